/*
 * Never calls the handler; the unsubscribe has nothing to undo.
 */
import type { CameraReturn } from './camera-return';

export const webCameraReturn: CameraReturn = { listen: () => () => undefined };
