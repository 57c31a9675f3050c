import { pageLocks, type Locks } from './locks';

// The app is one web view: a lock within the page is a lock for the app.
export const nativeLocks: Locks = pageLocks();
