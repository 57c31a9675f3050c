/*
 * Counts calls to forget so that a test can check them.
 */
import type { PictureCache } from './picture-cache';

export function createFakePictureCache(): PictureCache & { forgotten: number } {
  const fake = {
    forgotten: 0,
    forget: async () => {
      fake.forgotten += 1;
    },
  };
  return fake;
}
