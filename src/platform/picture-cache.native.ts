import type { PictureCache } from './picture-cache';
import { webPictureCache } from './picture-cache.web';

/** The web view keeps the same Cache Storage. */
export const nativePictureCache: PictureCache = webPictureCache;
