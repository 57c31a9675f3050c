/** The address of a picture shipped with the app, relative to the page (works inside the phone shells). */
export function asset(path: string): string {
  return encodeURI(`${import.meta.env.BASE_URL}${path}`);
}
