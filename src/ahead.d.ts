// Build-time switches of the work done ahead of need (scripts/ahead-switches.mjs); each is `true`
// unless the build was made with it in `AHEAD_OFF`.
export {};

declare global {
  const AHEAD_PREPARE: boolean;
  const AHEAD_REHEARSE: boolean;
  const AHEAD_LAY_OUT: boolean;
  const AHEAD_PREFETCH: boolean;
  const AHEAD_OWN_RIPPLE: boolean;
  const AHEAD_TAP_FRAME: boolean;
}
