let offered = false;

/**
 * The web build's manifest (with its icon) and its worker, put in once the
 * first screen is drawn: the build leaves them out of the page, so that
 * neither is fetched before it. The phone build has neither: its files come
 * from its package.
 */
export function offerInstall(doc: Document = document): void {
  if (offered || import.meta.env.MODE === 'phone') return;
  offered = true;
  for (const [rel, href] of [
    ['manifest', './manifest.webmanifest'],
    ['icon', './icons/icon-192.png'],
  ] as const) {
    // The page's empty icon gives way: it only keeps the browser from asking for a /favicon.ico the build has not.
    const link = doc.head.querySelector<HTMLLinkElement>(`link[rel="${rel}"]`) ?? doc.createElement('link');
    link.rel = rel;
    link.href = href;
    if (rel === 'icon') link.type = 'image/png';
    doc.head.append(link);
  }
  // The dev server builds no worker: asking for one there fails on every load.
  if (import.meta.env.DEV) return;
  navigator.serviceWorker?.register('./sw.js', { scope: './' }).catch((error: unknown) => {
    console.error('service worker:', error);
  });
}
