/*
 * Keeps announcements in a list, trimmed and in call order, for tests to read back.
 */
import { AnnouncePoliteness, type Announcer } from '../announcer.ts';

export class RecordingAnnouncer implements Announcer {
  readonly announced: { readonly message: string; readonly politeness: AnnouncePoliteness }[] = [];

  announce(message: string, politeness: AnnouncePoliteness = AnnouncePoliteness.polite): void {
    // A message of spaces alone leaves no entry.
    if (message.trim() === '') return;
    this.announced.push({ message: message.trim(), politeness });
  }
}
