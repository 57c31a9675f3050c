// Requests that no test expected. The request routine completes such a request with "no reply"
// and the screen goes on, so nothing else would show it: the test setup fails the test that
// sent it, naming each one.
import { settings } from '../settings';

const unexpected: string[] = [];

export function noteUnexpected(method: string, url: string): void {
  unexpected.push(`${method} ${url}`);
}

/** The requests no test expected since the last call, as "METHOD address". */
export function takeUnexpectedRequests(): string[] {
  return unexpected.splice(0);
}

/**
 * Outside a fake backend, a request to the app's own backend or picture host would reach
 * whatever listens there on this machine (a developer's `npm start`). It is refused and noted
 * instead; the wire tests' loopback servers listen elsewhere and are reached as they are.
 */
export function refuseAppHosts(): void {
  const hosts = new Set([new URL(settings.baseURL).origin, new URL(settings.imgURL).origin]);
  const real = globalThis.fetch;
  globalThis.fetch = (input, init) => {
    const url = input instanceof Request ? input.url : String(input);
    if (!hosts.has(new URL(url).origin)) return real(input, init);
    noteUnexpected(init?.method ?? (input instanceof Request ? input.method : 'GET'), url);
    return Promise.reject(new TypeError('fetch failed'));
  };
}
