// The one place that picks each adapter's implementation: native on phones, web in browsers,
// fakes in tests (through setPlatform).
import { Capacitor } from '@capacitor/core';
import { nativeBack, webBack, type HardwareBack } from './back';
import { nativeCameraReturn, webCameraReturn, type CameraReturn } from './camera-return';
import { nativeDraftStore, webDraftStore, type DraftStore } from './draft';
import { capacitorHttp, type NativeHttp } from './http';
import { guardLinks } from './link-guard';
import { nativeLinks, webLinks, type LinkOpener } from './links';
import { defaultLocation, type LocationService } from './location';
import { defaultPhotos, type PhotoPicker } from './photos';
import { defaultPictureCache, type PictureCache } from './picture-cache';
import { defaultPush, type PushService } from './push';
import { defaultSms, type SmsCodeListener } from './sms';
import { nativeStore, webStore, type KeyValueStore } from './store';

export interface Platform {
  store: KeyValueStore;
  links: LinkOpener;
  back: HardwareBack;
  push: PushService;
  sms: SmsCodeListener;
  photos: PhotoPicker;
  location: LocationService;
  draft: DraftStore;
  cameraReturn: CameraReturn;
  pictureCache: PictureCache;
  /** The phone's HTTP layer for requests with a body; none in browsers. */
  nativeHttp: NativeHttp | null;
}

function defaults(): Platform {
  const native = Capacitor.isNativePlatform();
  return {
    store: native ? nativeStore : webStore,
    links: guardLinks(native ? nativeLinks : webLinks),
    back: native ? nativeBack : webBack,
    push: defaultPush(native),
    sms: defaultSms(native),
    photos: defaultPhotos(native),
    location: defaultLocation(native),
    draft: native ? nativeDraftStore : webDraftStore,
    cameraReturn: native ? nativeCameraReturn : webCameraReturn,
    pictureCache: defaultPictureCache,
    nativeHttp: native ? capacitorHttp : null,
  };
}

let current: Platform | null = null;

export function platform(): Platform {
  current ??= defaults();
  return current;
}

/** Replaces some adapters (tests); the rest keep their current implementation. */
export function setPlatform(overrides: Partial<Platform>): void {
  current = { ...platform(), ...overrides };
}

export function isNative(): boolean {
  return Capacitor.isNativePlatform();
}
