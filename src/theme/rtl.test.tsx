/*
 * Holds the per-declaration right-to-left plugin to the output of stylisRtl, so hardly any
 * expected CSS is written by hand. Short style sheets go through two stylis pipelines and the
 * serialized texts must be equal. The same comparison is then made on the styles emotion writes
 * while ToolkitControls renders, with a separate cache and container for each run. At the end the
 * app's shared rtlCache is rendered through and its style tags are read back, which covers the
 * plugin list as the app sets it up.
 */
import createCache, { type EmotionCache } from '@emotion/cache';
import { CacheProvider, ClassNames } from '@emotion/react';
import { ToolkitControls } from '../test/toolkit-controls';
import { render } from '@testing-library/react';
import { prefixer, compile, middleware, serialize, stringify } from 'stylis';
import stylisRtl from 'stylis-plugin-rtl';
import { flipDeclaration, rtlDeclarations } from './rtl';
import { rtlCache } from './theme';

// Our plugin must write exactly what the whole-rule plugin writes, only faster.
const reference = middleware([prefixer, stylisRtl, stringify]);
/**
 * Flipping comes first here: rtlDeclarations changes the declaration in place, and the prefixer
 * then builds its vendor copies from the flipped text. In the other order those copies would
 * already hold the unflipped side.
 */
const ours = middleware([rtlDeclarations, prefixer, stringify]);
/**
 * Compiles afresh on each call, because plugins change the elements they are given; a tree shared
 * by both pipelines would reach the second one already flipped.
 */
const sheet = (css: string, plugins: typeof reference) => serialize(compile(css), plugins);

describe('right-to-left declarations', () => {
  it.each([
    '.a{margin-left:8px;padding-right:4px}',
    '.a{left:0;right:auto;float:left;text-align:right;clear:left}',
    '.a{margin:1px 2px 3px 4px;padding:0 16px 0 8px;border-width:1px 2px 3px 4px}',
    '.a{border-color:red green blue black;border-style:solid dashed dotted none}',
    '.a{border-radius:1px 2px 3px 4px;border-top-left-radius:4px;border-bottom-right-radius:2px}',
    '.a{border-left:1px solid #EEEEEE;border-right-color:red}',
    '.a{box-shadow:3px 0 4px 3px rgba(0,0,0,0.4);text-shadow:1px 1px red}',
    '.a{transform:translateX(10px);transform:translate(-20px, 3px) rotate(45deg)}',
    '.a{background-position:10% 50%;background-position-x:25%;background:url(a.png) left top}',
    '.a{direction:ltr;cursor:e-resize;cursor:nw-resize}',
    '.a{transform-origin:left top;transition:left 200ms ease}',
    '.a{margin-left:8px!important}',
    '.a{/* @noflip */left:0;right:1px}',
    '.a{display:flex;color:#3B5998;font-weight:700;user-select:none;appearance:none}',
    '.a{padding:8px;margin:0 auto;border-radius:50%;border-color:red;transform:rotate(45deg)}',
    '.a{padding:6px 16px 6px;margin:1px  2px 3px\t4px;box-shadow:none;background:#FFF}',
    '.a{border-radius:4px/8px;outline-color:red green blue black;box-shadow:0 0 0 1px red}',
    '.a{background-position:50% 0;transform:scale(2) translateX(-10px)}',
    '.a{margin-left:calc(100% / 3);border-radius:calc(10px / 2) 0}',
    '.a:hover{padding-left:2px}.a .b{margin-right:calc(100% - 10px)}',
    '@media (min-width:600px){.a{padding-left:24px;padding-right:24px}}',
    '@keyframes k{0%{left:0}100%{left:100%;transform:translateX(5px)}}',
    '.a{color:red;@media (min-width:600px){padding-left:24px;margin:0 1px 0 2px}}',
    "@font-face{font-family:'X';src:url(left.woff2)}",
    '.a::placeholder{padding-left:4px}',
  ])('%s', (css) => {
    expect(sheet(css, ours)).toBe(sheet(css, reference));
  });

  it('leaves a declaration with no side in it unparsed', () => {
    // Null tells rtlDeclarations to leave the element alone. `margin:8px` has one part where four
    // are needed, so it never reaches cssjanus.
    expect(flipDeclaration('display', 'flex')).toBeNull();
    expect(flipDeclaration('margin', '8px')).toBeNull();
    expect(flipDeclaration('margin-left', '8px')).toEqual(['margin-right', '8px']);
  });
});

function stylesOf(
  plugins: NonNullable<Parameters<typeof createCache>[0]['stylisPlugins']>,
): string {
  const container = document.createElement('div');
  document.head.append(container);
  // Both runs need the same key, since it starts every class name and so is part of the compared
  // text.
  const cache: EmotionCache = createCache({ key: 'rtl', container, stylisPlugins: plugins });
  const { unmount } = render(
    <CacheProvider value={cache}>
      <ToolkitControls />
    </CacheProvider>,
  );
  // Read while the controls are still mounted, as emotion takes global styles out again on
  // unmount.
  const css = [...container.querySelectorAll('style')].map((s) => s.textContent).join('\n');
  unmount();
  container.remove();
  return css;
}

it('the toolkit’s own controls get the same styles as with the whole-rule plugin', () => {
  const expected = stylesOf([prefixer, stylisRtl]);
  // Guards the comparison below: two empty strings would also be equal.
  expect(expected).toContain('margin-right');
  expect(stylesOf([rtlDeclarations, prefixer])).toBe(expected);
});

// The plugins run inside the style cache's own parser: a prefixer from another version of it
// breaks on the rules it rewrites into several (placeholders, read-only fields).
it('the app’s style cache writes placeholder and read-only rules, prefixed and flipped', () => {
  const { unmount } = render(
    <CacheProvider value={rtlCache}>
      <ClassNames>
        {({ css }) => (
          <input
            readOnly
            className={css({
              '&::placeholder': { paddingLeft: 4 },
              '&:read-only': { marginRight: 2 },
            })}
          />
        )}
      </ClassNames>
    </CacheProvider>,
  );
  // rtlCache names no container, so its tags go into the head, marked with its key.
  const styles = [...document.head.querySelectorAll('style[data-emotion^="rtl"]')]
    .map((s) => s.textContent)
    .join('\n');
  unmount();
  expect(styles).toMatch(/::-webkit-input-placeholder\{padding-right:4px;\}/);
  expect(styles).toMatch(/:-moz-read-only\{margin-left:2px;\}/);
});
