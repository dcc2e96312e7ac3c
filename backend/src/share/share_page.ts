// The public status page of a shared order: what it shows (and nothing more), in the page's
// language, as one small HTML document with its own style and script, and as the JSON its script
// polls. Only the words of the chosen language differ between languages.
import crypto from 'node:crypto';
import { FINAL_STATUSES } from '../codes.ts';
import type { BankRow, OrderRow } from '../records.ts';
import { statusBadge, statusTone, type PageLanguage, type Tone } from '../status_words.ts';

export type { Tone } from '../status_words.ts';
export type StepState = 'done' | 'current' | 'todo' | 'ended';

interface PageTexts {
  /** The language code written into the page; the status words are looked up by it. */
  htmlLang: PageLanguage;
  title: string;
  heading: string;
  units: string;
  bloodGroup: string;
  component: string;
  bank: string;
  callBank: string;
  updated: string;
  live: string;
  noScript: string;
  endedTitle: string;
  endedBody: string;
  tooMany: (seconds: number) => string;
  failed: string;
  /** Component names by code in this language; a code it lacks shows the name as stored. */
  componentNames?: Record<string, string>;
  /** Dates and times as "20 Dec, 14:05 IST". */
  locale: string;
  zoneName: string;
}

const EN: PageTexts = {
  htmlLang: 'en',
  title: 'Blood order status',
  heading: 'Blood order status',

  units: 'Units',
  bloodGroup: 'Blood group',
  component: 'Component',
  bank: 'Blood bank',
  callBank: 'Call blood bank',
  updated: 'Last change',
  live: 'Live — updates every few seconds',
  noScript: 'Reload the page to see the latest status.',
  endedTitle: 'This link is no longer active',
  endedBody: 'Ask the person who shared it for a new link.',
  tooMany: (s) => `Too many requests from this address. Try again in ${s} s.`,
  failed: 'Something went wrong. Please try again.',
  locale: 'en-IN',
  zoneName: 'IST',
};

// The same words as the app's Hindi texts, so the page and the app read alike.
const HI: PageTexts = {
  htmlLang: 'hi',
  title: 'ब्लड ऑर्डर की स्थिति',
  heading: 'ब्लड ऑर्डर की स्थिति',

  units: 'यूनिट',
  bloodGroup: 'ब्लड ग्रुप',
  component: 'रक्त घटक',
  bank: 'ब्लड बैंक',
  callBank: 'ब्लड बैंक को कॉल करें',
  updated: 'पिछला बदलाव',
  live: 'लाइव — हर कुछ सेकंड में ताज़ा होता है',
  noScript: 'ताज़ा स्थिति देखने के लिए पेज दोबारा खोलें।',
  endedTitle: 'यह लिंक अब चालू नहीं है',
  endedBody: 'जिसने यह लिंक भेजा था, उनसे नया लिंक माँगें।',
  tooMany: (s) => `इस पते से बहुत ज़्यादा अनुरोध आए हैं। ${s} सेकंड बाद फिर से कोशिश करें।`,
  failed: 'कुछ गड़बड़ हो गई। कृपया फिर से कोशिश करें।',
  componentNames: {
    PRBC: 'पैक्ड रेड ब्लड सेल्स',
    WB: 'होल ब्लड (पूरा रक्त)',
    FFP: 'फ़्रेश फ़्रोज़न प्लाज़्मा',
    PLT: 'प्लेटलेट्स',
    CRYO: 'क्रायोप्रेसिपिटेट',
  },
  // Hindi month names, Western digits.
  locale: 'hi-IN-u-nu-latn',
  zoneName: 'IST',
};

// The same words as the app's Bengali texts.
const BN: PageTexts = {
  htmlLang: 'bn',
  title: 'ব্লাড অর্ডারের অবস্থা',
  heading: 'ব্লাড অর্ডারের অবস্থা',

  units: 'ইউনিট',
  bloodGroup: 'ব্লাড গ্রুপ',
  component: 'রক্তের উপাদান',
  bank: 'ব্লাড ব্যাংক',
  callBank: 'ব্লাড ব্যাংকে ফোন করুন',
  updated: 'শেষ বদল',
  live: 'লাইভ — কয়েক সেকেন্ড পরপর খবর',
  noScript: 'এখনকার অবস্থা দেখতে পেজটি আবার খুলুন।',
  endedTitle: 'এই লিংকটি আর চালু নেই',
  endedBody: 'যিনি লিংকটি পাঠিয়েছেন, তাঁর কাছে নতুন লিংক চেয়ে নিন।',
  tooMany: (s) => `এই ঠিকানা থেকে অনেক বেশি অনুরোধ এসেছে। ${s} সেকেন্ড পরে আবার চেষ্টা করুন।`,
  failed: 'কিছু একটা ভুল হয়েছে। অনুগ্রহ করে আবার চেষ্টা করুন।',
  componentNames: {
    PRBC: 'প্যাকড রেড ব্লাড সেল',
    WB: 'হোল ব্লাড',
    FFP: 'ফ্রেশ ফ্রোজেন প্লাজমা',
    PLT: 'প্লেটলেট',
    CRYO: 'ক্রায়োপ্রেসিপিটেট',
  },
  locale: 'bn-IN-u-nu-latn',
  zoneName: 'IST',
};

// The same words as the app's Marathi texts.
const MR: PageTexts = {
  htmlLang: 'mr',
  title: 'ब्लड ऑर्डरची स्थिती',
  heading: 'ब्लड ऑर्डरची स्थिती',

  units: 'युनिट',
  bloodGroup: 'ब्लड ग्रुप',
  component: 'रक्तघटक',
  bank: 'ब्लड बँक',
  callBank: 'ब्लड बँकेला कॉल करा',
  updated: 'शेवटचा बदल',
  live: 'लाइव्ह — दर काही सेकंदांनी माहिती',
  noScript: 'सध्याची स्थिती पाहण्यासाठी पेज पुन्हा उघडा.',
  endedTitle: 'ही लिंक आता चालू नाही',
  endedBody: 'ज्यांनी लिंक पाठवली त्यांच्याकडे नवीन लिंक मागा.',
  tooMany: (s) => `या पत्त्यावरून खूप विनंत्या आल्या. ${s} सेकंदांनी पुन्हा प्रयत्न करा.`,
  failed: 'काहीतरी चुकले. कृपया पुन्हा प्रयत्न करा.',
  componentNames: {
    PRBC: 'पॅक्ड रेड ब्लड सेल्स',
    WB: 'होल ब्लड (संपूर्ण रक्त)',
    FFP: 'फ्रेश फ्रोझन प्लाझ्मा',
    PLT: 'प्लेटलेट्स',
    CRYO: 'क्रायोप्रेसिपिटेट',
  },
  locale: 'mr-IN-u-nu-latn',
  zoneName: 'IST',
};

// The same words as the app's Telugu texts.
const TE: PageTexts = {
  htmlLang: 'te',
  title: 'బ్లడ్ ఆర్డర్ స్థితి',
  heading: 'బ్లడ్ ఆర్డర్ స్థితి',

  units: 'యూనిట్లు',
  bloodGroup: 'బ్లడ్ గ్రూప్',
  component: 'రక్త భాగం',
  bank: 'బ్లడ్ బ్యాంక్',
  callBank: 'బ్లడ్ బ్యాంక్‌కు కాల్ చేయండి',
  updated: 'చివరి మార్పు',
  live: 'లైవ్ — ప్రతి కొన్ని సెకన్లకు సమాచారం',
  noScript: 'తాజా స్థితి కోసం పేజీని మళ్లీ తెరవండి.',
  endedTitle: 'ఈ లింక్ ఇక పనిచేయదు',
  endedBody: 'లింక్ పంపినవారిని కొత్త లింక్ అడగండి.',
  tooMany: (s) => `ఈ చిరునామా నుంచి చాలా అభ్యర్థనలు వచ్చాయి. ${s} సెకన్ల తర్వాత మళ్లీ ప్రయత్నించండి.`,
  failed: 'ఏదో తప్పు జరిగింది. దయచేసి మళ్లీ ప్రయత్నించండి.',
  componentNames: {
    PRBC: 'ప్యాక్డ్ రెడ్ బ్లడ్ సెల్స్',
    WB: 'హోల్ బ్లడ్',
    FFP: 'ఫ్రెష్ ఫ్రోజెన్ ప్లాస్మా',
    PLT: 'ప్లేట్‌లెట్స్',
    CRYO: 'క్రయోప్రెసిపిటేట్',
  },
  locale: 'te-IN-u-nu-latn',
  zoneName: 'IST',
};

// The same words as the app's Tamil texts.
const TA: PageTexts = {
  htmlLang: 'ta',
  title: 'ரத்த ஆர்டர் நிலை',
  heading: 'ரத்த ஆர்டர் நிலை',

  units: 'யூனிட்',
  bloodGroup: 'ரத்த வகை',
  component: 'ரத்தக் கூறு',
  bank: 'ரத்த வங்கி',
  callBank: 'ரத்த வங்கியை அழை',
  updated: 'கடைசி மாற்றம்',
  live: 'நேரலை — சில வினாடிக்கு ஒருமுறை தகவல்',
  noScript: 'தற்போதைய நிலையைப் பார்க்கப் பக்கத்தை மீண்டும் திறங்கள்.',
  endedTitle: 'இந்த இணைப்பு இனி செயலில் இல்லை',
  endedBody: 'இணைப்பை அனுப்பியவரிடம் புதிய இணைப்பைக் கேளுங்கள்.',
  tooMany: (s) => `இந்த முகவரியிலிருந்து அதிகமான கோரிக்கைகள். ${s} வினாடிகள் கழித்து மீண்டும் முயலுங்கள்.`,
  failed: 'ஏதோ தவறு நடந்தது. தயவுசெய்து மீண்டும் முயலுங்கள்.',
  componentNames: {
    PRBC: 'பேக்டு ரெட் செல்ஸ்',
    WB: 'முழு ரத்தம்',
    FFP: 'ஃப்ரெஷ் ஃப்ரோசன் பிளாஸ்மா',
    PLT: 'பிளேட்லெட்',
    CRYO: 'கிரையோபிரெசிபிடேட்',
  },
  locale: 'ta-IN-u-nu-latn',
  zoneName: 'IST',
};

/** One entry per language the page speaks; the first is the default. */
export const PAGE_LANGUAGES: Record<PageLanguage, PageTexts> = {
  en: EN,
  hi: HI,
  bn: BN,
  mr: MR,
  te: TE,
  ta: TA,
};

export function pageTexts(lang: unknown): PageTexts {
  return typeof lang === 'string' && Object.prototype.hasOwnProperty.call(PAGE_LANGUAGES, lang)
    ? PAGE_LANGUAGES[lang as PageLanguage]
    : EN;
}

/** The road of an order that goes well, in the order it is walked. */
const ROAD = ['AWAITING_BANK_ACCEPTANCE', 'PENDING', 'CONFIRMED', 'DELIVERED'] as const;

const own = (table: Record<string, unknown>, key: string) => Object.prototype.hasOwnProperty.call(table, key);

/** How far along the good road an order got: the index of the last step it reached, or -1. */
function reached(o: OrderRow): number {
  if (o.status === 'DELIVERED') return 3;
  if (o.t2_at !== null || o.confirmed_at !== null || o.status === 'CONFIRMED') return 2;
  if (o.bank_id !== null) return 1;
  if (o.t1_at !== null) return 0;
  return -1;
}

export interface SharedView {
  status: string;
  statusLabel: string;
  tone: Tone;
  steps: { label: string; state: StepState }[];
  component: string;
  componentName: string | null;
  bloodGroup: string;
  units: number;
  /** The accepting bank, once one has accepted. */
  bank: { name: string; city: string; phone: string; tel: string } | null;
  updatedAt: string;
  updatedText: string;
}

/**
 * Everything a holder of the link may see. Deliberately a fresh object of chosen fields: never the
 * account, its address or phone, the payment or the order's id.
 */
export function sharedView(
  o: OrderRow,
  componentName: string | null,
  bank: BankRow | null,
  t: PageTexts,
): SharedView {
  const statusLabel = statusBadge(o.status, t.htmlLang);
  const names = t.componentNames;
  const shownName = names && own(names, o.component_code) ? names[o.component_code] : componentName;
  const tone = statusTone(o.status);
  const at = reached(o);
  const final = FINAL_STATUSES.includes(o.status) && o.status !== 'DELIVERED';
  const steps: SharedView['steps'] = [];
  ROAD.forEach((code, i) => {
    if (final && i > at) return;
    const state: StepState =
      i < at || (i === at && (final || o.status === 'DELIVERED')) ? 'done' : i === at ? 'current' : 'todo';
    steps.push({ label: statusBadge(code, t.htmlLang), state });
  });
  if (final) steps.push({ label: statusLabel, state: 'ended' });
  const digits = bank ? bank.contact_phone.replace(/[^\d+]/g, '') : '';
  return {
    status: o.status,
    statusLabel,
    tone,
    steps,
    component: o.component_code,
    componentName: shownName,
    bloodGroup: o.blood_group,
    units: o.units,
    bank: bank
      ? { name: bank.name, city: bank.city, phone: bank.contact_phone, tel: digits ? `tel:${digits}` : '' }
      : null,
    updatedAt: new Date(o.updated_at).toISOString(),
    updatedText: timeText(o.updated_at, t),
  };
}

function timeText(ms: number, t: PageTexts): string {
  const text = new Intl.DateTimeFormat(t.locale, {
    timeZone: 'Asia/Kolkata',
    day: 'numeric',
    month: 'short',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).format(new Date(ms));
  return `${text} ${t.zoneName}`;
}

/** The class of a progress step; the current one takes the colour of the status. */
const stepClass = (state: StepState, tone: Tone) => (state === 'current' ? `current t-${tone}` : state);

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};
const esc = (text: string) => text.replace(/[&<>"']/g, (c) => ESCAPES[c]);

const STYLE = `
*{box-sizing:border-box}
body{margin:0;background:#fff;color:#1A1A1F;font:14px/1.55 Inter,system-ui,-apple-system,"Segoe UI",Roboto,sans-serif}
main{max-width:480px;margin:0 auto;padding:24px 16px 32px}
h1{font-size:22px;font-weight:600;letter-spacing:-.3px;line-height:1.3;margin:0 0 16px}
.eyebrow{font-size:11px;font-weight:600;letter-spacing:1.2px;color:#C0182A;text-transform:uppercase;margin:0 0 4px}
.card{border:1px solid #EFEFF2;border-radius:16px;padding:16px;margin:0 0 12px}
.pill{display:inline-block;border-radius:999px;border:1px solid;padding:4px 10px;font-size:12px;font-weight:600;line-height:1.4}
.red{color:#C0182A;background:#C0182A1F;border-color:#C0182A4D}
.amber{color:#F59E0B;background:#F59E0B1F;border-color:#F59E0B4D}
.green{color:#16A34A;background:#16A34A1F;border-color:#16A34A4D}
.grey{color:#6E6E76;background:#6E6E761F;border-color:#6E6E764D}
ol{list-style:none;margin:16px 0 0;padding:0}
li{position:relative;padding:0 0 14px 28px;color:#A6A6AE}
li:before{content:"";position:absolute;left:0;top:3px;width:14px;height:14px;border-radius:50%;border:2px solid #E3E3E8;background:#fff}
li:not(:last-child):after{content:"";position:absolute;left:8px;top:21px;bottom:-1px;width:2px;background:#E3E3E8}
li.done{color:#1A1A1F}
li.done:before{background:#16A34A;border-color:#16A34A}
li.done:after{background:#16A34A}
li.current{color:#1A1A1F;font-weight:600}
li.current.t-red:before{border-color:#C0182A;background:#F8D4D9}
li.current.t-amber:before{border-color:#F59E0B;background:#FEF3C7}
li.current.t-green:before{border-color:#16A34A;background:#16A34A33}
li.ended{color:#6E6E76;font-weight:600}
li.ended:before{border-color:#6E6E76;background:#EFEFF2}
dl{display:grid;grid-template-columns:auto 1fr;gap:6px 16px;margin:0}
dt{color:#6E6E76}
dd{margin:0;font-weight:600}
.bank h2{font-size:16px;font-weight:600;margin:0}
.muted{color:#6E6E76;font-size:13px;line-height:1.5;margin:4px 0 0}
.call{display:block;margin:12px 0 0;padding:14px;border-radius:16px;background:#C0182A;color:#fff;text-align:center;font-weight:600;font-size:16px;text-decoration:none}
.foot{color:#6E6E76;font-size:13px;text-align:center;margin:16px 0 0}
.dot{display:inline-block;width:8px;height:8px;border-radius:50%;background:#C0182A;box-shadow:0 0 6px #C0182A;margin-right:6px}
[hidden]{display:none!important}
`.trim();

// Polls the status JSON and redraws the page from it; a 404 means the link ended, and a reload
// shows the server's "no longer active" page.
const SCRIPT = `
(function(){
var root=document.getElementById('live');if(!root||!window.fetch)return;
var src=root.getAttribute('data-src');
function $(id){return document.getElementById(id);}
function stepClass(s,tone){return s.state==='current'?'current t-'+tone:s.state;}
function draw(d){
$('status').textContent=d.statusLabel;$('status').className='pill '+d.tone;
var ol=$('steps');ol.textContent='';
d.steps.forEach(function(s){var li=document.createElement('li');li.className=stepClass(s,d.tone);li.textContent=s.label;ol.appendChild(li);});
var b=d.bank;$('bank').hidden=!b;
if(b){$('bank-name').textContent=b.name;$('bank-city').textContent=b.city;var c=$('bank-call');c.hidden=!b.tel;c.setAttribute('href',b.tel||'#');}
$('updated').textContent=d.updatedText;$('updated').setAttribute('datetime',d.updatedAt);
}
function tick(){
fetch(src,{cache:'no-store',credentials:'omit'}).then(function(r){
if(r.status===404){location.reload();return null;}
return r.ok?r.json():null;
}).then(function(b){if(b&&b.success&&b.data)draw(b.data);}).catch(function(){});
}
$('live-note').hidden=false;
setInterval(tick,15000);
})();
`.trim();

const hash = (text: string) =>
  `'sha256-${crypto.createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/** The page's own policy: nothing loads but its one style, its one script and its JSON. */
export const SHARE_PAGE_CSP = [
  "default-src 'none'",
  `style-src ${hash(STYLE)}`,
  `script-src ${hash(SCRIPT)}`,
  "connect-src 'self'",
  "img-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

function pageDocument(t: PageTexts, body: string, script: boolean): string {
  return (
    `<!doctype html><html lang="${esc(t.htmlLang)}"><head><meta charset="utf-8">` +
    `<meta name="viewport" content="width=device-width,initial-scale=1">` +
    `<meta name="robots" content="noindex,nofollow"><meta name="referrer" content="no-referrer">` +
    `<title>${esc(t.title)}</title><style>${STYLE}</style></head><body><main>${body}</main>` +
    (script ? `<script>${SCRIPT}</script>` : '') +
    `</body></html>`
  );
}

/** The live page; `apiPath` is the status JSON's address relative to the page. */
export function sharePageHtml(v: SharedView, t: PageTexts, apiPath: string): string {
  const steps = v.steps.map((s) => `<li class="${stepClass(s.state, v.tone)}">${esc(s.label)}</li>`).join('');
  const bank = v.bank;
  const body =
    `<div id="live" data-src="${esc(apiPath)}">` +
    `<p class="eyebrow">Vitora</p><h1>${esc(t.heading)}</h1>` +
    `<section class="card"><span id="status" class="pill ${v.tone}">${esc(v.statusLabel)}</span>` +
    `<ol id="steps">${steps}</ol></section>` +
    `<section class="card"><dl>` +
    `<dt>${esc(t.component)}</dt><dd>${esc(v.component)}${v.componentName ? ` · ${esc(v.componentName)}` : ''}</dd>` +
    `<dt>${esc(t.bloodGroup)}</dt><dd>${esc(v.bloodGroup)}</dd>` +
    `<dt>${esc(t.units)}</dt><dd>${v.units}</dd>` +
    `<dt>${esc(t.updated)}</dt><dd><time id="updated" datetime="${esc(v.updatedAt)}">${esc(v.updatedText)}</time></dd>` +
    `</dl></section>` +
    `<section id="bank" class="card bank"${bank ? '' : ' hidden'}><p class="eyebrow">${esc(t.bank)}</p>` +
    `<h2 id="bank-name">${esc(bank?.name ?? '')}</h2><p id="bank-city" class="muted">${esc(bank?.city ?? '')}</p>` +
    `<a id="bank-call" class="call" href="${esc(bank?.tel || '#')}"${bank?.tel ? '' : ' hidden'}>${esc(t.callBank)}</a></section>` +
    `<p id="live-note" class="foot" hidden><span class="dot"></span>${esc(t.live)}</p>` +
    `<noscript><p class="foot">${esc(t.noScript)}</p></noscript>` +
    `</div>`;
  return pageDocument(t, body, true);
}

/** The one answer for a link that was stopped, has run out or never existed. */
export function endedPageHtml(t: PageTexts): string {
  return pageDocument(
    t,
    `<p class="eyebrow">Vitora</p><h1>${esc(t.endedTitle)}</h1><p class="muted">${esc(t.endedBody)}</p>`,
    false,
  );
}

/** A short page for a refused or failed request (too many requests, a server fault). */
export function messagePageHtml(t: PageTexts, message: string): string {
  return pageDocument(t, `<p class="eyebrow">Vitora</p><h1>${esc(message)}</h1>`, false);
}
