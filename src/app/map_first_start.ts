import { boundedOrNull } from '../core/map/camera/initial_camera.ts';
import { logEngineFailure } from '../core/map/engine/engine_log.ts';
import type { MapCamera } from '../core/map/engine/map_camera.ts';
import { drawStartPage, StartPage } from '../features/start_gate/start_pages.ts';
import { startGateDecision, StartGateView } from '../features/start_gate/start_gate_decision.ts';
import { kMapBackground } from './app_colours.ts';
import type { ProviderContainer } from './providers/container.ts';
import { initialCameraProvider } from './registry/map_home.ts';
import { composedStyleProvider, mapEngineProvider } from './registry/map_style.ts';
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
  await container.readFuture(appConfigProvider).catch(() => undefined);
  if (startGateDecision(container.read(appConfigProvider)).view !== StartGateView.map) return;
  pages.show(StartPage.mapLoading);

  let style: string;
  let camera: MapCamera;
  try {
    const [composed, initial] = await Promise.all([
      container.readFuture(composedStyleProvider),
      container.readFuture(initialCameraProvider),
    ]);
    style = composed.toStyleJson();
    camera = initial.camera;
  } catch {
    // The map home shows the failure, or opens at the language's default view.
    return;
  }
  const engine = container.read(mapEngineProvider);
  if (engine.openStartMap === undefined) return;
  const label = (await options.texts)?.mapLabel;
  const holder = document.createElement('div');
  holder.style.position = 'fixed';
  holder.style.inset = '0';
  holder.style.background = kMapBackground;
  document.body.append(holder);
  let rested: Promise<void>;
  try {
    const start = await engine.openStartMap({
      holder,
      camera,
      style,
      ...(label === undefined ? {} : { label }),
    });
    rested = start.rested;
    const nextFrame = options.nextFrame ?? ((action) => void requestAnimationFrame(action));
    void start.styleLoaded.then(() =>
      container.read(coldOpenLinesProvider).styleLoaded((line) => console.info(line), nextFrame),
    );
  } catch (error) {
    holder.remove();
    logEngineFailure('map.engine', 'carte de départ impossible : ', error);
    return;
  }
  await boundedOrNull(rested, kStartRestBoundMs, container.read(platformServicesProvider).clock);
}
