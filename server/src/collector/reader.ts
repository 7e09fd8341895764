/*
 * Turns the HTML of a product page into one reading of its price, or into a reason why there is
 * none. The page is parsed and walked once; what the walk finds feeds four independent readers,
 * which each return a partial set of facts. These are merged field by field with the earlier
 * reader winning, so the price may come from one source and the title from another. A captcha or a
 * telling title ends the read before the readers run, while a password field counts only when no
 * price came out. Nothing is kept between calls.
 */
import { isTag, isText, type AnyNode, type Element } from 'domhandler';
import { textContent } from 'domutils';
import { parseDocument } from 'htmlparser2';
import type { StoreEntry } from '../products/catalogue';
import { rupees } from './price_text';
import { storeRules, type PageFacts, type PageView } from './store_rules';

export type { PageFacts };

/**
 * The ok flag tells the two shapes apart. On success inStock is true unless some source said
 * otherwise, while mrp stays undefined both when none was found and when it lay below the price.
 */
export type PageRead =
  | {
      ok: true;
      title: string;
      price: number;
      mrp: number | undefined;
      image: string | undefined;
      inStock: boolean;
    }
  | { ok: false; kind: 'blocked' | 'no-price'; reason: string };

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
type JsonObject = { [key: string]: Json };

/**
 * typeof gives 'object' for null and for arrays too, so both are ruled out before a caller may
 * index by key.
 */
function isObject(value: Json | undefined): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * JSON-LD allows one type or a list of them. A missing type becomes [undefined] and filters down
 * to an empty list, so callers can use includes without a check.
 */
function typesOf(node: JsonObject): string[] {
  const type = node['@type'];
  const list = Array.isArray(type) ? type : [type];
  return list.filter((item): item is string => typeof item === 'string');
}

function firstString(value: Json | undefined): string | undefined {
  if (typeof value === 'string') return value.trim() || undefined;
  if (Array.isArray(value)) return firstString(value[0]);
  if (isObject(value)) return firstString(value.url ?? value.contentUrl ?? value['@id']);
  return undefined;
}

/** schema.org availability: InStock and its kin are in stock; OutOfStock, SoldOut and the like not. */
function stockOf(value: string | undefined): boolean | undefined {
  if (value === undefined) return undefined;
  const name = value.replace(/^https?:\/\/schema\.org\//i, '').toLowerCase();
  if (
    ['instock', 'limitedavailability', 'instoreonly', 'onlineonly', 'preorder', 'presale'].includes(
      name,
    )
  ) {
    return true;
  }
  if (['outofstock', 'soldout', 'discontinued'].includes(name)) return false;
  // A name in neither list, such as "BackOrder", stays undecided and leaves the question to the
  // next source.
  return undefined;
}

interface Collected {
  ldJson: string[];
  scripts: string[];
  meta: Map<string, string>;
  title: string | undefined;
  productScope: Element | undefined;
  passwordField: boolean;
  captcha: boolean;
  byId: Map<string, Element>;
}

/** One walk over the page: what every reader below needs, gathered once. */
function collect(root: AnyNode[]): Collected {
  const found: Collected = {
    ldJson: [],
    scripts: [],
    meta: new Map(),
    title: undefined,
    productScope: undefined,
    passwordField: false,
    captcha: false,
    byId: new Map(),
  };
  // The explicit stack keeps this walk off the call stack on deeply nested pages. It is reversed
  // because pop takes from the end, and the "first one wins" rules below rely on document order.
  const stack: AnyNode[] = [...root].reverse();
  while (stack.length > 0) {
    const node = stack.pop() as AnyNode;
    if (!isTag(node)) continue;
    const attribs = node.attribs;
    // When a page repeats an id the first element keeps it, as getElementById does in a browser.
    if (attribs.id !== undefined && !found.byId.has(attribs.id)) found.byId.set(attribs.id, node);
    switch (node.name) {
      case 'script': {
        const text = node.children.map((child) => (isText(child) ? child.data : '')).join('');
        if ((attribs.type ?? '').toLowerCase() === 'application/ld+json') found.ldJson.push(text);
        else if (text.includes('window.')) found.scripts.push(text);
        // Script text is not markup, so the walk neither descends into it nor tests it for a
        // product scope. Its id was already recorded above.
        continue;
      }
      case 'meta': {
        const key = (attribs.property ?? attribs.name ?? '').toLowerCase();
        if (key !== '' && attribs.content !== undefined && !found.meta.has(key)) {
          found.meta.set(key, attribs.content);
        }
        break;
      }
      case 'title':
        // Only the first title counts; one inside an inline SVG further down cannot replace it.
        found.title ??= textContent(node).trim();
        break;
      case 'input':
        if ((attribs.type ?? '').toLowerCase() === 'password') found.passwordField = true;
        if (/captcha/i.test(attribs.name ?? '') || /captcha/i.test(attribs.id ?? ''))
          found.captcha = true;
        break;
      case 'form':
        if (/captcha|validatecaptcha/i.test(attribs.action ?? '')) found.captcha = true;
        break;
      default:
        break;
    }
    if (
      found.productScope === undefined &&
      attribs.itemscope !== undefined &&
      /schema\.org\/Product$/i.test(attribs.itemtype ?? '')
    ) {
      // In document order an outer scope is met before those nested in it, so this is the
      // outermost of the first product. The pattern's end anchor keeps out types such as
      // ProductGroup.
      found.productScope = node;
    }
    // Pushed last to first, so that the first child is popped next.
    for (let index = node.children.length - 1; index >= 0; index -= 1) {
      stack.push(node.children[index] as AnyNode);
    }
  }
  return found;
}

function ldNodes(texts: readonly string[]): JsonObject[] {
  const nodes: JsonObject[] = [];
  const add = (value: Json): void => {
    if (Array.isArray(value)) value.forEach(add);
    else if (isObject(value)) {
      if (Array.isArray(value['@graph'])) add(value['@graph']);
      else nodes.push(value);
    }
  };
  for (const text of texts) {
    try {
      add(JSON.parse(text) as Json);
    } catch {
      // A broken block is skipped; the other readers may still find the price.
    }
  }
  return nodes;
}

/**
 * The first offer with a readable price wins, and price, M.R.P. and stock are all taken from that
 * same offer, so figures of two sellers never mix. Missing offers become [undefined], which is
 * skipped and gives an empty result.
 */
function offerFacts(offers: Json | undefined): PageFacts {
  const list = Array.isArray(offers) ? offers : [offers];
  for (const offer of list) {
    if (!isObject(offer)) continue;
    const types = typesOf(offer);
    // An aggregate covers several offers, so its lowest price comes first and a plain price only
    // stands in for it.
    const price = types.includes('AggregateOffer')
      ? (rupees(offer.lowPrice) ?? rupees(offer.price))
      : (rupees(offer.price) ??
        rupees(isObject(offer.priceSpecification) ? offer.priceSpecification.price : undefined));
    if (price === undefined) continue;
    const quoted = Array.isArray(offer.priceSpecification)
      ? offer.priceSpecification
      : [offer.priceSpecification];
    const listPrice = quoted.find(
      (entry) =>
        isObject(entry) && /ListPrice|StrikethroughPrice/i.test(String(entry.priceType ?? '')),
    );
    return {
      price,
      mrp: isObject(listPrice) ? rupees(listPrice.price) : undefined,
      inStock: stockOf(firstString(offer.availability)),
    };
  }
  return {};
}

/** The page's own Product: the top-level one (related products sit inside it or in lists). */
function fromJsonLd(texts: readonly string[]): PageFacts {
  const product = ldNodes(texts).find((node) => typesOf(node).includes('Product'));
  if (!product) return {};
  return {
    title: firstString(product.name),
    image: firstString(product.image),
    ...offerFacts(product.offers),
  };
}

/**
 * The machine-readable attribute beats the visible text: a span with content="1299" around
 * "₹1,299.00" gives "1299". Link elements have no text at all, so their value can only come from
 * href.
 */
function itemValue(element: Element): string {
  const { attribs } = element;
  if (attribs.content !== undefined) return attribs.content.trim();
  if (element.name === 'link' || element.name === 'a') return (attribs.href ?? '').trim();
  if (element.name === 'img') return (attribs.src ?? '').trim();
  return textContent(element).trim();
}

/** itemprop values of a Product scope, its Offer included, never those of a product inside it. */
function fromMicrodata(scope: Element | undefined): PageFacts {
  if (!scope) return {};
  // Values of the offer are kept under an "offer." prefix, so an offer's own name cannot pass for
  // the product's. The first value of each key stays.
  const props = new Map<string, string>();
  const walk = (element: Element, inOffer: boolean): void => {
    for (const child of element.children) {
      if (!isTag(child)) continue;
      const prop = child.attribs.itemprop;
      const nested = child.attribs.itemscope !== undefined;
      if (nested) {
        // A nested scope describes another thing. Only an offer attached directly to this product
        // is entered, once; a brand or a related product is skipped whole, or its name or price
        // could be taken for the product's.
        const offer = /schema\.org\/(Aggregate)?Offer$/i.test(child.attribs.itemtype ?? '');
        if (offer && prop === 'offers' && !inOffer) walk(child, true);
        continue;
      }
      if (prop !== undefined) {
        const key = inOffer ? `offer.${prop}` : prop;
        if (!props.has(key)) props.set(key, itemValue(child));
      }
      // Plain wrapper elements are walked through, since a property may sit at any depth below its
      // scope.
      walk(child, inOffer);
    }
  };
  walk(scope, false);
  return {
    title: props.get('name'),
    image: props.get('image'),
    price: rupees(props.get('offer.price') ?? props.get('offer.lowPrice')),
    inStock: stockOf(props.get('offer.availability')),
  };
}

function fromMeta(meta: ReadonlyMap<string, string>): PageFacts {
  // Here stock is free text, not a schema.org name. "in stock" gives true, "sold out" false, and
  // wording such as "preorder" undefined, which leaves it to the store's rule.
  const availability = meta.get('product:availability') ?? meta.get('og:availability');
  return {
    title: meta.get('og:title'),
    image: meta.get('og:image'),
    price: rupees(meta.get('product:price:amount') ?? meta.get('og:price:amount')),
    inStock:
      availability === undefined
        ? undefined
        : /^(in ?stock|instock|available)$/i.test(availability)
          ? true
          : /^(out ?of ?stock|oos|sold ?out)$/i.test(availability)
            ? false
            : undefined,
  };
}

/**
 * Earlier layers have priority, and ??= fills only what is still missing, so an inStock of false
 * is kept and not overwritten. If JSON-LD gives 999 without an M.R.P. and a later layer gives 1100
 * and 1499, the result is 999 with 1499.
 */
function merge(...layers: PageFacts[]): PageFacts {
  const merged: PageFacts = {};
  for (const layer of layers) {
    merged.title ??= layer.title;
    merged.price ??= layer.price;
    merged.mrp ??= layer.mrp;
    merged.image ??= layer.image;
    merged.inStock ??= layer.inStock;
  }
  return merged;
}

// A status code counts only as the title's start or beside an error word: "Mixer 500 W" is a product.
const blockedTitle =
  /robot check|captcha|are you a (human|robot)|access denied|verify (that )?you are|\bsign ?in\b|log ?in to continue|page not found|something went wrong|service unavailable|^\s*(403|404|410|500|502|503)\b|\b(error|http) (403|404|410|500|502|503)\b|\b(403|404|410|500|502|503) (error|forbidden|not found)/i;

/**
 * Relative addresses are resolved against the page: "/img/a.jpg" takes its host and scheme.
 * Anything that does not end up as https, data: images included, is dropped, and an address that
 * cannot be parsed counts as no image.
 */
function absoluteImage(image: string | undefined, pageUrl: string): string | undefined {
  if (image === undefined || image === '') return undefined;
  try {
    const address = new URL(image, pageUrl);
    return address.protocol === 'https:' ? address.href : undefined;
  } catch {
    return undefined;
  }
}

/**
 * What a product page says of its product, read in order: JSON-LD, microdata, Open Graph and
 * product meta tags, then the store's own rule for what it keeps elsewhere. A robot check, a
 * sign-in wall, an error page or a page without a price gives no price.
 */
export function readPage(html: string, store: StoreEntry | undefined, pageUrl: string): PageRead {
  const document = parseDocument(html);
  const found = collect(document.children);
  const title = found.title ?? '';
  if (found.captcha || blockedTitle.test(title)) {
    return { ok: false, kind: 'blocked', reason: 'a robot check or an error page' };
  }
  const view: PageView = {
    scripts: found.scripts,
    byId: (id) => found.byId.get(id),
  };
  // Without a store, or with one that has no rule, the last layer is empty and the general readers
  // stand alone.
  const rule = store ? storeRules[store.key] : undefined;
  const facts = merge(
    fromJsonLd(found.ldJson),
    fromMicrodata(found.productScope),
    fromMeta(found.meta),
    rule ? rule(view) : {},
  );
  // The password field is looked at only now, because a real product page may carry a sign-in form
  // beside its price.
  if (facts.price === undefined) {
    return found.passwordField
      ? { ok: false, kind: 'blocked', reason: 'a sign-in wall' }
      : { ok: false, kind: 'no-price', reason: 'no recognisable price' };
  }
  // The page's title element stands in when no reader found a name. Runs of white space, line
  // breaks included, shrink to one space before the cut to 300 characters.
  const name = (facts.title ?? title).replace(/\s+/g, ' ').trim();
  return {
    ok: true,
    title: name.slice(0, 300),
    price: facts.price,
    // An M.R.P. below the price is someone else's figure.
    mrp: facts.mrp !== undefined && facts.mrp >= facts.price ? facts.mrp : undefined,
    image: absoluteImage(facts.image, pageUrl),
    inStock: facts.inStock ?? true,
  };
}
