// Location adapter. Placeholder: the confirmation work replaces this file.
export interface LocationService {
  readonly available: boolean;
}

export const noLocation: LocationService = { available: false };

/** The implementation for this device; the registry calls it once. */
export function defaultLocation(_native: boolean): LocationService {
  return noLocation;
}
