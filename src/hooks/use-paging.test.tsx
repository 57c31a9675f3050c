import { act, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import type { Json, ReplyMap } from '../config/request';
import { usePaging } from './use-paging';

const ROW = 150;
const SCREEN = 767;

/** The body's size follows the rows drawn in it, as a browser's would. */
function rowsLayout() {
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(SCREEN);
  vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockImplementation(function (
    this: HTMLElement,
  ) {
    return Math.max(SCREEN, this.querySelectorAll('[data-row]').length * ROW);
  });
}

/** Size observers that the test fires when it chooses. */
function heldResizeObservers(): () => void {
  const callbacks: Array<() => void> = [];
  vi.stubGlobal(
    'ResizeObserver',
    class {
      constructor(callback: () => void) {
        callbacks.push(callback);
      }
      observe() {}
      disconnect() {}
    },
  );
  return () => callbacks.forEach((c) => c());
}

function reply(rows: number, lastPage: number): ReplyMap {
  const data: Json = { data: Array.from({ length: rows }, (_, i) => i), pages: { lastPage } };
  return { data, res: { status: 200, headers: {}, body: '' } };
}

function List({ fetch }: { fetch: (search: string, page: number) => Promise<ReplyMap> }) {
  const { bodyRef, onScroll, items } = usePaging({
    fetch,
    read: (data) => ((data as { data: number[] }).data ?? []) as readonly number[],
  });
  return (
    <div ref={bodyRef} onScroll={onScroll}>
      {items.map((n, i) => (
        <div key={i} data-row>
          {n}
        </div>
      ))}
    </div>
  );
}

afterEach(() => vi.unstubAllGlobals());

test('a size change between a page’s arrival and its drawing asks for nothing more', async () => {
  rowsLayout();
  const fireResize = heldResizeObservers();
  const asked: number[] = [];
  let answer: (r: ReplyMap) => void = () => undefined;
  const fetch = (_search: string, page: number) => {
    asked.push(page);
    return new Promise<ReplyMap>((resolve) => (answer = resolve));
  };
  render(<List fetch={fetch} />);
  expect(asked).toEqual([1]);

  // Ten rows fill the screen once drawn; the screen changes size before they are.
  answer(reply(10, 2));
  await Promise.resolve();
  await Promise.resolve();
  fireResize();
  await act(async () => {
    await new Promise((r) => setTimeout(r, 50));
  });
  expect(asked).toEqual([1]);

  // Once drawn, a resize that leaves the list filling the screen still asks for nothing.
  fireResize();
  expect(asked).toEqual([1]);
});

test('under StrictMode’s second set-up the first page still arrives', async () => {
  rowsLayout();
  heldResizeObservers();
  const fetch = () => Promise.resolve(reply(3, 1));
  render(
    <StrictMode>
      <List fetch={fetch} />
    </StrictMode>,
  );
  expect(await screen.findByText('2')).toBeInTheDocument();
});
