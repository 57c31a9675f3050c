// Photo picker adapter. Placeholder: the prescription work replaces this file.
export interface PhotoPicker {
  readonly available: boolean;
}

export const noPhotos: PhotoPicker = { available: false };

/** The implementation for this device; the registry calls it once. */
export function defaultPhotos(_native: boolean): PhotoPicker {
  return noPhotos;
}
