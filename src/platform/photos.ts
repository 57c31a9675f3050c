// Photo picker adapter. Placeholder: the prescription work replaces this file.
export interface PhotoPicker {
  readonly available: boolean;
}

export const noPhotos: PhotoPicker = { available: false };
