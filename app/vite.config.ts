import { defineConfig, type Plugin, type Rollup } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { prerenderShell } from './shell_plugin.ts';

// The Poppins faces the home screen draws with; preloaded so that its text swaps in with the first frame.
const FIRST_SCREEN_FONTS = /poppins-latin-(400|500|600)-normal-[\w-]+\.woff2$/;

function preloadFirstScreenFonts(): Plugin {
  return {
    name: 'preload-first-screen-fonts',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (_html, context) =>
        Object.keys(context.bundle ?? {})
          .filter((file) => FIRST_SCREEN_FONTS.test(file))
          .map((file) => ({
            tag: 'link',
            attrs: {
              rel: 'preload',
              as: 'font',
              type: 'font/woff2',
              href: `/${file}`,
              crossorigin: '',
            },
            injectTo: 'head' as const,
          })),
    },
  };
}

// The product page's own code, named in index.html so that first-feed.js can fetch it beside the app's
// script when the app is opened with a product link; any other start does not fetch it.
// The built files only a Hindi page asks for (see `hindiOnly` in src/sw.ts).
const hindiOnlyAssets = [
  '**/poppins-devanagari-*.woff2',
  '**/devanagari-*.js',
  '**/hi-*.js',
  '**/hi-*.svg',
];

const PRODUCT_PAGE_MODULE = '/src/product/product_page.tsx';

function nameProductPageCode(): Plugin {
  return {
    name: 'name-product-page-code',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (_html, context) => {
        const chunks = Object.values(context.bundle ?? {}).filter(
          (output): output is Rollup.OutputChunk => output.type === 'chunk',
        );
        const page = chunks.find((chunk) => chunk.facadeModuleId?.endsWith(PRODUCT_PAGE_MODULE));
        if (!page) return [];
        const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
        // The entry and the files it imports are on their way already.
        const loading = new Set(chunks.filter((chunk) => chunk.isEntry).flatMap((c) => c.imports));
        const files = new Set<string>();
        const visit = (chunk: Rollup.OutputChunk): void => {
          if (chunk.isEntry || loading.has(chunk.fileName) || files.has(chunk.fileName)) return;
          files.add(chunk.fileName);
          for (const css of chunk.viteMetadata?.importedCss ?? []) files.add(css);
          for (const name of chunk.imports) {
            const imported = byName.get(name);
            if (imported) visit(imported);
          }
        };
        visit(page);
        return [
          {
            tag: 'meta',
            attrs: {
              name: 'pricelark-product-code',
              content: [...files].map((file) => `/${file}`).join(' '),
            },
            // Before first-feed.js, which reads it.
            injectTo: 'head-prepend' as const,
          },
        ];
      },
    },
  };
}

// The manifest's link, which the PWA plugin writes into the page, becomes a meta tag that the app links
// once its first screen is shown (platform/appUpdate/web.ts): linked, the manifest and its icons are
// fetched at once, beside the first load.
function linkManifestLater(): Plugin {
  return {
    name: 'link-manifest-later',
    apply: 'build',
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler: (html) => {
        const link = /<link rel="manifest" href="([^"]+)"\s*\/?>/;
        const href = link.exec(html)?.[1];
        if (!href) throw new Error('the page has no manifest link to defer');
        return html.replace(link, `<meta name="pricelark-manifest" content="${href}">`);
      },
    },
  };
}

// uPlot makes an Intl number format, and an Intl date format to read the time zone, as its code loads:
// locale data loaded in one long task before the chart can draw. Both are made on first use instead;
// the chart writes its own axis numbers and has no time axis, so neither is made at all.
const UPLOT_MODULE = /\/uplot\/dist\/uPlot\.esm\.js$/;
const UPLOT_LAZY_INTL: readonly (readonly [string, string])[] = [
  [
    "const numFormatter = new Intl.NumberFormat(domEnv ? nav.language : 'en-US');\nconst fmtNum = val => numFormatter.format(val);",
    "let numFormatter;\nconst fmtNum = val => (numFormatter ??= new Intl.NumberFormat(domEnv ? nav.language : 'en-US')).format(val);",
  ],
  ['const localTz = new Intl.DateTimeFormat().resolvedOptions().timeZone;', 'let localTz;'],
  [
    'else if (tz == localTz)',
    'else if (tz == (localTz ??= new Intl.DateTimeFormat().resolvedOptions().timeZone))',
  ],
];

function lazyChartIntl(): Plugin {
  return {
    name: 'lazy-chart-intl',
    transform(code, id) {
      if (!UPLOT_MODULE.test(id)) return undefined;
      let out = code;
      for (const [from, to] of UPLOT_LAZY_INTL) {
        // A new uPlot that words these differently fails the build rather than loading slowly again.
        if (!out.includes(from)) this.error(`uPlot no longer has: ${from}`);
        out = out.replace(from, to);
      }
      return { code: out, map: null };
    },
  };
}

// The modules the app's entry imports statically: what every launch runs before its first screen.
const firstLoad = new Set<string>();

function collectFirstLoad(): Plugin {
  return {
    name: 'collect-first-load',
    apply: 'build',
    buildEnd() {
      firstLoad.clear();
      const visit = (id: string): void => {
        if (firstLoad.has(id)) return;
        firstLoad.add(id);
        for (const imported of this.getModuleInfo(id)?.importedIds ?? []) visit(imported);
      };
      for (const id of this.getModuleIds()) if (this.getModuleInfo(id)?.isEntry) visit(id);
    },
  };
}

// The product page's modules that later screens import too (dialogs, share, the login sheet, the
// bundler's runtime), which would otherwise come as one small file each beside the page's own code.
const productShared = new Set<string>();

function collectProductShared(): Plugin {
  return {
    name: 'collect-product-shared',
    apply: 'build',
    buildEnd() {
      productShared.clear();
      const page = [...this.getModuleIds()].find((id) => id.endsWith(PRODUCT_PAGE_MODULE));
      if (!page) return;
      const reached = new Set<string>();
      const visit = (id: string): void => {
        if (reached.has(id) || firstLoad.has(id)) return;
        reached.add(id);
        for (const imported of this.getModuleInfo(id)?.importedIds ?? []) visit(imported);
      };
      visit(page);
      for (const id of reached) {
        const importers = this.getModuleInfo(id)?.importers ?? [];
        if (importers.some((importer) => !reached.has(importer))) productShared.add(id);
      }
    },
  };
}

// The first load in two files, the libraries and the app's own code, instead of one: on a slow link each
// file's connection opens its own window and takes its own share, so both arrive sooner than one of their
// size. The app's group keeps the modules that later screens share with the first one in the entry.
const firstLoadGroups = [
  {
    name: 'first-libraries',
    test: (id: string) => firstLoad.has(id) && id.includes('node_modules'),
    priority: 2,
  },
  {
    name: 'first-app',
    test: (id: string) => firstLoad.has(id) && !id.includes('node_modules'),
    priority: 1,
  },
  {
    name: 'screen-shared',
    test: (id: string) => productShared.has(id) || id.includes('rolldown/runtime'),
    priority: 0,
  },
];

// What home's first screen is drawn from: the page, its script and the files that script imports, their
// stylesheets, pictures and the first screen's faces. The worker's install under data saver keeps only
// these (src/sw.ts); the build marks them in the precache list.
const firstScreenFiles = new Set<string>();

function collectFirstScreenFiles(): Plugin {
  return {
    name: 'collect-first-screen-files',
    apply: 'build',
    generateBundle(_options, bundle) {
      firstScreenFiles.clear();
      for (const file of ['index.html', 'first-feed.js', 'manifest.webmanifest']) {
        firstScreenFiles.add(file);
      }
      const chunks = Object.values(bundle).filter(
        (output): output is Rollup.OutputChunk => output.type === 'chunk',
      );
      const entries = chunks.filter((chunk) => chunk.isEntry);
      const names = new Set(entries.flatMap((chunk) => [chunk.fileName, ...chunk.imports]));
      for (const chunk of chunks.filter((each) => names.has(each.fileName))) {
        firstScreenFiles.add(chunk.fileName);
        for (const css of chunk.viteMetadata?.importedCss ?? []) firstScreenFiles.add(css);
        for (const asset of chunk.viteMetadata?.importedAssets ?? []) firstScreenFiles.add(asset);
      }
      for (const file of Object.keys(bundle)) {
        if (FIRST_SCREEN_FONTS.test(file)) firstScreenFiles.add(file);
      }
    },
  };
}

// The app runs on Preact's React layer (preact/compat): the same views in well under half the home
// route's script. `--mode react` builds it on React itself, for the benchmark's side-by-side run; the
// unit tests (mode "test") render with React and @testing-library/react.
const preactAliases = [
  { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
  { find: /^react\/jsx-(dev-)?runtime$/, replacement: 'preact/compat/jsx-runtime' },
  { find: /^react(-dom)?$/, replacement: 'preact/compat' },
];

export default defineConfig(({ mode }) => {
  const onPreact = mode !== 'react' && mode !== 'test';
  return {
    resolve: onPreact ? { alias: preactAliases } : {},
    plugins: [
      // React's fast refresh cannot reach Preact's components: an edit reloads the page instead.
      react(onPreact ? { refreshExclude: /./ } : {}),
      collectFirstLoad(),
      collectProductShared(),
      collectFirstScreenFiles(),
      preloadFirstScreenFonts(),
      prerenderShell(),
      nameProductPageCode(),
      lazyChartIntl(),
      VitePWA({
        strategies: 'injectManifest',
        srcDir: 'src',
        filename: 'sw.ts',
        registerType: 'prompt',
        injectRegister: false,
        includeManifestIcons: false,
        injectManifest: {
          globPatterns: ['**/*.{js,css,html,svg,png,webp,woff2,webmanifest}'],
          // Hindi's faces and catalogue reach only Hindi users: the worker keeps them once fetched.
          // index.hi.html stays listed: the worker reads its revision and leaves it out itself.
          globIgnores: hindiOnlyAssets,
          manifestTransforms: [
            (entries) => ({
              manifest: entries.map((entry) =>
                firstScreenFiles.has(entry.url) ? { ...entry, firstScreen: true } : entry,
              ),
            }),
          ],
        },
        manifest: {
          id: '/',
          name: 'Pricelark',
          short_name: 'Pricelark',
          description: 'Live deals, price history and price alerts for Indian online stores.',
          start_url: '/',
          scope: '/',
          display: 'standalone',
          orientation: 'portrait',
          background_color: '#ffffff',
          theme_color: '#2158d7',
          lang: 'en-US',
          icons: [
            { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
            { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
            {
              src: '/icons/icon-maskable-512.png',
              sizes: '512x512',
              type: 'image/png',
              purpose: 'maskable',
            },
          ],
          // Shares and links reach the open window (its launch queue) instead of a second one.
          launch_handler: { client_mode: ['focus-existing', 'auto'] },
          share_target: {
            action: '/share-target',
            method: 'GET',
            params: { title: 'title', text: 'text', url: 'url' },
          },
        },
      }),
      linkManifestLater(),
    ],
    build: {
      target: 'es2022',
      sourcemap: false,
      // Every browser of the es2022 target follows modulepreload links itself.
      modulePreload: { polyfill: false },
      rolldownOptions: {
        output: {
          codeSplitting: { groups: firstLoadGroups },
          // The Hindi drawings keep their language in their names, apart from the English ones.
          assetFileNames: (asset) =>
            asset.originalFileNames.some((name) => name.includes('assets/hi/'))
              ? 'assets/hi-[name]-[hash][extname]'
              : 'assets/[name]-[hash][extname]',
        },
      },
      // Pictures as files: inlined ones would weigh on the home route's script (the browser caches files).
      assetsInlineLimit: (file) => (/\.(svg|webp)$/.test(file) ? false : undefined),
    },
    server: {
      proxy: {
        '/api': 'http://127.0.0.1:8080',
        '/realtime': 'http://127.0.0.1:8080',
        '/images': 'http://127.0.0.1:8080',
        '/analytics': 'http://127.0.0.1:8080',
        '/admin': 'http://127.0.0.1:8080',
        '/dev': 'http://127.0.0.1:8080',
      },
    },
  };
});
