import { MAX_LONG_SIDE } from './photo-encoder';
import { CANCELLED, picked, UNREADABLE, type PhotoPicker } from './photos';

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
