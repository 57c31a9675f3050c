// One build-time switch per piece of work the app does ahead of need (and per other trick done for
// speed, such as the press ripple drawn by hand), so that the bench can build the
// app without each one and measure what it is worth. `AHEAD_OFF=prepare,rehearse vite build`
// turns those off; a build without the variable has every one on, and since each switch is a
// constant the minifier folds, it carries no trace of them.

export const AHEAD_WORK = ['prepare', 'rehearse', 'lay-out', 'prefetch', 'own-ripple', 'tap-frame'];

const named = (off) =>
  (off ?? '')
    .split(',')
    .map((name) => name.trim())
    .filter((name) => name !== '');

/** The names in `off` (comma separated) that are not work done ahead. */
export function unknownAheadWork(off) {
  return named(off).filter((name) => !AHEAD_WORK.includes(name));
}

export function aheadOn(off) {
  const names = new Set(named(off));
  return Object.fromEntries(AHEAD_WORK.map((name) => [name, !names.has(name)]));
}

/** The constants the app's code reads (`AHEAD_LAY_OUT`...), for the bundler's `define`. */
export function aheadDefines(off) {
  const on = aheadOn(off);
  return Object.fromEntries(
    AHEAD_WORK.map((name) => [
      `AHEAD_${name.toUpperCase().replaceAll('-', '_')}`,
      String(on[name]),
    ]),
  );
}
