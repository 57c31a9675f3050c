import { createFakeCameraReturn } from '../../platform/camera-return.fake';
import { createFakeDraftStore } from '../../platform/draft.fake';
import { setPlatform } from '../../platform/platform';
import { resetSession, session } from '../../config/session';
import { captureLog } from '../../log';
import { order, resetOrderKeeping } from './order';
import { DRAFT_MAX_AGE_MS } from './walk';

const PICTURE = '/9j/4AAQSkZJRgABAQAAAQ==';

function setUp() {
  const draft = createFakeDraftStore();
  const cameraReturn = createFakeCameraReturn();
  setPlatform({ draft, cameraReturn });
  session.token = 'token-A';
  return { draft, cameraReturn };
}

/** The app ends; the next start finds only what the store holds. */
function restart(token = 'token-A') {
  resetSession();
  resetOrderKeeping();
  session.token = token;
}

async function branchDraft() {
  order.choose('cities', { city_id: '1' });
  order.choose('zones', { zone_id: '5' });
  order.choose('branches', { branch_id: '7' });
  await order.flush();
}

describe('the draft store service', () => {
  it('writes a picture once and the notes when the typing pauses', async () => {
    const { draft } = setUp();
    await branchDraft();
    order.picture('prescription_image', PICTURE);
    await order.flush();
    const before = draft.puts.length;
    for (const text of ['ب', 'بن', 'بنا', 'بناد', 'بنادول']) {
      order.notes(text);
    }
    await order.flush();
    // Five keystrokes, one write of the place and none of the picture.
    expect(draft.puts.slice(before)).toEqual(['place']);
    restart();
    expect((await order.find())?.order).toMatchObject({
      notes: 'بنادول',
      prescription_image: PICTURE,
    });
  });

  it('keeps what is waiting at once when the page goes, even if its last write never lands', async () => {
    const { draft } = setUp();
    await branchDraft();
    order.notes('دواء');
    draft.leave();
    // The page is gone before the store's write completes.
    draft.failing = true;
    await order.flush();
    draft.failing = false;
    restart();
    const found = await order.find();
    expect(found?.order.notes).toBe('دواء');
    // Once the store has it again, the quick copy is dropped.
    order.resume(found!);
    await order.flush();
    expect(draft.kept.size).toBe(0);
  });

  it('sends only sizes to the debug log, never the notes, a picture or the token', async () => {
    setUp();
    const captured = captureLog();
    order.notes('سري جدا');
    order.picture('prescription_image', PICTURE);
    await branchDraft();
    restart();
    await order.find();
    captured.restore();
    expect(captured.lines.length).toBeGreaterThan(0);
    for (const line of captured.lines) {
      expect(line).toMatch(/^draft: (saved|found), \d+ characters$/);
    }
  });

  it('logs a failing store and goes on without a draft', async () => {
    const { draft } = setUp();
    draft.failing = true;
    const captured = captureLog();
    await branchDraft();
    await expect(order.find()).resolves.toBeNull();
    captured.restore();
    expect(captured.lines).toContain('draft store: QuotaExceededError: storage full');
  });

  it.each<[string, number, boolean]>([
    ['an hour old', 60 * 60 * 1000, true],
    ['a minute short of a day', DRAFT_MAX_AGE_MS - 60_000, true],
    ['a day old', DRAFT_MAX_AGE_MS, false],
    ['two days old', 2 * DRAFT_MAX_AGE_MS, false],
  ])('a draft %s is offered: %s', async (_, age, offered) => {
    const { draft } = setUp();
    await branchDraft();
    restart();
    const found = await order.find(Date.now() + age);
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
    await order.signedIn('0790000001');
    await branchDraft();
    restart(signsInWith === null ? 'token-A' : 'token-B');
    if (signsInWith !== null) await order.signedIn(signsInWith);
    expect((await order.find()) !== null).toBe(offered);
  });

  it('is not offered under another token before a sign-in says whose it is', async () => {
    const { draft } = setUp();
    await branchDraft();
    restart('token-B');
    await expect(order.find()).resolves.toBeNull();
    expect(draft.data.has('place')).toBe(true);
  });
});

describe('a camera photo handed back after a restart', () => {
  it('lands in the slot whose picker was open', async () => {
    const { draft, cameraReturn } = setUp();
    await branchDraft();
    order.pictureRequested('insurance_image');
    await order.flush();
    restart();
    order.watchCameraReturn();
    cameraReturn.deliver(PICTURE);
    const found = await order.find();
    expect(found?.order).toMatchObject({ insurance_image: PICTURE, prescription_image: '' });
    expect(draft.data.get('insurance_image')).toBe(PICTURE);
  });

  it('is ignored when no picker was open', async () => {
    const { cameraReturn } = setUp();
    await branchDraft();
    restart();
    order.watchCameraReturn();
    cameraReturn.deliver(PICTURE);
    const found = await order.find();
    expect(found?.order).toMatchObject({ insurance_image: '', prescription_image: '' });
  });
});
