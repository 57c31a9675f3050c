// Fake backend replies for screen tests, at the network level (MSW), so screens run their real
// requests. `api(path)` is the full address of an endpoint under the session's baseURL.
import { act, cleanup, waitFor } from '@testing-library/react';
import { http, HttpResponse, type JsonBodyType } from 'msw';
import { setupServer } from 'msw/node';
import { settings } from '../settings';
import { noteUnexpected } from './unexpected-requests';

export { http, HttpResponse };

function refused(request: Request): Response {
  noteUnexpected(request.method, request.url);
  return HttpResponse.error();
}

// Behind every handler a test adds: a request none of them answers fails like a dead network,
// and fails the test (src/test/setup.ts).
export const backend = setupServer(http.all('*', ({ request }) => refused(request)));

/** Requests sent whose reply has not yet been read to its end. */
let inFlight = 0;

/** Counts each request from the moment it is sent until its reply's body has been read. */
function counted(inner: typeof fetch): typeof fetch {
  return async (...args) => {
    inFlight += 1;
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      inFlight -= 1;
    };
    try {
      const response = await inner(...args);
      if (response.body === null) {
        finish();
        return response;
      }
      const reader = response.body.getReader();
      const body = new ReadableStream<Uint8Array>({
        async pull(controller) {
          const { done: end, value } = await reader.read().catch((error: unknown) => {
            finish();
            throw error;
          });
          if (end) {
            controller.close();
            finish();
          } else controller.enqueue(value);
        },
        cancel(reason) {
          finish();
          return reader.cancel(reason);
        },
      });
      const { status, statusText, headers } = response;
      return new Response(body, { status, statusText, headers });
    } catch (error) {
      finish();
      throw error;
    }
  };
}

/** Call once at the top of a test file that fakes the backend. */
export function useFakeBackend(): void {
  let unwrapped: typeof fetch | undefined;
  beforeAll(() => {
    // Seen only by a test that replaces the starting handlers, the catch-all with them.
    backend.listen({ onUnhandledRequest: 'error' });
    unwrapped = globalThis.fetch;
    globalThis.fetch = counted(unwrapped);
  });
  afterEach(() => {
    // The screens go first: one still open could ask for more (a next page) once its test's
    // handlers are gone, and fail the next test for it.
    cleanup();
    backend.resetHandlers();
  });
  afterAll(() => {
    if (unwrapped) globalThis.fetch = unwrapped;
    backend.close();
  });
}

/**
 * Waits until every request sent has been answered and its reply read, but for the `held` ones
 * a test keeps waiting on purpose, then lets the screens take the replies in. Screens send as
 * they act, so right after this "nothing more was asked" can be asserted: a request that was
 * sent would have been counted and waited for.
 */
export async function backendSettled(held = 0): Promise<void> {
  await waitFor(() => expect(inFlight).toBe(held));
  // The reply's last steps (decoding, the screen's state) run in the turns that follow.
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
}

export function api(path: string): string {
  return settings.baseURL + path;
}

export function json(body: JsonBodyType, status = 200) {
  return HttpResponse.json(body, { status });
}
