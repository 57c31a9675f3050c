// The prescription screen's pictures: each picked from the library or the camera, read while the
// screen shows where its preview goes, and put in the order map (and the draft) once read. Only
// the latest pick for a picture counts: an earlier one still being read is dropped.
import { useRef, useState } from 'react';
import { useAlive } from '../../hooks/use-alive';
import { platform } from '../../platform/platform';
import type { PhotoSource } from '../../platform/photos';
import { showAlert } from '../../services/alerts';
import { session } from '../../config/session';
import { order } from './order';
import type { PictureKey } from './sent-values';

const unreadablePicture = {
  title: 'ملاحظة',
  message: 'تعذر قراءة الصورة',
  button: 'موافق',
} as const;

type PerPicture<T> = Record<PictureKey, T>;

export interface PicturePicks {
  /** Each picture as the order holds it; '' for none. */
  readonly pictures: Readonly<PerPicture<string>>;
  /** Whether a picked picture is being read. */
  readonly reading: Readonly<PerPicture<boolean>>;
  /** Opens the picker for `key`; runs inside the tap, the only moment a browser opens its chooser. */
  pick(key: PictureKey, source: PhotoSource): void;
  /** Puts `base64` in the order as `key`'s picture; '' removes it. */
  keep(key: PictureKey, base64: string): void;
}

export function usePicturePicks(): PicturePicks {
  const alive = useAlive();
  const [pictures, setPictures] = useState(() => ({
    prescription_image: session.orderData.prescription_image,
    insurance_image: session.orderData.insurance_image,
  }));
  const [reading, setReading] = useState<PerPicture<boolean>>({
    prescription_image: false,
    insurance_image: false,
  });
  const picks = useRef<PerPicture<number>>({ prescription_image: 0, insurance_image: 0 });

  const keep = (key: PictureKey, base64: string) => {
    order.picture(key, base64);
    setPictures((shown) => ({ ...shown, [key]: base64 }));
  };

  const pick = (key: PictureKey, source: PhotoSource) => {
    order.pictureRequested(key);
    const mine = ++picks.current[key];
    const current = () => alive.current && mine === picks.current[key];
    const showReading = (on: boolean) => setReading((shown) => ({ ...shown, [key]: on }));
    void platform()
      .photos.pick(source, () => {
        if (current()) showReading(true);
      })
      .then((result) => {
        if (!current()) return;
        showReading(false);
        if (result.kind === 'picked') keep(key, result.base64);
        else if (result.kind === 'unreadable') {
          void showAlert(
            unreadablePicture.title,
            unreadablePicture.message,
            unreadablePicture.button,
          );
        }
      });
  };

  return { pictures, reading, pick, keep };
}
