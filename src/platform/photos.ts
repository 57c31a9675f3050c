// Photo picker adapter: one picture from the library or the camera, as Base64 JPEG text at
// quality 30. A pick completes with the picture, or says it was cancelled or could not be read.

export type PhotoSource = 'library' | 'camera';

export type PickResult =
  | { readonly kind: 'picked'; readonly base64: string }
  | { readonly kind: 'cancelled' }
  | { readonly kind: 'unreadable' };

export const CANCELLED: PickResult = { kind: 'cancelled' };
export const UNREADABLE: PickResult = { kind: 'unreadable' };

export function picked(base64: string): PickResult {
  return { kind: 'picked', base64 };
}

export interface PhotoPicker {
  /**
   * Starts the picker at once (call it from the tap itself, the browser needs the gesture).
   * `onChosen` runs when a picture has been chosen and its reading starts, which can take a
   * second or more for a large photo on a slow phone. Never rejects.
   */
  pick(source: PhotoSource, onChosen?: () => void): Promise<PickResult>;
}
