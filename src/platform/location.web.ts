/*
 * Wraps the browser's callback-style geolocation in a promise that gives null on a missing
 * service, a refusal or a throw.
 */
import { POSITION_TIME_LIMIT_MS, type LocationService } from './location';

export const webLocation: LocationService = {
  currentPosition() {
    return new Promise((resolve) => {
      const geo = typeof navigator === 'undefined' ? undefined : navigator.geolocation;
      if (!geo) {
        resolve(null);
        return;
      }
      try {
        // A maximumAge of 0 rules out a cached position, so each ask makes the browser look for a
        // new one.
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
