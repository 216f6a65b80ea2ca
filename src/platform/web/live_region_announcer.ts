import { AnnouncePoliteness, type Announcer } from '../announcer.ts';
import type { Clock } from '../clock.ts';
import { systemClock } from './system_clock.ts';

/** Screen readers notice a change of text; this pause between clearing and setting makes one. */
const REFILL_DELAY_MS = 50;

/**
 * Announcements through two visually hidden ARIA live regions (polite and assertive),
 * made on first use at the end of the document body.
 */
export class LiveRegionAnnouncer implements Announcer {
  readonly #document: Document;
  readonly #clock: Clock;
  readonly #regions = new Map<AnnouncePoliteness, HTMLElement>();

  constructor(options: { readonly document?: Document; readonly clock?: Clock } = {}) {
    this.#document = options.document ?? document;
    this.#clock = options.clock ?? systemClock;
  }

  announce(message: string, politeness: AnnouncePoliteness = AnnouncePoliteness.polite): void {
    const text = message.trim();
    if (text === '') return;
    const region = this.#region(politeness);
    region.textContent = '';
    this.#clock.setTimeout(() => {
      region.textContent = text;
    }, REFILL_DELAY_MS);
  }

  #region(politeness: AnnouncePoliteness): HTMLElement {
    const existing = this.#regions.get(politeness);
    if (existing?.isConnected) return existing;
    const region = this.#document.createElement('div');
    region.setAttribute('aria-live', politeness);
    region.setAttribute('aria-atomic', 'true');
    region.setAttribute('role', politeness === AnnouncePoliteness.assertive ? 'alert' : 'status');
    region.dataset.announcer = politeness;
    Object.assign(region.style, {
      position: 'absolute',
      width: '1px',
      height: '1px',
      margin: '-1px',
      padding: '0',
      overflow: 'hidden',
      clip: 'rect(0 0 0 0)',
      whiteSpace: 'nowrap',
      border: '0',
    });
    this.#document.body.appendChild(region);
    this.#regions.set(politeness, region);
    return region;
  }
}
