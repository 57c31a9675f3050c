// The walk through the wizard: the order's values, the offers the wizard set and the steps
// passed, held here and kept on the device (what is stored: walk-record.ts; whose it is:
// walk-owner.ts; when it is written: walk-writes.ts). Everything is written a little later,
// off the tap, and pictures only when they change. A failing store is logged and the app goes
// on as if there were no draft. Only sizes reach the debug log. The send record is not the
// walk's: the sender alone writes it.
import type { DraftStore } from '../../platform/draft';
import { newOrderData, type OrderData } from '../../config/session';
import { log } from '../../log';
import { inOrderQueue } from '../../services/in-order';
import type { Position } from './send-record';
import { PICTURE_KEYS, type PictureKey } from './sent-values';
import { stepIndex, WIZARD, WIZARD_STEPS, type WizardStep } from './steps';
import type { Owners } from './walk-owner';
import {
  newWalkId,
  NO_FLAGS,
  NO_POSITION,
  PLACE,
  readPlace,
  SEND,
  type Draft,
  type Owner,
  type StoredPlace,
  type WalkFlags,
} from './walk-record';
import { writeSchedule } from './walk-writes';

const draftLog = log.for('draft');

export const DRAFT_MAX_AGE_MS = 24 * 60 * 60 * 1000;
/** A choice is written once the next screen has had its first frames. */
const STEP_DELAY_MS = 100;
/** The notes are written when the typing pauses, not at every key. */
const NOTES_DELAY_MS = 500;

/** What a walk holds now; a new object on every change. */
export interface WalkNow {
  readonly walk: string;
  readonly values: Readonly<OrderData>;
  readonly flags: Readonly<WalkFlags>;
  readonly branch: Position;
  readonly steps: readonly WizardStep[];
}

function freshNow(): WalkNow {
  return {
    walk: newWalkId(),
    values: Object.freeze(newOrderData()),
    flags: NO_FLAGS,
    branch: NO_POSITION,
    steps: [],
  };
}

export interface WalkDeps {
  readonly store: () => DraftStore;
  readonly owners: Owners;
  /** Called with every new state, so the session's values show it. */
  readonly publish: (now: WalkNow) => void;
}

export function createWalk(deps: WalkDeps) {
  const store = () => deps.store();
  const { owners } = deps;
  let now = freshNow();
  let pendingPicture: PictureKey | null = null;
  /** What the store holds for each picture, so that an unchanged one is not written again. */
  let written: Partial<Record<PictureKey, string>> = {};
  /** A camera photo handed back to this run, for the slot whose picker was open. */
  let returnedPhoto: string | null = null;
  let stopCameraWatch: (() => void) | null = null;
  const inOrder = inOrderQueue();

  const failed = (error: unknown) => {
    // Error names and messages of the store say nothing of the draft's content.
    log.for('draft store')(
      error instanceof Error ? `${error.name}: ${error.message}` : String(error),
    );
  };

  const set = (next: Partial<WalkNow>) => {
    now = { ...now, ...next };
    deps.publish(now);
  };

  const placeNow = (who: Owner): StoredPlace => ({
    version: 1,
    owner: who,
    walk: now.walk,
    savedAt: Date.now(),
    steps: [...now.steps],
    order: { ...now.values, prescription_image: '', insurance_image: '' },
    flags: { ...now.flags },
    branch: { latitude: now.branch.latitude, longitude: now.branch.longitude },
    pendingPicture,
  });

  const hasWalk = () => now.steps.length > 0;

  const save = async (): Promise<void> => {
    const who = await owners.current(store());
    if (who === null || !hasWalk()) return;
    let size = 0;
    for (const key of PICTURE_KEYS) {
      const picture = now.values[key];
      size += picture.length;
      if (written[key] === picture) continue;
      await store().put(key, picture);
      written[key] = picture;
    }
    const place = placeNow(who);
    await store().put(PLACE, place);
    store().dropKept(PLACE);
    draftLog(`saved, ${size + JSON.stringify(place).length} characters`);
  };

  /** The page may be gone before an IndexedDB write completes: the place is also kept at once. */
  const leave = () => {
    const owner = owners.known();
    if (writes.waiting() && owner !== null && hasWalk()) {
      try {
        store().keepNow(PLACE, JSON.stringify(placeNow(owner)));
      } catch (error) {
        failed(error);
      }
    }
    void flush();
  };

  const writes = writeSchedule(store, () => void flush(), leave);

  /** Writes now what is waiting to be written; completes when it is stored (or has failed). */
  const flush = (): Promise<void> => {
    if (!writes.take()) return inOrder.settled();
    return inOrder(save).catch(failed);
  };

  const keptPlace = (): StoredPlace | null => {
    const text = store().readKept(PLACE);
    if (text === null) return null;
    try {
      return readPlace(JSON.parse(text) as unknown);
    } catch {
      return null;
    }
  };

  /** The newer of the stored place and the one kept at the last moment (dropped once stored). */
  const latestPlace = async (): Promise<StoredPlace | null> => {
    const stored = readPlace(await store().get(PLACE));
    const kept = keptPlace();
    if (kept === null) return stored;
    return stored === null || kept.savedAt >= stored.savedAt ? kept : stored;
  };

  const ownPlace = async (): Promise<StoredPlace | null> => {
    const tag = await owners.tag();
    if (tag === null) return null;
    const place = await latestPlace();
    return place === null || place.owner.tag !== tag ? null : place;
  };

  const removeWalk = async () => {
    store().dropKept(PLACE);
    await store().remove(PLACE);
    for (const key of PICTURE_KEYS) await store().remove(key);
  };

  const forget = () => {
    writes.cancel();
    written = {};
    pendingPicture = null;
    returnedPhoto = null;
  };

  /** The stored pictures put into a found place's values, with a camera photo handed back. */
  const withPictures = async (place: StoredPlace): Promise<Draft> => {
    const order = { ...place.order };
    let size = JSON.stringify(place).length;
    for (const key of PICTURE_KEYS) {
      const picture = await store().get(key);
      order[key] = typeof picture === 'string' ? picture : '';
      written[key] = order[key];
      size += order[key].length;
    }
    if (returnedPhoto !== null && place.pendingPicture !== null) {
      order[place.pendingPicture] = returnedPhoto;
    }
    draftLog(`found, ${size} characters`);
    const { walk, savedAt, steps, flags, branch } = place;
    return { walk, savedAt, steps, order, flags, branch, earlierSend: place.earlierSend ?? null };
  };

  const takeCameraPhoto = (base64: string) => {
    returnedPhoto = base64;
    void inOrder(async () => {
      const place = await latestPlace();
      const slot = place?.pendingPicture ?? null;
      if (place === null || slot === null) return;
      await store().put(slot, base64);
      written[slot] = base64;
      await store().put(PLACE, { ...place, pendingPicture: null });
      store().dropKept(PLACE);
      draftLog(`camera photo kept, ${base64.length} characters`);
    }).catch(failed);
  };

  return {
    now: () => now,

    /** A wizard screen's choice: its values, and the step becomes the last one passed. */
    pass(step: WizardStep, changes: Partial<OrderData>, more: Partial<WalkNow> = {}) {
      const at = stepIndex(step);
      set({
        ...more,
        values: Object.freeze({ ...now.values, ...changes }),
        steps: [...now.steps.filter((s) => stepIndex(s) < at), step],
      });
      writes.later(STEP_DELAY_MS);
    },

    /** A value that is not a step's choice: the prescription's text or a picture, the method. */
    change(changes: Partial<OrderData>, delay = STEP_DELAY_MS, more: Partial<WalkNow> = {}) {
      set({ ...more, values: Object.freeze({ ...now.values, ...changes }) });
      writes.later(delay);
    },

    notes(text: string) {
      this.change({ notes: text }, NOTES_DELAY_MS);
    },

    picture(key: PictureKey, base64: string) {
      if (pendingPicture === key) pendingPicture = null;
      this.change({ [key]: base64 });
    },

    /** A picker opens for `key`: noted at once, for a camera photo that returns after a restart. */
    pictureRequested(key: PictureKey) {
      pendingPicture = key;
      writes.later(0);
      void flush();
    },

    /** A choice that is no longer offered: it and every later one are cleared, the rest stays. */
    dropFrom(step: WizardStep) {
      const at = stepIndex(step);
      const values = { ...now.values };
      for (const later of WIZARD_STEPS.slice(at)) {
        for (const key of WIZARD[later].writes) values[key] = '';
      }
      set({
        values: Object.freeze(values),
        branch: at <= stepIndex('branches') ? NO_POSITION : now.branch,
        steps: now.steps.filter((s) => stepIndex(s) < at),
      });
      writes.later(STEP_DELAY_MS);
    },

    /** A new, empty walk; the stored draft is deleted. */
    startFresh(): Promise<void> {
      forget();
      set(freshNow());
      return inOrder(removeWalk).catch(failed);
    },

    /** Logout: nothing of the customer stays, the send record included. */
    forgetCustomer(): Promise<void> {
      forget();
      owners.forget();
      set(freshNow());
      return inOrder(async () => {
        await removeWalk();
        await store().clear();
      }).catch(failed);
    },

    /**
     * After a sign-in (the new token is in the session): a draft of the same number is kept for
     * the new token; any other customer's draft, and their send record, are deleted.
     */
    signedIn(phone: string): Promise<void> {
      return inOrder(async () => {
        const tag = await owners.tag();
        if (tag === null) return;
        const place = await latestPlace();
        if (place !== null && place.owner.tag !== tag) {
          if (place.owner.phone !== '' && place.owner.phone === phone) {
            await store().put(PLACE, { ...place, owner: { tag, phone } });
            store().dropKept(PLACE);
          } else {
            forget();
            await removeWalk();
            await store().remove(SEND);
          }
        }
        await owners.signedIn(store(), tag, phone);
      }).catch(failed);
    },

    /** The signed-in customer's draft if one younger than a day is stored; an older one is deleted. */
    find(at = Date.now()): Promise<Draft | null> {
      return inOrder(async () => {
        const place = await ownPlace();
        if (place === null) return null;
        // A send kept with it is not forgotten with its age: it may have arrived.
        const stale = !(at - place.savedAt < DRAFT_MAX_AGE_MS) || place.steps.length === 0;
        if (stale && !place.earlierSend) {
          await removeWalk();
          return null;
        }
        return withPictures(place);
      }).catch((error: unknown) => {
        failed(error);
        return null;
      });
    },

    /** Puts a found draft in place of the walk; the wizard's screens are then opened over it. */
    resume(draft: Draft) {
      pendingPicture = null;
      returnedPhoto = null;
      set({
        walk: draft.walk,
        values: Object.freeze({ ...draft.order }),
        flags: { ...draft.flags },
        branch: draft.branch,
        steps: [...draft.steps],
      });
      writes.later(STEP_DELAY_MS);
    },

    flush,

    /** Listens, once per run, for a camera photo handed back to a restarted app. */
    watchCameraReturn(listen: (take: (base64: string) => void) => () => void) {
      stopCameraWatch ??= listen(takeCameraPhoto);
    },

    /** The page is gone (tests, a window closed): nothing more is written. */
    stop() {
      writes.stop();
      stopCameraWatch?.();
      stopCameraWatch = null;
    },

    failed,
    /** What the store holds, for the sender: kept in the same store, under its own key. */
    store,
    inOrder,
  };
}
