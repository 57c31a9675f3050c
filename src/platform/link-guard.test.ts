/*
 * Checks which addresses may leave the app: first a table of single addresses against the rule
 * itself, then the wrapped opener, whose fake inner opener records what got through.
 */
import { createFakeLinks } from './links.fake';
import { guardLinks, isAllowedLink } from './link-guard';

const allowed = ['https://wa.me/962790000000', 'https://www.google.com/maps'];

describe('outgoing links', () => {
  // The evil.example row carries an allowed address in its query and is refused, because a prefix
  // counts only at the very start. The dial pattern is case-sensitive and covers the whole text,
  // so "TEL:" and a trailing ";ext=1" fail too.
  it.each([
    ['https://wa.me/962790000000', true],
    ['https://www.google.com/maps?saddr=31.9,35.9&daddr=31.95,35.91', true],
    ['http://www.google.com/maps?saddr=1,2', false],
    ['https://www.google.com/mapsevil.example/', true], // a prefix of the setting's own host path
    ['https://evil.example/?https://wa.me/962790000000', false],
    ['javascript:alert(1)', false],
    ['not a url', false],
    ['tel:+962791234567', true],
    ['tel:065551234', true],
    ['tel:', false],
    ['tel:+', false],
    ['tel:079ABC4567', false],
    ['tel:0791234567;ext=1', false],
    ['tel:079 123 4567', false],
    ['tel:0791234567?body=x', false],
    ['tel:12+34', false],
    ['TEL:0791234567', false],
    ['javascript:tel:0791234567', false],
  ])('%s allowed: %s', (url, ok) => {
    expect(isAllowedLink(url, allowed)).toBe(ok);
  });

  it('hands only allowed links to the opener', async () => {
    const inner = createFakeLinks();
    const links = guardLinks(inner, allowed);
    expect(await links.open('https://evil.example/')).toBe(false);
    expect(await links.open('https://wa.me/962790000000')).toBe(true);
    expect(await links.open('tel:+962791234567')).toBe(true);
    expect(await links.open('tel:0791234567,javascript:alert(1)')).toBe(false);
    // A refused link returns false without reaching the inner opener, so its list holds just the
    // two allowed ones, in order.
    expect(inner.opened).toEqual(['https://wa.me/962790000000', 'tel:+962791234567']);
  });

  it('refuses everything when a setting is not https', () => {
    expect(isAllowedLink('http://maps.example/x', ['http://maps.example'])).toBe(false);
  });
});
