// What the customer is told of a send, in one place.
import type { NotSentWhy, PlacedOrder } from './send-record';

export const sendTexts = {
  title: 'ملاحظة',
  button: 'موافق',
  sending: 'جارٍ إرسال الطلب…',
  waiting: 'تم رفع الطلب، بانتظار رد الصيدلية…',
  slow: 'الاتصال بطيء. لن يُرسل طلبك مرتين، يرجى الانتظار',
  open: 'لم يصل رد بعد. نتحقق من وصول طلبك، ولن يُرسل مرة أخرى قبل التأكد',
  checking: 'جارٍ التحقق من وصول طلبك…',
  retry: 'إعادة المحاولة',
  orders: 'الطلبات',
  openTitle: 'نتحقق من وصول طلبك',
  later: 'لاحقا',
  earlierTitle: 'وصل طلبك السابق',
  logoutTitle: 'قد يكون طلبك في الطريق',
  logoutMessage:
    'لم نتأكد بعد من وصول طلبك الأخير، وقد يكون في الطريق إلى الصيدلية. ستجده في قائمة الطلبات بعد تسجيل الدخول مرة أخرى',
  stay: 'البقاء',
  logout: 'تسجيل الخروج',
} as const;

const notSent: Record<NotSentWhy, string> = {
  refused: 'تعذر إرسال الطلب، يرجى المحاولة مرة أخرى',
  absent: 'لم يصل طلبك، يمكنك إرساله مرة أخرى',
  offline: 'لا يوجد اتصال بالإنترنت، لم يُرسل الطلب. يمكنك إرساله عند عودة الاتصال',
  unreachable: 'تعذر الاتصال بالخادم، لم يُرسل الطلب. يرجى المحاولة مرة أخرى',
};

/** Why an order was not sent; a clear refusal in the backend's own words. */
export function notSentText(why: NotSentWhy, refusal: string | null): string {
  return refusal ?? notSent[why];
}

/** The earlier order arrived while the customer walked another, which was not sent. */
export function earlierText(earlier: PlacedOrder): string {
  return `وصل طلبك السابق إلى ${earlier.pharmacy_name} (${earlier.time_text}). لم يُرسل الطلب الحالي، ويمكنك إرساله إن أردت`;
}
