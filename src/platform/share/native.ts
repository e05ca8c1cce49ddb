import type { SharedFile, ShareFacility, ShareOutcome } from './definitions';

/** What the phone's share needs of the share and file plugins. */
export interface SharePlugins {
  /** Writes a UTF-8 text into the app's cache folder; gives the file's `file://` address. */
  writeCacheFile(name: string, content: string): Promise<string>;
  share(options: { title: string; dialogTitle: string; files: string[] }): Promise<unknown>;
}

/** The plugins are loaded on the first share: nothing of them in the start bundle. */
async function loadPlugins(): Promise<SharePlugins> {
  const [{ Share }, { Filesystem, Directory, Encoding }] = await Promise.all([
    import('@capacitor/share'),
    import('@capacitor/filesystem'),
  ]);
  return {
    writeCacheFile: async (name, content) =>
      (
        await Filesystem.writeFile({
          path: name,
          data: content,
          directory: Directory.Cache,
          encoding: Encoding.UTF8,
        })
      ).uri,
    share: (options) => Share.share(options),
  };
}

/**
 * The system's share sheet with the file. The share plugin takes files by
 * their `file://` address only, so the file is written to the cache folder
 * first (the system may clear it; nothing else is kept there).
 */
export class NativeShare implements ShareFacility {
  private plugins: Promise<SharePlugins> | undefined;

  constructor(private readonly load: () => Promise<SharePlugins> = loadPlugins) {}

  async shareFile(file: SharedFile): Promise<ShareOutcome> {
    this.plugins ??= this.load().catch((error: unknown) => {
      this.plugins = undefined;
      throw error;
    });
    const plugins = await this.plugins;
    const uri = await plugins.writeCacheFile(file.name, file.content);
    try {
      await plugins.share({ title: file.title, dialogTitle: file.title, files: [uri] });
      return 'shared';
    } catch (error) {
      // The plugin rejects when the sheet is closed without a choice, on both platforms.
      if (isCancel(error)) return 'cancelled';
      throw error;
    }
  }
}

function isCancel(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return /cancel/i.test(message);
}
