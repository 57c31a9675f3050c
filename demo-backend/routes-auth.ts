import { ammanDateTime } from './clock.ts';
import type { ApiRequest, App, Handler, Route } from './context.ts';
import { findCustomerByPhone, registerCustomer, setPlayerId, type CustomerRow } from './db.ts';
import { json, parseId, SMALL_FORM_BYTES, type Fields, type JsonReply } from './http.ts';
import {
  codeConfirmed,
  countFailure,
  countWrongCode,
  fits,
  isFull,
  lockedFor,
  record,
  secondsUntilRoom,
  tooManyFailuresFrom,
  wrongCodesSpike,
  type Window,
} from './limits.ts';
import { checkCode, hasRecentCode, issueCode, type CodeCheck, type Purpose } from './otp.ts';
import { normalisePhone } from './phone.ts';
import { issueToken } from './tokens.ts';
import { sendSms } from './dev.ts';

const messages = {
  badPhone: 'رقم الهاتف غير صحيح',
  unknownPhone: 'رقم الهاتف غير مسجل، يرجى إنشاء حساب جديد',
  knownPhone: 'رقم الهاتف مسجل مسبقا، يرجى تسجيل الدخول',
  codeSent: 'تم إرسال رمز التحقق',
  badUser: 'بيانات الدخول غير صحيحة',
  signedIn: 'تم تسجيل الدخول بنجاح',
  registered: 'تم إنشاء الحساب بنجاح',
  waitForCode: 'يرجى الانتظار دقيقة قبل طلب رمز جديد',
  tooManyCodes: 'تم تجاوز عدد رموز التحقق المسموح بها، يرجى المحاولة لاحقا',
  tooManyTries: 'تم تجاوز عدد المحاولات المسموح بها، يرجى المحاولة لاحقا',
  locked: 'تم إيقاف تسجيل الدخول لهذا الرقم لمدة ساعة بسبب محاولات خاطئة كثيرة',
  lockedForADay: 'تم إيقاف تسجيل الدخول لهذا الرقم لمدة يوم بسبب محاولات خاطئة كثيرة',
  serverCodesSpent: 'تم الوصول للحد الأعلى من رموز التحقق على الخادم، يرجى المحاولة لاحقا',
};

const codeRefusals: Record<Exclude<CodeCheck, { ok: true }>['reason'], string> = {
  none: 'لا يوجد رمز تحقق صالح، يرجى طلب رمز جديد',
  expired: 'انتهت صلاحية رمز التحقق، يرجى طلب رمز جديد',
  wrong: 'رمز التحقق غير صحيح',
  locked: 'تم تجاوز عدد المحاولات المسموح بها، يرجى طلب رمز جديد',
};

/** The sign-in screens show "message" of any refusal, so every refusal carries one. */
function refuse(message: string, status = 422): JsonReply {
  return json(status, { success: false, message });
}

const TOO_MANY = 429;
const SERVER_CODES_KEY = 'codes-server';

/** The refusal of a locked phone, saying how long the lock lasts; undefined when it is not locked. */
function lockRefusal(app: App, phone: string): JsonReply | undefined {
  const left = lockedFor(app.limiter, phone);
  if (left <= 0) return undefined;
  return refuse(
    left > app.limiter.limits.lockMs ? messages.lockedForADay : messages.locked,
    TOO_MANY,
  );
}

/** The app sends the four letters "null" while it has no push id yet. */
/** The form's number as typed and as stored, or the refusal of one that is no Jordanian mobile. */
function phoneOf(form: Fields): { sent: string; phone: string } | { refusal: JsonReply } {
  const sent = form.get('phone') ?? '';
  const phone = normalisePhone(sent);
  return phone === undefined ? { refusal: refuse(messages.badPhone) } : { sent, phone };
}

/** The customer whose sign-up with the form's number was confirmed, or the refusal. */
function customerOf(
  app: App,
  form: Fields,
): { sent: string; phone: string; customer: CustomerRow } | { refusal: JsonReply } {
  const typed = phoneOf(form);
  if ('refusal' in typed) return typed;
  const customer = findCustomerByPhone(app.db, typed.phone);
  if (customer === undefined || customer.registered !== 1)
    return { refusal: refuse(messages.unknownPhone) };
  return { ...typed, customer };
}

function playerIdOf(form: Fields): string | null {
  const value = form.get('player_id') ?? '';
  return value === '' || value === 'null' ? null : value.slice(0, 200);
}

/**
 * Refuses a code that a limit does not allow: too many codes sent from this address, or to this
 * phone. Only a code that goes out is counted, so refusals spend no one's budget. Undefined means
 * the code may go out, and has been counted.
 */
function codeLimit(
  app: App,
  api: ApiRequest,
  phone: string,
  signUp: boolean,
): JsonReply | undefined {
  const { limiter } = app;
  const { codesPerAddress, signUpsPerAddress, codesPerPhone, codesPerServer } = limiter.limits;
  const addressKey = `codes-address:${api.address}`;
  const signUpKey = `sign-ups:${api.address}`;
  const phoneKey = `codes-phone:${phone}`;
  if (
    !fits(limiter, addressKey, codesPerAddress) ||
    (signUp && !fits(limiter, signUpKey, signUpsPerAddress))
  ) {
    return refuse(messages.tooManyCodes, TOO_MANY);
  }
  if (!fits(limiter, phoneKey, codesPerPhone)) {
    const justSent = isFull(limiter, phoneKey, shortestWindow(app));
    return refuse(justSent ? messages.waitForCode : messages.tooManyCodes, TOO_MANY);
  }
  // Whoever asks: however many addresses a crowd has, the server sends no more than this.
  if (!fits(limiter, SERVER_CODES_KEY, [codesPerServer])) {
    const retry = secondsUntilRoom(limiter, SERVER_CODES_KEY, codesPerServer);
    return {
      ...refuse(messages.serverCodesSpent, 503),
      headers: { 'Retry-After': String(retry) },
    };
  }
  limiter.db.transaction(() => {
    record(limiter, addressKey, codesPerAddress);
    if (signUp) record(limiter, signUpKey, signUpsPerAddress);
    record(limiter, phoneKey, codesPerPhone);
    record(limiter, SERVER_CODES_KEY, [codesPerServer]);
  })();
  return undefined;
}

/** The phone's shortest code window: within it a second request gets the code already sent. */
function shortestWindow(app: App): Window {
  const [shortest] = [...app.limiter.limits.codesPerPhone].sort((a, b) => a.ms - b.ms);
  return shortest ?? { limit: 1, ms: 0 };
}

function codeSentReply(customerId: number, sentPhone: string): JsonReply {
  return json(200, {
    success: true,
    message: messages.codeSent,
    data: { id: customerId, phone: sentPhone },
  });
}

function sendCode(
  app: App,
  purpose: Purpose,
  phone: string,
  customerId: number,
  sentPhone: string,
  host: string,
): JsonReply {
  const code = issueCode(app.codes, purpose, phone, customerId);
  // The last line binds the code to our origin, so browsers with WebOTP can offer to fill it in.
  const text = `رمز التحقق الخاص بك هو ${code}، صالح لمدة 5 دقائق.\n\n@${host} #${code}`;
  sendSms(app, phone, code, text);
  return codeSentReply(customerId, sentPhone);
}

interface CodeAsked {
  purpose: Purpose;
  phone: string;
  /** The number as the request typed it, handed back for the next request. */
  sent: string;
  customerId: number;
}

/**
 * Answers a code request: refused for a locked phone; answered by the code already sent when it
 * went out within the phone's shortest window and is still good (no new SMS, nothing counted);
 * else a new code, if the limits allow it.
 */
function askForCode(app: App, api: ApiRequest, asked: CodeAsked): JsonReply {
  const { purpose, phone, sent, customerId } = asked;
  const locked = lockRefusal(app, phone);
  if (locked !== undefined) return locked;
  if (hasRecentCode(app.codes, purpose, phone, shortestWindow(app).ms)) {
    return codeSentReply(customerId, sent);
  }
  return (
    codeLimit(app, api, phone, purpose === 'register') ??
    sendCode(app, purpose, phone, customerId, sent, api.host)
  );
}

/**
 * While wrong codes come faster than the alarm's rate, server-wide, every code check waits
 * first: a crowd of addresses guessing gets through a small part of what it sends.
 */
async function slowWhileGuessing(app: App): Promise<void> {
  if (!wrongCodesSpike(app.limiter)) return;
  const { delayMs } = app.limiter.limits.wrongCodeAlarm;
  await new Promise<void>((resolve) => setTimeout(resolve, delayMs));
}

/** Checks a code, once its phone is known not to be locked. */
async function checkSentCode(
  app: App,
  api: ApiRequest,
  purpose: Purpose,
  phone: string,
  code: string,
): Promise<CodeCheck | { refusal: JsonReply }> {
  const locked = lockRefusal(app, phone);
  if (locked !== undefined) return { refusal: locked };
  await slowWhileGuessing(app);
  const check = checkCode(app.codes, purpose, phone, code);
  if (check.ok) return check;
  if (check.reason === 'wrong' || check.reason === 'locked') countWrongCode(app.limiter, phone);
  const lockedNow = lockRefusal(app, phone);
  if (lockedNow === undefined) return { refusal: refuse(codeRefusals[check.reason]) };
  // The wrong code that locked the phone is refused like the rest of them, and counted as one.
  countFailure(app.limiter, api.address);
  return { refusal: lockedNow };
}

/**
 * A sign-in step. An address, or its block, that has had too many steps refused is refused at
 * once, before anything is looked up; every refusal of what a step was sent counts against both
 * (wrong codes, unknown or registered numbers, ...), so that telling customers from strangers
 * costs as much as guessing codes. The limits' own refusals (429) are not counted: they say
 * nothing about the numbers.
 */
function signInStep(handler: Handler): Handler {
  return async (app, api) => {
    if (tooManyFailuresFrom(app.limiter, api.address)) {
      return refuse(messages.tooManyTries, TOO_MANY);
    }
    const reply = await handler(app, api);
    if (reply.status === 422) countFailure(app.limiter, api.address);
    return reply;
  };
}

const steps: Route[] = [
  {
    method: 'POST',
    endpoint: 'loginOTP',
    maxBody: SMALL_FORM_BYTES,
    handler: async (app, api) => {
      const found = customerOf(app, await api.form());
      if ('refusal' in found) return found.refusal;
      const { sent, phone, customer } = found;
      return askForCode(app, api, { purpose: 'login', phone, sent, customerId: customer.id });
    },
  },
  {
    method: 'POST',
    endpoint: 'registerOTP',
    maxBody: SMALL_FORM_BYTES,
    handler: async (app, api) => {
      const typed = phoneOf(await api.form());
      if ('refusal' in typed) return typed.refusal;
      const { sent, phone } = typed;
      if (findCustomerByPhone(app.db, phone)?.registered === 1) return refuse(messages.knownPhone);
      // No customer row until the code is confirmed: a sign-up left half-way stores nothing.
      return askForCode(app, api, { purpose: 'register', phone, sent, customerId: 0 });
    },
  },
  {
    method: 'POST',
    endpoint: 'login',
    maxBody: SMALL_FORM_BYTES,
    handler: async (app, api) => {
      const form = await api.form();
      const found = customerOf(app, form);
      if ('refusal' in found) return found.refusal;
      const { phone, customer } = found;
      if (parseId(form.get('user_id')) !== customer.id) return refuse(messages.badUser);
      const check = await checkSentCode(app, api, 'login', phone, form.get('otp') ?? '');
      if ('refusal' in check) return check.refusal;
      codeConfirmed(app.limiter, phone);
      setPlayerId(app.db, customer.id, playerIdOf(form));
      const token = issueToken(app.db, customer.id, app.now());
      return json(200, { success: true, message: messages.signedIn, data: { token } });
    },
  },
  {
    method: 'POST',
    endpoint: 'register',
    maxBody: SMALL_FORM_BYTES,
    handler: async (app, api) => {
      const form = await api.form();
      const typed = phoneOf(form);
      if ('refusal' in typed) return typed.refusal;
      const { phone } = typed;
      if (findCustomerByPhone(app.db, phone)?.registered === 1) return refuse(messages.knownPhone);
      const check = await checkSentCode(app, api, 'register', phone, form.get('otp') ?? '');
      if ('refusal' in check) return check.refusal;
      codeConfirmed(app.limiter, phone);
      const createdAt = ammanDateTime(app.now());
      // The name is kept exactly as typed: empty, or with blanks around it.
      const customerId = registerCustomer(app.db, {
        phone,
        name: form.get('name') ?? '',
        playerId: playerIdOf(form),
        createdAt,
      });
      const token = issueToken(app.db, customerId, app.now());
      return json(200, { success: true, message: messages.registered, data: { token } });
    },
  },
];

export const authRoutes: Route[] = steps.map((route) => ({
  ...route,
  handler: signInStep(route.handler),
}));
