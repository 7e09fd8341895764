/*
 * Serves a static HTML page telling store owners how the collector reads their sites and how to
 * reach its operator. The page text is a pure function of the contact setting and the store
 * catalogue. The route plugin builds it once while registering and then sends that same string to
 * each request.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { answers, string } from '../http/answers';
import { storeCatalogue } from '../products/catalogue';

const aboutAnswers = answers({ 200: { content: { 'text/html': { schema: string } } } });

/**
 * Replaces in a single pass, so the "&" of a reference it has just written is not escaped again: a
 * double quote becomes "&#34;". Covering both quote characters makes the result fit for the quoted
 * href attributes too.
 */
function escape(text: string): string {
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

/** The page the collector's User-Agent points to: who reads a store's pages, how, and whom to ask. */
export function aboutCollectorPage(contact: string): string {
  // A mailto contact is shown without its scheme; any other contact, or a bare "mailto:", leaves
  // this empty and is linked and shown whole.
  const mail = contact.startsWith('mailto:') ? contact.slice('mailto:'.length) : '';
  const reach = mail
    ? `<a href="mailto:${escape(mail)}">${escape(mail)}</a>`
    : `<a href="${escape(contact)}">${escape(contact)}</a>`;
  const stores = storeCatalogue.map((store) => escape(store.name)).join(', ');
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>The Pricelark price collector</title>
<style>body{font-family:system-ui,sans-serif;max-width:36rem;margin:0 auto;padding:1.5rem 1rem;line-height:1.5;color:#212121}h1{font-size:1.4rem;color:#1565c0}a{color:#1565c0}</style>
</head><body>
<h1>The Pricelark price collector</h1>
<p>Pricelark shows people the price history of products at Indian online stores and tells them when a price drops. The collector is the part that reads those prices: its requests name themselves as <code>Pricelark/&lt;version&gt;</code> and link to this page.</p>
<h2>What it reads</h2>
<p>Only the public product pages of the stores we support (${stores}): the page of a product a user follows or has asked about, for its title, price, list price, picture and stock. It never signs in, keeps no cookies from one page to the next and reads nothing behind a login.</p>
<h2>How often</h2>
<p>At most one request a second to each host of a store, and at most two at once; a product is read again only every few hours. It asks with the validators of its last copy, so an unchanged page costs little, and it backs off when a store answers 429 or 503, waiting as long as Retry-After says.</p>
<h2>robots.txt</h2>
<p>It reads each host's robots.txt (kept for a day) and leaves every page it disallows unread, under the name <code>Pricelark</code> or <code>*</code>.</p>
<h2>Reaching us</h2>
<p>A store that wants us to read less, or not at all, or sees a fault in our requests: please write to ${reach}.</p>
</body></html>
`;
}

/** GET /about/collector: plain HTML, no script. */
export const aboutRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  // Built before the first request, so a changed contact shows only after the plugin is registered
  // again, and caches may keep the old page for another day (86400 seconds).
  const page = aboutCollectorPage(app.services.settings.vapidSubject);
  app.get('/about/collector', { schema: { response: aboutAnswers } }, async (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'public, max-age=86400')
      .send(page),
  );
};
