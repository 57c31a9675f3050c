// Photo picker adapter: one picture from the library or the camera, as Base64 JPEG text at
// quality 30. A cancelled or unreadable pick completes with null; nothing is shown for it.
import { bytesToBase64Async } from './base64';
import { decodeBitmap, encodePhoto, MAX_LONG_SIDE, pageCanvas } from './photo-encoder';
import type { EncodeReply, EncodeRequest } from './photo-encoder.worker';

export type PhotoSource = 'library' | 'camera';

export interface PhotoPicker {
  /** Starts the picker at once (call it from the tap itself, the browser needs the gesture). */
  pick(source: PhotoSource): Promise<string | null>;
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
  async pick(source) {
    try {
      const file = await chooseFile(source);
      return file === null ? null : await encodeFile(file);
    } catch {
      return null;
    }
  },
};

export const nativePhotos: PhotoPicker = {
  async pick(source) {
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
      return text === '' ? null : text;
    } catch {
      // The plugin rejects when the customer cancels.
      return null;
    }
  },
};

/** The implementation for this device; the registry calls it once. */
export function defaultPhotos(native: boolean): PhotoPicker {
  return native ? nativePhotos : webPhotos;
}

/** Tests: each pick takes the next queued answer (null = cancelled); `calls` lists the sources. */
export function createFakePhotos(answers: (string | null)[] = []): PhotoPicker & {
  calls: PhotoSource[];
  answers: (string | null)[];
} {
  const fake = {
    calls: [] as PhotoSource[],
    answers: [...answers],
    async pick(source: PhotoSource) {
      fake.calls.push(source);
      return fake.answers.length > 0 ? (fake.answers.shift() ?? null) : null;
    },
  };
  return fake;
}
