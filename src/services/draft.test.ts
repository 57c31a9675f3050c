/*
 * Drives the draft service against platform fakes, from choices made in the session to what a
 * later start reads back. A typical test calls setUp, saves with branchDraft, simulates a restart
 * and asks findDraft for the result. The session and the service's run are module state shared
 * between tests, while each setUp installs new fakes. Changes wait on a timer, so tests call
 * flushDraft to write them at once.
 */
import { createFakeCameraReturn } from '../platform/camera-return.fake';
import { createFakeDraftStore } from '../platform/draft.fake';
import { setPlatform } from '../platform/platform';
import { resetSession, session } from '../shared/session';
import {
  DRAFT_MAX_AGE_MS,
  draftSignedIn,
  findDraft,
  flushDraft,
  orderChanged,
  passStep,
  pictureRequested,
  resetDraftKeeping,
  resumeDraft,
  watchCameraReturn,
} from './draft';
import { captureLog } from '../log';

const PICTURE = '/9j/4AAQSkZJRgABAQAAAQ==';

function setUp() {
  const draft = createFakeDraftStore();
  const cameraReturn = createFakeCameraReturn();
  setPlatform({ draft, cameraReturn });
  // Without a token there is no owner, and a save then writes nothing.
  session.token = 'token-A';
  return { draft, cameraReturn };
}

/** The app ends; the next start finds only what the store holds. */
function restart(token = 'token-A') {
  resetSession();
  // Cancels any write still waiting, so whatever a test expects after the restart must be flushed
  // first.
  resetDraftKeeping();
  session.token = token;
}

/**
 * Leaves out some screens on purpose or not, the place is still readable: readPlace only asks that
 * steps rise in wizard order. The three passStep calls end in a single write.
 */
async function branchDraft() {
  Object.assign(session.orderData, { city_id: '1', zone_id: '5', branch_id: '7' });
  passStep('cities');
  passStep('zones');
  passStep('branches');
  await flushDraft();
}

describe('the draft store service', () => {
  it('writes a picture once and the notes when the typing pauses', async () => {
    const { draft } = setUp();
    await branchDraft();
    session.orderData.prescription_image = PICTURE;
    orderChanged('prescription_image');
    await flushDraft();
    // Counted after the picture is stored, because a new run's first save puts both picture slots
    // as well as the place.
    const before = draft.puts.length;
    for (const text of ['ب', 'بن', 'بنا', 'بناد', 'بنادول']) {
      session.orderData.notes = text;
      orderChanged('notes');
    }
    await flushDraft();
    // Five keystrokes, one write of the place and none of the picture.
    expect(draft.puts.slice(before)).toEqual(['place']);
    restart();
    expect((await findDraft())?.order).toMatchObject({
      notes: 'بنادول',
      prescription_image: PICTURE,
    });
  });

  it('keeps what is waiting at once when the page goes, even if its last write never lands', async () => {
    const { draft } = setUp();
    await branchDraft();
    session.orderData.notes = 'دواء';
    orderChanged('notes');
    // Keeps a quick copy of the place, then starts a save. `failing` is set before that save
    // reaches its put, so only the quick copy has the notes.
    draft.leave();
    // The page is gone before the store's write completes.
    draft.failing = true;
    // Nothing is waiting any more; this lets the save begun by the leave run out while the store
    // still fails.
    await flushDraft();
    draft.failing = false;
    restart();
    // The quick copy wins because its savedAt is not older than the stored one; a tie also goes to
    // it.
    const found = await findDraft();
    expect(found?.order.notes).toBe('دواء');
    // Once the store has it again, the quick copy is dropped.
    resumeDraft(found!);
    // resumeDraft has scheduled a write, and the copy is dropped only after that write's put
    // succeeds.
    await flushDraft();
    expect(draft.kept.size).toBe(0);
  });

  it('sends only sizes to the debug log, never the notes, a picture or the token', async () => {
    setUp();
    const captured = captureLog();
    session.orderData.notes = 'سري جدا';
    session.orderData.prescription_image = PICTURE;
    await branchDraft();
    restart();
    await findDraft();
    captured.restore();
    // An empty log would pass the loop below without checking anything.
    expect(captured.lines.length).toBeGreaterThan(0);
    for (const line of captured.lines) {
      expect(line).toMatch(/^draft: (saved|found), \d+ characters$/);
    }
  });

  it('logs a failing store and goes on without a draft', async () => {
    const { draft } = setUp();
    draft.failing = true;
    const captured = captureLog();
    // Does not throw although the store rejects: flushDraft catches the error and logs its name
    // and message.
    await branchDraft();
    await expect(findDraft()).resolves.toBeNull();
    captured.restore();
    expect(captured.lines).toContain('draft store: QuotaExceededError: storage full');
  });

  // The limit is strict: an age of exactly a day is already too old. The minute's margin absorbs
  // the time that passes between the save and the lookup.
  it.each<[string, number, boolean]>([
    ['an hour old', 60 * 60 * 1000, true],
    ['a minute short of a day', DRAFT_MAX_AGE_MS - 60_000, true],
    ['a day old', DRAFT_MAX_AGE_MS, false],
    ['two days old', 2 * DRAFT_MAX_AGE_MS, false],
  ])('a draft %s is offered: %s', async (_, age, offered) => {
    const { draft } = setUp();
    await branchDraft();
    restart();
    const found = await findDraft(Date.now() + age);
    expect(found !== null).toBe(offered);
    // One too old is deleted, not kept for later.
    expect(draft.data.has('place')).toBe(offered);
  });
});

describe('whose draft it is', () => {
  it.each<[string, string | null, boolean]>([
    ['the same token', null, true],
    ['a new token after signing in again with the same number', '0790000001', true],
    ['another customer signing in', '0790000002', false],
  ])('%s → offered: %s', async (_, signsInWith, offered) => {
    setUp();
    // Signing in before the save puts the number into the stored owner; a draft with an empty
    // number would be deleted under a new token.
    await draftSignedIn('0790000001');
    await branchDraft();
    restart(signsInWith === null ? 'token-A' : 'token-B');
    // With the same number the place is rewritten under token-B's tag, which findDraft then
    // matches; with another number it is removed.
    if (signsInWith !== null) await draftSignedIn(signsInWith);
    expect((await findDraft()) !== null).toBe(offered);
  });

  it('is not offered under another token before a sign-in says whose it is', async () => {
    const { draft } = setUp();
    await branchDraft();
    restart('token-B');
    await expect(findDraft()).resolves.toBeNull();
    // A foreign tag only hides the draft, so a later sign-in with its number can still claim it.
    expect(draft.data.has('place')).toBe(true);
  });
});

describe('a camera photo handed back after a restart', () => {
  it('lands in the slot whose picker was open', async () => {
    const { draft, cameraReturn } = setUp();
    await branchDraft();
    pictureRequested('insurance_image');
    // pictureRequested has already begun the write; this waits until the open slot is stored.
    await flushDraft();
    restart();
    watchCameraReturn();
    // Delivered before findDraft, so the photo is stored in its slot first and the lookup reads it
    // back from there.
    cameraReturn.deliver(PICTURE);
    const found = await findDraft();
    expect(found?.order).toMatchObject({ insurance_image: PICTURE, prescription_image: '' });
    // The order alone would not prove storage, since findDraft can also fill in a photo held in
    // memory.
    expect(draft.data.get('insurance_image')).toBe(PICTURE);
  });

  it('is ignored when no picker was open', async () => {
    const { cameraReturn } = setUp();
    await branchDraft();
    restart();
    watchCameraReturn();
    // With no slot recorded in the place, the photo is neither stored nor merged into the order.
    cameraReturn.deliver(PICTURE);
    const found = await findDraft();
    expect(found?.order).toMatchObject({ insurance_image: '', prescription_image: '' });
  });
});
