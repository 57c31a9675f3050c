// Location adapter. Placeholder: the confirmation work replaces this file.
export interface LocationService {
  readonly available: boolean;
}

export const noLocation: LocationService = { available: false };
