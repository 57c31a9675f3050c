// Re-encodes one picture off the page's thread, so the screen keeps answering taps.
import { bytesToBase64 } from './base64';
import { decodeBitmap, encodePhoto, offscreenCanvas } from './photo-encoder';

export interface EncodeRequest {
  readonly file: Blob;
}

/** "unsupported": this browser's workers cannot draw; the page then encodes it itself. */
export type EncodeReply =
  { readonly kind: 'done'; readonly base64: string | null } | { readonly kind: 'unsupported' };

const scope = self as unknown as DedicatedWorkerGlobalScope;

function canDraw(): boolean {
  try {
    return (
      typeof OffscreenCanvas === 'function' &&
      typeof createImageBitmap === 'function' &&
      new OffscreenCanvas(1, 1).getContext('2d') !== null
    );
  } catch {
    return false;
  }
}

scope.onmessage = async (event: MessageEvent<EncodeRequest>) => {
  let reply: EncodeReply;
  if (!canDraw()) reply = { kind: 'unsupported' };
  else {
    const base64 = await encodePhoto(event.data.file, {
      decode: decodeBitmap,
      canvas: offscreenCanvas,
      base64: bytesToBase64,
    });
    reply = { kind: 'done', base64 };
  }
  scope.postMessage(reply);
};
