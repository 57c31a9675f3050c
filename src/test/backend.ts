// Fake backend replies for screen tests, at the network level (MSW), so screens run their real
// requests. `api(path)` is the full address of an endpoint under the session's baseURL.
import { http, HttpResponse, type JsonBodyType } from 'msw';
import { setupServer } from 'msw/node';
import { settings } from '../settings';

export { http, HttpResponse };

export const backend = setupServer();

/** Call once at the top of a test file that fakes the backend. */
export function useFakeBackend(): void {
  beforeAll(() => backend.listen({ onUnhandledRequest: 'error' }));
  afterEach(() => backend.resetHandlers());
  afterAll(() => backend.close());
}

export function api(path: string): string {
  return settings.baseURL + path;
}

export function json(body: JsonBodyType, status = 200) {
  return HttpResponse.json(body, { status });
}
