/*
 * Checks that equal styles give one class name and one rule, read back from the page's own style
 * sheets.
 */
import { staticClass } from './static-class';

describe('staticClass', () => {
  it('adds a rule once, flipped for right to left like the toolkit styles, and names it the same each time', () => {
    const styles = { marginLeft: 7, paddingInlineEnd: 3 };
    const name = staticClass(styles);
    expect(staticClass({ ...styles })).toBe(name);
    const rules = [...document.styleSheets]
      .flatMap((sheet) => [...sheet.cssRules])
      .map((rule) => rule.cssText)
      .filter((text) => text.startsWith(`.${name}`));
    expect(rules).toHaveLength(1);
    expect(rules[0]).toContain('margin-right: 7px');
    // A logical side already follows the text direction and names no left or right, so it stays.
    expect(rules[0]).toContain('padding-inline-end: 3px');
  });
});
