// Writes the WebP forms of the drawings that every deal card paints (placeholder, clock, price-graph
// and price-warning marks). Chromium paints an SVG picture on the main thread each time a card shows,
// and a grid that flings mounts cards on every frame; a WebP decodes off that thread.
// Run after changing one of the drawings: node --import tsx scripts/raster_icons.ts
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { repoRoot } from './app_server';

const assets = join(repoRoot, 'app', 'src', 'assets');
const out = join(assets, 'raster');

// Each at about three times the largest size a card draws it at (105 px for the placeholder, 14 px
// for the marks), so that it stays sharp on phone screens.
const drawings: ReadonlyArray<{ source: string; name: string; px: number }> = [
  { source: 'noimage.svg', name: 'noimage.webp', px: 320 },
  { source: 'clock.svg', name: 'clock.webp', px: 48 },
  { source: 'icons/graphIcon.svg', name: 'graph_icon.webp', px: 48 },
  { source: 'rpdpriceindicator.svg', name: 'price_indicator.webp', px: 48 },
];

async function main(): Promise<void> {
  mkdirSync(out, { recursive: true });
  for (const { source, name, px } of drawings) {
    await sharp(join(assets, source), { density: 600 })
      .resize(px, px, { fit: 'contain', background: { r: 0, g: 0, b: 0, alpha: 0 } })
      .webp({ lossless: true })
      .toFile(join(out, name));
    console.log(`${name} from ${source}, ${px} px`);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
