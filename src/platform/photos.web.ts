/*
 * Lets the customer choose one picture through a hidden file input and turns it into the Base64
 * text of a small JPEG. The picker waits for the chooser, signals the choice, then encodes in a
 * worker where the browser has what that needs. If the worker cannot start, fails or replies that
 * it cannot draw, the page encodes the same file itself. Both ways run the same pipeline, and null
 * from it means the picture was unreadable.
 */
import { bytesToBase64Async } from './base64';
import { decodeBitmap, encodePhoto, pageCanvas } from './photo-encoder';
import type { EncodeReply, EncodeRequest } from './photo-encoder.worker';
import { CANCELLED, picked, UNREADABLE, type PhotoPicker, type PhotoSource } from './photos';

/** Opens the browser's file chooser through an input of our own; null when it is dismissed. */
export function chooseFile(source: PhotoSource): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.hidden = true;
    let settled = false;
    // "change", "cancel" and the focus timer can each end the same pick; the first one settles it
    // and later ones return at once.
    const finish = (file: File | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      window.removeEventListener('focus', onFocus);
      resolve(file);
    };
    // Browsers without the "cancel" event: the page gets the focus back when the chooser closes,
    // and "change" (if a file was chosen) follows shortly.
    const onFocus = () => setTimeout(() => finish(input.files?.[0] ?? null), 1000);
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    if (!('oncancel' in input)) window.addEventListener('focus', onFocus);
    document.body.append(input);
    // Reached without any await since the pick began, so the browser still counts it as part of
    // the customer's tap.
    input.click();
  });
}

/**
 * Kept apart from null, which means the worker ran and found no readable picture. Only this symbol
 * sends the file on to the page; a null is final.
 */
const UNAVAILABLE = Symbol('worker unavailable');

function workerCanRun(): boolean {
  return (
    typeof Worker === 'function' &&
    typeof OffscreenCanvas === 'function' &&
    typeof createImageBitmap === 'function'
  );
}

function encodeInWorker(file: File): Promise<string | null | typeof UNAVAILABLE> {
  return new Promise((resolve) => {
    let worker: Worker;
    try {
      worker = new Worker(new URL('./photo-encoder.worker.ts', import.meta.url), {
        type: 'module',
      });
    } catch {
      resolve(UNAVAILABLE);
      return;
    }
    worker.onmessage = (event: MessageEvent<EncodeReply>) => {
      worker.terminate();
      resolve(event.data.kind === 'done' ? event.data.base64 : UNAVAILABLE);
    };
    // A worker script that fails to load is reported here, not thrown by the constructor, so both
    // places must answer UNAVAILABLE or the pick would wait forever.
    worker.onerror = () => {
      worker.terminate();
      resolve(UNAVAILABLE);
    };
    const message: EncodeRequest = { file };
    worker.postMessage(message);
  });
}

async function decodeImageElement(file: Blob): Promise<HTMLImageElement> {
  const url = URL.createObjectURL(file);
  try {
    const img = new Image();
    img.src = url;
    await img.decode();
    return img;
  } finally {
    // Released only after decoding has ended, because the image loads from this address; a failed
    // decode releases it too.
    URL.revokeObjectURL(url);
  }
}

function encodeOnPage(file: File): Promise<string | null> {
  const base64 = (bytes: Uint8Array) => bytesToBase64Async(bytes);
  if (typeof createImageBitmap === 'function') {
    return encodePhoto(file, { decode: decodeBitmap, canvas: pageCanvas<ImageBitmap>, base64 });
  }
  // Drawn from an <img>, the browser applies the photo's orientation itself.
  return encodePhoto(file, {
    decode: decodeImageElement,
    canvas: pageCanvas<HTMLImageElement>,
    base64,
  });
}

export async function encodeFile(file: File): Promise<string | null> {
  if (workerCanRun()) {
    const result = await encodeInWorker(file);
    if (result !== UNAVAILABLE) return result;
  }
  return encodeOnPage(file);
}

export const webPhotos: PhotoPicker = {
  async pick(source, onChosen) {
    let file: File | null;
    try {
      file = await chooseFile(source);
    } catch {
      return CANCELLED;
    }
    if (file === null) return CANCELLED;
    onChosen?.();
    try {
      const base64 = await encodeFile(file);
      return base64 === null ? UNREADABLE : picked(base64);
    } catch {
      return UNREADABLE;
    }
  },
};
