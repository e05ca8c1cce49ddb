import type { SharedFile, ShareFacility, ShareOutcome } from './definitions';

/** What the web share needs of the browser. */
export interface WebShareHost {
  navigator: Pick<Navigator, 'canShare' | 'share'> | Partial<Pick<Navigator, 'canShare' | 'share'>>;
  document: Document;
  URL: Pick<typeof URL, 'createObjectURL' | 'revokeObjectURL'>;
}

/** How long a download's address stays valid: the browser reads it after the click. */
const DOWNLOAD_URL_MS = 60_000;

/**
 * The Web Share API with the file where the browser can share files;
 * otherwise, and where sharing fails for another reason than the person
 * closing the sheet, a download of the file.
 */
export class WebShare implements ShareFacility {
  constructor(private readonly host: WebShareHost = { navigator, document, URL }) {}

  async shareFile(file: SharedFile): Promise<ShareOutcome> {
    const { navigator } = this.host;
    const data = { files: [new File([file.content], file.name, { type: file.type })], title: file.title };
    if (navigator.share && navigator.canShare?.({ files: data.files })) {
      try {
        await navigator.share(data);
        return 'shared';
      } catch (error) {
        if (error instanceof Error && error.name === 'AbortError') return 'cancelled';
      }
    }
    this.download(file);
    return 'downloaded';
  }

  private download(file: SharedFile): void {
    const { document, URL } = this.host;
    const url = URL.createObjectURL(new Blob([file.content], { type: file.type }));
    const link = document.createElement('a');
    link.href = url;
    link.download = file.name;
    link.hidden = true;
    document.body.append(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), DOWNLOAD_URL_MS);
  }
}
