/*
 * Asks the phone for permission, then for one position, and turns a refusal or a failure into
 * null.
 */
import { POSITION_TIME_LIMIT_MS, type LocationService } from './location';

export const nativeLocation: LocationService = {
  async currentPosition() {
    try {
      // Loaded inside the try, so a plugin that cannot be loaded also ends as null instead of a
      // rejection.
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
