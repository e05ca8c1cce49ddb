import { describe, expect, it } from 'vitest';
import type { SharedFile } from './definitions';
import { MemoryShare } from './memory';
import { NativeShare, type SharePlugins } from './native';
import { WebShare, type WebShareHost } from './web';

/** The bytes as written: `text()` would drop the UTF-8 mark at the start. */
const bytes = async (blob: Blob) => Buffer.from(await blob.arrayBuffer()).toString('hex');
const utf8 = (text: string) => Buffer.from(text, 'utf8').toString('hex');

const FILE: SharedFile = { name: 'events.csv', type: 'text/csv', content: '\uFEFFа;б\r\n', title: 'События' };

function webHost(canShare: boolean, share?: (data: ShareData) => Promise<void>) {
  const shared: ShareData[] = [];
  const clicked: { href: string; download: string }[] = [];
  const blobs: Blob[] = [];
  const doc = {
    createElement: () => {
      const link = {
        href: '',
        download: '',
        hidden: false,
        click: () => clicked.push({ href: link.href, download: link.download }),
        remove: () => {},
      };
      return link;
    },
    body: { append: () => {} },
  };
  const host = {
    navigator: {
      canShare: (data?: ShareData) => canShare && Boolean(data?.files?.length),
      share: async (data: ShareData) => {
        shared.push(data);
        await share?.(data);
      },
    },
    document: doc as unknown as Document,
    URL: {
      createObjectURL: (blob: Blob) => {
        blobs.push(blob);
        return `blob:${blobs.length}`;
      },
      revokeObjectURL: () => {},
    },
  } as WebShareHost;
  return { host, shared, clicked, blobs };
}

describe('web share', () => {
  it('hands the file to the Web Share API where the browser can share files', async () => {
    const web = webHost(true);
    expect(await new WebShare(web.host).shareFile(FILE)).toBe('shared');
    const file = web.shared[0]!.files![0]!;
    expect([file.name, file.type, await bytes(file)]).toEqual(['events.csv', 'text/csv', utf8(FILE.content)]);
    expect(web.clicked).toEqual([]);
  });

  it.each([
    ['cannot share files', false, undefined],
    ['fails to share', true, () => Promise.reject(new DOMException('no', 'NotAllowedError'))],
  ])('downloads the file where the browser %s', async (_, canShare, share) => {
    const web = webHost(canShare, share);
    expect(await new WebShare(web.host).shareFile(FILE)).toBe('downloaded');
    expect(web.clicked).toEqual([{ href: 'blob:1', download: 'events.csv' }]);
    expect(await bytes(web.blobs[0]!)).toBe(utf8(FILE.content));
  });

  it('takes a closed sheet as no choice, and downloads nothing', async () => {
    const web = webHost(true, () => Promise.reject(new DOMException('closed', 'AbortError')));
    expect(await new WebShare(web.host).shareFile(FILE)).toBe('cancelled');
    expect(web.clicked).toEqual([]);
  });
});

describe('native share', () => {
  function plugins(share: SharePlugins['share'] = async () => ({})) {
    const written: [string, string][] = [];
    const sheets: unknown[] = [];
    const fake: SharePlugins = {
      writeCacheFile: async (name, content) => {
        written.push([name, content]);
        return `file:///cache/${name}`;
      },
      share: (options) => {
        sheets.push(options);
        return share(options);
      },
    };
    return { fake, written, sheets };
  }

  it('writes the file to the cache and shares it by its file address', async () => {
    const p = plugins();
    expect(await new NativeShare(async () => p.fake).shareFile(FILE)).toBe('shared');
    expect(p.written).toEqual([['events.csv', FILE.content]]);
    expect(p.sheets).toEqual([
      { title: 'События', dialogTitle: 'События', files: ['file:///cache/events.csv'] },
    ]);
  });

  it('takes the plugin’s cancel as no choice, and passes other failures on', async () => {
    const cancelled = plugins(() => Promise.reject(new Error('Share canceled')));
    expect(await new NativeShare(async () => cancelled.fake).shareFile(FILE)).toBe('cancelled');
    const broken = plugins(() => Promise.reject(new Error('No Activity found')));
    await expect(new NativeShare(async () => broken.fake).shareFile(FILE)).rejects.toThrow('No Activity');
  });

  it('the memory fake keeps what was shared', async () => {
    const memory = new MemoryShare();
    await memory.shareFile(FILE);
    expect(memory.files).toEqual([FILE]);
  });
});
