import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import react from '@vitejs/plugin-react';
import Beasties from 'beasties';
import { build, type Plugin, type Rollup, type UserConfig } from 'vite';

const SHELL_ENTRY = 'src/shell/app_shell.tsx';
const EMPTY_ROOT = '<div id="root"></div>';
// Marks the full stylesheet that loads as "print" until the app applies it.
const DEFERRED_STYLESHEET = 'data-deferred-stylesheet';

// index.html with the first frame drawn in Hindi, which the server and the worker send to Hindi users;
// the worker leaves it out of the precache that every user downloads (src/shell/hindi_page.ts).
const HINDI_PAGE = 'index.hi.html';
// The Devanagari faces of Poppins the Hindi first frame draws with (the weights the Latin preloads have).
const DEVANAGARI_FACES = /^assets\/poppins-devanagari-(400|500|600|700)-normal-[\w-]+\.woff2$/;
const PRELOADED_WEIGHTS = new Set(['400', '500', '600']);
// The same range the app gives these faces (src/i18n/devanagari.ts), so that Latin stays on Latin faces.
const DEVANAGARI_RANGE = 'U+0900-097F, U+1CD0-1CF9, U+200C-200D, U+25CC, U+A830-A839, U+A8E0-A8FF';

interface RenderedShell {
  readonly markup: string;
  readonly hindi: string;
  readonly pictures: readonly string[];
}

/** Builds the shell's renderer for Node (same asset names as the app's build) and runs it. */
async function renderShell(
  root: string,
  assetsInlineLimit: UserConfig['build'],
): Promise<RenderedShell> {
  const outDir = mkdtempSync(join(tmpdir(), 'pricelark-shell-'));
  try {
    await build({
      configFile: false,
      root,
      logLevel: 'warn',
      plugins: [react()],
      // Everything in one file, so that Node imports it from a temporary folder.
      ssr: { noExternal: true },
      build: {
        ssr: SHELL_ENTRY,
        outDir,
        emptyOutDir: true,
        target: 'node20',
        assetsInlineLimit: assetsInlineLimit?.assetsInlineLimit,
        rollupOptions: { output: { entryFileNames: 'app_shell.mjs' } },
      },
    });
    const module = (await import(pathToFileURL(join(outDir, 'app_shell.mjs')).href)) as {
      renderAppShell: (code?: string) => Promise<string>;
      firstScreenPictures: readonly string[];
    };
    // English first: the Hindi catalogue, once loaded, stays in the renderer's language store.
    const markup = await module.renderAppShell('en');
    const hindi = await module.renderAppShell('hi');
    return { markup, hindi, pictures: module.firstScreenPictures };
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

/**
 * The renderer's HTML as the page's: without the picture preloads React adds (the pictures are in the
 * same page), and inert until the app replaces it, so that a tap waits for the live controls.
 */
function shellMarkup(rendered: string): string {
  const stack = '<div class="screen-stack">';
  if (!rendered.includes(stack)) throw new Error('the shell has no screen stack');
  return rendered
    .replace(/<link rel="preload" as="image"[^>]*>/g, '')
    .replace(stack, '<div class="screen-stack" inert="">');
}

/** The class names a page's markup uses, for checking that one frame's inlined CSS fits another. */
function classNames(markup: string): Set<string> {
  return new Set(
    [...markup.matchAll(/class="([^"]*)"/g)].flatMap(([, names]) => (names ?? '').split(/\s+/)),
  );
}

/** The pictures a frame's markup links, each checked to be a file of the build. */
function checkLinkedPictures(markup: string, bundle: Rollup.OutputBundle): void {
  // The shell's pictures must be the app's own files, or the takeover would load them again.
  for (const [, path] of markup.matchAll(/src="\/([^"]+)"/g)) {
    if (path !== undefined && !(path in bundle))
      throw new Error(`the shell links ${path}, not in the build`);
  }
}

/**
 * The built English page with its first frame in Hindi: `lang="hi"`, and Poppins' Devanagari faces
 * declared and preloaded as the Latin ones are, so that the frame's text swaps in with the page and the
 * app, which waits for the same files, takes over without a jump.
 */
function hindiPage(english: string, hindiShell: string, faces: readonly string[]): string {
  const root = '<div id="root">';
  const start = english.indexOf(root);
  const end = english.search(/<\/div>\s*<\/body>/);
  if (start < 0 || end < start || english.indexOf(root, start + 1) >= 0)
    throw new Error('the built page has no single #root to draw the Hindi frame in');
  if (!english.includes('<html lang="en-US">')) throw new Error('the built page is not en-US');
  const declared = faces
    .map((file) => {
      const weight = DEVANAGARI_FACES.exec(file)?.[1] ?? '400';
      return `@font-face{font-family:Poppins;font-style:normal;font-display:swap;font-weight:${weight};src:url(/${file}) format("woff2");unicode-range:${DEVANAGARI_RANGE}}`;
    })
    .join('');
  const preloads = faces
    .filter((file) => PRELOADED_WEIGHTS.has(DEVANAGARI_FACES.exec(file)?.[1] ?? ''))
    .map(
      (file) => `<link rel="preload" as="font" type="font/woff2" href="/${file}" crossorigin="">`,
    )
    .join('');
  return (
    english.slice(0, start + root.length).replace('<html lang="en-US">', '<html lang="hi">') +
    shellMarkup(hindiShell) +
    english.slice(end)
  ).replace('</head>', `${preloads}<style>${declared}</style></head>`);
}

/**
 * Puts the app's first frame into index.html as static HTML with the part of the stylesheet it uses
 * inlined, so that the page paints it before the script and the full stylesheet have arrived; the app's
 * first render, once the full stylesheet has loaded, replaces it.
 */
export function prerenderShell(): Plugin[] {
  let root = '';
  let buildOptions: UserConfig['build'];
  let hindiShell: string | undefined;
  const writeHindiPage: Plugin = {
    name: 'prerender-shell-hindi',
    apply: 'build',
    // After the page's own transforms, so that the Hindi page is the finished English one redrawn.
    enforce: 'post',
    generateBundle(_options, bundle) {
      const page = bundle['index.html'];
      if (page?.type !== 'asset' || hindiShell === undefined) return;
      const english =
        typeof page.source === 'string' ? page.source : new TextDecoder().decode(page.source);
      const faces = Object.keys(bundle).filter((file) => DEVANAGARI_FACES.test(file));
      if (faces.length !== 4) throw new Error('the build lacks the Devanagari faces');
      this.emitFile({
        type: 'asset',
        fileName: HINDI_PAGE,
        source: hindiPage(english, hindiShell, faces),
      });
    },
  };
  const prerender: Plugin = {
    name: 'prerender-shell',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      buildOptions = config.build;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, context) {
        const bundle = context.bundle ?? {};
        if (!html.includes(EMPTY_ROOT))
          throw new Error('index.html has no empty #root for the shell');
        const shell = await renderShell(root, buildOptions);
        checkLinkedPictures(shell.markup, bundle);
        checkLinkedPictures(shell.hindi, bundle);
        for (const url of shell.pictures) {
          if (!(url.replace(/^\//, '') in bundle))
            throw new Error(`the shell links ${url}, not in the build`);
        }
        // The Hindi page keeps the CSS inlined for the English frame: the same classes must do.
        const english = classNames(shell.markup);
        const missing = [...classNames(shell.hindi)].filter((name) => !english.has(name));
        if (missing.length > 0)
          throw new Error(`the Hindi frame adds classes: ${missing.join(' ')}`);
        hindiShell = shell.hindi;
        // Asked for with the page, at the priority the largest paint's picture gets.
        const preloads = shell.pictures
          .map((url) => `<link rel="preload" as="image" href="${url}" fetchpriority="high" />`)
          .join('');
        const withShell = html
          .replace('</head>', `${preloads}</head>`)
          .replace(EMPTY_ROOT, `<div id="root">${shellMarkup(shell.markup)}</div>`)
          // Asked for at once, though the first paint does not wait for it.
          .replaceAll('<link rel="stylesheet"', '<link rel="stylesheet" fetchpriority="high"')
          // The first frame needs its fonts and pictures, not the app's script: on a slow link they
          // come first.
          .replace('<script type="module"', '<script type="module" fetchpriority="low"')
          .replaceAll('<link rel="modulepreload"', '<link rel="modulepreload" fetchpriority="low"');
        const beasties = new Beasties({
          logLevel: 'warn',
          // The full stylesheet loads as "print" so that the first frame paints with the inlined part
          // alone; the app's script applies it before its first render (src/shell/stylesheets.ts).
          preload: 'media',
          // Without script there is no app to style.
          noscriptFallback: false,
          // The shell's faces come with it: their files are preloaded and the text swaps in.
          inlineFonts: true,
          preloadFonts: false,
          reduceInlineStyles: false,
        });
        beasties.getCssAsset = (href: string) => {
          const asset = bundle[href.replace(/^\//, '')];
          if (asset?.type !== 'asset') return undefined;
          return typeof asset.source === 'string'
            ? asset.source
            : new TextDecoder().decode(asset.source);
        };
        // Beasties marks the page it worked on; nothing reads the mark. Its inline switch of the media
        // would not run under the page's script policy: the app makes it.
        const page = (await beasties.process(withShell))
          .replace(' data-beasties-container', '')
          .replaceAll(` onload="this.media='all'"`, ` ${DEFERRED_STYLESHEET}`);
        if (!page.includes(DEFERRED_STYLESHEET))
          throw new Error('the full stylesheet is not deferred');
        return page;
      },
    },
  };
  return [prerender, writeHindiPage];
}
