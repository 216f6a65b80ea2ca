import type { ProviderContainer } from '../../../app/providers/container.ts';
import {
  contributionFeedbackProvider,
  contributionQueueProvider,
  contributionSyncWorkerProvider,
  factsSnapshotProvider,
  localStateOverrideStoreProvider,
  localStateOverridesProvider,
} from '../../../app/registry/place_details.ts';
import {
  appConfigProvider,
  currentApiSection,
  currentAppConfig,
  loadedVerticalConfig,
  platformServicesProvider,
  verticalConfigProvider,
} from '../../../app/registry/startup.ts';
import {
  ContributionFeedbackKind,
  LocalStateStatus,
} from '../../../core/contribution/contribution_enumerations.ts';
import {
  ContributionFeedback,
  pushContributionFeedback,
} from '../../../core/contribution/contribution_feedback.ts';
import {
  overridesRedundantWithTile,
  projectLocalStates,
} from '../../../core/contribution/local_state_projection.ts';
import { drainAtScreenStart } from '../../../core/contribution/screen_start_drain.ts';
import type { FactsSnapshot } from '../../../core/facts/facts_snapshot.ts';
import { isJsonObject, ownField } from '../../../core/json/json_value.ts';
import { devLog } from '../../../core/log/dev_log.ts';
import { BandLayerIds, cameraZoomBand, ZoomBand } from '../../../core/map/bands/band_layer_ids.ts';
import type { MapCamera } from '../../../core/map/engine/map_camera.ts';
import type { MapEngineController } from '../../../core/map/engine/map_engine_controller.ts';
import type { ComposedStyle } from '../../../core/map/style/composed_style.ts';
import type { AppLocalizations } from '../../../l10n/gen/app_localizations.ts';
import type { VerticalConfig } from '../../../core/vertical/vertical_config.ts';
import type { Messenger } from '../../../ui/messenger/messenger.ts';

type FactsHooks = typeof import('./facts_hooks.ts');
type OverlayOp = () => Promise<unknown> | void;

/** What the local state of the map needs of the screen it serves. */
export interface LocalStateScreen {
  readonly mounted: boolean;
  readonly map: MapEngineController | null;
  /** The style the map last finished loading; null before its first. */
  readonly loadedStyle: ComposedStyle | null;
  _enqueueOverlayOp(op: OverlayOp): void;
  _stateAttributeOf(style: ComposedStyle): string | null;
}

export interface MapHomeLocalStateOptions {
  readonly messenger: Messenger;
  /** The messages of the app's language; null until the page hands them over. */
  readonly messages: () => AppLocalizations | null;
  /** Runs an action at the end of the next frame. */
  readonly nextFrame: (action: () => void) => void;
}

/**
 * What the device knows of places beyond the tiles, on the map home: the user's declarations and
 * the backend's facts painted over the decision layers, overrides dropped once the map and the
 * backend agree with them or newer reports overtook them, the facts fetched when the camera
 * rests, the contribution drains of the screen and its feedback messages, one at a time.
 */
export class MapHomeLocalState {
  readonly #screen: LocalStateScreen;
  readonly #container: ProviderContainer;
  readonly #options: MapHomeLocalStateOptions;
  #feedbackShowing = false;
  #factsHooks: Promise<FactsHooks> | null = null;
  #unlistenChannel: (() => void) | null = null;

  constructor(
    screen: LocalStateScreen,
    container: ProviderContainer,
    options: MapHomeLocalStateOptions,
  ) {
    this.#screen = screen;
    this.#container = container;
    this.#options = options;
  }

  /** A feedback message is being handed to the messenger. */
  get feedbackShowing(): boolean {
    return this.#feedbackShowing;
  }

  #attribute(style: ComposedStyle): string | null {
    const attribute = this.#screen._stateAttributeOf(style);
    return attribute === null || attribute === '' ? null : attribute;
  }

  #loadedOverrides() {
    const loaded = this.#container.read(localStateOverridesProvider);
    return loaded.state === 'data' ? loaded.value : null;
  }

  // --- Painting ---

  /**
   * Paints the declared states, laid over the facts' states, through the overlay queue; with
   * nothing to paint the map's overrides are cleared. The paint takes the layers of the style the
   * map holds when it runs: a request made for an earlier style (facts answered across a theme
   * change) would otherwise write that style's images into the new one.
   */
  applyLocalStateOverrides(style: ComposedStyle): void {
    const controller = this.#screen.map;
    if (controller === null) return;
    this.#screen._enqueueOverlayOp(() => {
      if (this.#screen.map !== controller) return;
      const painted = this.#screen.loadedStyle ?? style;
      const attribute = this.#attribute(painted);
      if (attribute === null) return;
      // A state attribute comes from the legend's states, so a fallback state is there with it.
      const fallback = loadedVerticalConfig(
        this.#container.read(verticalConfigProvider),
      )?.fallbackState;
      if (fallback === null || fallback === undefined) return;
      const overrides = this.#loadedOverrides();
      if (overrides === null) return;
      let states = projectLocalStates(overrides);
      const snapshot = this.#container.read(factsSnapshotProvider);
      if (snapshot !== null && !snapshot.isEmpty) states = new Map([...snapshot.states, ...states]);
      const layers = painted.dataLayers;
      return states.size === 0
        ? controller.clearLocalStateOverrides(layers, attribute)
        : controller.applyLocalStateOverrides(layers, states, attribute, fallback);
    });
  }

  // --- Reconciliation with the facts ---

  /** Finds the overrides the facts agree with and the sent ones newer reports overtook. */
  reconcileWithFacts(snapshot: FactsSnapshot, style: ComposedStyle): void {
    const container = this.#container;
    // Declarations being read again (the screen's first show re-reads them, which can come as
    // the first facts answer) are reconciled once they are in, not taken for none.
    if (container.read(localStateOverridesProvider).isLoading) {
      container.readFuture(localStateOverridesProvider).then(
        () => {
          if (this.#screen.mounted) this.reconcileWithFacts(snapshot, style);
        },
        () => {},
      );
      return;
    }
    const overrides = this.#loadedOverrides();
    if (overrides === null || overrides.size === 0) return;
    const agreed = new Map<string, string>();
    const superseded: string[] = [];
    for (const [ref, override] of overrides) {
      const fact = snapshot.facts.get(ref);
      if (fact === undefined) continue;
      if (fact.state === override.state) {
        agreed.set(ref, fact.state);
        continue;
      }
      if (override.status !== LocalStateStatus.sent || fact.lastConfirmedAt === null) continue;
      const confirmedAt = Date.parse(fact.lastConfirmedAt);
      if (Number.isFinite(confirmedAt) && override.at < confirmedAt) superseded.push(ref);
    }
    if (agreed.size === 0 && superseded.length === 0) return;
    void this.reconcile(style, agreed, superseded).catch(() => {});
  }

  async reconcile(
    style: ComposedStyle,
    agreed: ReadonlyMap<string, string>,
    superseded: readonly string[],
  ): Promise<void> {
    const redundant = agreed.size === 0 ? [] : await this.redundantWithTile(style, agreed);
    if (!this.#screen.mounted || (redundant.length === 0 && superseded.length === 0)) return;
    await this.purgeOverrides(redundant, superseded);
  }

  /** The agreed places that the tiles on screen already draw in that state. */
  async redundantWithTile(
    style: ComposedStyle,
    agreed: ReadonlyMap<string, string>,
  ): Promise<string[]> {
    const controller = this.#screen.map;
    const attribute = this.#attribute(style);
    if (controller === null || attribute === null) return [];
    const layers = BandLayerIds.fromLayerIds(style.dataLayerIds).decision;
    if (layers.length === 0) return [];
    let features: readonly unknown[];
    try {
      features = await controller.renderedFeatures(layers);
    } catch {
      return [];
    }
    const tile = new Map<string, string | null>();
    for (const feature of features) {
      if (!isJsonObject(feature)) continue;
      const properties = ownField(feature, 'properties');
      if (!isJsonObject(properties)) continue;
      const id = ownField(properties, 'id');
      if (typeof id !== 'string' || id.trim() === '' || !agreed.has(id)) continue;
      const state = ownField(properties, attribute);
      tile.set(id, typeof state === 'string' ? state : null);
    }
    return [...overridesRedundantWithTile(agreed, tile)];
  }

  /**
   * Removes the overrides, the redundant first; the map repaints from the reloaded overrides and
   * one message names the superseded ones that did go. A store error ends the removals.
   */
  async purgeOverrides(redundant: readonly string[], superseded: readonly string[]): Promise<void> {
    const store = this.#container.read(localStateOverrideStoreProvider);
    const removed = new Set<string>();
    try {
      for (const ref of [...redundant, ...superseded])
        if (await store.remove(ref)) removed.add(ref);
    } catch {
      // What went stays gone; the rest is tried again with the next facts.
    }
    if (!this.#screen.mounted) return;
    this.#container.invalidate(localStateOverridesProvider);
    const count = superseded.filter((ref) => removed.has(ref)).length;
    if (count === 0) return;
    pushContributionFeedback(
      { update: (change) => this.#container.update(contributionFeedbackProvider, change) },
      new ContributionFeedback({ kind: ContributionFeedbackKind.supersededByOthers, count }),
    );
  }

  // --- The facts overlay ---

  /** On a camera rest in the decision band: the facts, then reconciliation and a repaint. */
  async maybeFetchFacts(style: ComposedStyle, camera: MapCamera): Promise<void> {
    if (cameraZoomBand(camera.zoom) !== ZoomBand.decision) return;
    const container = this.#container;
    // A rest can come before the vertical configuration on a slow start: the rest waits for it.
    let vertical: VerticalConfig;
    try {
      vertical = await container.readFuture(verticalConfigProvider);
    } catch {
      return;
    }
    const verticalId = vertical.contribution?.defaultVerticalId ?? '';
    if (verticalId === '' || !this.#screen.mounted) return;
    let hooks: FactsHooks;
    try {
      hooks = await this.#loadFactsHooks();
    } catch {
      return;
    }
    if (!this.#screen.mounted) return;
    // Followed while the screen is shown: a new configuration closes the old channel at once.
    this.#unlistenChannel ??= container.listen(hooks.factsChannelProvider, () => {});
    await hooks.maybeFetchFacts(camera.zoom, {
      channel: container.read(hooks.factsChannelProvider),
      since: currentAppConfig(container.read(appConfigProvider))?.tilesetVersion ?? '',
      vertical: verticalId,
      heldSnapshot: () => container.read(factsSnapshotProvider),
      onSnapshot: (snapshot) => {
        container.set(factsSnapshotProvider, snapshot);
        this.reconcileWithFacts(snapshot, style);
        this.applyLocalStateOverrides(style);
      },
      isMounted: () => this.#screen.mounted,
    });
  }

  /** The screen went away: the facts channel is no longer followed. */
  /**
   * Repaints the declarations when they change and shows the feedback as it comes, for the style
   * the screen has loaded; gives the removal.
   */
  listen(loadedStyle: () => ComposedStyle | null): () => void {
    const container = this.#container;
    const repaint = () => {
      const style = loadedStyle();
      if (style !== null) this.applyLocalStateOverrides(style);
    };
    const removals = [
      container.listen(localStateOverridesProvider, repaint),
      // Its fallback state is what the paint needs first; on a slow start it comes after the style.
      container.listen(verticalConfigProvider, repaint),
      container.listen(contributionFeedbackProvider, (list) => this.consumeFeedback(list)),
    ];
    return () => {
      for (const remove of removals) remove();
    };
  }

  /** The feedback waiting now. */
  consumeHeldFeedback(): void {
    this.consumeFeedback(this.#container.read(contributionFeedbackProvider));
  }

  detach(): void {
    this.#unlistenChannel?.();
    this.#unlistenChannel = null;
  }

  #loadFactsHooks(): Promise<FactsHooks> {
    this.#factsHooks ??= import('./facts_hooks.ts');
    const loading = this.#factsHooks;
    // A failed load is tried again at the next rest.
    loading.catch(() => {
      if (this.#factsHooks === loading) this.#factsHooks = null;
    });
    return loading;
  }

  // --- Contribution drains ---

  /** First show with an api section: exhausted contributions get another round, then a silent drain. */
  async rearmAndDrain(): Promise<void> {
    const container = this.#container;
    if (currentApiSection(container.read(appConfigProvider)) === null) return;
    try {
      await drainAtScreenStart({
        queue: container.read(contributionQueueProvider),
        worker: container.read(contributionSyncWorkerProvider),
        onLocalOverridesChanged: () => container.invalidate(localStateOverridesProvider),
        stillShown: () => this.#screen.mounted,
      });
    } catch (error) {
      devLog('contribution.sync', "envoi des contributions à l'ouverture impossible", { error });
    }
  }

  /** On every resume: the queue is drained without messages of success. */
  async drainSilently(): Promise<void> {
    // The code of this module may arrive after the screen went away; the next resume drains then.
    if (!this.#screen.mounted) return;
    try {
      await this.#container.read(contributionSyncWorkerProvider).drain({ announce: false });
    } catch (error) {
      if (this.#screen.mounted)
        devLog('contribution.sync', 'envoi des contributions à la reprise impossible', { error });
    }
  }

  // --- Feedback messages ---

  /**
   * Hands the first waiting item to the messenger unless one is being handed over; it leaves the
   * list at the end of that frame, and the next one follows a frame later.
   */
  consumeFeedback(list: readonly ContributionFeedback[]): void {
    const first = list[0];
    if (first === undefined || !this.#screen.mounted || this.#feedbackShowing) return;
    const l10n = this.#options.messages();
    // Without its texts the item waits for the next build, which has them.
    if (l10n === null) return;
    this.#feedbackShowing = true;
    import('../../../core/labels/announce_contribution_feedback.ts').then(
      ({ announceContributionFeedback }) => {
        if (!this.#screen.mounted) {
          this.#feedbackShowing = false;
          return;
        }
        announceContributionFeedback(
          {
            l10n,
            haptics: this.#container.read(platformServicesProvider).haptics,
            messenger: this.#options.messenger,
          },
          first,
        );
        this.#options.nextFrame(() => this.#afterHandOver());
      },
      () => {
        // Its code could not be fetched: the item stays for a later try.
        this.#feedbackShowing = false;
      },
    );
  }

  #afterHandOver(): void {
    if (!this.#screen.mounted) {
      this.#feedbackShowing = false;
      return;
    }
    const container = this.#container;
    const held = container.read(contributionFeedbackProvider);
    if (held.length > 0) container.set(contributionFeedbackProvider, held.slice(1));
    this.#feedbackShowing = false;
    if (container.read(contributionFeedbackProvider).length === 0) return;
    this.#options.nextFrame(() => {
      if (this.#screen.mounted) this.consumeFeedback(container.read(contributionFeedbackProvider));
    });
  }
}
