import { useInsertionEffect, useRef } from 'react';

/**
 * The value of the last committed render, for callbacks that keep one identity across renders
 * (a memoised row's handler) yet must see the newest props. Written after the commit, never
 * during a render that might be thrown away.
 */
export function useLatest<T>(value: T): { readonly current: T } {
  const ref = useRef(value);
  useInsertionEffect(() => {
    ref.current = value;
  });
  return ref;
}
