/*
 * Writes the HTML of simulated product pages, with the price, M.R.P. and stock in different places
 * for different stores. storePage picks a renderer by store key; each renderer builds its document
 * through page and adds the misleading figures from traps, so a reader must know where the price
 * stands and cannot take the first rupee amount. Titles and image addresses are escaped for
 * markup, and embedded state goes through scriptJson. The same product gives the same page.
 */
import type { StoreEntry } from '../products/catalogue';

/** What a simulated product page shows. */
export interface ShownProduct {
  title: string;
  price: number;
  mrp: number;
  image: string;
  inStock: boolean;
}

/**
 * Indian digit grouping with two decimals: 123456 becomes "1,23,456.00", so a reader has to cope
 * with commas.
 */
const grouped = new Intl.NumberFormat('en-IN', {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
});

/**
 * Quotes are replaced too, because the result also goes into attribute values. One pass handles
 * every character, so the "&" of a new reference is not escaped again.
 */
function escape(text: string): string {
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

/** JSON inside a script element: no "</script>" can end it early. */
function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c');
}

/**
 * Takes the title as plain text and escapes it here, whereas head and body must already be
 * finished markup.
 */
function page(title: string, head: string, body: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>${escape(title)}</title>${head}</head><body>${body}</body></html>`;
}

// The figures every store shows around the price and that must never be taken for it.
function traps(product: ShownProduct): string {
  // For a price of 1200 the decoys are 100 a month, 120 saved by card and 840 for a similar
  // product. The lower bound of 1 keeps a very cheap product from showing an instalment of zero.
  const emi = Math.max(1, Math.round(product.price / 12));
  return `<div class="emi">No cost EMI from ₹${grouped.format(emi)}/month</div>
<div class="offers">Bank Offer: save ₹${grouped.format(Math.round(product.price * 0.1))} with cards. Coupon: extra ₹50 off.</div>
<div class="similar"><h2>Similar products</h2><div class="card"><span class="price">₹${grouped.format(Math.round(product.price * 0.7))}</span></div></div>`;
}

function ldJson(product: ShownProduct): string {
  return `<script type="application/ld+json">${scriptJson({
    '@context': 'https://schema.org',
    '@graph': [
      {
        '@type': 'Product',
        name: product.title,
        image: product.image || undefined,
        offers: {
          '@type': 'Offer',
          price: grouped.format(product.price),
          priceCurrency: 'INR',
          availability: `https://schema.org/${product.inStock ? 'InStock' : 'OutOfStock'}`,
        },
      },
      { '@type': 'BreadcrumbList', itemListElement: [] },
    ],
  })}</script>`;
}

/**
 * Here the price is a bare number without grouping, and no M.R.P. is given. The image tag is left
 * out when there is no image.
 */
function openGraph(product: ShownProduct): string {
  return `<meta property="og:title" content="${escape(product.title)}">${
    product.image ? `<meta property="og:image" content="${escape(product.image)}">` : ''
  }<meta property="product:price:amount" content="${product.price}"><meta property="product:price:currency" content="INR"><meta property="product:availability" content="${product.inStock ? 'in stock' : 'out of stock'}">`;
}

type Render = (product: ShownProduct) => string;

/**
 * Has no structured data, so the price can be found only through element ids. The instalment block
 * comes first and uses the same a-offscreen class: at 1200, the first match by class alone would
 * read 100.
 */
const amazon: Render = (product) =>
  page(
    `${product.title} : Amazon.in`,
    '',
    `<span id="productTitle">${escape(product.title)}</span>
<div id="installmentCalculator_feature_div"><span class="a-price"><span class="a-offscreen">₹${grouped.format(Math.round(product.price / 12))}</span></span> EMI</div>
<div id="corePriceDisplay_desktop_feature_div"><span class="a-price priceToPay"><span class="a-offscreen">₹${grouped.format(product.price)}</span></span>
<span>M.R.P.: <span class="a-price a-text-price" data-a-strike="true"><span class="a-offscreen">₹${grouped.format(product.mrp)}</span></span></span></div>
<div id="availability"><span>${product.inStock ? 'In stock' : 'Currently unavailable.'}</span></div>
${product.image ? `<img id="landingImage" src="${escape(product.image)}">` : ''}${traps(product)}`,
  );

/**
 * The price appears both in JSON-LD and in the embedded state, but the M.R.P. only in the state.
 */
const flipkart: Render = (product) =>
  page(
    `${product.title} | Flipkart`,
    `${ldJson(product)}<script>window.__INITIAL_STATE__ = ${scriptJson({
      productPage: {
        product: {
          title: product.title,
          pricing: { finalPrice: { value: product.price }, mrp: { value: product.mrp } },
          available: product.inStock,
        },
      },
    })};</script>`,
    traps(product),
  );

/**
 * Stock is stated in the negative here, and the state object ends without the semicolon that some
 * other stores' scripts have.
 */
const myntra: Render = (product) =>
  page(
    `Buy ${product.title} | Myntra`,
    `<script>window.__myx = ${scriptJson({
      pdpData: {
        name: product.title,
        price: { mrp: product.mrp, discounted: product.price },
        flags: { outOfStock: !product.inStock },
        media: { image: product.image },
      },
    })}</script>`,
    traps(product),
  );

/**
 * The replace strips every product: tag, the zero price among them, and leaves the Open Graph
 * title and image. Price, M.R.P. and stock are then found only in the embedded state.
 */
const ajio: Render = (product) =>
  page(
    `${product.title} | AJIO`,
    `${openGraph({ ...product, price: 0 }).replace(/<meta property="product:[^>]*>/g, '')}<script>window.__PRELOADED_STATE__ = ${scriptJson(
      {
        product: {
          productDetails: {
            name: product.title,
            price: { value: product.price },
            wasPriceData: { value: product.mrp },
            stock: { stockLevelStatus: product.inStock ? 'inStock' : 'outOfStock' },
          },
        },
      },
    )};</script>`,
    traps(product),
  );

const nykaa: Render = (product) =>
  page(
    `${product.title} | Nykaa`,
    `<script>window.__PRELOADED_STATE__ = ${scriptJson({
      productPage: {
        product: {
          name: product.title,
          offerPrice: product.price,
          mrp: product.mrp,
          inStock: product.inStock,
          imageUrl: product.image,
        },
      },
    })}</script>`,
    traps(product),
  );

/**
 * The struck-out M.R.P. comes before the selling price in the same box, which is a bare number
 * without a currency sign. The page says nothing of stock or image.
 */
const snapdeal: Render = (product) =>
  page(
    `${product.title} | Snapdeal`,
    `<meta property="og:title" content="${escape(product.title)}">`,
    `<div id="buyPriceBox"><span class="pdpCutPrice">MRP Rs. ${grouped.format(product.mrp)}</span><span class="payBlkBig">${product.price}</span></div>${traps(product)}`,
  );

/**
 * The decoys stand outside the Product scope, so a reader that keeps to the scope never meets
 * them. Availability is given only by the link's href.
 */
const microdata: Render = (product) =>
  page(
    product.title,
    '',
    `<div itemscope itemtype="https://schema.org/Product"><h1 itemprop="name">${escape(product.title)}</h1>
<div itemprop="offers" itemscope itemtype="https://schema.org/Offer"><span itemprop="price" content="${product.price}">₹${grouped.format(product.price)}</span>
<link itemprop="availability" href="https://schema.org/${product.inStock ? 'InStock' : 'OutOfStock'}"></div></div>${traps(product)}`,
  );

const withLd: Render = (product) => page(product.title, ldJson(product), traps(product));
const withMeta: Render = (product) => page(product.title, openGraph(product), traps(product));

/**
 * Keys are the catalogue's store keys. A store not listed here gets the meta tag page, so a new
 * one works without an entry.
 */
const renders: Record<string, Render> = {
  amazon,
  flipkart,
  myntra,
  ajio,
  nykaa,
  nykaafashion: nykaa,
  snapdeal,
  tatacliq: microdata,
  croma: withLd,
  reliancedigital: withLd,
};

/** A product page in the store's own shape (JSON-LD, microdata, meta tags or embedded state). */
export function storePage(store: StoreEntry, product: ShownProduct): string {
  return (renders[store.key] ?? withMeta)(product);
}
