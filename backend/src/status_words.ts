// How each order status is shown, in one table: the title of the push about it, its badge on the
// status page in each language the page speaks, and the badge's colour there. The words are the
// app's own. Pushes are written in English; the app words them itself in the language it shows.
import type { OrderStatus } from './codes.ts';

/** The languages the status page speaks. */
export type PageLanguage = 'en' | 'hi' | 'bn' | 'mr' | 'te' | 'ta';

export type Tone = 'red' | 'amber' | 'green' | 'grey';

interface StatusWording {
  readonly pushTitle: string;
  /** The page's badge; an unpaid order has none (the page is for orders under way). */
  readonly badge: Readonly<Record<PageLanguage, string>> | null;
  readonly tone: Tone;
}

const ORDER_STATUS_WORDS: Readonly<Record<OrderStatus, StatusWording>> = {
  AWAITING_PAYMENT: { pushTitle: 'Complete payment', badge: null, tone: 'red' },
  AWAITING_BANK_ACCEPTANCE: {
    pushTitle: 'Finding blood bank',
    badge: {
      en: 'Finding blood bank',
      hi: 'ब्लड बैंक की खोज',
      bn: 'ব্লাড ব্যাংক খোঁজা হচ্ছে',
      mr: 'ब्लड बँकेचा शोध सुरू',
      te: 'బ్లడ్ బ్యాంక్ కోసం వెతుకుతున్నాం',
      ta: 'ரத்த வங்கி தேடல்',
    },
    tone: 'red',
  },
  PENDING: {
    pushTitle: 'Order pending approval',
    badge: {
      en: 'Pending approval',
      hi: 'मंज़ूरी बाकी',
      bn: 'অনুমোদন বাকি',
      mr: 'मंजुरी बाकी',
      te: 'ఆమోదం కోసం',
      ta: 'ஒப்புதல் நிலுவை',
    },
    tone: 'amber',
  },
  CONFIRMED: {
    pushTitle: 'Order confirmed',
    badge: { en: 'Confirmed', hi: 'पक्का', bn: 'নিশ্চিত', mr: 'निश्चित', te: 'ఖరారైంది', ta: 'உறுதியானது' },
    tone: 'green',
  },
  DELIVERED: {
    pushTitle: 'Blood delivered',
    badge: { en: 'Delivered', hi: 'पहुँच गया', bn: 'পৌঁছে গেছে', mr: 'पोहोचले', te: 'అందింది', ta: 'வந்து சேர்ந்தது' },
    tone: 'green',
  },
  NOT_DELIVERED: {
    pushTitle: 'Delivery not received',
    badge: {
      en: 'Not delivered',
      hi: 'नहीं पहुँचा',
      bn: 'পৌঁছায়নি',
      mr: 'पोहोचले नाही',
      te: 'అందలేదు',
      ta: 'வந்து சேரவில்லை',
    },
    tone: 'grey',
  },
  REJECTED: {
    pushTitle: 'Order update',
    badge: { en: 'Rejected', hi: 'अस्वीकार', bn: 'নাকচ', mr: 'नाकारली', te: 'తిరస్కరించారు', ta: 'நிராகரிப்பு' },
    tone: 'grey',
  },
  CANCELLED: {
    pushTitle: 'Order update',
    badge: { en: 'Cancelled', hi: 'रद्द', bn: 'বাতিল', mr: 'रद्द', te: 'రద్దయింది', ta: 'ரத்தானது' },
    tone: 'grey',
  },
  EXPIRED: {
    pushTitle: 'Order update',
    badge: { en: 'Expired', hi: 'समय खत्म', bn: 'সময় শেষ', mr: 'मुदत संपली', te: 'గడువు ముగిసింది', ta: 'காலாவதி' },
    tone: 'grey',
  },
};

// Own-property check: a status such as "constructor" must not pick up Object's members.
const wordingOf = (status: string): StatusWording | undefined =>
  Object.prototype.hasOwnProperty.call(ORDER_STATUS_WORDS, status)
    ? ORDER_STATUS_WORDS[status as OrderStatus]
    : undefined;

/** The title of the push for an order that has just reached `status`. */
export function pushTitle(status: string): string {
  return wordingOf(status)?.pushTitle ?? 'Order update';
}

/** The status page's badge; a status without one reads as its code. */
export function statusBadge(status: string, lang: PageLanguage): string {
  return wordingOf(status)?.badge?.[lang] ?? status;
}

/** The colour of the status page's badge. */
export function statusTone(status: string): Tone {
  return wordingOf(status)?.tone ?? 'red';
}
