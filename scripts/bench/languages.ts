// The languages' share of the load: what every launch fetches, and what only a Hindi phone adds.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { distDir, gzipBytes, kb } from './lib';

/** The scripts index.html starts with: its module entry and the files it preloads. */
function firstLoadScripts(dir: string): string[] {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  // Only root-relative `/assets/….js` addresses match, and the captured part drops the leading
  // slash: `src="/assets/index-a1.js"` yields `assets/index-a1.js`, which `gzipBytes` joins to the
  // build directory.
  return [...html.matchAll(/(?:src|href)="\/(assets\/[^"]+\.js)"/g)].map((match) => match[1]!);
}

export function benchLanguages(): void {
  const dir = distDir();
  const assets = readdirSync(join(dir, 'assets'));
  const first = firstLoadScripts(dir);
  // Names get their `assets/` prefix back because `gzipBytes` resolves from the build's root,
  // while `readdirSync` lists bare file names.
  const catalogue = assets.filter((file) => /^hi-[\w-]+\.js$/.test(file)).map((f) => `assets/${f}`);
  const faceCode = assets
    .filter((f) => /^devanagari-[\w-]+\.js$/.test(f))
    .map((f) => `assets/${f}`);
  const faces = assets.filter((f) =>
    /^poppins-devanagari-(400|500|600|700)-normal-[\w-]+\.woff2$/.test(f),
  );
  // Font files count at their size on disk, not through `gzipBytes`: woff2 is compressed already,
  // so gzip would gain next to nothing.
  const faceBytes = faces.reduce((sum, f) => sum + statSync(join(dir, 'assets', f)).size, 0);
  console.log('Languages');
  console.log(
    `  first load JS (gzip)   ${kb(gzipBytes(first))} in ${first.length} files, English inside   (English growth target <= 3 KB)`,
  );
  console.log(`  Hindi catalogue (gzip) ${kb(gzipBytes(catalogue))}   (Hindi phones only)`);
  // `gzipBytes` skips files that do not exist, so a build without `index.hi.html` prints 0.0 KB
  // here instead of failing.
  console.log(
    `  first page (gzip)      ${kb(gzipBytes(['index.html']))} English, ${kb(gzipBytes(['index.hi.html']))} Hindi   (Hindi phones get the Hindi one instead)`,
  );
  console.log(
    `  Devanagari faces       ${kb(faceBytes)} in ${faces.length} files + ${kb(gzipBytes(faceCode))} of loader (gzip)   (Hindi phones only)`,
  );
}
