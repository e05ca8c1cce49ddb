/** A text file handed to another app, or saved. */
export interface SharedFile {
  /** The file's name, with its extension. */
  name: string;
  /** Its media type, such as `text/csv`. */
  type: string;
  /** What the file holds; written as UTF-8. */
  content: string;
  /** The title a share sheet shows, and the subject of a mail. */
  title: string;
}

/** Shared through the system's sheet, saved as a download, or the sheet closed without a choice. */
export type ShareOutcome = 'shared' | 'downloaded' | 'cancelled';

/** Sharing: the phone's share sheet, or the browser's. */
export interface ShareFacility {
  /** Rejects when the file could be neither shared nor saved. */
  shareFile(file: SharedFile): Promise<ShareOutcome>;
}
