// Standard Base64 (RFC 4648 alphabet, "=" padding, no line breaks) of picture bytes.

/** Bytes per slice: a multiple of 3, so the slices' texts join without padding in between. */
export const SLICE_BYTES = 3 * 64 * 1024;

function sliceText(bytes: Uint8Array, start: number, end: number): string {
  let binary = '';
  // String.fromCharCode takes its arguments on the stack: keep each call small.
  for (let i = start; i < end; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, Math.min(i + 0x8000, end)));
  }
  return btoa(binary);
}

/** All at once; for workers, where blocking shows nothing. */
export function bytesToBase64(bytes: Uint8Array): string {
  const parts: string[] = [];
  for (let i = 0; i < bytes.length; i += SLICE_BYTES) {
    parts.push(sliceText(bytes, i, Math.min(i + SLICE_BYTES, bytes.length)));
  }
  return parts.join('');
}

const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Slice by slice, giving the screen a turn between slices (a few MB stay responsive). */
export async function bytesToBase64Async(
  bytes: Uint8Array,
  yieldTurn: () => Promise<void> = nextTurn,
): Promise<string> {
  const parts: string[] = [];
  for (let i = 0; i < bytes.length; i += SLICE_BYTES) {
    if (i > 0) await yieldTurn();
    parts.push(sliceText(bytes, i, Math.min(i + SLICE_BYTES, bytes.length)));
  }
  return parts.join('');
}
