// The server's own texts (push messages, refusals) in every language the app has; English is the
// source, and each other catalogue has every key of it (the type says so).

const en = {
  priceDropTitle: 'Price dropped on your shop list',
  priceDropBody: '{title} is now ₹{newPrice} (was ₹{oldPrice}).',
  backInStockTitle: 'Back in stock',
  backInStockBody: 'Back in stock at ₹{price}: {title}',
  digestTitleOne: 'Today’s drop on your shop list',
  digestTitleMany: 'Today’s {count} drops on your shop list',
  dealPushTitle: '{kind}: {title}',
  dealPushBody: 'Now ₹{price} at {store}.',
  lootDeal: 'Loot Deal',
  hotDeal: 'Hot Deal',
  theStore: 'the store',
  recordNotFound: 'Record Not Found',
  notTracked: 'We do not track this product yet.',
  notOnList: 'This product is not on your shop list.',
  notWebAddress: '"url" must be a web address.',
  onlyHttps: 'Only https addresses of the stores can be tracked.',
  notSafe: 'This address is not safe to open.',
  storeNotSupported: 'This store is not supported.',
  storeNoAnswer: 'The store did not answer. Please try again in a moment.',
  notProductLink: 'This link does not lead to a product page of the store.',
  notProductPage: 'This address is not a product page of the store.',
  storeNotTrackedYet: 'We cannot track products of this store yet.',
  logIn: 'Please log in to continue.',
  sessionEnded: 'Your session has ended. Please log in again.',
  invalidMobile: 'Please enter a valid 10-digit Indian mobile number.',
  smsFailed: 'We could not send the SMS. Please try again.',
  codeExpired: 'This code has expired. Please ask for a new one.',
  noValidCode: 'There is no valid code for this number. Please ask for a new one.',
  tooManyTriesForCode: 'Too many wrong tries for this code. Please ask for a new one.',
  waitBeforeNewCode: 'Please wait {seconds} seconds before asking for a new code.',
  lockedForNow:
    'Too many wrong codes. Verification for this number is locked for now; please try again later.',
  noAccount: 'No account uses this number yet. Please sign up first.',
  hasAccount: 'This number already has an account. Please log in.',
  alreadySetUp: 'Your account is already set up.',
  deviceTaken: 'This device is registered to another account.',
  busy: 'The service is busy. Please try again in a moment.',
  notJson: 'The request body is not valid JSON.',
  tooLarge: 'The request body is too large.',
  sendJson: 'Send the request body as application/json.',
  notValid: 'The request is not valid.',
  ourSide: 'Something went wrong on our side. Please try again.',
} as const;

export type TextKey = keyof typeof en;
/** Every text the server says. */
export const TEXT_KEYS = Object.keys(en) as TextKey[];
type Catalogue = Readonly<Record<TextKey, string>>;

const hi: Catalogue = {
  priceDropTitle: 'आपकी शॉप लिस्ट में दाम घटा',
  priceDropBody: '{title} अब ₹{newPrice} का है (पहले ₹{oldPrice} था)।',
  backInStockTitle: 'फिर से स्टॉक में',
  backInStockBody: '₹{price} में फिर से मिल रहा है: {title}',
  digestTitleOne: 'आज आपकी शॉप लिस्ट में एक चीज़ सस्ती हुई',
  digestTitleMany: 'आज आपकी शॉप लिस्ट में {count} चीज़ें सस्ती हुईं',
  dealPushTitle: '{kind}: {title}',
  dealPushBody: '{store} पर अब ₹{price} में।',
  lootDeal: 'लूट डील',
  hotDeal: 'हॉट डील',
  theStore: 'स्टोर',
  recordNotFound: 'जानकारी नहीं मिली',
  notTracked: 'इस प्रोडक्ट पर हम अभी नज़र नहीं रखते।',
  notOnList: 'यह प्रोडक्ट आपकी शॉप लिस्ट में नहीं है।',
  notWebAddress: '"url" में वेब पता होना चाहिए।',
  onlyHttps: 'स्टोर के सिर्फ़ https वाले लिंक ट्रैक हो सकते हैं।',
  notSafe: 'यह लिंक खोलना सुरक्षित नहीं है।',
  storeNotSupported: 'यह स्टोर अभी हमारे पास नहीं है।',
  storeNoAnswer: 'स्टोर से जवाब नहीं आया। थोड़ी देर में फिर कोशिश करें।',
  notProductLink: 'यह लिंक स्टोर के किसी प्रोडक्ट पेज पर नहीं ले जाता।',
  notProductPage: 'यह लिंक स्टोर का प्रोडक्ट पेज नहीं है।',
  storeNotTrackedYet: 'इस स्टोर के प्रोडक्ट हम अभी ट्रैक नहीं कर सकते।',
  logIn: 'आगे बढ़ने के लिए लॉग इन करें।',
  sessionEnded: 'आपका सेशन ख़त्म हो गया। फिर से लॉग इन करें।',
  invalidMobile: 'सही 10 अंकों का भारतीय मोबाइल नंबर लिखें।',
  smsFailed: 'SMS नहीं भेज पाए। फिर कोशिश करें।',
  codeExpired: 'इस कोड का समय ख़त्म हो गया। नया कोड मँगाएँ।',
  noValidCode: 'इस नंबर के लिए कोई सही कोड नहीं है। नया कोड मँगाएँ।',
  tooManyTriesForCode: 'इस कोड से बहुत बार गलत कोशिश हुई। नया कोड मँगाएँ।',
  waitBeforeNewCode: 'नया कोड मँगाने से पहले {seconds} सेकंड रुकें।',
  lockedForNow: 'बहुत बार गलत कोड डाला गया। इस नंबर की पुष्टि अभी बंद है; बाद में फिर कोशिश करें।',
  noAccount: 'इस नंबर से अभी कोई खाता नहीं है। पहले साइन अप करें।',
  hasAccount: 'इस नंबर से खाता पहले से है। लॉग इन करें।',
  alreadySetUp: 'आपका खाता पहले से बना हुआ है।',
  deviceTaken: 'यह डिवाइस किसी और खाते से जुड़ा है।',
  busy: 'सेवा अभी व्यस्त है। थोड़ी देर में फिर कोशिश करें।',
  notJson: 'अनुरोध का डेटा सही JSON नहीं है।',
  tooLarge: 'अनुरोध का डेटा बहुत बड़ा है।',
  sendJson: 'अनुरोध का डेटा application/json में भेजें।',
  notValid: 'अनुरोध सही नहीं है।',
  ourSide: 'हमारी ओर से कुछ गड़बड़ हो गई। फिर कोशिश करें।',
};

const catalogues: Readonly<Record<string, Catalogue>> = { en, hi };

/** The languages the server speaks, English first. */
export const LANGUAGES: readonly string[] = Object.keys(catalogues);
export type Language = string;

/** A text to say later, in the language of whoever reads it. */
export interface ServerText {
  readonly key: TextKey;
  readonly values?: Readonly<Record<string, string | number>>;
}

export function serverText(
  key: TextKey,
  values?: Readonly<Record<string, string | number>>,
): ServerText {
  return values === undefined ? { key } : { key, values };
}

/** `text` in `language` (English for a language the server does not have), its values filled in. */
export function say(language: Language, { key, values }: ServerText): string {
  const template = (catalogues[language] ?? en)[key];
  return template.replace(/\{(\w+)\}/g, (whole, name: string) =>
    values && name in values ? String(values[name]) : whole,
  );
}

/**
 * The reader's language from an Accept-Language header: the first tag, by weight, whose language the
 * server has ("hi-IN" is Hindi); English without one.
 */
export function languageOf(header: string | undefined): Language {
  if (!header) return 'en';
  const tags = header
    .split(',')
    .map((part, index) => {
      const [tag = '', ...parameters] = part.trim().split(';');
      const q = parameters.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find(Boolean);
      return {
        language: tag.trim().toLowerCase().split('-')[0] ?? '',
        weight: q ? Number(q) : 1,
        index,
      };
    })
    .filter((tag) => tag.weight > 0)
    .sort((a, b) => b.weight - a.weight || a.index - b.index);
  return tags.find((tag) => LANGUAGES.includes(tag.language))?.language ?? 'en';
}

/** A push's title and body in every language, for the app to show in its own. */
export function inEveryLanguage(
  title: ServerText,
  body: ServerText,
): Record<Language, { title: string; body: string }> {
  return Object.fromEntries(
    LANGUAGES.map((language) => [
      language,
      { title: say(language, title), body: say(language, body) },
    ]),
  );
}
