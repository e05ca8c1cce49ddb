import type { SharedFile, ShareFacility, ShareOutcome } from './definitions';

/** Keeps what was shared; answers with `outcome`. */
export class MemoryShare implements ShareFacility {
  readonly files: SharedFile[] = [];
  outcome: ShareOutcome | Error = 'shared';

  async shareFile(file: SharedFile): Promise<ShareOutcome> {
    this.files.push(file);
    if (this.outcome instanceof Error) throw this.outcome;
    return this.outcome;
  }
}
