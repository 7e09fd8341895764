import { isTag, type AnyNode, type Element } from 'domhandler';
import { textContent } from 'domutils';
import { firstAmount, rupees } from './price_text';

/** What a reader found; every field may be missing. */
export interface PageFacts {
  title?: string | undefined;
  price?: number | undefined;
  mrp?: number | undefined;
  image?: string | undefined;
  inStock?: boolean | undefined;
}

/** The parts of a page a store's rule looks at. */
export interface PageView {
  /** Inline scripts that assign to window (embedded state). */
  scripts: readonly string[];
  byId(id: string): Element | undefined;
}

export type StoreRule = (page: PageView) => PageFacts;

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/** The JSON a script assigns to `window.<name>`, or undefined. */
export function embeddedState(scripts: readonly string[], name: string): Json | undefined {
  const marker = `window.${name}`;
  for (const script of scripts) {
    const at = script.indexOf(marker);
    if (at < 0) continue;
    const start = script.indexOf('{', at + marker.length);
    const end = script.lastIndexOf('}');
    if (start < 0 || end < start) continue;
    try {
      return JSON.parse(script.slice(start, end + 1)) as Json;
    } catch {
      return undefined;
    }
  }
  return undefined;
}

/** The value at a dotted path of a JSON value. */
function at(value: Json | undefined, path: string): Json | undefined {
  let current = value;
  for (const key of path.split('.')) {
    if (typeof current !== 'object' || current === null || Array.isArray(current)) return undefined;
    current = current[key];
  }
  return current;
}

function text(value: Json | undefined): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

function flag(value: Json | undefined): boolean | undefined {
  return typeof value === 'boolean' ? value : undefined;
}

function classes(element: Element): string[] {
  return (element.attribs.class ?? '').split(/\s+/);
}

/** Elements under `root` (in page order) that `match`. */
function findAll(root: Element | undefined, match: (element: Element) => boolean): Element[] {
  if (!root) return [];
  const out: Element[] = [];
  const stack: AnyNode[] = [...root.children].reverse();
  while (stack.length > 0) {
    const node = stack.pop() as AnyNode;
    if (!isTag(node)) continue;
    if (match(node)) out.push(node);
    for (let index = node.children.length - 1; index >= 0; index -= 1) {
      stack.push(node.children[index] as AnyNode);
    }
  }
  return out;
}

function withClass(name: string): (element: Element) => boolean {
  return (element) => classes(element).includes(name);
}

/** Amazon: the price to pay and the struck M.R.P. of the core price block, nothing around it. */
const amazon: StoreRule = (page) => {
  const core =
    page.byId('corePriceDisplay_desktop_feature_div') ?? page.byId('corePrice_feature_div');
  const prices = findAll(core, withClass('a-price'));
  const struck = prices.find((price) => price.attribs['data-a-strike'] === 'true');
  const paying =
    prices.find((price) => classes(price).includes('priceToPay')) ??
    prices.find((price) => price !== struck && !classes(price).includes('a-text-price'));
  const shown = (price: Element | undefined): number | undefined =>
    rupees(textContent(findAll(price, withClass('a-offscreen'))[0] ?? []).trim());
  const availability = textContent(page.byId('availability') ?? []).toLowerCase();
  const image = page.byId('landingImage');
  return {
    title: textContent(page.byId('productTitle') ?? []).trim() || undefined,
    price: shown(paying),
    mrp: shown(struck),
    image: image?.attribs['data-old-hires'] || image?.attribs.src,
    inStock: /in stock/.test(availability)
      ? true
      : /unavailable|out of stock/.test(availability)
        ? false
        : undefined,
  };
};

/** Flipkart keeps the product's pricing in its initial state. */
const flipkart: StoreRule = (page) => {
  const product = at(embeddedState(page.scripts, '__INITIAL_STATE__'), 'productPage.product');
  return {
    title: text(at(product, 'title')),
    price: rupees(at(product, 'pricing.finalPrice.value')),
    mrp: rupees(at(product, 'pricing.mrp.value')),
    image: text(at(product, 'media.image')),
    inStock: flag(at(product, 'available')),
  };
};

/** Myntra: the product-page data in window.__myx. */
const myntra: StoreRule = (page) => {
  const pdp = at(embeddedState(page.scripts, '__myx'), 'pdpData');
  const outOfStock = flag(at(pdp, 'flags.outOfStock'));
  return {
    title: text(at(pdp, 'name')),
    price: rupees(at(pdp, 'price.discounted')),
    mrp: rupees(at(pdp, 'price.mrp')),
    image: text(at(pdp, 'media.image')),
    inStock: outOfStock === undefined ? undefined : !outOfStock,
  };
};

/** Ajio and Nykaa keep a preloaded state, each its own shape. */
const ajio: StoreRule = (page) => {
  const product = at(embeddedState(page.scripts, '__PRELOADED_STATE__'), 'product.productDetails');
  const stock = text(at(product, 'stock.stockLevelStatus'));
  return {
    title: text(at(product, 'name')),
    price: rupees(at(product, 'price.value')),
    mrp: rupees(at(product, 'wasPriceData.value')),
    inStock: stock === undefined ? undefined : stock !== 'outOfStock',
  };
};

const nykaa: StoreRule = (page) => {
  const product = at(embeddedState(page.scripts, '__PRELOADED_STATE__'), 'productPage.product');
  return {
    title: text(at(product, 'name')),
    price: rupees(at(product, 'offerPrice')),
    mrp: rupees(at(product, 'mrp')),
    image: text(at(product, 'imageUrl')),
    inStock: flag(at(product, 'inStock')),
  };
};

/** Snapdeal shows the struck M.R.P. beside the selling price of its buy box. */
const snapdeal: StoreRule = (page) => {
  const box = page.byId('buyPriceBox');
  const selling = findAll(box, withClass('payBlkBig'))[0];
  const cut = findAll(box, withClass('pdpCutPrice'))[0];
  return {
    price: selling ? rupees(textContent(selling).trim()) : undefined,
    mrp: cut ? (firstAmount(textContent(cut)) ?? rupees(textContent(cut).trim())) : undefined,
  };
};

export const storeRules: Readonly<Record<string, StoreRule>> = {
  amazon,
  flipkart,
  myntra,
  ajio,
  nykaa,
  nykaafashion: nykaa,
  snapdeal,
};
