import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import react from '@vitejs/plugin-react';
import Beasties from 'beasties';
import { build, type Plugin, type UserConfig } from 'vite';

const SHELL_ENTRY = 'src/shell/app_shell.tsx';
const EMPTY_ROOT = '<div id="root"></div>';
// Marks the full stylesheet that loads as "print" until the app applies it.
const DEFERRED_STYLESHEET = 'data-deferred-stylesheet';

/** Builds the shell's renderer for Node (same asset names as the app's build) and runs it. */
interface RenderedShell {
  readonly markup: string;
  readonly pictures: readonly string[];
}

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
      renderAppShell: () => string;
      firstScreenPictures: readonly string[];
    };
    return { markup: module.renderAppShell(), pictures: module.firstScreenPictures };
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

/**
 * Puts the app's first frame into index.html as static HTML with the part of the stylesheet it uses
 * inlined, so that the page paints it before the script and the full stylesheet have arrived; the app's
 * first render, once the full stylesheet has loaded, replaces it.
 */
export function prerenderShell(): Plugin {
  let root = '';
  let buildOptions: UserConfig['build'];
  return {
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
        // The shell's pictures must be the app's own files, or the takeover would load them again.
        const linked = [...shell.markup.matchAll(/src="\/([^"]+)"/g)].map(([, path]) => path ?? '');
        for (const path of [...linked, ...shell.pictures.map((url) => url.replace(/^\//, ''))]) {
          if (!(path in bundle)) throw new Error(`the shell links ${path}, not in the build`);
        }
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
}
