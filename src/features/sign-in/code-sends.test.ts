import { noteCodeHeard, noteCodeSent, noteCodeUsed } from './code-sends';

describe('noteCodeSent', () => {
  it('answers a repeat within the minute with the first send, and a later one with a new send', () => {
    const first = noteCodeSent('loginOTP', '962791234567', 1_000_000);
    expect(first).toEqual({ sentAt: 1_000_000, heard: false });
    noteCodeHeard('loginOTP', '962791234567');
    expect(noteCodeSent('loginOTP', '962791234567', 1_059_999)).toEqual({
      sentAt: 1_000_000,
      heard: true,
    });
    // The same number's sign-up code, or another number, is a code of its own.
    expect(noteCodeSent('registerOTP', '962791234567', 1_010_000).sentAt).toBe(1_010_000);
    expect(noteCodeSent('loginOTP', '962781234567', 1_010_000).sentAt).toBe(1_010_000);
    // The backend's minute is over: a new SMS, a new countdown.
    expect(noteCodeSent('loginOTP', '962791234567', 1_060_000)).toEqual({
      sentAt: 1_060_000,
      heard: false,
    });
    // A code the backend took is gone: the next request within the minute is a new code.
    noteCodeUsed('loginOTP', '962791234567');
    expect(noteCodeSent('loginOTP', '962791234567', 1_070_000).sentAt).toBe(1_070_000);
  });
});
