import type { ExternalOpener } from '../external_opener.ts';

/**
 * Records the URIs asked about and opened. `handles` decides which URIs some app takes
 * (every URI by default).
 */
export class RecordingExternalOpener implements ExternalOpener {
  handles: (uri: string) => boolean = () => true;
  readonly asked: string[] = [];
  readonly opened: string[] = [];

  async canOpen(uri: string): Promise<boolean> {
    this.asked.push(uri);
    return this.handles(uri);
  }

  async open(uri: string): Promise<boolean> {
    if (!this.handles(uri)) return false;
    this.opened.push(uri);
    return true;
  }
}
