import { coordinateText, directionsLink } from './directions';

const MAPS = 'https://www.google.com/maps';

describe('coordinateText', () => {
  it.each([
    [36, '36.0'],
    [0, '0.0'],
    [-0, '-0.0'],
    [-8, '-8.0'],
    [31.95, '31.95'],
    [35.91, '35.91'],
    [0.1 + 0.2, '0.30000000000000004'],
    [31.953826471, '31.953826471'],
    [-122.08400000000002, '-122.08400000000002'],
  ])('%s → %s', (value, text) => {
    expect(coordinateText(value)).toBe(text);
    expect(Number(text)).toBe(value);
  });
});

describe('directionsLink', () => {
  it('goes from the position to the branch, the branch texts inserted as received', () => {
    expect(directionsLink(MAPS, { latitude: 31.95, longitude: 35.91 }, '31.99', '35.87')).toBe(
      `${MAPS}?saddr=31.95,35.91&daddr=31.99,35.87`,
    );
    expect(directionsLink(MAPS, { latitude: 31.5, longitude: 36 }, '31.9900', ' 35.87')).toBe(
      `${MAPS}?saddr=31.5,36.0&daddr=31.9900, 35.87`,
    );
  });

  it('names the destination alone while there is no position', () => {
    expect(directionsLink(MAPS, null, '31.99', '35.87')).toBe(`${MAPS}?daddr=31.99,35.87`);
  });

  it.each([
    ['no position and no branch latitude', null, undefined, '35.87'],
    ['no branch latitude', { latitude: 1, longitude: 2 }, undefined, '35.87'],
    ['a numeric branch latitude', { latitude: 1, longitude: 2 }, 31.99, '35.87'],
    ['a null branch longitude', { latitude: 1, longitude: 2 }, '31.99', null],
  ])('is none with %s', (_, center, lat, long) => {
    expect(directionsLink(MAPS, center, lat, long)).toBeNull();
  });
});
