/*
 * Runs each sample value through both jsonText and shownText; the two results part only for null,
 * undefined, objects and arrays, where the shown form is empty.
 */
import type { Json } from './request';
import { jsonText, shownText } from './reply-text';

describe('a reply member as text', () => {
  const cases: [Json | undefined, string, string][] = [
    ['نص', 'نص', 'نص'],
    ['', '', ''],
    [7, '7', '7'],
    [1.5, '1.5', '1.5'],
    [true, 'true', 'true'],
    [null, 'null', ''],
    [undefined, 'null', ''],
    [{ a: 1 }, '{"a":1}', ''],
    [[1, 2], '[1,2]', ''],
  ];
  it.each(cases)('%j reads %j passed on, %j shown', (value, passed, shown) => {
    expect(jsonText(value)).toBe(passed);
    expect(shownText(value)).toBe(shown);
  });
});
