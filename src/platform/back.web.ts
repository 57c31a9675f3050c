/*
 * Does nothing on the web: no press arrives and exiting has no effect.
 */
import type { HardwareBack } from './back';

export const webBack: HardwareBack = {
  listen: () => () => undefined,
  exitApp: () => undefined,
};
