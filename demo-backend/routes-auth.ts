import { ammanDateTime } from './clock.ts';
import type { ApiRequest, App, Route } from './context.ts';
import {
  completeRegistration,
  findCustomerByPhone,
  pendingCustomer,
  setPlayerId,
  type CustomerRow,
} from './db.ts';
import { json, parseId, type Fields, type JsonReply } from './http.ts';
import { checkCode, issueCode, type CodeCheck, type Purpose } from './otp.ts';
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
};

const codeRefusals: Record<Exclude<CodeCheck, { ok: true }>['reason'], string> = {
  none: 'لا يوجد رمز تحقق صالح، يرجى طلب رمز جديد',
  expired: 'انتهت صلاحية رمز التحقق، يرجى طلب رمز جديد',
  wrong: 'رمز التحقق غير صحيح',
  locked: 'تم تجاوز عدد المحاولات المسموح بها، يرجى طلب رمز جديد',
};

/** The sign-in screens show "message" of any refusal, so every refusal carries one. */
function refuse(message: string): JsonReply {
  return json(422, { success: false, message });
}

/** The app sends the four letters "null" while it has no push id yet. */
function playerIdOf(form: Fields): string | null {
  const value = form.get('player_id') ?? '';
  return value === '' || value === 'null' ? null : value.slice(0, 200);
}

function sendCode(
  app: App,
  api: ApiRequest,
  purpose: Purpose,
  customer: CustomerRow,
  sentPhone: string,
): JsonReply {
  const code = issueCode(app.codes, purpose, customer.phone, customer.id);
  // The last line binds the code to our origin, so browsers with WebOTP can offer to fill it in.
  const text = `رمز التحقق الخاص بك هو ${code}، صالح لمدة 5 دقائق.\n\n@${api.host} #${code}`;
  sendSms(app, customer.phone, code, text);
  return json(200, {
    success: true,
    message: messages.codeSent,
    data: { id: customer.id, phone: sentPhone },
  });
}

export const authRoutes: Route[] = [
  {
    method: 'POST',
    endpoint: 'loginOTP',
    handler: async (app, api) => {
      const form = await api.form();
      const sent = form.get('phone') ?? '';
      const phone = normalisePhone(sent);
      if (phone === undefined) return refuse(messages.badPhone);
      const customer = findCustomerByPhone(app.db, phone);
      if (customer === undefined || customer.registered !== 1) return refuse(messages.unknownPhone);
      return sendCode(app, api, 'login', customer, sent);
    },
  },
  {
    method: 'POST',
    endpoint: 'registerOTP',
    handler: async (app, api) => {
      const form = await api.form();
      const sent = form.get('phone') ?? '';
      const phone = normalisePhone(sent);
      if (phone === undefined) return refuse(messages.badPhone);
      if (findCustomerByPhone(app.db, phone)?.registered === 1) return refuse(messages.knownPhone);
      const customer = pendingCustomer(app.db, phone, ammanDateTime(app.now()));
      return sendCode(app, api, 'register', customer, sent);
    },
  },
  {
    method: 'POST',
    endpoint: 'login',
    handler: async (app, api) => {
      const form = await api.form();
      const phone = normalisePhone(form.get('phone') ?? '');
      if (phone === undefined) return refuse(messages.badPhone);
      const customer = findCustomerByPhone(app.db, phone);
      if (customer === undefined || customer.registered !== 1) return refuse(messages.unknownPhone);
      if (parseId(form.get('user_id')) !== customer.id) return refuse(messages.badUser);
      const check = checkCode(app.codes, 'login', phone, form.get('otp') ?? '');
      if (!check.ok) return refuse(codeRefusals[check.reason]);
      setPlayerId(app.db, customer.id, playerIdOf(form));
      const token = issueToken(app.db, customer.id, ammanDateTime(app.now()));
      return json(200, { success: true, message: messages.signedIn, data: { token } });
    },
  },
  {
    method: 'POST',
    endpoint: 'register',
    handler: async (app, api) => {
      const form = await api.form();
      const phone = normalisePhone(form.get('phone') ?? '');
      if (phone === undefined) return refuse(messages.badPhone);
      if (findCustomerByPhone(app.db, phone)?.registered === 1) return refuse(messages.knownPhone);
      const check = checkCode(app.codes, 'register', phone, form.get('otp') ?? '');
      if (!check.ok) return refuse(codeRefusals[check.reason]);
      // The name is kept exactly as typed: empty, or with blanks around it.
      completeRegistration(app.db, check.customerId, form.get('name') ?? '', playerIdOf(form));
      const token = issueToken(app.db, check.customerId, ammanDateTime(app.now()));
      return json(200, { success: true, message: messages.registered, data: { token } });
    },
  },
];
