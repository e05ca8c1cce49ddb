import { describe, expect, it } from 'vitest';
import { FetchTransport } from './web';

const CAP = 1000;
const big = 'x'.repeat(CAP + 1);

/** The transport over a fetch that answers with this body and these headers. */
function answering(body: string, headers: Record<string, string>) {
  let pulls = 0;
  let left = new TextEncoder().encode(body);
  // Nothing is pulled before the transport reads.
  const stream = new ReadableStream<Uint8Array>(
    {
      pull(controller) {
        pulls += 1;
        if (left.length === 0) controller.close();
        else {
          controller.enqueue(left.slice(0, 256));
          left = left.slice(256);
        }
      },
    },
    { highWaterMark: 0 },
  );
  const transport = new FetchTransport((async () => new Response(stream, { headers })) as typeof fetch);
  return {
    get: () =>
      transport.get({ url: 'http://a/', authorization: 'Basic x', timeoutMs: 1000, maxBodyBytes: CAP }),
    pulls: () => pulls,
  };
}

describe('the web transport and the body cap', () => {
  it.each<{ name: string; body: string; headers: Record<string, string>; oversized: boolean }>([
    {
      name: 'a declared length within the cap',
      body: '{"result":[]}',
      headers: { 'Content-Length': '13' },
      oversized: false,
    },
    { name: 'no declared length, within the cap', body: '{"result":[]}', headers: {}, oversized: false },
    { name: 'no declared length, past the cap', body: big, headers: {}, oversized: true },
    // The declared length of an encoded body is its encoded size: the decoded text is counted.
    {
      name: 'an encoded body whose text runs past the cap',
      body: big,
      headers: { 'Content-Length': '20', 'Content-Encoding': 'gzip' },
      oversized: true,
    },
  ])('$name', async ({ body, headers, oversized }) => {
    const outcome = await answering(body, headers).get();
    expect(outcome).toEqual({
      ok: true,
      answer: oversized ? { status: 200, body: '', oversized: true } : { status: 200, body },
    });
  });

  it('refuses a declared length past the cap without reading the body', async () => {
    const t = answering(big, { 'Content-Length': String(big.length) });
    expect(await t.get()).toEqual({ ok: true, answer: { status: 200, body: '', oversized: true } });
    expect(t.pulls()).toBe(0);
  });
});

describe('a request given up', () => {
  it('aborts its fetch and settles', async () => {
    const seen: AbortSignal[] = [];
    const transport = new FetchTransport(((_url: string, init: RequestInit) => {
      seen.push(init.signal!);
      return new Promise((_, reject) =>
        init.signal!.addEventListener('abort', () => reject(new Error('aborted'))),
      );
    }) as unknown as typeof fetch);
    const withdrawn = new AbortController();
    const outcome = transport.get({
      url: 'http://a/',
      authorization: 'Basic x',
      timeoutMs: 60_000,
      signal: withdrawn.signal,
    });
    withdrawn.abort();
    expect((await outcome).ok).toBe(false);
    expect(seen[0]!.aborted).toBe(true);
  });
});
