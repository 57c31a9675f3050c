import { ammanDateTime } from './clock.ts';
import type { ApiRequest, App, Route } from './context.ts';
import { findCustomerByPhone, registerCustomer, setPlayerId, type CustomerRow } from './db.ts';
import { json, parseId, SMALL_FORM_BYTES, type Fields, type JsonReply } from './http.ts';
import {
  codeConfirmed,
  countWrongCode,
  fits,
  isFull,
  isLocked,
  record,
  tooManyWrongFrom,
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
  const { codesPerAddress, signUpsPerAddress, codesPerPhone } = limiter.limits;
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
  limiter.db.transaction(() => {
    record(limiter, addressKey, codesPerAddress);
    if (signUp) record(limiter, signUpKey, signUpsPerAddress);
    record(limiter, phoneKey, codesPerPhone);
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
  if (isLocked(app.limiter, phone)) return refuse(messages.locked, TOO_MANY);
  if (hasRecentCode(app.codes, purpose, phone, shortestWindow(app).ms)) {
    return codeSentReply(customerId, sent);
  }
  return (
    codeLimit(app, api, phone, purpose === 'register') ??
    sendCode(app, purpose, phone, customerId, sent, api.host)
  );
}

/** Refuses a code check for a locked phone or an address that has guessed too often. */
function checkLimit(app: App, api: ApiRequest, phone: string): JsonReply | undefined {
  if (isLocked(app.limiter, phone)) return refuse(messages.locked, TOO_MANY);
  if (tooManyWrongFrom(app.limiter, api.address)) return refuse(messages.tooManyTries, TOO_MANY);
  return undefined;
}

function refuseCode(app: App, api: ApiRequest, phone: string, check: CodeCheck): JsonReply {
  if (check.ok) throw new Error('An accepted code is not a refusal.');
  if (check.reason === 'wrong' || check.reason === 'locked') {
    countWrongCode(app.limiter, phone, api.address);
  }
  if (isLocked(app.limiter, phone)) return refuse(messages.locked, TOO_MANY);
  return refuse(codeRefusals[check.reason]);
}

export const authRoutes: Route[] = [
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
      const limited = checkLimit(app, api, phone);
      if (limited !== undefined) return limited;
      const check = checkCode(app.codes, 'login', phone, form.get('otp') ?? '');
      if (!check.ok) return refuseCode(app, api, phone, check);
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
      const limited = checkLimit(app, api, phone);
      if (limited !== undefined) return limited;
      const check = checkCode(app.codes, 'register', phone, form.get('otp') ?? '');
      if (!check.ok) return refuseCode(app, api, phone, check);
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
