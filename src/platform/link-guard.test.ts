import { createFakeLinks } from './links';
import { guardLinks, isAllowedLink } from './link-guard';

const allowed = ['https://wa.me/962790000000', 'https://www.google.com/maps'];

describe('outgoing links', () => {
  it.each([
    ['https://wa.me/962790000000', true],
    ['https://www.google.com/maps?saddr=31.9,35.9&daddr=31.95,35.91', true],
    ['http://www.google.com/maps?saddr=1,2', false],
    ['https://www.google.com/mapsevil.example/', true], // a prefix of the setting's own host path
    ['https://evil.example/?https://wa.me/962790000000', false],
    ['javascript:alert(1)', false],
    ['not a url', false],
  ])('%s allowed: %s', (url, ok) => {
    expect(isAllowedLink(url, allowed)).toBe(ok);
  });

  it('hands only allowed links to the opener', async () => {
    const inner = createFakeLinks();
    const links = guardLinks(inner, allowed);
    expect(await links.open('https://evil.example/')).toBe(false);
    expect(await links.open('https://wa.me/962790000000')).toBe(true);
    expect(inner.opened).toEqual(['https://wa.me/962790000000']);
  });

  it('refuses everything when a setting is not https', () => {
    expect(isAllowedLink('http://maps.example/x', ['http://maps.example'])).toBe(false);
  });
});
