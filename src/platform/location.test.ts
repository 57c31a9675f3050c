/*
 * Checks the browser location service against a stubbed navigator.geolocation: the options it
 * passes, the position it gives back, and null when the browser refuses or has no such service.
 */
import { webLocation } from './location.web';

type Success = (p: { coords: { latitude: number; longitude: number } }) => void;

function stubGeolocation(run: (ok: Success, fail: () => void, options: PositionOptions) => void) {
  const getCurrentPosition = vi.fn(run);
  // Must stay configurable: the second test defines the property again as undefined, and the
  // cleanup deletes it.
  Object.defineProperty(navigator, 'geolocation', {
    configurable: true,
    value: { getCurrentPosition },
  });
  return getCurrentPosition;
}

afterEach(() => {
  // Removes the stub from the navigator object itself, so no test inherits the previous one's
  // geolocation.
  Reflect.deleteProperty(navigator, 'geolocation');
});

describe('the web location', () => {
  it('asks once at high accuracy with a time limit and gives latitude and longitude', async () => {
    const get = stubGeolocation((ok) => ok({ coords: { latitude: 31.95, longitude: 36 } }));
    expect(await webLocation.currentPosition()).toEqual({ latitude: 31.95, longitude: 36 });
    expect(get).toHaveBeenCalledOnce();
    const options = get.mock.calls[0][2];
    expect(options.enableHighAccuracy).toBe(true);
    expect(options.timeout).toBeGreaterThan(0);
  });

  it('gives nothing on refusal or without a location service', async () => {
    stubGeolocation((_, fail) => fail());
    expect(await webLocation.currentPosition()).toBeNull();
    Object.defineProperty(navigator, 'geolocation', { configurable: true, value: undefined });
    expect(await webLocation.currentPosition()).toBeNull();
  });
});
