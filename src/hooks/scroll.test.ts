import { scrolledToEnd } from './scroll';

function body(scrollHeight: number, clientHeight: number, scrollTop: number): HTMLElement {
  const el = document.createElement('div');
  Object.defineProperties(el, {
    scrollHeight: { value: scrollHeight },
    clientHeight: { value: clientHeight },
  });
  Object.defineProperty(el, 'scrollTop', { value: scrollTop });
  return el;
}

describe('scrolledToEnd', () => {
  it.each<[string, number, number, number, boolean]>([
    ['content shorter than the body', 300, 600, 0, true],
    ['scrolled to the bottom, a fraction short', 1200, 600, 599.5, true],
    ['halfway down', 1200, 600, 300, false],
    // Measured before its screen was laid out: it shows nothing, and so is at no end.
    ['a body with no height yet', 0, 0, 0, false],
  ])('%s: %s', (_, scrollHeight, clientHeight, scrollTop, end) => {
    expect(scrolledToEnd(body(scrollHeight, clientHeight, scrollTop))).toBe(end);
  });
});
