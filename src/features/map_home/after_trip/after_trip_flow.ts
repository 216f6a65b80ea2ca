import type { ProviderContainer } from '../../../app/providers/container.ts';
import {
  afterTripAvailable,
  afterTripCardSettingProvider,
  afterTripPurgeSignalProvider,
  analyticsServiceProvider,
  solicitationServiceProvider,
} from '../../../app/registry/engagement.ts';
import { tappedDecisionProvider } from '../../../app/registry/map_home.ts';
import {
  localStateOverridesProvider,
  proposalSignalProvider,
} from '../../../app/registry/place_details.ts';
import {
  loadedVerticalConfig,
  platformServicesProvider,
  verticalConfigProvider,
} from '../../../app/registry/startup.ts';
import { AnalyticsEventName, PromptDismissal } from '../../../core/analytics/analytics_event.ts';
import { buildPromptEvent } from '../../../core/analytics/analytics_event_builders.ts';
import { ProposalPhase } from '../../../core/contribution/contribution_enumerations.ts';
import type { ProposalSignal } from '../../../core/contribution/proposal_signal.ts';
import { representativePoint } from '../../../core/geo/representative_point.ts';
import { isJsonObject, ownField, type JsonObject } from '../../../core/json/json_value.ts';
import {
  afterTripHasSomethingToSay,
  afterTripQuestionText,
} from '../../../core/labels/after_trip_labels.ts';
import { BandLayerIds } from '../../../core/map/bands/band_layer_ids.ts';
import type { MapCamera } from '../../../core/map/engine/map_camera.ts';
import type { MapEngineController } from '../../../core/map/engine/map_engine_controller.ts';
import type { ComposedStyle } from '../../../core/map/style/composed_style.ts';
import type { DecisionTap } from '../../../core/map/tap/decision_tap.ts';
import { SolicitationKind } from '../../../core/solicitation/solicitation_kind.ts';
import type { AppLocalizations } from '../../../l10n/gen/app_localizations.ts';

/** The card on screen: the place asked about, the question, and the place to open from it. */
export interface AfterTripOffer {
  readonly ref: string;
  readonly question: string;
  readonly tap: DecisionTap;
}

/** What the flow needs of the map home screen. */
export interface AfterTripHost {
  readonly mounted: boolean;
  /** The map's controller; null before the map exists. */
  readonly map: MapEngineController | null;
  /** The composed style last loaded; null before the first load. */
  readonly style: ComposedStyle | null;
  /** Another surface holds the lower part of the map (a sheet, a list, the legend, ...). */
  readonly lowSurfaceOpen: boolean;
  /** The features minus those the display toggles hide. */
  dropHidden(features: JsonObject[]): JsonObject[];
  /** The features with what the device and the server know laid over their properties. */
  resolveForRead(features: JsonObject[], style: ComposedStyle): JsonObject[];
  /** Leaves follow mode and flies the camera. */
  flyTo(controller: MapEngineController, camera: MapCamera): void;
  /** Runs an action after the next frame. */
  nextFrame(action: () => void): void;
  /** The card appeared or went away. */
  changed(): void;
}

/** How often, and how far apart, an attempt looks for the place among the drawn ones. */
export const kAfterTripLookups = 3;
export const kAfterTripLookupGapMs = 300;
/** Rounds of attempts without the place on the map before the wish is dropped until the next resume. */
export const kAfterTripMaxMisses = 4;
/** The card opens the place at least this close. */
export const kAfterTripMinZoom = 15;

/** The first drawn feature whose "id" is `ref`. */
export function renderedFeatureForRef(
  features: readonly JsonObject[],
  ref: string,
): JsonObject | null {
  for (const feature of features) {
    const properties = ownField(feature, 'properties');
    if (isJsonObject(properties) && ownField(properties, 'id') === ref) return feature;
  }
  return null;
}

/**
 * After a trip the app sent the user on, asks once about the place: wanted at each open and
 * resume, tried when the style loads and the camera settles, shown as a card while the budget
 * allows, and followed through the place's sheet to the answer or the close.
 */
export class AfterTripFlow {
  readonly #container: ProviderContainer;
  readonly #host: AfterTripHost;
  #messages: AppLocalizations | null = null;

  #offer: AfterTripOffer | null = null;
  #wanted = false;
  /** Counts the wishes, so that one made during an attempt is not spent by that attempt's end. */
  #wishes = 0;
  #trying = false;
  #misses = 0;
  #openedRef: string | null = null;
  #awaitedRef: string | null = null;
  #leftWhileAwaiting = false;

  constructor(container: ProviderContainer, host: AfterTripHost) {
    this.#container = container;
    this.#host = host;
  }

  /** The card on screen, or null. */
  get offer(): AfterTripOffer | null {
    return this.#offer;
  }

  /** The place opened from the card, while its sheet is shown. */
  get openedRef(): string | null {
    return this.#openedRef;
  }

  /** The messages of the app's language; the question is written in them. */
  setMessages(messages: AppLocalizations): void {
    this.#messages = messages;
  }

  /** At each open and resume: a card should be tried again. Gives the attempt it starts. */
  want(): Promise<void> {
    this.#wanted = true;
    this.#misses = 0;
    this.#wishes += 1;
    return this.tryNow().catch(() => {});
  }

  /**
   * Follows the providers the card depends on: a place put on screen replaces the card and may
   * leave the opened place; proposals, the switch and the purge. Gives the function that stops.
   */
  listen(): () => void {
    const container = this.#container;
    const removals = [
      container.listen(tappedDecisionProvider, (tap) => {
        if (tap !== null) this.replace();
        this.onTappedDecision(tap);
      }),
      container.listen(proposalSignalProvider, (signal) => {
        if (signal !== null) this.onProposal(signal);
      }),
      container.listen(afterTripCardSettingProvider, (enabled) => {
        if (!enabled) this.withdrawBySetting();
      }),
      container.listen(afterTripPurgeSignalProvider, () => this.withdrawByPurge()),
    ];
    return () => {
      for (const remove of removals) remove();
    };
  }

  /** One attempt: when the style loads and whenever the camera settles. */
  async tryNow(): Promise<void> {
    const host = this.#host;
    if (!this.#wanted || this.#trying || !host.mounted) return;
    if (this.#offer !== null) {
      this.#wanted = false;
      return;
    }
    const controller = host.map;
    const style = host.style;
    // The next style load tries again.
    if (controller === null || style === null) return;
    this.#trying = true;
    const wishes = this.#wishes;
    try {
      await this.#attempt(controller, style);
    } finally {
      this.#trying = false;
    }
    // A resume while that attempt ran (it may have found no trip due yet) gets one of its own.
    if (this.#wishes !== wishes && this.#offer === null) {
      this.#wanted = true;
      this.#misses = 0;
      await this.tryNow();
    }
  }

  async #attempt(controller: MapEngineController, style: ComposedStyle): Promise<void> {
    const host = this.#host;
    const container = this.#container;
    const stop = () => {
      this.#wanted = false;
    };
    if (!(await afterTripAvailable((target) => container.read(target))) || !host.mounted)
      return stop();
    const vertical = loadedVerticalConfig(container.read(verticalConfigProvider));
    const section = vertical?.afterTrip ?? null;
    if (section === null || section.questionKey === null) return stop();
    if (host.lowSurfaceOpen) return stop();
    const service = container.read(solicitationServiceProvider);
    const trip = await service.tripInWindow();
    if (trip === null || !host.mounted) return stop();
    if (!(await service.mayGrant(host.lowSurfaceOpen))) return stop();

    const found = await this.#lookFor(controller, style, trip.ref);
    if (found === undefined) return;
    if (found === null) {
      this.#misses += 1;
      if (this.#misses >= kAfterTripMaxMisses) this.#wanted = false;
      return;
    }

    const resolved = host.resolveForRead([found], style)[0] ?? found;
    const rawProperties = ownField(resolved, 'properties');
    const properties: JsonObject = isJsonObject(rawProperties) ? rawProperties : {};
    // The user already told the app about this place.
    if (await this.#hasLocalOverride(trip.ref)) {
      await service.clearTrip();
      return stop();
    }
    if (!afterTripHasSomethingToSay(section, properties, vertical?.contribution?.price ?? null)) {
      await service.clearTrip();
      return stop();
    }
    const rawName = ownField(properties, 'name');
    const name = typeof rawName === 'string' && rawName.trim() !== '' ? rawName.trim() : null;
    const messages = this.#messages;
    const question =
      messages === null
        ? null
        : afterTripQuestionText(
            messages,
            section.bareQuestionKey,
            section.genericNamePrefixes,
            name,
            section.questionKey,
            section.unnamedQuestionKey,
          );
    const rawGeometry = ownField(resolved, 'geometry');
    const point = representativePoint(rawGeometry);
    // The trip stays stored for a later attempt.
    if (question === null || point === null) return stop();
    if (host.lowSurfaceOpen) return stop();

    const granted = await service.grant(SolicitationKind.afterTrip, host.lowSurfaceOpen);
    this.#wanted = false;
    if (!granted || !host.mounted) return;
    await service.clearTrip();
    this.#offer = {
      ref: trip.ref,
      question,
      tap: {
        fromAfterTrip: true,
        properties,
        geometry: isJsonObject(rawGeometry) ? rawGeometry : null,
        lat: point.lat,
        lng: point.lng,
      },
    };
    host.changed();
    this.#trackPrompt(AnalyticsEventName.promptShown);
    host.nextFrame(() => {
      if (host.mounted && this.#offer !== null)
        container.read(platformServicesProvider).announcer.announce(question);
    });
  }

  /**
   * The trip's place among the drawn decision-band features, up to three looks 300 ms apart:
   * the feature, null when not found, undefined when the screen went away meanwhile.
   */
  async #lookFor(
    controller: MapEngineController,
    style: ComposedStyle,
    ref: string,
  ): Promise<JsonObject | null | undefined> {
    const host = this.#host;
    const clock = this.#container.read(platformServicesProvider).clock;
    const layers = BandLayerIds.fromLayerIds(style.dataLayerIds).decision;
    for (let look = 0; look < kAfterTripLookups; look++) {
      if (look > 0) await clock.delay(kAfterTripLookupGapMs);
      if (!host.mounted) return undefined;
      const drawn = host.dropHidden(await controller.renderedFeatures(layers));
      const found = renderedFeatureForRef(drawn, ref);
      if (found !== null) return found;
    }
    return null;
  }

  async #hasLocalOverride(ref: string): Promise<boolean> {
    try {
      const overrides = await this.#container.readFuture(localStateOverridesProvider);
      return overrides.has(ref);
    } catch {
      return false;
    }
  }

  /** The card's main area: flies to the place and opens its sheet; the card stays "shown" until settled. */
  open(): void {
    const offer = this.#offer;
    if (offer === null) return;
    this.#openedRef = offer.ref;
    this.#hide();
    const controller = this.#host.map;
    if (controller !== null) {
      const zoom = Math.max(controller.camera?.zoom ?? kAfterTripMinZoom, kAfterTripMinZoom);
      this.#host.flyTo(controller, { lat: offer.tap.lat, lng: offer.tap.lng, zoom });
    }
    this.#container.set(tappedDecisionProvider, offer.tap);
  }

  /** The card's close button. */
  close(): void {
    if (this.#offer === null) return;
    this.#hide();
    void this.#service()
      .recordClosed()
      .catch(() => {});
    this.#trackPrompt(AnalyticsEventName.promptDismissed, PromptDismissal.close);
  }

  /** "Don't ask again": the switch of the settings reads off afterwards. */
  neverAsk(): void {
    if (this.#offer === null) return;
    this.#hide();
    void this.#service()
      .neverAskAgain()
      .then(
        () => {
          if (this.#host.mounted) this.#container.invalidate(afterTripCardSettingProvider);
        },
        () => {},
      );
    this.#trackPrompt(AnalyticsEventName.promptDismissed, PromptDismissal.neverAsk);
  }

  /** Another surface takes the lower part of the map: the card gives way, counted as a close. */
  replace(): void {
    if (this.#offer === null) return;
    this.#hide();
    void this.#service()
      .recordClosed()
      .catch(() => {});
    this.#trackPrompt(AnalyticsEventName.promptDismissed, PromptDismissal.replaced);
  }

  /** Follows the proposal sent from the opened place's sheet to its answer or refusal. */
  onProposal(signal: ProposalSignal): void {
    switch (signal.phase) {
      case ProposalPhase.sent:
        if (signal.ref === this.#openedRef) this.#awaitedRef = signal.ref;
        return;
      case ProposalPhase.answered:
        if (signal.ref !== this.#awaitedRef) return;
        this.#awaitedRef = null;
        this.#leftWhileAwaiting = false;
        this.#openedRef = null;
        void this.#service()
          .recordAnswered()
          .catch(() => {});
        this.#trackPrompt(AnalyticsEventName.promptAnswered);
        return;
      case ProposalPhase.refused:
        if (signal.ref !== this.#awaitedRef) return;
        this.#awaitedRef = null;
        if (this.#leftWhileAwaiting) {
          this.#leftWhileAwaiting = false;
          this.#recordFicheClosed();
        }
        return;
    }
  }

  /** The opened place's sheet was left: a close, unless its proposal is still awaited. */
  ficheLeft(): void {
    const left = this.#openedRef;
    if (left === null) return;
    this.#openedRef = null;
    if (this.#awaitedRef === left) this.#leftWhileAwaiting = true;
    else this.#recordFicheClosed();
  }

  /**
   * The held place changed: leaving the opened place, or the same place from an ordinary tap,
   * counts as leaving its sheet.
   */
  onTappedDecision(tap: DecisionTap | null): void {
    if (this.#openedRef === null) return;
    const ref = tap === null ? null : ownField(tap.properties, 'id');
    if (tap === null || ref !== this.#openedRef || !tap.fromAfterTrip) this.ficheLeft();
  }

  /** The switch turned off: the card goes away; the switch already settled it. */
  withdrawBySetting(): void {
    this.#wanted = false;
    this.#hide();
  }

  /** The account was purged: everything about the card is forgotten. */
  withdrawByPurge(): void {
    this.#wanted = false;
    this.#openedRef = null;
    this.#awaitedRef = null;
    this.#leftWhileAwaiting = false;
    this.#hide();
  }

  #recordFicheClosed(): void {
    void this.#service()
      .recordClosed()
      .catch(() => {});
    this.#trackPrompt(AnalyticsEventName.promptDismissed, PromptDismissal.close);
  }

  #hide(): void {
    if (this.#offer === null) return;
    this.#offer = null;
    this.#host.changed();
  }

  #service() {
    return this.#container.read(solicitationServiceProvider);
  }

  #trackPrompt(name: string, how: string | null = null): void {
    const event = buildPromptEvent(how, name);
    if (event !== null) this.#container.read(analyticsServiceProvider).track(event);
  }
}
