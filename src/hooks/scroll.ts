/**
 * The list's body has nothing left below what shows. Fractional scroll positions (phones whose
 * device pixel ratio is not whole) can stop a hair short, so less than one pixel counts as the end.
 * A body with no height yet (its screen not yet laid out) shows nothing, so it is at no end: its
 * size observer asks again once it has one.
 */
export function scrolledToEnd(body: HTMLElement): boolean {
  if (body.clientHeight === 0) return false;
  return body.scrollHeight - body.scrollTop - body.clientHeight < 1;
}
