import { localPhoneForm, toLatinDigits } from './digits';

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

describe('localPhoneForm', () => {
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
