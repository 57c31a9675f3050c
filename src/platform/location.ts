// Location adapter: one position at high accuracy, asking for permission where needed.
// Completes with null when permission is refused or no position comes; never rejects.

export interface Position {
  readonly latitude: number;
  readonly longitude: number;
}

export interface LocationService {
  currentPosition(): Promise<Position | null>;
}

/** A fix can take a while outdoors-to-indoors; give up rather than wait forever. */
export const POSITION_TIME_LIMIT_MS = 30_000;

export const webLocation: LocationService = {
  currentPosition() {
    return new Promise((resolve) => {
      const geo = typeof navigator === 'undefined' ? undefined : navigator.geolocation;
      if (!geo) {
        resolve(null);
        return;
      }
      try {
        geo.getCurrentPosition(
          (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
          () => resolve(null),
          { enableHighAccuracy: true, timeout: POSITION_TIME_LIMIT_MS, maximumAge: 0 },
        );
      } catch {
        resolve(null);
      }
    });
  },
};

export const nativeLocation: LocationService = {
  async currentPosition() {
    try {
      const { Geolocation } = await import('@capacitor/geolocation');
      const permission = await Geolocation.requestPermissions({ permissions: ['location'] });
      if (permission.location !== 'granted') return null;
      const p = await Geolocation.getCurrentPosition({
        enableHighAccuracy: true,
        timeout: POSITION_TIME_LIMIT_MS,
      });
      return { latitude: p.coords.latitude, longitude: p.coords.longitude };
    } catch {
      // Location services off, or the plugin failed: the same as no position.
      return null;
    }
  },
};

/** The implementation for this device; the registry calls it once. */
export function defaultLocation(native: boolean): LocationService {
  return native ? nativeLocation : webLocation;
}

/** Tests: `currentPosition` waits until `answer(position or null)`; `calls` counts the asks. */
export function createFakeLocation(): LocationService & {
  calls: number;
  answer(position: Position | null): void;
} {
  const waiting: ((p: Position | null) => void)[] = [];
  const fake = {
    calls: 0,
    currentPosition() {
      fake.calls += 1;
      return new Promise<Position | null>((resolve) => waiting.push(resolve));
    },
    answer(position: Position | null) {
      for (const resolve of waiting.splice(0)) resolve(position);
    },
  };
  return fake;
}
