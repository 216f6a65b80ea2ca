import { kMapBackground, kMd3 } from '../../app/app_colours.ts';
import { visuallyHidden } from '../../ui/visually_hidden.ts';

/** The pages the start shows before the screens' code is in, as the screens would show them. */
export const StartPage = {
  /** The gate's blank page while the first configuration loads. */
  blank: 'blank',
  /** The map home's plain map background while its style is composed. */
  mapLoading: 'mapLoading',
} as const;
export type StartPage = (typeof StartPage)[keyof typeof StartPage];

/**
 * Draws `page` in plain elements in `root`: a page of one colour filling the screen, titled for
 * screen readers only, under the test ids of the screens' own, in the app's language. The screens replace it when they
 * are first drawn in `root`.
 */
export function drawStartPage(
  root: HTMLElement,
  page: StartPage,
  texts: { readonly title: string; readonly languageCode: string },
): void {
  const { title } = texts;
  // What the screens set too: the page's title and language are the app's from the first frame.
  document.title = title;
  document.documentElement.lang = texts.languageCode;
  const plain = document.createElement('main');
  plain.style.minHeight = '100dvh';
  const heading = document.createElement('h1');
  Object.assign(heading.style, visuallyHidden);
  heading.textContent = title;
  plain.append(heading);
  // The page's own margin, which the screens' baseline styles remove too.
  document.body.style.margin = '0';
  if (page === StartPage.blank) {
    plain.dataset['testid'] = 'blank-page';
    plain.style.background = kMd3.surface;
    root.replaceChildren(plain);
    return;
  }
  plain.dataset['testid'] = 'plain-map-background';
  plain.style.background = kMapBackground;
  const home = document.createElement('div');
  home.dataset['testid'] = 'map-home-page';
  home.dataset['mapState'] = 'loading';
  home.append(plain);
  root.replaceChildren(home);
}
