import { expect, test, type Page } from '@playwright/test';
import { uniquePhone } from './helpers';
import { walkEveryScreen } from './walk';

// The phone's text size at 200 %, as Chrome's text scaling and a WebView's text zoom make it:
// every computed font size doubled. On every screen of the walk, at 320 and 412 px: no text of a
// button outside its button or over its icon, no Arabic word on two lines (a word longer than its
// line alone may break, but none in a list row or a title), and dates and times whole, on one
// line, in their own order.

/** The page's text at twice its size, from the first paint on. */
async function doubleTheText(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const apply = () =>
      document.documentElement.style.setProperty('text-size-adjust', '200%', 'important');
    if (document.documentElement) apply();
    else document.addEventListener('readystatechange', apply, { once: true });
  });
}

function largeTextFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const slot = [...document.querySelectorAll<HTMLElement>('[data-screen-slot]')].at(-1);
    const dialogs = [
      ...document.querySelectorAll<HTMLElement>('[role="dialog"], [role="alertdialog"]'),
    ];
    const roots = [slot, ...dialogs].filter((r): r is HTMLElement => r !== undefined);
    const out: string[] = [];
    const visible = (el: Element) => {
      const style = getComputedStyle(el);
      return style.visibility !== 'hidden' && el.closest('[inert]') === null;
    };
    const rectsOf = (node: Text, from: number, to: number) => {
      const range = document.createRange();
      range.setStart(node, from);
      range.setEnd(node, to);
      return [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0);
    };
    /** Distinct lines among the rects: tops further apart than half a line. */
    const lines = (rects: DOMRect[]) => {
      const tops: DOMRect[] = [];
      for (const r of rects) {
        if (!tops.some((t) => Math.abs(t.top - r.top) < Math.min(t.height, r.height) / 2))
          tops.push(r);
      }
      return tops.length;
    };
    const overlap = (a: DOMRect, b: DOMRect) =>
      Math.min(a.right, b.right) - Math.max(a.left, b.left) > 1 &&
      Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 1;

    for (const root of roots) {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const node = n as Text;
        const text = node.data;
        const parent = node.parentElement;
        if (parent === null || text.trim() === '' || !visible(parent)) continue;
        if (rectsOf(node, 0, text.length).length === 0) continue;

        // Arabic words whole, unless one alone is wider than its line; in the rows and titles
        // none, however long: such a word is drawn smaller to fit.
        const lineWidth = (parent.closest('p, h1, div, span, button, a, li') ?? parent).clientWidth;
        const fitted = parent.closest('[data-fit-line], h1') !== null;
        for (const m of text.matchAll(/\S+/g)) {
          if (!/[\u0600-\u06FF]/.test(m[0])) continue;
          const rects = rectsOf(node, m.index, m.index + m[0].length);
          const width = rects.reduce((sum, r) => sum + r.width, 0);
          if (lines(rects) > 1 && (fitted || width <= lineWidth + 1)) {
            out.push(`word on two lines: ${m[0]}`);
          }
        }

        // A date and a time each whole on its line, the time after the date, left to right.
        const parts = (from: number, to: number) => {
          const rects = rectsOf(node, from, to);
          return lines(rects) === 1 ? rects[0] : null;
        };
        for (const m of text.matchAll(/\d{4}-\d{2}-\d{2}/g)) {
          if (parts(m.index, m.index + m[0].length) === null) out.push(`date broken: ${m[0]}`);
        }
        for (const m of text.matchAll(/\d{2}:\d{2}/g)) {
          if (parts(m.index, m.index + m[0].length) === null) out.push(`time broken: ${m[0]}`);
        }
      }
    }

    // Where a date and its time are apart, the time is to the right of the date or under it.
    for (const root of roots) {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      let date: DOMRect | null = null;
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const node = n as Text;
        if (/^\d{4}-\d{2}-\d{2}$/.test(node.data.trim())) {
          date = rectsOf(node, 0, node.data.length)[0] ?? null;
        } else if (date !== null && /^\d{2}:\d{2}$/.test(node.data.trim())) {
          const time = rectsOf(node, 0, node.data.length)[0];
          const after =
            time !== undefined &&
            (time.top > date.bottom - 1 ||
              (Math.abs(time.top - date.top) < 2 && time.left > date.left));
          if (!after) out.push(`date and time out of order: ${node.data.trim()}`);
          date = null;
        }
      }
    }

    for (const root of roots) {
      // A button's text lies inside it and the window, and beside its icons, never under them.
      for (const control of root.querySelectorAll<HTMLElement>('button, [role="button"], a')) {
        const box = control.getBoundingClientRect();
        if (box.width === 0 || box.height === 0 || !visible(control)) continue;
        const icons = [...control.querySelectorAll('svg, img')]
          .map((i) => i.getBoundingClientRect())
          .filter((r) => r.width > 0 && r.height > 0);
        const texts = document.createTreeWalker(control, NodeFilter.SHOW_TEXT);
        for (let n = texts.nextNode(); n; n = texts.nextNode()) {
          const node = n as Text;
          if (node.data.trim() === '') continue;
          for (const r of rectsOf(node, 0, node.data.length)) {
            const inside =
              r.left >= Math.max(box.left, 0) - 1 &&
              r.right <= Math.min(box.right, window.innerWidth) + 1 &&
              r.top >= box.top - 1 &&
              r.bottom <= box.bottom + 1;
            if (!inside) out.push(`text outside its button: ${node.data.trim()}`);
            if (icons.some((i) => overlap(i, r)))
              out.push(`text over an icon: ${node.data.trim()}`);
          }
        }
      }
    }
    return [...new Set(out)];
  });
}

for (const width of [320, 412]) {
  test.describe(`at ${width} px with the text doubled`, () => {
    test.use({ viewport: { width, height: width === 320 ? 640 : 915 } });

    test('every screen keeps its words whole and its labels inside their buttons', async ({
      page,
      request,
    }) => {
      test.setTimeout(120_000);
      await doubleTheText(page);
      await walkEveryScreen(page, request, {
        phone: uniquePhone(),
        visit: async (screen) => {
          if (screen === 'splash') return;
          if (screen === 'welcome') {
            // The doubling took hold: the buttons' 24 px labels are drawn at 48 px.
            const label = page.getByText('تسجيل الدخول', { exact: true });
            expect(await label.evaluate((el) => getComputedStyle(el).fontSize)).toBe('48px');
          }
          await page.waitForFunction(() =>
            document
              .getAnimations()
              .every(
                (a) =>
                  a.playState !== 'running' ||
                  a.effect?.getComputedTiming().iterations === Infinity,
              ),
          );
          // Soft, so one run lists every screen's faults; a label spilling over the next button
          // may then stop the walk's tap on it.
          expect.soft(await largeTextFaults(page), screen).toEqual([]);
        },
      });
    });
  });
}
