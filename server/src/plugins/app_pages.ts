/*
 * Serves the built front end. When index.html exists at start-up, the static plugin answers for
 * files on disk; a path it does not serve, "/" included, ends in the not-found handler. That
 * handler sends the app page in the reader's language for known page addresses, and a JSON 404 for
 * the rest. It needs `app.services` for the database and the base address.
 */
import fastifyStatic from '@fastify/static';
import fp from 'fastify-plugin';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import {
  apiPrefixes,
  AppPage,
  LANGUAGE_COOKIE,
  linkedPicture,
  pageLanguage,
  pathOf,
} from '../http/app_page';
import { languageOf, say, serverText } from '../i18n/texts';

/**
 * Paths the app draws itself, besides "/". The endings matter: /pricedrop and /pricedrop/7 match
 * but /pricedrops does not, and /profile/edit gets the 404.
 */
const pageRules = [
  /^\/products\//,
  /^\/price-comparison\//,
  /^\/pricedrop(\/|$)/,
  /^\/share-target(\/|$)/,
  /^\/profile\/?$/,
];

/** The built app's files, its pages at their own addresses, and the 404 of everything else. */
export const appPages = fp<{ staticDir: string }>(
  async (app, { staticDir }) => {
    const { db, base } = app.services;
    const indexFile = join(staticDir, 'index.html');
    // Looked up once, at registration: a build made while the process runs is noticed only after a
    // restart.
    const hasApp = existsSync(indexFile);
    const appPage = new AppPage(indexFile);
    // The same page with its first frame drawn in Hindi, for Hindi users.
    const hindiFile = join(staticDir, 'index.hi.html');
    const hindiPage = existsSync(hindiFile) ? new AppPage(hindiFile) : undefined;
    if (hasApp) {
      await app.register(fastifyStatic, {
        root: staticDir,
        wildcard: true,
        // The home page is an app page in the reader's language (below); index.html stays the English one.
        allowedPath: (pathname) => pathname !== '/',
        setHeaders(res, filePath) {
          // Tested before the assets folder, so an .html file in there is still revalidated.
          // "no-cache" lets a browser keep its copy but makes it ask before each use.
          if (
            filePath.endsWith('sw.js') ||
            filePath.endsWith('.html') ||
            filePath.endsWith('.webmanifest')
          ) {
            res.header('cache-control', 'no-cache');
          } else if (filePath.includes(`${join(staticDir, 'assets')}`)) {
            res.header('cache-control', 'public, max-age=31536000, immutable');
          }
        },
      });
    }

    app.setNotFoundHandler(async (request, reply) => {
      const path = pathOf(request.url);
      const page =
        (request.method === 'GET' || request.method === 'HEAD') &&
        (path === '/' || pageRules.some((rule) => rule.test(path)));
      if (page && !apiPrefixes.some((prefix) => path.startsWith(prefix))) {
        if (!hasApp) {
          return reply
            .code(503)
            .type('text/html; charset=utf-8')
            .send(
              '<!doctype html><title>Pricelark</title><p>The app is not built yet: run <code>npm run build</code>.</p>',
            );
        }
        // Stays undefined when the lookup throws, and the page is then sent without a picture.
        let picture: string | undefined;
        try {
          picture = await linkedPicture(db, path, base(request));
        } catch (error) {
          // The page works without the preload; the product page asks for the product itself.
          request.log.warn({ err: error }, 'app page: the linked picture could not be read');
        }
        const language = pageLanguage(
          request.cookies[LANGUAGE_COOKIE],
          request.headers['accept-language'],
        );
        // Hindi readers get the ordinary page when index.hi.html was not built.
        const shown = language === 'hi' && hindiPage ? hindiPage : appPage;
        // One address has two bodies, so `vary` keeps a cache from giving one reader's language to
        // another.
        return reply
          .header('cache-control', 'no-cache')
          .header('vary', 'Cookie, Accept-Language')
          .type('text/html; charset=utf-8')
          .send(await shown.html(picture));
      }
      const language = languageOf(request.headers['accept-language']);
      return reply.code(404).send({ code: 404, message: say(language, serverText('nothingHere')) });
    });
  },
  { name: 'app-pages', dependencies: ['services'] },
);
