// The pictures the server draws itself: store logos and product pictures, as small SVG files.

function escapeXml(text: string): string {
  // Draws a store's logo and a product's picture as SVG text, built wholly from the arguments, so
  // the same input gives the same drawing. Both drawings send names through escapeXml, which turns
  // the five markup characters into numeric references: `A&B` becomes `A&#38;B`. Colours go into
  // the markup as given, so callers must pass a ready CSS colour.
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * The first letter is taken before escaping; taken afterwards, a name starting with `&` would show
 * as part of a reference.
 */
export function storeLogoSvg(name: string, colour: string): string {
  const initial = escapeXml(name.charAt(0).toUpperCase());
  const label = escapeXml(name);
  // Longer names get smaller type to fit beside the circle: Amazon (6) gets 22, Croma Retail (12)
  // gets 18, Reliance Digital (16) gets 15. The baseline below moves with it: 48 + 18 / 3 = 54.
  const size = name.length > 12 ? 15 : name.length > 8 ? 18 : 22;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 200 96" width="200" height="96" role="img" aria-label="${label}">
<rect x="2" y="2" width="196" height="92" rx="18" fill="#fff" stroke="${colour}" stroke-width="4"/>
<circle cx="44" cy="48" r="26" fill="${colour}"/>
<text x="44" y="57" font-family="Poppins, Arial, sans-serif" font-size="26" font-weight="700" fill="#fff" text-anchor="middle">${initial}</text>
<text x="80" y="${48 + size / 3}" font-family="Poppins, Arial, sans-serif" font-size="${size}" font-weight="600" fill="#1f2937">${label}</text>
</svg>`;
}

// One simple outline per category, in the order of the category table.
const glyphs: readonly string[] = [
  '<rect x="120" y="60" width="80" height="150" rx="14" fill="none" stroke="COL" stroke-width="8"/><circle cx="160" cy="190" r="7" fill="COL"/>',
  '<rect x="105" y="55" width="110" height="150" rx="10" fill="none" stroke="COL" stroke-width="8"/><circle cx="160" cy="140" r="38" fill="none" stroke="COL" stroke-width="8"/>',
  '<rect x="95" y="80" width="130" height="100" rx="8" fill="none" stroke="COL" stroke-width="8"/><path d="M115 80v-18M140 80v-18M165 80v-18M190 80v-18M115 198v-18M140 198v-18M165 198v-18M190 198v-18" stroke="COL" stroke-width="7"/>',
  '<path d="M115 70l25-15h40l25 15 25 35-25 15v85h-90v-85l-25-15z" fill="none" stroke="COL" stroke-width="8" stroke-linejoin="round"/>',
  '<circle cx="160" cy="130" r="48" fill="none" stroke="COL" stroke-width="8"/><path d="M160 130v-26M160 130l20 12M140 60h40M140 200h40" stroke="COL" stroke-width="8" stroke-linecap="round"/>',
  '<circle cx="160" cy="105" r="38" fill="none" stroke="COL" stroke-width="8"/><path d="M110 205c5-40 95-40 100 0" fill="none" stroke="COL" stroke-width="8"/>',
  '<path d="M100 110h120v60a40 40 0 0 1-40 40h-40a40 40 0 0 1-40-40z" fill="none" stroke="COL" stroke-width="8"/><path d="M125 95c0-15 70-15 70 0" fill="none" stroke="COL" stroke-width="8"/>',
  '<rect x="110" y="75" width="100" height="120" rx="16" fill="none" stroke="COL" stroke-width="8"/><path d="M150 110l-12 25h24l-12 25" fill="none" stroke="COL" stroke-width="7"/>',
  '<path d="M95 130h20M205 130h20M115 105v50M205 105v50M125 115v30M195 115v30M125 130h70" stroke="COL" stroke-width="10" stroke-linecap="round"/>',
  '<path d="M130 60h60v40l-10 110h-40l-10-110z" fill="none" stroke="COL" stroke-width="8" stroke-linejoin="round"/>',
  '<rect x="105" y="80" width="110" height="125" rx="14" fill="none" stroke="COL" stroke-width="8"/><path d="M135 80v-15a25 25 0 0 1 50 0v15" fill="none" stroke="COL" stroke-width="8"/>',
];

/**
 * 47 shares no factor with 360, so 360 consecutive ids get 360 different hues, and neighbours lie
 * 47 degrees apart: id 1 gives 47, id 8 gives 376 % 360 = 16.
 */
function hue(seed: number): number {
  return (seed * 47) % 360;
}

/**
 * The hue follows the product id and the outline its category, so two products of one category
 * differ in colour.
 */
export function productSvg(product: {
  id: number;
  brand: string;
  family: string;
  catId: number;
}): string {
  const h = hue(product.id);
  const colour = `hsl(${h} 55% 42%)`;
  // Category ids start at 1, the list at 0. A category without an outline gets the eleventh. An
  // outline can name COL more than once, hence replaceAll.
  const glyph = (glyphs[product.catId - 1] ?? glyphs[10] ?? '').replaceAll('COL', colour);
  // Brand and family are cut to length before escaping, so a cut can't split a reference; the
  // label keeps them whole.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 320 320" width="320" height="320" role="img" aria-label="${escapeXml(`${product.brand} ${product.family}`)}">
<rect width="320" height="320" rx="24" fill="hsl(${h} 60% 95%)"/>
${glyph}
<text x="160" y="262" font-family="Poppins, Arial, sans-serif" font-size="24" font-weight="700" fill="${colour}" text-anchor="middle">${escapeXml(product.brand.slice(0, 22))}</text>
<text x="160" y="292" font-family="Poppins, Arial, sans-serif" font-size="15" fill="#4b5563" text-anchor="middle">${escapeXml(product.family.slice(0, 34))}</text>
</svg>`;
}
