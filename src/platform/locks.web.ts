import { pageLocks, type Locks } from './locks';

type LockManagerLike = Pick<LockManager, 'request'>;

/** The Web Locks API where the browser has it (every window of the origin shares it). */
export function createWebLocks(manager: LockManagerLike | undefined): Locks {
  if (manager === undefined) return pageLocks();
  return { hold: (name, work) => manager.request(name, work) };
}

export const webLocks: Locks = createWebLocks(globalThis.navigator?.locks);
