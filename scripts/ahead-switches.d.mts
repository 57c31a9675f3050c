export type AheadWork =
  'prepare' | 'rehearse' | 'lay-out' | 'prefetch' | 'own-ripple' | 'tap-frame';
export const AHEAD_WORK: readonly AheadWork[];
export function unknownAheadWork(off: string | undefined): string[];
export function aheadOn(off: string | undefined): Record<AheadWork, boolean>;
export function aheadDefines(off: string | undefined): Record<string, string>;
