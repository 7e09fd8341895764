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

// Opened with a product link (/products/<pid>/<store>): the product itself, which the product page
// asks for 200 ms after it starts.
{
  const productLink = /^\/products\/([^/]+)\/([^/]+)$/.exec(globalThis.location.pathname);
  if (productLink) {
    const body = JSON.stringify({ sid: productLink[2], pid: productLink[1] });
    globalThis.pricelarkFirstProduct = {
      url: new URL('/api/prices/getproduct', globalThis.location.href).href,
      body,
      answer: fetch('/api/prices/getproduct', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json; charset=utf-8' },
        body,
        credentials: 'same-origin',
        cache: 'no-store',
      }),
    };
    globalThis.pricelarkFirstProduct.answer.catch(() => {});
    // The product page's code too, which the app would only ask for once its own script has run.
    const code = globalThis.document.querySelector('meta[name="pricelark-product-code"]');
    for (const file of code?.getAttribute('content')?.split(' ') ?? []) {
      if (file === '') continue;
      const link = globalThis.document.createElement('link');
      if (file.endsWith('.css')) {
        link.rel = 'preload';
        link.as = 'style';
      } else {
        link.rel = 'modulepreload';
        link.crossOrigin = '';
      }
      link.href = file;
      globalThis.document.head.append(link);
    }
  }
}
