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

// Opened at home: the first hot deals' pictures and store marks, at the top of every phone's first screen, asked for
// once the answer names them and the app's script has run, so that they load while the app starts
// instead of after its first render. Not under data saver, whose cards show other pictures: its switch
// (the app's stored choice, else the browser's word) is read here as the app reads it.
if (globalThis.location.pathname === '/' && globalThis.location.search === '') {
  const HOT_PICTURES = 3;
  const storedDataSaver = () =>
    new Promise((resolve) => {
      let opening;
      try {
        opening = globalThis.indexedDB.open('pricelark');
      } catch {
        resolve(undefined);
        return;
      }
      // No database yet (a first start): creating it is the app's.
      opening.onupgradeneeded = () => opening.transaction.abort();
      opening.onerror = (event) => {
        event.preventDefault();
        resolve(undefined);
      };
      opening.onsuccess = () => {
        const database = opening.result;
        try {
          const read = database
            .transaction('preferences', 'readonly')
            .objectStore('preferences')
            .get('dataSaver');
          read.onsuccess = () => resolve(read.result);
          read.onerror = () => resolve(undefined);
        } catch {
          resolve(undefined);
        }
        database.close();
      };
    });
  const browserAsksForLess = () => {
    const link = globalThis.navigator.connection;
    return (
      !!link && (link.saveData === true || ['slow-2g', '2g', '3g'].includes(link.effectiveType))
    );
  };
  const scriptsRun = new Promise((resolve) => {
    if (globalThis.document.readyState === 'loading') {
      globalThis.document.addEventListener('DOMContentLoaded', resolve, { once: true });
    } else resolve();
  });
  const feed = globalThis.pricelarkFirstFeed.answer.then((response) =>
    response.ok ? response.clone().json() : undefined,
  );
  Promise.all([feed, storedDataSaver(), scriptsRun])
    .then(([answer, stored]) => {
      const saving = typeof stored === 'boolean' ? stored : browserAsksForLess();
      if (!answer || saving) return;
      const hot = Array.isArray(answer.lootDealsData) ? answer.lootDealsData : [];
      // The product's picture, and the store's mark where the deal names one.
      const pictures = hot
        .slice(0, HOT_PICTURES)
        .flatMap((deal) => [deal?.imgurl, deal?.store_imgurl])
        .filter((address) => typeof address === 'string' && address !== '');
      for (const address of new Set(pictures)) {
        const link = globalThis.document.createElement('link');
        link.rel = 'preload';
        link.as = 'image';
        link.href = address;
        globalThis.document.head.append(link);
      }
    })
    .catch(() => {});
}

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
