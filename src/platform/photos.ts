// Photo picker adapter: one picture from the library or the camera, as Base64 JPEG text at
// quality 30. A pick completes with the picture, or says it was cancelled or could not be read.
import { bytesToBase64Async } from './base64';
import { decodeBitmap, encodePhoto, MAX_LONG_SIDE, pageCanvas } from './photo-encoder';
import type { EncodeReply, EncodeRequest } from './photo-encoder.worker';

export type PhotoSource = 'library' | 'camera';

export type PickResult =
  | { readonly kind: 'picked'; readonly base64: string }
  | { readonly kind: 'cancelled' }
  | { readonly kind: 'unreadable' };

export const CANCELLED: PickResult = { kind: 'cancelled' };
export const UNREADABLE: PickResult = { kind: 'unreadable' };

export function picked(base64: string): PickResult {
  return { kind: 'picked', base64 };
}

export interface PhotoPicker {
  /**
   * Starts the picker at once (call it from the tap itself, the browser needs the gesture).
   * `onChosen` runs when a picture has been chosen and its reading starts, which can take a
   * second or more for a large photo on a slow phone. Never rejects.
   */
  pick(source: PhotoSource, onChosen?: () => void): Promise<PickResult>;
}

/** Opens the browser's file chooser through an input of our own; null when it is dismissed. */
export function chooseFile(source: PhotoSource): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.hidden = true;
    let settled = false;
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
    input.click();
  });
}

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

/** The plugin's words for a pick that the customer ended or never allowed (Android and iOS). */
const NOTHING_PICKED = /cancel|no image picked|denied|permission/i;

export const nativePhotos: PhotoPicker = {
  async pick(source, onChosen) {
    // The plugin answers only once it has the picture ready; its own screen covers the app
    // until then, so the progress can show from the start.
    onChosen?.();
    try {
      const { Camera, CameraDirection, CameraResultType, CameraSource } =
        await import('@capacitor/camera');
      const photo = await Camera.getPhoto({
        quality: 30,
        resultType: CameraResultType.Base64,
        source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        direction: CameraDirection.Rear,
        // Both bounds: the plugin scales the photo to fit within them, keeping its proportions.
        width: MAX_LONG_SIDE,
        height: MAX_LONG_SIDE,
      });
      // The order carries Base64 without line breaks.
      const text = (photo.base64String ?? '').replace(/\s+/g, '');
      return text === '' ? UNREADABLE : picked(text);
    } catch (error) {
      // The plugin rejects when the customer cancels, as well as when it fails.
      return NOTHING_PICKED.test(String(error)) ? CANCELLED : UNREADABLE;
    }
  },
};

/** The implementation for this device; the registry calls it once. */
export function defaultPhotos(native: boolean): PhotoPicker {
  return native ? nativePhotos : webPhotos;
}

/** A queued answer of the fake picker: a picture's Base64, null for a cancel, or a result. */
export type FakeAnswer = string | null | PickResult | (() => Promise<PickResult>);

/**
 * Tests: each pick takes the next queued answer (none left = cancelled); a chosen picture calls
 * `onChosen` first; `calls` lists the sources.
 */
export function createFakePhotos(answers: FakeAnswer[] = []): PhotoPicker & {
  calls: PhotoSource[];
  answers: FakeAnswer[];
} {
  const fake = {
    calls: [] as PhotoSource[],
    answers: [...answers],
    async pick(source: PhotoSource, onChosen?: () => void): Promise<PickResult> {
      fake.calls.push(source);
      const next = fake.answers.length > 0 ? fake.answers.shift()! : null;
      if (next === null) return CANCELLED;
      if (typeof next === 'object' && next.kind === 'cancelled') return next;
      onChosen?.();
      if (typeof next === 'string') return picked(next);
      return typeof next === 'function' ? next() : next;
    },
  };
  return fake;
}
