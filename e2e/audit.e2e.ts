import AxeBuilder from '@axe-core/playwright';
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { uniquePhone } from './helpers';
import { walkEveryScreen } from './walk';

// One walk through every screen, as a customer makes it: on each screen the accessibility audit
// (no serious or critical findings), touch targets of at least 48 px and no sideways scrolling.
// The same walk proves the session token shows up nowhere but in its own storage entry.

async function audit(page: Page, screen: string): Promise<void> {
  // Transitions and ripples end before measuring; a spinner's endless turn is no transition.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity,
      ),
  );
  const result = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21aa'])
    .analyze();
  const serious = result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  expect(serious, `accessibility on ${screen}`).toEqual([]);

  const small = await page.evaluate(() => {
    const targets = document.querySelectorAll<HTMLElement>(
      'button, [role="button"], a[href], input:not([type="file"]), textarea, [role="textbox"]',
    );
    const out: string[] = [];
    for (const el of targets) {
      if (el.closest('[inert]') || el.closest('[aria-hidden="true"]')) continue;
      // A text box's touch area is its whole field: a tap anywhere on it focuses the input.
      const box = (el.closest('.MuiInputBase-root') ?? el).getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      if (getComputedStyle(el).visibility === 'hidden') continue;
      if (box.width < 47.5 || box.height < 47.5) {
        out.push(
          `${el.tagName} "${el.getAttribute('aria-label') ?? el.textContent?.trim()}" ${Math.round(box.width)}×${Math.round(box.height)}`,
        );
      }
    }
    return out;
  });
  expect(small, `touch targets on ${screen}`).toEqual([]);

  const overflow = await page.evaluate(() => {
    const slot = [...document.querySelectorAll<HTMLElement>('[data-screen-slot]')].at(-1);
    const wide = [...(slot?.querySelectorAll<HTMLElement>('*') ?? [])].filter(
      // A box that scrolls sideways; text cut at an edge is looked for below.
      (el) =>
        el.scrollWidth > el.clientWidth + 1 &&
        ['auto', 'scroll'].includes(getComputedStyle(el).overflowX),
    );
    return { page: document.documentElement.scrollWidth - window.innerWidth, inner: wide.length };
  });
  expect(overflow, `sideways scrolling on ${screen}`).toEqual({ page: 0, inner: 0 });

  expect(await cutLabels(page), `labels cut on ${screen}`).toEqual([]);
}

/**
 * Texts of the top screen's buttons and links that do not lie whole inside their control and
 * the window: a label cut off, hidden under an ellipsis or pushed past the edge.
 */
function cutLabels(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const slot = [...document.querySelectorAll<HTMLElement>('[data-screen-slot]')].at(-1);
    const out: string[] = [];
    for (const control of slot?.querySelectorAll<HTMLElement>('button, [role="button"], a') ?? []) {
      const box = control.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const texts = document.createTreeWalker(control, NodeFilter.SHOW_TEXT);
      for (let node = texts.nextNode(); node; node = texts.nextNode()) {
        const text = node.textContent?.trim() ?? '';
        if (text === '') continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        const r = range.getBoundingClientRect();
        const inside =
          r.left >= Math.max(box.left, 0) - 1 &&
          r.right <= Math.min(box.right, window.innerWidth) + 1 &&
          r.top >= box.top - 1 &&
          r.bottom <= box.bottom + 1;
        if (!inside) out.push(text);
      }
    }
    return out;
  });
}

/** How many of the top screen's row labels run over more than one line. */
function wrappedLabels(page: Page): Promise<number> {
  return page.evaluate(() => {
    const slot = [...document.querySelectorAll<HTMLElement>('[data-screen-slot]')].at(-1);
    let wrapped = 0;
    for (const control of slot?.querySelectorAll<HTMLElement>('main button') ?? []) {
      const texts = document.createTreeWalker(control, NodeFilter.SHOW_TEXT);
      for (let node = texts.nextNode(); node; node = texts.nextNode()) {
        const range = document.createRange();
        range.selectNodeContents(node);
        const lines = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
        if (lines.size > 1) wrapped += 1;
      }
    }
    return wrapped;
  });
}

/** Every screen of the walk, audited; at 320 px the branch's name takes a second line. */
function walk(page: Page, request: APIRequestContext): Promise<void> {
  return walkEveryScreen(page, request, {
    phone: uniquePhone(),
    visit: async (screen) => {
      // The splash gives way on its own timer, so it cannot be held still for an audit.
      if (screen === 'splash') return;
      await audit(page, screen);
      if (screen === 'branch' && (page.viewportSize()?.width ?? 0) <= 320) {
        expect(await wrappedLabels(page), 'branch names wrapped at 320 px').toBeGreaterThan(0);
      }
    },
  });
}

test('every screen passes the audits on a phone', async ({ page, request }) => {
  const consoleLines: string[] = [];
  const urls: string[] = [];
  page.on('console', (m) => consoleLines.push(m.text()));
  page.on('request', (r) => urls.push(r.url()));

  await walk(page, request);

  const token = (await page.evaluate(() => window.localStorage.getItem('token')))!;
  // The debug log is on in this build, so the console really carried the app's traffic.
  expect(consoleLines.some((l) => l.startsWith('response.statusCode'))).toBe(true);
  expect(consoleLines.filter((l) => l.includes(token))).toEqual([]);
  expect(urls.filter((u) => u.includes(token))).toEqual([]);
  const stored = await page.evaluate(() => {
    const values: string[] = [];
    for (const store of [window.localStorage, window.sessionStorage]) {
      for (let i = 0; i < store.length; i++) {
        const key = store.key(i)!;
        if (store === window.localStorage && key === 'token') continue;
        values.push(`${key}=${store.getItem(key)}`);
      }
    }
    return values;
  });
  expect(stored.filter((v) => v.includes(token))).toEqual([]);
  const cookies = await page.context().cookies();
  expect(cookies.filter((c) => c.value.includes(token))).toEqual([]);
});

test.describe('on a 320 px screen', () => {
  test.use({ viewport: { width: 320, height: 640 } });
  test('every screen still fits and passes the audits', async ({ page, request }) => {
    await walk(page, request);
  });
});
