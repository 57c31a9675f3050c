// Classes for styles that never change, such as those of the rows of a long list: worked out and
// added to the page once, where the toolkit's styles are worked out again for every element each
// time it is drawn. They go through the right-to-left cache like every other style.
import { css, type CSSObject } from '@emotion/react';
import { rtlCache } from './theme';

/** The class name of `styles`; the rule is added to the page the first time. */
export function staticClass(styles: CSSObject): string {
  const serialized = css(styles);
  const name = `${rtlCache.key}-${serialized.name}`;
  if (rtlCache.inserted[serialized.name] === undefined)
    rtlCache.insert(`.${name}`, serialized, rtlCache.sheet, true);
  return name;
}
