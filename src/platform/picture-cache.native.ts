/** The web view keeps the same Cache Storage. */
export { webPictureCache as nativePictureCache } from './picture-cache.web';
