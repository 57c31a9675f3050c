/*
 * Runs the digit and phone helpers over tables of input and expected output, including inputs that
 * must come through unchanged or be refused.
 */
import { dialLink, firstDigits, localPhoneForm, toLatinDigits } from './digits';

describe('toLatinDigits', () => {
  it.each([
    ['٠١٢٣٤٥٦٧٨٩', '0123456789'],
    ['۰۱۲۳۴۵۶۷۸۹', '0123456789'],
    ['٠٧۹1234٥٦٧', '0791234567'],
    ['+٩٦٢ ٧٩', '+962 79'],
    ['أحمد 12', 'أحمد 12'],
    ['', ''],
  ])('%s → %s', (typed, taken) => {
    expect(toLatinDigits(typed)).toBe(taken);
  });

  it('leaves letters next to the digit blocks alone', () => {
    // U+065F and U+066A sit just outside ٠–٩, U+06EF and U+06FA just outside ۰–۹.
    expect(toLatinDigits('\u065F\u066A\u06EF\u06FA')).toBe('\u065F\u066A\u06EF\u06FA');
  });
});

describe('firstDigits', () => {
  // The count is 4 in each row: the SMS row stops after 4821, before the 5 of "5 minutes", and a
  // text with only two digits gives both.
  it.each([
    ['رمز التحقق الخاص بك هو 4821، صالح لمدة 5 دقائق.\n\n@demo.example #4821', '4821'],
    ['4 8 2 1', '4821'],
    ['٤٨-٢١', '4821'],
    ['code ۴8٢1 then 99', '4821'],
    ['12', '12'],
    ['لا أرقام هنا', ''],
  ])('%j → %s', (text, code) => {
    expect(firstDigits(text, 4)).toBe(code);
  });
});

describe('localPhoneForm', () => {
  // A 962 prefix, with or without + or 00, is replaced by 0; nine digits starting with 7 gain a 0.
  // The x in the last row breaks both patterns.
  it.each([
    ['962791234567', '0791234567'],
    ['+962791234567', '0791234567'],
    ['00962791234567', '0791234567'],
    ['791234567', '0791234567'],
    ['0791234567', '0791234567'],
    ['٩٦٢٧٩١٢٣٤٥٦٧', '0791234567'],
    ['96279123456x', '96279123456x'],
  ])('%s reads %s', (sent, local) => {
    expect(localPhoneForm(sent)).toBe(local);
  });
});

describe('dialLink', () => {
  // The plus is added only when 962 is followed by 8 or 9 digits, as in 962 + 65551234; a 00
  // prefix stays.
  it.each([
    ['0791234567', 'tel:0791234567'],
    ['06 555-1234', 'tel:065551234'],
    ['+962 79 123 4567', 'tel:+962791234567'],
    ['962791234567', 'tel:+962791234567'],
    ['96265551234', 'tel:+96265551234'],
    ['00962791234567', 'tel:00962791234567'],
    ['٠٧٩١٢٣٤٥٦٧', 'tel:0791234567'],
    ['', null],
    ['079123456x', null],
    ['0791234567 ext. 2', null],
    ['javascript:alert(1)', null],
  ])('%j dials %j', (phone, link) => {
    expect(dialLink(phone)).toBe(link);
  });
});
