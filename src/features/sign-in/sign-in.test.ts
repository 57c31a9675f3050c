import type { Json, ReplyMap } from '../../config/request';
import { readSignIn } from '../../config/records';
import { codeSent, judgeSignIn, tokenOf } from './sign-in';

const codeSentIn = (data: Json) => codeSent(readSignIn(data));
const tokenIn = (data: Json) => tokenOf(readSignIn(data));

function reply(status: number, data: Json | undefined): ReplyMap {
  return { data, res: { status, headers: {}, body: JSON.stringify(data) ?? '' } };
}

describe('judgeSignIn', () => {
  it.each<[string, ReplyMap, ReturnType<typeof judgeSignIn>['kind'], string?]>([
    ['200 and success true', reply(200, { success: true, data: {} }), 'accepted'],
    ['200 and success false', reply(200, { success: false, message: 'لا' }), 'refused', 'لا'],
    ['201 and success true', reply(201, { success: true, message: 'm' }), 'refused', 'm'],
    ['422 with a message', reply(422, { success: false, message: 'رقم' }), 'refused', 'رقم'],
    ['422 without "success"', reply(422, { message: 'x' }), 'refused', 'x'],
    ['a refusal without a message', reply(500, { success: false }), 'refused', 'null'],
    ['a numeric message', reply(400, { message: 12 }), 'refused', '12'],
    ['a refusal whose body is an array', reply(404, []), 'refused', 'null'],
    ['success as the text "true"', reply(200, { success: 'true' }), 'silent'],
    ['200 without "success"', reply(200, { message: 'm' }), 'silent'],
    [
      'a body that is not JSON',
      { data: undefined, res: { status: 200, headers: {}, body: '<html>' } },
      'unreachable',
    ],
    [
      'a 500 whose body is not JSON',
      { data: undefined, res: { status: 500, headers: {}, body: 'x' } },
      'unreachable',
    ],
    ['no reply', { data: undefined, res: undefined }, 'unreachable'],
  ])('%s', (_, map, kind, message) => {
    const verdict = judgeSignIn(map);
    expect(verdict.kind).toBe(kind);
    expect(verdict.kind === 'refused' ? verdict.message : undefined).toBe(message);
  });
});

describe('reply contents', () => {
  it('takes the phone in its text form and the id as an integer', () => {
    expect(codeSentIn({ data: { id: 15, phone: 962790000000 } })).toEqual({
      phone: '962790000000',
      userId: 15,
    });
    expect(codeSentIn({ data: { id: '15', phone: '1' } })).toBeNull();
    expect(codeSentIn({ data: { id: 1.5, phone: '1' } })).toBeNull();
    expect(codeSentIn({ data: { id: 1 } })).toBeNull();
    expect(codeSentIn({})).toBeNull();
  });

  it('takes the token only as text', () => {
    expect(tokenIn({ data: { token: 'T' } })).toBe('T');
    expect(tokenIn({ data: { token: 5 } })).toBeNull();
    // A token that cannot travel in a header value is a failed sign-in, not a stored token.
    for (const token of ['', 'ab\r\nX-Evil: 1', 'a b', 'a\tb', 'رمز', 'a\u0000b']) {
      expect(tokenIn({ data: { token } }), JSON.stringify(token)).toBeNull();
    }
    expect(tokenIn({ data: { token: 'a1-._~+/=' } })).toBe('a1-._~+/=');
    // Longer than a header carries: every request would be refused for its headers.
    expect(tokenIn({ data: { token: 'a'.repeat(4096) } })).toBe('a'.repeat(4096));
    expect(tokenIn({ data: { token: 'a'.repeat(4097) } })).toBeNull();
    expect(tokenIn({ data: null })).toBeNull();
  });

  it('writes a missing or null message as "null"', () => {
    expect(readSignIn({}).message).toBe('null');
    expect(readSignIn({ message: null }).message).toBe('null');
    expect(readSignIn({ message: 'نص' }).message).toBe('نص');
  });
});
