// The digits a customer's keyboard may type: Latin, Arabic-Indic (٠–٩) and Eastern
// Arabic-Indic (۰–۹). Written once, for every pattern that takes them.

/** The Arabic-Indic and Eastern Arabic-Indic digits, as the inside of a character class. */
export const ARABIC_DIGIT_RANGES = '\u0660-\u0669\u06F0-\u06F9';

/** One digit of any of the three kinds, as a character class. */
export const ANY_DIGIT = `[0-9${ARABIC_DIGIT_RANGES}]`;
