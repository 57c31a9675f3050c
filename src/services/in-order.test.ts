/*
 * Checks `inOrderQueue` by queueing a slow, a failing and a normal operation before the first has
 * settled, then comparing the order in which they ran with the result each caller got.
 */
import { inOrderQueue } from './in-order';

describe('the ordered queue', () => {
  it('starts each operation after the ones before it, past a failure, and says when all settled', async () => {
    const inOrder = inOrderQueue();
    const seen: string[] = [];
    let release = () => {};
    const slow = inOrder(
      () =>
        new Promise<string>((resolve) => {
          release = () => {
            seen.push('slow');
            resolve('slow');
          };
        }),
    );
    const failing = inOrder(() => {
      seen.push('failing');
      return Promise.reject(new Error('store down'));
    });
    const after = inOrder(() => {
      seen.push('after');
      return Promise.resolve(3);
    });
    let settled = false;
    void inOrder.settled().then(() => (settled = true));
    // One microtask turn lets the queue start the slow operation, which puts the real `release` in
    // place. Without it, `release()` would call the empty function and `slow` would never settle.
    await Promise.resolve();
    expect(seen).toEqual([]);
    release();
    await expect(slow).resolves.toBe('slow');
    await expect(failing).rejects.toThrow('store down');
    await expect(after).resolves.toBe(3);
    await vi.waitFor(() => expect(settled).toBe(true));
    expect(seen).toEqual(['slow', 'failing', 'after']);
  });
});
