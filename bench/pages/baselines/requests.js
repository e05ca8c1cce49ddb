// The bare page of the time-to-tiles figure: the requests of one refresh in the
// app's dependency order, with plain fetch, and nothing else.
// contract → user (every contract at once), then objects → every object, then
// every object's last event → its sections.
let nonce = Date.now();

/** The end of the next frame, as the app's figure takes its own (the harness's `frameEnd` is not in a page of its own). */
const painted = () =>
  new Promise((done) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => done(performance.now());
      channel.port2.postMessage(0);
    }),
  );

/** Runs each task given it with at most `n` of them running. */
function atMost(n) {
  let free = n;
  const waiting = [];
  return async (task) => {
    if (free > 0) free -= 1;
    else await new Promise((go) => waiting.push(go));
    try {
      return await task();
    } finally {
      const next = waiting.shift();
      if (next) next();
      else free += 1;
    }
  };
}

async function fetchJson(base, auth, query) {
  const response = await fetch(`${base}/driver/customeraccount?${query}&_=${++nonce}`, {
    headers: { Authorization: auth },
    cache: 'no-store',
    credentials: 'omit',
  });
  return JSON.parse(await response.text());
}

/**
 * contracts: [{ base, login, password }], each on its own server or not; resolves to
 * { tiles, panes }, the frames after the object and the pane requests, in ms from the start.
 * `atOnce`: at most that many requests in flight, for thousands of objects (all at once
 * fail in the browser for want of resources); all at once by default.
 */
window.runRequests = async (contracts, { atOnce } = {}) => {
  // Each run its own limit: nothing of an earlier run's queue carries over.
  const limit = atOnce ? atMost(atOnce) : (task) => task();
  const get = (base, auth, query) => limit(() => fetchJson(base, auth, query));
  const start = performance.now();
  const withAuth = contracts.map((c) => ({ ...c, auth: `Basic ${btoa(`${c.login}:${c.password}`)}` }));
  await Promise.all(
    withAuth.map(async (c) => {
      await get(c.base, c.auth, 'contract');
      await get(c.base, c.auth, 'user');
    }),
  );
  const objects = (
    await Promise.all(
      withAuth.map(async (c) => {
        const list = await get(c.base, c.auth, 'objects');
        return Promise.all(list.result.map((id) => get(c.base, c.auth, `object=${id}`).then(() => [c, id])));
      }),
    )
  ).flat();
  const tiles = painted();
  await Promise.all(
    objects.map(async ([c, id]) => {
      await get(c.base, c.auth, `events=${id}&limit=1`);
      await get(c.base, c.auth, `sections=${id}`);
    }),
  );
  return { tiles: (await tiles) - start, panes: (await painted()) - start };
};
