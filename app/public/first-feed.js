// The home screen's first feed page, asked for while the app's script loads. The app's HTTP client
// takes this answer over for the first identical request, so nothing extra is sent.
globalThis.pricelarkFirstFeed = {
  url: new URL('/api/prices/getrecentpricedrop', globalThis.location.href).href,
  body: '{"cat_arr":[],"sid_arr":[],"page":0}',
  answer: fetch('/api/prices/getrecentpricedrop', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
    body: '{"cat_arr":[],"sid_arr":[],"page":0}',
    credentials: 'same-origin',
    cache: 'no-store',
  }),
};
globalThis.pricelarkFirstFeed.answer.catch(() => {});
