// Writes our pictures with their words drawn as outlines of Poppins, the app's typeface. A picture shown
// through <img> cannot use the page's web fonts, so SVG text in it falls back to whatever the phone has.
// The sources, with plain <text>, are in app/art/; each output goes to the same path under app/src/assets/.
// Hindi versions of the pictures with words are in app/art/hi/ and go to app/src/assets/hi/.
// Run after changing one of them: node --import tsx scripts/outline_art_text.ts
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import opentype from 'opentype.js';
import { repoRoot } from './app_server';

const sources = join(repoRoot, 'app', 'art');
const assets = join(repoRoot, 'app', 'src', 'assets');

const pictures = [
  'gifs/1banner.svg',
  'gifs/2banner.svg',
  'gifs/3banner.svg',
  'dealUnder499.svg',
  'dealUnder999.svg',
  'dealUnder499banner.svg',
  'dealUnder999banner.svg',
  'specialdeals.svg',
  'gifs/hotdeal.svg',
  'gifs/lootdeal.svg',
  'pricelarkwhite.svg',
  'filterbtn.svg',
  '1.svg',
  '2.svg',
  '3.svg',
  'rateusImgs/rateus1.svg',
];

const fontFiles = join(
  createRequire(import.meta.url).resolve('@fontsource/poppins/package.json'),
  '..',
  'files',
);

// The Latin subset the app loads, and the Devanagari one for the rupee sign and the Hindi words.
const fonts = new Map<string, opentype.Font[]>();
function fontsOf(weight: string): opentype.Font[] {
  let found = fonts.get(weight);
  if (!found) {
    found = ['latin', 'devanagari'].map((subset) => {
      const file = readFileSync(join(fontFiles, `poppins-${subset}-${weight}-normal.woff`));
      return opentype.parse(file.buffer.slice(file.byteOffset, file.byteOffset + file.byteLength));
    });
    fonts.set(weight, found);
  }
  return found;
}

const textProperties = ['font-family', 'font-size', 'font-weight', 'text-anchor', 'letter-spacing'];
type Attributes = Map<string, string>;

function attributesOf(tag: string): Attributes {
  const found: Attributes = new Map();
  for (const [, name, value] of tag.matchAll(/([\w:-]+)="([^"]*)"/g)) {
    if (name !== undefined && value !== undefined) found.set(name, value);
  }
  return found;
}

function withoutTextProperties(tag: string): string {
  return tag.replace(
    /\s(font-family|font-size|font-weight|text-anchor|letter-spacing)="[^"]*"/g,
    '',
  );
}

function decodeEntities(text: string): string {
  return text
    .replace(/&#(\d+);/g, (_, code: string) => String.fromCodePoint(Number(code)))
    .replace(/&#x([0-9a-f]+);/gi, (_, code: string) => String.fromCodePoint(parseInt(code, 16)))
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&amp;/g, '&');
}

/**
 * The outlines of one picture's words: each glyph is drawn once, in font units, and placed by <use>, so
 * that a picture stays a few kilobytes.
 */
class Outliner {
  private readonly ids = new Map<string, string>();
  private readonly definitions: string[] = [];

  /** One line of text at its x and y, in its size and weight, as <use> elements of the glyphs. */
  line(text: string, inherited: Attributes, own: Attributes): string {
    const property = (name: string): string | undefined => own.get(name) ?? inherited.get(name);
    const size = Number(property('font-size') ?? '16');
    const weight = property('font-weight') ?? '400';
    const spacing = Number(property('letter-spacing') ?? '0');
    const candidates = fontsOf(weight);
    const glyphs = joinedGlyphs(
      visualOrder(text).map((char) => {
        const font = candidates.find((each) => each.charToGlyphIndex(char) > 0);
        if (!font) throw new Error(`no Poppins glyph for ${JSON.stringify(char)}`);
        return { font, glyph: font.charToGlyph(char) };
      }),
    );
    const advances = glyphs.map(({ font, glyph }, index) => {
      const next = glyphs[index + 1];
      const kerning = next && next.font === font ? font.getKerningValue(glyph, next.glyph) : 0;
      return (((glyph.advanceWidth ?? 0) + kerning) * size) / font.unitsPerEm + spacing;
    });
    const width = advances.reduce((sum, advance) => sum + advance, 0) - spacing;
    const anchor = property('text-anchor');
    let x = Number(own.get('x') ?? '0');
    const y = Number(own.get('y') ?? '0');
    if (anchor === 'middle') x -= width / 2;
    if (anchor === 'end') x -= width;
    const uses: string[] = [];
    glyphs.forEach(({ font, glyph }, index) => {
      const id = this.idOf(`${weight} ${candidates.indexOf(font)} ${glyph.index}`, font, glyph);
      if (id) {
        const scale = round(size / font.unitsPerEm, 5);
        uses.push(
          `<use href="#${id}" transform="translate(${round(x, 2)} ${round(y, 2)}) scale(${scale})"/>`,
        );
      }
      x += advances[index] ?? 0;
    });
    return uses.join('');
  }

  /** The <defs> of every glyph used, for the top of the picture. */
  defs(): string {
    return `<defs>${this.definitions.join('')}</defs>`;
  }

  private idOf(key: string, font: opentype.Font, glyph: opentype.Glyph): string | undefined {
    const known = this.ids.get(key);
    if (known) return known;
    const data = relativePathData(glyph.getPath(0, 0, font.unitsPerEm).commands);
    // A blank has no outline; its advance alone moves the next glyph.
    if (!data) return undefined;
    const id = `t${this.ids.size}`;
    this.ids.set(key, id);
    this.definitions.push(`<path id="${id}" d="${data}"/>`);
    return id;
  }
}

/** Path data in relative whole-unit steps, without the zero-length lines the font's contours close with. */
function relativePathData(commands: readonly opentype.PathCommand[]): string {
  let data = '';
  let x = 0;
  let y = 0;
  let startX = 0;
  let startY = 0;
  const step = (toX: number, toY: number) => `${Math.round(toX - x)} ${Math.round(toY - y)}`;
  for (const command of commands) {
    switch (command.type) {
      case 'M':
        data += `m${step(command.x, command.y)}`;
        [x, y, startX, startY] = [command.x, command.y, command.x, command.y];
        break;
      case 'L':
        if (command.x === x && command.y === y) break;
        data += `l${step(command.x, command.y)}`;
        [x, y] = [command.x, command.y];
        break;
      case 'Q':
        data += `q${step(command.x1, command.y1)} ${step(command.x, command.y)}`;
        [x, y] = [command.x, command.y];
        break;
      case 'C':
        data += `c${step(command.x1, command.y1)} ${step(command.x2, command.y2)} ${step(command.x, command.y)}`;
        [x, y] = [command.x, command.y];
        break;
      case 'Z':
        data += 'z';
        [x, y] = [startX, startY];
        break;
    }
  }
  return data.replace(/ -/g, '-');
}

const NUKTA = '\u093c';
const VIRAMA = '\u094d';
const VOWEL_SIGN_I = '\u093f';

/** Where the consonant cluster ending the text so far starts: its consonants, nuktas and viramas. */
function clusterStart(chars: readonly string[]): number {
  let start = chars.length - 1;
  if (chars[start] === NUKTA) start -= 1;
  while (chars[start - 1] === VIRAMA) {
    start -= 2;
    if (chars[start] === NUKTA) start -= 1;
  }
  return Math.max(start, 0);
}

/** Devanagari in the order its glyphs are drawn: the i-sign, written after its cluster, goes before it. */
function visualOrder(text: string): string[] {
  const chars: string[] = [];
  for (const char of text) {
    if (char === VOWEL_SIGN_I) chars.splice(clusterStart(chars), 0, char);
    else chars.push(char);
  }
  return chars;
}

interface Placed {
  readonly font: opentype.Font;
  readonly glyph: opentype.Glyph;
}

// The font's Devanagari joinings, in the order a shaper applies them: nukta forms, half forms, conjuncts,
// and marks that stack.
const JOININGS = ['nukt', 'akhn', 'rphf', 'half', 'pres', 'abvs', 'blws', 'psts', 'haln'];

interface Ligature {
  readonly sub: readonly number[];
  readonly by: number;
}
// The library reads these lookups; its types leave the reader out.
interface LigatureReader {
  getLigatures(feature: string, script: string): Ligature[];
}
const ligatures = new WeakMap<opentype.Font, Map<string, Ligature[]>>();
function ligaturesOf(font: opentype.Font, feature: string): Ligature[] {
  const ofFont = ligatures.get(font) ?? new Map<string, Ligature[]>();
  ligatures.set(font, ofFont);
  let found = ofFont.get(feature);
  if (!found) {
    const reader = font.substitution as unknown as LigatureReader;
    // Longest first, so that a conjunct wins over its first half.
    found = reader
      .getLigatures(feature, 'dev2')
      .sort((one, other) => other.sub.length - one.sub.length);
    ofFont.set(feature, found);
  }
  return found;
}

/** The glyphs with the font's Devanagari ligatures applied, each run of one font on its own. */
function joinedGlyphs(glyphs: readonly Placed[]): Placed[] {
  let joined = [...glyphs];
  for (const feature of JOININGS) {
    const next: Placed[] = [];
    for (let index = 0; index < joined.length;) {
      const first = joined[index];
      if (!first) break;
      const ligature = ligaturesOf(first.font, feature).find(({ sub }) =>
        sub.every((wanted, offset) => {
          const at = joined[index + offset];
          return at !== undefined && at.font === first.font && at.glyph.index === wanted;
        }),
      );
      if (ligature) {
        next.push({ font: first.font, glyph: first.font.glyphs.get(ligature.by) });
        index += ligature.sub.length;
      } else {
        next.push(first);
        index += 1;
      }
    }
    joined = next;
  }
  return joined;
}

function round(value: number, places: number): number {
  return Number(value.toFixed(places));
}

function outlineTexts(svg: string): string {
  const outliner = new Outliner();
  const inherited: Attributes[] = [new Map()];
  const top = (): Attributes => inherited.at(-1) ?? new Map();
  const body = svg.replace(
    /<text\b([^>]*)>([^<]*)<\/text>|<(svg|g)\b([^>]*?)(\/?)>|<\/(svg|g)>/g,
    (
      tag,
      textAttributes?: string,
      content?: string,
      group?: string,
      groupAttributes?: string,
      selfClosing?: string,
    ) => {
      if (textAttributes !== undefined && content !== undefined) {
        const own = attributesOf(textAttributes);
        const kept = withoutTextProperties(textAttributes).replace(/\s(x|y)="[^"]*"/g, '');
        return `<g${kept}>${outliner.line(decodeEntities(content), top(), own)}</g>`;
      }
      if (group !== undefined) {
        if (!selfClosing) {
          const merged = new Map(top());
          for (const [name, value] of attributesOf(groupAttributes ?? '')) {
            if (textProperties.includes(name)) merged.set(name, value);
          }
          inherited.push(merged);
        }
        return withoutTextProperties(tag);
      }
      inherited.pop();
      return tag;
    },
  );
  return body.replace(/<svg\b[^>]*>/, (open) => `${open}${outliner.defs()}`);
}

const hindi = pictures
  .map((name) => join('hi', name))
  .filter((name) => existsSync(join(sources, name)));

for (const name of [...pictures, ...hindi]) {
  const source = readFileSync(join(sources, name), 'utf8');
  const outlined = outlineTexts(source);
  if (/<text\b/.test(outlined)) throw new Error(`${name}: text left unconverted`);
  mkdirSync(dirname(join(assets, name)), { recursive: true });
  writeFileSync(join(assets, name), outlined);
  console.log(`${name}: ${source.length} -> ${outlined.length} bytes`);
}
