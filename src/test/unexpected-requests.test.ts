/*
 * Proves both ways a stray request is caught: by the catch-all handler under the fake backend, and
 * by the fetch wrapper from the setup without it.
 */
import { MainModel } from '../utils/main';
import { api, backend, http, json, useFakeBackend } from './backend';
import { takeUnexpectedRequests } from './unexpected-requests';

// The setup fails any test that leaves a request in this list; each test here takes its own.
describe('a request no handler expects', () => {
  describe('under the fake backend', () => {
    useFakeBackend();

    it('fails like a dead network and is named, while the expected one is answered', async () => {
      backend.use(http.get(api('cities'), () => json({ data: [] })));
      const model = new MainModel();
      // Sent together: the handler added above is tried first and answers the cities, while the
      // zones fall through to the catch-all.
      const [cities, zones] = await Promise.all([model.getCitiesConfig(), model.getZonesConfig()]);
      expect(cities.data).toEqual({ data: [] });
      expect(zones).toEqual({ data: undefined, res: undefined });
      expect(takeUnexpectedRequests()).toEqual([`GET ${api('zones?city_id=')}`]);
    });
  });

  // The inner describe's hooks do not apply here, so no handler is listening.
  it('outside it, never reaches whatever listens at the app backend address', async () => {
    const reply = await new MainModel().getCitiesConfig();
    expect(reply).toEqual({ data: undefined, res: undefined });
    expect(takeUnexpectedRequests()).toEqual([`GET ${api('cities')}`]);
  });
});
