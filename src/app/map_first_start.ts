import { boundedOrNull } from '../core/map/camera/initial_camera.ts';
import { logEngineFailure } from '../core/map/engine/engine_log.ts';
import type { MapCamera } from '../core/map/engine/map_camera.ts';
import type { StartMap } from '../core/map/engine/start_map.ts';
import type { ComposedStyle } from '../core/map/style/composed_style.ts';
import { drawStartPage, StartPage } from '../features/start_gate/start_pages.ts';
import { startGateDecision, StartGateView } from '../features/start_gate/start_gate_decision.ts';
import { kMapBackground } from './app_colours.ts';
import type { ProviderContainer } from './providers/container.ts';
import { initialCameraProvider } from './registry/map_home.ts';
import {
  composedStyleProvider,
  mapEngineProvider,
  storedStartStyleProvider,
} from './registry/map_style.ts';
import {
  appConfigProvider,
  coldOpenLinesProvider,
  platformServicesProvider,
} from './registry/startup.ts';

/** The longest the screens wait for the start's map to come to rest once it is drawn. */
export const kStartRestBoundMs = 5_000;

/** The texts the start shows, in the app's language. */
export interface StartTexts {
  /** The app's title: the page's, and its heading for screen readers. */
  readonly title: string;
  /** The language of the texts. */
  readonly languageCode: string;
  /** The map's accessible name. */
  readonly mapLabel: string;
}

export interface MapFirstOptions {
  /** Where the screens will be drawn: the start's pages go there meanwhile. */
  readonly root: HTMLElement;
  /** Once the texts are in; null when they failed. */
  readonly texts: Promise<StartTexts | null>;
  /** Runs an action at the next frame. */
  readonly nextFrame?: (action: () => void) => void;
}

/** The start's page in the screens' root, drawn once the texts are in, until the screens come. */
class StartPages {
  readonly #root: HTMLElement;
  #page: StartPage | null = StartPage.blank;
  #texts: StartTexts | null = null;

  constructor(root: HTMLElement, texts: Promise<StartTexts | null>) {
    this.#root = root;
    void texts.then((arrived) => {
      this.#texts = arrived;
      this.#draw();
    });
  }

  show(page: StartPage): void {
    this.#page = page;
    this.#draw();
  }

  /** The screens take over: what is drawn stays until they replace it, nothing more is drawn. */
  end(): void {
    this.#page = null;
  }

  #draw(): void {
    if (this.#page !== null && this.#texts !== null)
      drawStartPage(this.#root, this.#page, this.#texts);
  }
}

/**
 * The start before the screens' code: waits for the configuration's answer (showing the gate's
 * blank page meanwhile) and decides as the start gate does. For the map home, it shows the plain
 * map background while the style is composed, then draws the map from the composed style at the
 * initial camera in a plain element, prints the cold-open lines at the map's own style load, and
 * resolves once the map has first come to rest, so that the screens' code is evaluated after the
 * opening view, not before it. Every other outcome (a gate page, a style or camera that can't be
 * had, no start map) resolves at once: the screens show it as they would have.
 *
 * A returning user's map is drawn at once from the style the last run drew, while the answer is
 * awaited; the answer then decides, and the style is composed again once that map has come to
 * rest: the same document and text keep the map as drawn, a new one draws its style in place, a
 * gate page removes the map.
 */
export async function drawMapFirst(
  container: ProviderContainer,
  options: MapFirstOptions,
): Promise<void> {
  const pages = new StartPages(options.root, options.texts);
  try {
    await drawMap(container, options, pages);
  } finally {
    pages.end();
  }
}

async function drawMap(
  container: ProviderContainer,
  options: MapFirstOptions,
  pages: StartPages,
): Promise<void> {
  const answered = container.readFuture(appConfigProvider).then(
    () => undefined,
    () => undefined,
  );
  const clock = container.read(platformServicesProvider).clock;
  const stored = await container.readFuture(storedStartStyleProvider).catch(() => null);
  let start = stored === null ? null : await openStartMap(container, options, stored);
  const engine = container.read(mapEngineProvider);

  await answered;
  if (startGateDecision(container.read(appConfigProvider)).view !== StartGateView.map) {
    if (start !== null) engine.dropStartMap?.();
    return;
  }
  if (start === null) pages.show(StartPage.mapLoading);
  // The composition's work would hold the drawn map's opening view: it comes after its rest.
  else await boundedOrNull(start.rested, kStartRestBoundMs, clock);
  let composed: ComposedStyle;
  try {
    composed = await latestComposition(container);
  } catch {
    // The map home shows the failure.
    if (start !== null) engine.dropStartMap?.();
    return;
  }
  if (start === null) start = await openStartMap(container, options, composed.toStyleJson());
  else start.restyle(composed.toStyleJson());
  if (start === null) return;
  await boundedOrNull(start.rested, kStartRestBoundMs, clock);
}

/**
 * The start's map for the style text `style` at the initial camera, its cold-open lines printed
 * at its first style load; null when the camera can't be had (the map home opens at the
 * language's default view) or the engine draws no start map.
 */
async function openStartMap(
  container: ProviderContainer,
  options: MapFirstOptions,
  style: string,
): Promise<StartMap | null> {
  const engine = container.read(mapEngineProvider);
  if (engine.openStartMap === undefined) return null;
  let camera: MapCamera;
  try {
    camera = (await container.readFuture(initialCameraProvider)).camera;
  } catch {
    return null;
  }
  const label = (await options.texts)?.mapLabel;
  const holder = document.createElement('div');
  holder.style.position = 'fixed';
  holder.style.inset = '0';
  holder.style.background = kMapBackground;
  document.body.append(holder);
  try {
    const start = await engine.openStartMap({
      holder,
      camera,
      style,
      ...(label === undefined ? {} : { label }),
    });
    const nextFrame = options.nextFrame ?? ((action) => void requestAnimationFrame(action));
    void start.styleLoaded.then(() =>
      container.read(coldOpenLinesProvider).styleLoaded((line) => console.info(line), nextFrame),
    );
    return start;
  } catch (error) {
    holder.remove();
    logEngineFailure('map.engine', 'carte de départ impossible : ', error);
    return null;
  }
}

/**
 * The composed style once no newer composition is under way: a choice restored from the store
 * meanwhile (a theme, a basemap mode) makes another one, which the map home will draw.
 */
async function latestComposition(container: ProviderContainer): Promise<ComposedStyle> {
  let composed = await container.readFuture(composedStyleProvider);
  for (;;) {
    const latest = await container.readFuture(composedStyleProvider);
    if (latest === composed) return composed;
    composed = latest;
  }
}
