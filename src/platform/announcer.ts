export const AnnouncePoliteness = {
  /** Read when the screen reader is idle. */
  polite: 'polite',
  /** Interrupts what the screen reader is saying. */
  assertive: 'assertive',
} as const;
export type AnnouncePoliteness = (typeof AnnouncePoliteness)[keyof typeof AnnouncePoliteness];

/** Screen-reader announcements outside the view tree (an ARIA live region on the web). */
export interface Announcer {
  /** Announces `message`; the same text announced twice is spoken twice. Blank text is ignored. */
  announce(message: string, politeness?: AnnouncePoliteness): void;
}
