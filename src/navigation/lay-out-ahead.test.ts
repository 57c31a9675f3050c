/*
 * Watches the page during the one synchronous call of `layOutOnce`. The copy is in the document
 * only around the call to `getBoundingClientRect`, so that method is replaced by one that records
 * what it finds at that moment, and the record is compared afterwards. The stages are handwritten
 * markup, an empty element and the output of a real React root.
 */
import { act, Activity, createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { layOutOnce } from './lay-out-ahead';

describe('layOutOnce', () => {
  it('lays out an unseen copy of what was drawn hidden, and leaves the page as it was', () => {
    const stage = document.createElement('div');
    // This stage is never added to the document, so any section or id the spy finds under the body
    // belongs to the copy.
    stage.innerHTML =
      '<section style="display: none !important; color: red"><label for="f" id="l">اسم</label>' +
      '<input id="f"></section>';
    const before = stage.innerHTML;
    const seen: { display: string; color: string; ids: number; hidden: boolean }[] = [];
    const measure = vi
      .spyOn(HTMLElement.prototype, 'getBoundingClientRect')
      .mockImplementation(function (this: HTMLElement) {
        const copy = document.body.querySelector('section');
        seen.push({
          display: copy?.style.display ?? 'absent',
          color: copy?.style.color ?? 'absent',
          ids: document.body.querySelectorAll('[id]').length,
          hidden: getComputedStyle(this).visibility === 'hidden' && this.inert,
        });
        return new DOMRect();
      });
    layOutOnce(stage);
    measure.mockRestore();
    // Laid out in the page, shown, its own styles kept, unseen, and no second field of that id.
    expect(seen).toEqual([{ display: '', color: 'red', ids: 0, hidden: true }]);
    expect(document.body.childElementCount).toBe(0);
    expect(stage.innerHTML).toBe(before);
  });

  it('does nothing for a stage that drew nothing', () => {
    const append = vi.spyOn(document.body, 'append');
    layOutOnce(document.createElement('div'));
    // The return for a stage without children comes before the host is made.
    expect(append).not.toHaveBeenCalled();
  });
});

describe('layOutOnce on what React drew in a hidden activity', () => {
  // The copy is shown by dropping the inline `display` React sets to hide an activity's elements:
  // if React ever hides them another way, the copy stays out of layout and this fails.
  it('shows the copy', async () => {
    const stage = document.createElement('div');
    document.body.append(stage);
    const root = createRoot(stage);
    await act(async () =>
      root.render(
        createElement(Activity, { mode: 'hidden', children: createElement('section', null, 'x') }),
      ),
    );
    // The premise of the test: without React's inline `none` the copy would have nothing to undo,
    // and `block` below would prove nothing.
    expect(stage.querySelector('section')?.style.display).toBe('none');
    let shown: string | undefined;
    const measure = vi
      .spyOn(HTMLElement.prototype, 'getBoundingClientRect')
      .mockImplementation(function (this: HTMLElement) {
        // Searched under the measured host: this stage is in the body itself, so a search of the
        // whole document would meet React's hidden section first.
        const copy = this.querySelector('section');
        shown = copy === null ? undefined : getComputedStyle(copy).display;
        return new DOMRect();
      });
    layOutOnce(stage);
    measure.mockRestore();
    expect(shown).toBe('block');
    await act(async () => root.unmount());
    stage.remove();
  });
});
