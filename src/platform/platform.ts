// The one place that picks each adapter's implementation: native on phones, web in browsers,
// fakes in tests (through setPlatform). Each adapter's contract is `<name>.ts`, beside its
// `.web.ts`, `.native.ts` and `.fake.ts`; production code never imports a fake.
import { Capacitor } from '@capacitor/core';
import { settings } from '../settings';
import type { HardwareBack } from './back';
import { nativeBack } from './back.native';
import { webBack } from './back.web';
import { alone, type Broadcast } from './broadcast';
import { webBroadcast } from './broadcast.web';
import type { CameraReturn } from './camera-return';
import { nativeCameraReturn } from './camera-return.native';
import { webCameraReturn } from './camera-return.web';
import type { DraftStore } from './draft';
import { nativeDraftStore } from './draft.native';
import { webDraftStore } from './draft.web';
import type { NativeHttp } from './http';
import { capacitorHttp } from './http.native';
import { guardLinks } from './link-guard';
import type { LinkOpener } from './links';
import { nativeLinks } from './links.native';
import { webLinks } from './links.web';
import type { LocationService } from './location';
import { nativeLocation } from './location.native';
import { webLocation } from './location.web';
import type { Locks } from './locks';
import { nativeLocks } from './locks.native';
import { webLocks } from './locks.web';
import type { NetworkState } from './network';
import { nativeNetwork } from './network.native';
import { webNetwork } from './network.web';
import type { PhotoPicker } from './photos';
import { nativePhotos } from './photos.native';
import { webPhotos } from './photos.web';
import type { PictureCache } from './picture-cache';
import { nativePictureCache } from './picture-cache.native';
import { webPictureCache } from './picture-cache.web';
import type { PushService } from './push';
import { createNativePush } from './push.native';
import { webPush } from './push.web';
import type { SmsCodeListener } from './sms';
import { createAndroidSms, iosSms } from './sms.native';
import { webSms } from './sms.web';
import type { KeyValueStore } from './store';
import { nativeStore } from './store.native';
import { webStore } from './store.web';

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
  network: NetworkState;
  locks: Locks;
  broadcast: Broadcast;
  /** The phone's HTTP layer for requests with a body; none in browsers. */
  nativeHttp: NativeHttp | null;
}

function nativeSms(): SmsCodeListener {
  return Capacitor.getPlatform() === 'android' ? createAndroidSms() : iosSms;
}

function defaults(): Platform {
  const native = Capacitor.isNativePlatform();
  return {
    store: native ? nativeStore : webStore,
    links: guardLinks(native ? nativeLinks : webLinks),
    back: native ? nativeBack : webBack,
    // A build without an app id has no push service on any device; the web has none at all.
    push: native && settings.pushAppId !== '' ? createNativePush() : webPush,
    sms: native ? nativeSms() : webSms,
    photos: native ? nativePhotos : webPhotos,
    location: native ? nativeLocation : webLocation,
    draft: native ? nativeDraftStore : webDraftStore,
    cameraReturn: native ? nativeCameraReturn : webCameraReturn,
    pictureCache: native ? nativePictureCache : webPictureCache,
    network: native ? nativeNetwork : webNetwork,
    locks: native ? nativeLocks : webLocks,
    // The app is one web view on a phone: no other window to tell.
    broadcast: native ? alone : webBroadcast,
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
