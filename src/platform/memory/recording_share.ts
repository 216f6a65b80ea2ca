import type { Share, ShareOrigin } from '../share.ts';

/** Records what would have been shared; `available` false behaves like a platform without a sheet. */
export class RecordingShare implements Share {
  available = true;
  readonly shared: { readonly text: string; readonly origin: ShareOrigin | undefined }[] = [];

  async shareText(text: string, origin?: ShareOrigin): Promise<boolean> {
    if (!this.available) return false;
    this.shared.push({ text, origin });
    return true;
  }
}
