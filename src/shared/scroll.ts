/**
 * The list's body has nothing left below what shows. Fractional scroll positions (phones whose
 * device pixel ratio is not whole) can stop a hair short, so less than one pixel counts as the end.
 */
export function scrolledToEnd(body: HTMLElement): boolean {
  return body.scrollHeight - body.scrollTop - body.clientHeight < 1;
}
