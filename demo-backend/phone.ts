/**
 * The app sends a Jordanian mobile number as 9627XXXXXXXX, 009627XXXXXXXX or +9627XXXXXXXX.
 * All three name the same customer; internally we keep the first form. Returns undefined for
 * anything else, including the letters that the app's own check lets through after the prefix.
 */
export function normalisePhone(phone: string): string | undefined {
  const match = /^(?:\+|00)?(9627[0-9]{8})$/.exec(phone);
  return match?.[1];
}
