import type { AppLocalizations } from '../../l10n/gen/app_localizations.ts';
import type { Messenger } from '../../ui/messenger/messenger.ts';
import type { NavigateTarget } from './navigate_target.ts';
import type { NavigationHandoffService } from './navigation_handoff_service.ts';

/** The view that asks for directions, as the flow needs it. */
export interface NavigateFlowContext {
  /** Whether the view is still on screen. */
  readonly mounted: () => boolean;
  /** The view's message area, or null when it has none. */
  readonly messenger: Pick<Messenger, 'showNow'> | null;
  /** The catalogue of the current language. */
  readonly l10n: Pick<AppLocalizations, 'mapDetailNavigateUnavailable'>;
}

/**
 * One hand-off at a time for one sheet: a second tap while the platform answers is ignored,
 * and a hand-off that no app took is reported while the sheet is still shown.
 */
export class NavigateFlow {
  #running = false;

  /** True while a hand-off is under way. */
  get running(): boolean {
    return this.#running;
  }

  /**
   * True when an app took the destination. False at once, touching nothing, while another
   * run is under way. A failure of the service goes to the caller.
   */
  async run(
    context: NavigateFlowContext,
    shouldReport: () => boolean,
    service: NavigationHandoffService,
    target: NavigateTarget,
  ): Promise<boolean> {
    if (this.#running) return false;
    this.#running = true;
    try {
      const launched = await service.launchAndroidDirections(target);
      if (!launched && shouldReport() && context.mounted()) showUnavailable(context);
      return launched;
    } finally {
      this.#running = false;
    }
  }
}

function showUnavailable(context: NavigateFlowContext): void {
  context.messenger?.showNow({
    text: context.l10n.mapDetailNavigateUnavailable,
    key: 'navigate-unavailable',
  });
}
