/** The weights the app's faces come in (fonts.css). */
const WEIGHTS = [400, 700] as const;
/** A character of every face: an Arabic letter (Cairo), and the space and digits (Poppins). */
const SAMPLE = 'ب 0123456789';

/**
 * Loads every face of the app now. The browser loads a face (even a preloaded one, whose bytes are
 * already here) only when a layout first meets one of its characters; that layout then draws the
 * text in a stand-in face and is done again when the face is ready. Called while the splash shows,
 * so that the screen after it is laid out once, in its own faces.
 */
export function loadFacesAhead(): void {
  if (typeof document === 'undefined' || document.fonts === undefined) return;
  const family = getComputedStyle(document.documentElement).getPropertyValue('--app-font').trim();
  if (family === '') return;
  for (const weight of WEIGHTS) {
    // A face that cannot be fetched is drawn in the next face of the list, as without this.
    document.fonts.load(`${weight} 16px ${family}`, SAMPLE).catch(() => undefined);
  }
}
