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
  otherSite: 'Requests from other sites are not allowed.',
  nulText: 'Text in the request may not contain NUL characters.',
  nothingHere: 'There is nothing at this address.',
  noLogo: 'There is no such logo.',
  noPicture: 'There is no such picture.',
  noComparison: 'No product has this comparison id.',
  notInList: 'This product is not in your shop list.',
  noCoupons: 'We have no coupons for this store.',
  tooManyTracks: 'Too many products asked for from this network. Please try again later.',
  tooManyCodesNow: 'Too many codes were asked for this number. Please try again in a few minutes.',
  tooManyCodesToday: 'Too many codes were asked for this number today. Please try again tomorrow.',
  tooManyCodesNetwork: 'Too many codes were asked for from this network. Please try again later.',
  noMoreCodes: 'We cannot send more codes right now. Please try again later.',
  tooManyTriesNetwork: 'Too many codes were tried from this network. Please try again later.',
  lockedFor: 'Too many wrong codes. Verification for this number is locked for {span}.',
  spanHour: 'an hour',
  spanHours: '{count} hours',
  spanMinute: 'a minute',
  spanMinutes: '{count} minutes',
  spanSecond: 'a second',
  spanSeconds: '{count} seconds',
  wrongCodeOneTry: 'The code is not correct. 1 try left.',
  wrongCodeTries: 'The code is not correct. {count} tries left.',
  enterName: 'Please enter your name.',
  validEmail: 'Please enter a valid e-mail address.',
  passwordLength: 'The password needs 6 to 128 characters.',
  timeFormat: 'A time must be written as HH:MM.',
  textTooLong: 'The text is too long. Please use at most {limit} characters.',
  textTooShort: 'The text is too short. Please use at least {limit} characters.',
  fillInText: 'Please fill in the text.',
} as const;

/**
 * Taken from `en`, so adding a text there creates its key, and `hi` then does not compile until it
 * has the same one.
 */
export type TextKey = keyof typeof en;
/** Every text the server says. */
export const TEXT_KEYS = Object.keys(en) as TextKey[];
/**
 * The values are plain strings, not the literal sentences of `en`, so a translation may say what
 * it likes. The compiler does not look inside them: a misspelt or dropped placeholder is found by
 * texts.test.ts, not by the type.
 */
type Catalogue = Readonly<Record<TextKey, string>>;

/**
 * Placeholders keep their English names but may change places: `dealPushBody` has the store first
 * here and the price first in English, which works because they are filled by name. Texts that go
 * into others must fit their sentence: "एक घंटे" is the form needed before "के लिए" in
 * `lockedFor`. One and many are separate keys, such as `spanHour` and `spanHours`; `say` does not
 * choose between them, so the caller must.
 */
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
  otherSite: 'दूसरी साइटों से आए अनुरोध नहीं माने जाते।',
  nulText: 'अनुरोध के टेक्स्ट में NUL अक्षर नहीं हो सकते।',
  nothingHere: 'इस पते पर कुछ नहीं है।',
  noLogo: 'ऐसा कोई लोगो नहीं है।',
  noPicture: 'ऐसी कोई तस्वीर नहीं है।',
  noComparison: 'इस तुलना आईडी वाला कोई प्रोडक्ट नहीं है।',
  notInList: 'यह प्रोडक्ट आपकी शॉप लिस्ट में नहीं है।',
  noCoupons: 'इस स्टोर के लिए हमारे पास कोई कूपन नहीं है।',
  tooManyTracks: 'इस नेटवर्क से बहुत सारे प्रोडक्ट माँगे गए हैं। थोड़ी देर बाद फिर कोशिश करें।',
  tooManyCodesNow: 'इस नंबर के लिए बहुत बार कोड माँगा गया। कुछ मिनट बाद फिर कोशिश करें।',
  tooManyCodesToday: 'आज इस नंबर के लिए बहुत बार कोड माँगा गया। कल फिर कोशिश करें।',
  tooManyCodesNetwork: 'इस नेटवर्क से बहुत बार कोड माँगा गया। थोड़ी देर बाद फिर कोशिश करें।',
  noMoreCodes: 'अभी हम और कोड नहीं भेज सकते। थोड़ी देर बाद फिर कोशिश करें।',
  tooManyTriesNetwork: 'इस नेटवर्क से बहुत बार कोड आज़माए गए। थोड़ी देर बाद फिर कोशिश करें।',
  lockedFor: 'बहुत बार गलत कोड डाला गया। इस नंबर की पुष्टि {span} के लिए बंद है।',
  spanHour: 'एक घंटे',
  spanHours: '{count} घंटे',
  spanMinute: 'एक मिनट',
  spanMinutes: '{count} मिनट',
  spanSecond: 'एक सेकंड',
  spanSeconds: '{count} सेकंड',
  wrongCodeOneTry: 'कोड सही नहीं है। बस एक कोशिश बाकी है।',
  wrongCodeTries: 'कोड सही नहीं है। {count} कोशिशें बाकी हैं।',
  enterName: 'अपना नाम लिखें।',
  validEmail: 'सही ई-मेल पता लिखें।',
  passwordLength: 'पासवर्ड में 6 से 128 अक्षर होने चाहिए।',
  timeFormat: 'समय HH:MM के रूप में लिखें।',
  textTooLong: 'टेक्स्ट बहुत लंबा है। ज़्यादा से ज़्यादा {limit} अक्षर लिखें।',
  textTooShort: 'टेक्स्ट बहुत छोटा है। कम से कम {limit} अक्षर लिखें।',
  fillInText: 'टेक्स्ट भरना ज़रूरी है।',
};

/**
 * The order of the keys is the order of `LANGUAGES`, so `en` has to stay first. A key must be a
 * lower-case tag without a region, because `languageOf` reduces "hi-IN" to "hi" before it
 * compares. A language added here is picked up by `LANGUAGES`, `languageOf` and `inEveryLanguage`;
 * category names have their own table below and stay as kept until it has the language too.
 */
const catalogues: Readonly<Record<string, Catalogue>> = { en, hi };

/** The languages the server speaks, English first. */
export const LANGUAGES: readonly string[] = Object.keys(catalogues);
/**
 * A plain string, so the compiler does not stop an unknown language. The functions below cope with
 * one at run time: `say` falls back to English and `categoryName` to the name it was given.
 */
export type Language = string;

/** A text to say later, in the language of whoever reads it; a value may be a text of its own. */
export interface ServerText {
  /**
   * The key and not a finished sentence, so that code which does not know the reader, such as a
   * check deep in a request, can still choose the text.
   */
  readonly key: TextKey;
  /**
   * Without values the placeholders stay in the sentence as they are, so leave this out just for
   * texts that have none.
   */
  readonly values?: TextValues;
}
/**
 * The names are not tied to the placeholders of a key: a forgotten or misspelt value compiles and
 * shows up as `{name}` in the sentence. A value that is itself a `ServerText` is said in the
 * language of the outer text, so `lockedFor` with `spanHours` and a count of 2 ends in "locked for
 * 2 hours."
 */
type TextValues = Readonly<Record<string, string | number | ServerText>>;

export function serverText(key: TextKey, values?: TextValues): ServerText {
  // Without values the member is left out, not set to undefined, so the result holds nothing but
  // its key.
  return values === undefined ? { key } : { key, values };
}

/**
 * Tells a key from any other string and narrows its type, so that a true answer lets the string go
 * to `serverText`. It tests the key and not the sentence: "logIn" is one, "Please log in to
 * continue." is not.
 */
export function isTextKey(text: string): text is TextKey {
  // Own members only: with `in`, inherited names such as "toString" would pass as keys. Looking in
  // `en` is enough, because the other catalogue must have the same keys.
  return Object.hasOwn(en, text);
}

/** `text` in `language` (English for a language the server does not have), its values filled in. */
export function say(language: Language, { key, values }: ServerText): string {
  // The fallback swaps the whole catalogue, as for "ta", which has none. A single key needs no
  // fallback, since the `Catalogue` type demands each of them.
  const template = (catalogues[language] ?? en)[key];
  // A function and not a replacement string, so that "$&" or "$1" in a product title is put in as
  // it stands. The template is gone through once, and inserted text is not searched again: a title
  // that holds "{price}" keeps it.
  return template.replace(/\{(\w+)\}/g, (whole, name: string) => {
    // A name without a value keeps its braces; texts.test.ts relies on this to find out which
    // values a key takes. Testing for the member and not for a true value lets 0 and "" be filled
    // in.
    if (!values || !Object.hasOwn(values, name)) return whole;
    const value = values[name] as string | number | ServerText;
    // Of the three kinds of value only a `ServerText` is an object. It goes through `say` again
    // with the same language, down to plain values. Numbers get no grouping or rounding: 1299
    // becomes "1299".
    return typeof value === 'object' ? say(language, value) : String(value);
  });
}

// The category names (deals' and coupons') are the database's, in English; those the seed gives have
// their Hindi here, and a name without one is said as it is kept.
const categoryNames: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  hi: {
    Electronics: 'इलेक्ट्रॉनिक्स',
    'Home Appliances': 'घरेलू उपकरण',
    'Pc Components': 'कंप्यूटर पार्ट्स',
    Clothing: 'कपड़े',
    'Fashion Accessories': 'फ़ैशन एक्सेसरीज़',
    'Baby Products': 'बच्चों का सामान',
    'Home And Kitchen': 'घर और रसोई',
    Accessories: 'एक्सेसरीज़',
    'Health And Fitness': 'सेहत और फ़िटनेस',
    Grooming: 'ग्रूमिंग',
    Others: 'बाकी सब',
    Fashion: 'फ़ैशन',
    Mobiles: 'मोबाइल',
    Beauty: 'ब्यूटी',
    'Home & Living': 'घर और सजावट',
    Kids: 'बच्चों के लिए',
    'Food & Grocery': 'खाना और किराना',
    Travel: 'यात्रा',
    Health: 'सेहत',
    'Bank Offers': 'बैंक ऑफ़र',
  },
};

/** A category's name in `language`, or as the database keeps it. */
export function categoryName(language: Language, name: string): string {
  // `en` has no table, so the first lookup gives undefined and the name is returned unchanged. The
  // match is exact, case and "&" included: a category renamed in the database shows its stored
  // name to Hindi readers until the table has the new one.
  return categoryNames[language]?.[name] ?? name;
}

/**
 * The reader's language from an Accept-Language header: the first tag, by weight, whose language the
 * server has ("hi-IN" is Hindi); English without one.
 */
export function languageOf(header: string | undefined): Language {
  // Covers an empty header as well as a missing one.
  if (!header) return 'en';
  // Each part of the header becomes a language, a weight and its position; weights of 0 are
  // dropped and the rest sorted, heaviest first. "ta-IN, hi;q=0.5" gives ta at 1 and hi at 0.5; ta
  // has no catalogue, so hi is the answer. The position settles equal weights, so the tag written
  // first wins.
  const tags = header
    .split(',')
    .map((part, index) => {
      // "hi;q=0.9" splits into the tag "hi" and one parameter, "q=0.9". An empty part, as after a
      // trailing comma, gives the tag "", which matches no language and does no harm.
      const [tag = '', ...parameters] = part.trim().split(';');
      // Stays text until the weight is set, because "0" is true as text while the number 0 is
      // false: converted here, `q=0` would look like no weight at all and count as 1, the opposite
      // of its meaning. A malformed weight such as "1.2.3" becomes NaN, fails the test for more
      // than 0 and drops its tag.
      const q = parameters.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find(Boolean);
      return {
        language: tag.trim().toLowerCase().split('-')[0] ?? '',
        weight: q ? Number(q) : 1,
        index,
      };
    })
    .filter((tag) => tag.weight > 0)
    .sort((a, b) => b.weight - a.weight || a.index - b.index);
  // Takes the first tag in sorted order that has a catalogue, not simply the heaviest. "*" is
  // compared like a tag and matches nothing, so a header with just that ends in English.
  return tags.find((tag) => LANGUAGES.includes(tag.language))?.language ?? 'en';
}

/** A push's title and body in every language, for the app to show in its own. */
export function inEveryLanguage(
  title: ServerText,
  body: ServerText,
): Record<Language, { title: string; body: string }> {
  // Takes texts and not finished strings because each must be said once per language. Values that
  // are texts follow along: a `dealPushTitle` whose `kind` is the text `lootDeal` starts with
  // "Loot Deal" under `en` and "लूट डील" under `hi`, while a plain string, such as a product
  // title, is the same in both.
  return Object.fromEntries(
    LANGUAGES.map((language) => [
      language,
      { title: say(language, title), body: say(language, body) },
    ]),
  );
}
