import type { Page } from 'playwright-core';

/** What is wrong with the layout of the page as it is drawn now; every list empty when nothing is. */
export interface LayoutFindings {
  /** The document's root or body when wider than the viewport. */
  readonly page: string[];
  /** Controls cut by the viewport's sides or by a container that clips without scrolling. */
  readonly cut: string[];
  /** Pairs of controls drawn over one another. */
  readonly overlaps: string[];
  /** Text wider or taller than its box, cut by an ellipsis or a line clamp, or past the screen's sides. */
  readonly overflowing: string[];
  /** Characters that no font of the page can draw: an empty box on the screen. */
  readonly tofu: string[];
}

export interface LayoutAuditOptions {
  /**
   * Selectors of the boxes whose text the app shortens on purpose (an ellipsis, a line clamp):
   * their text may be cut, and so may every box inside them.
   */
  readonly mayShorten?: readonly string[];
}

/** How many things the findings list. */
export function findingCount(findings: LayoutFindings): number {
  return Object.values(findings).reduce((sum: number, list: string[]) => sum + list.length, 0);
}

/**
 * Looks at what the page draws now. Controls are buttons, links, fields and anything with a
 * control's role; a control under a sheet, a dialog or their scrim (the page's hit test does not
 * reach it) counts as covered, not as overlapped. A missing glyph is found by drawing each
 * character in its element's font on a canvas and comparing it with a code point no font holds.
 */
export function auditLayout(page: Page, options: LayoutAuditOptions = {}): Promise<LayoutFindings> {
  return page.evaluate(
    async ({ mayShorten }) => {
      // Sheets and fades still on their way are measured where they come to rest: a loaded
      // machine can still be sliding a sheet in when the test looks. Endless ones (spinners)
      // never rest.
      const moving = document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity);
      await Promise.all(moving.map((animation) => animation.finished.catch(() => undefined)));
      // What a change just made is laid out, and measured by the views that fit themselves to it.
      for (let i = 0; i < 2; i++) await new Promise((done) => requestAnimationFrame(done));
      const root = document.documentElement;
      const viewport = { width: root.clientWidth, height: window.innerHeight };
      const textOf = (node: Node) => (node.textContent ?? '').trim().replace(/\s+/g, ' ');
      const name = (element: Element) => {
        const own = element.getAttribute('data-testid');
        const holder = own === null ? element.closest('[data-testid]') : null;
        const label = element.getAttribute('aria-label');
        const where = own ?? (holder === null ? null : `in ${holder.getAttribute('data-testid')}`);
        return `<${element.tagName.toLowerCase()}${where === null ? '' : ` ${where}`}> "${(
          textOf(element) ||
          (label ?? '')
        ).slice(0, 60)}"`;
      };
      const px = (value: number) => Math.round(value);

      interface Box {
        left: number;
        top: number;
        right: number;
        bottom: number;
      }
      const boxOf = (rect: DOMRect): Box => ({
        left: rect.left,
        top: rect.top,
        right: rect.right,
        bottom: rect.bottom,
      });
      const intersect = (a: Box, b: Box): Box => ({
        left: Math.max(a.left, b.left),
        top: Math.max(a.top, b.top),
        right: Math.min(a.right, b.right),
        bottom: Math.min(a.bottom, b.bottom),
      });
      const empty = (box: Box, slack = 0) =>
        box.right - box.left <= slack || box.bottom - box.top <= slack;
      const showBox = (box: Box) =>
        `${px(box.left)},${px(box.top)} ${px(box.right - box.left)}×${px(box.bottom - box.top)}`;

      const clips = (value: string) => value !== 'visible';
      const scrolls = (value: string) => value === 'auto' || value === 'scroll';
      /** The box an element clips its content to: its padding box. */
      const clipBoxOf = (element: Element): Box => {
        const rect = element.getBoundingClientRect();
        const left = rect.left + element.clientLeft;
        const top = rect.top + element.clientTop;
        return { left, top, right: left + element.clientWidth, bottom: top + element.clientHeight };
      };
      const ancestors = (element: Node): Element[] => {
        const list: Element[] = [];
        for (let e = element.parentElement; e !== null && e !== root; e = e.parentElement)
          list.push(e);
        return list;
      };
      interface ClipVerdict {
        /** Wholly outside a box that clips it: hidden on purpose (a closed section, a scrolled list). */
        readonly hidden: boolean;
        /** The box that cuts it where nothing can scroll it into view, with how. */
        readonly cutBy: {
          readonly holder: Element;
          readonly clip: Box;
          readonly how: string;
        } | null;
        /** Its part inside every clipping box. */
        readonly visible: Box;
        readonly scrollsX: boolean;
        readonly scrollsY: boolean;
      }
      /**
       * How the boxes that clip `node` treat `box` (its own, or a line of its text). Where a box
       * scrolls, what it clips can be scrolled into view; a box further out cuts only what the
       * scroller itself reaches past. `slackY` is the overshoot allowed at the top and foot.
       */
      const clipVerdict = (node: Node, box: Box, slackY: number): ClipVerdict => {
        let scrollerX: Box | null = null;
        let scrollerY: Box | null = null;
        let cutBy: ClipVerdict['cutBy'] = null;
        let visible = box;
        for (const holder of ancestors(node)) {
          const style = getComputedStyle(holder);
          const clipX = clips(style.overflowX);
          const clipY = clips(style.overflowY);
          if (!clipX && !clipY) continue;
          const clip = clipBoxOf(holder);
          const area = {
            left: clipX ? clip.left : -Infinity,
            right: clipX ? clip.right : Infinity,
            top: clipY ? clip.top : -Infinity,
            bottom: clipY ? clip.bottom : Infinity,
          };
          if (empty(intersect(box, area)))
            return { hidden: true, cutBy, visible, scrollsX: false, scrollsY: false };
          const scrollX = scrolls(style.overflowX) && holder.scrollWidth > holder.clientWidth + 1;
          const scrollY = scrolls(style.overflowY) && holder.scrollHeight > holder.clientHeight + 1;
          const refX = scrollerX ?? box;
          const refY = scrollerY ?? box;
          const allowY = scrollerY === null ? slackY : 1;
          const outX =
            clipX && !scrollX && (refX.left < area.left - 1 || refX.right > area.right + 1);
          const outY =
            clipY && !scrollY && Math.max(area.top - refY.top, refY.bottom - area.bottom) > allowY;
          if (cutBy === null && (outX || outY))
            cutBy = {
              holder,
              clip,
              how:
                (outX ? scrollerX : scrollerY) !== null
                  ? 'its scroll area reaches past '
                  : style.textOverflow === 'ellipsis'
                    ? 'an ellipsis of '
                    : '',
            };
          if (scrollX && scrollerX === null) scrollerX = clip;
          if (scrollY && scrollerY === null) scrollerY = clip;
          visible = intersect(visible, area);
        }
        return {
          hidden: false,
          cutBy,
          visible,
          scrollsX: scrollerX !== null,
          scrollsY: scrollerY !== null,
        };
      };
      const shortened = (element: Element) =>
        mayShorten.some((selector) => element.closest(selector) !== null);
      const drawn = (element: Element) =>
        element.checkVisibility({ visibilityProperty: true, opacityProperty: true });

      // Text kept for screen readers only: in a box of at most a pixel, or clipped to nothing.
      const hiddenForSight = (element: Element) => {
        for (let e: Element | null = element; e !== null && e !== root; e = e.parentElement) {
          const box = e.getBoundingClientRect();
          if (box.width <= 1 && box.height <= 1) return true;
          const style = getComputedStyle(e);
          if (/^rect\(0(px)?,? 0(px)?,? 0(px)?,? 0(px)?\)$/.test(style.clip)) return true;
          if (style.clipPath.startsWith('inset(50%')) return true;
        }
        return false;
      };
      // --- The page ---
      const pageFindings: string[] = [];
      for (const element of [root, document.body]) {
        if (element.scrollWidth > root.clientWidth + 1)
          pageFindings.push(
            `<${element.tagName.toLowerCase()}> scrollWidth ${element.scrollWidth} > viewport ${root.clientWidth}`,
          );
      }
      const documentScrolls = root.scrollHeight > window.innerHeight + 1;

      // --- Controls ---
      const kControls = [
        'button',
        'a[href]',
        'input:not([type="hidden"])',
        'select',
        'textarea',
        '[role="button"]',
        '[role="link"]',
        '[role="checkbox"]',
        '[role="switch"]',
        '[role="radio"]',
        '[role="slider"]',
        '[role="tab"]',
        '[role="option"]',
        '[role="menuitem"]',
        '[role="combobox"]',
      ].join(',');
      interface Control {
        readonly element: Element;
        readonly visible: Box;
      }
      const cut: string[] = [];
      const controls: Control[] = [];
      for (const element of document.querySelectorAll(kControls)) {
        if (!drawn(element) || element.closest('[aria-hidden="true"], [inert]') !== null) continue;
        const rect = element.getBoundingClientRect();
        // Inputs drawn by their own control (a slider's thumb, a switch).
        if (rect.width <= 1 || rect.height <= 1 || hiddenForSight(element)) continue;
        const own = boxOf(rect);
        const verdict = clipVerdict(element, own, 1);
        const visible = intersect(verdict.visible, {
          left: 0,
          top: 0,
          right: viewport.width,
          bottom: viewport.height,
        });
        if (verdict.hidden || empty(visible, 1)) continue;
        let problem: string | null = null;
        if (verdict.cutBy !== null) {
          const { holder, clip, how } = verdict.cutBy;
          problem = `cut by ${how}${name(holder)} (${showBox(clip)}): control at ${showBox(own)}`;
        } else {
          const outSide = own.left < -1 || own.right > viewport.width + 1;
          const outEnd = own.top < -1 || own.bottom > viewport.height + 1;
          if (outSide || (outEnd && !verdict.scrollsY && !documentScrolls))
            problem = `cut by the viewport (${viewport.width}×${viewport.height}): control at ${showBox(own)}`;
        }
        if (problem !== null) cut.push(`${name(element)} ${problem}`);
        controls.push({ element, visible });
      }

      // Whether an element paints over what lies under it at a point: a transparent layer that
      // only catches taps (a barrier around a panel) hides nothing.
      const paints = (element: Element) => {
        if (!drawn(element)) return false;
        if (/^(IMG|SVG|CANVAS|VIDEO|svg)$/.test(element.tagName)) return true;
        const style = getComputedStyle(element);
        if (style.backgroundImage !== 'none') return true;
        const alpha = /rgba?\(([^)]+)\)/.exec(style.backgroundColor)?.[1]?.split(/[ ,/]+/)[3];
        return (
          style.backgroundColor !== 'transparent' && (alpha === undefined || Number(alpha) > 0)
        );
      };
      // A control is on top somewhere when, at one of a few points of its visible box, nothing that
      // paints lies over it: the page's hit test reaches it, or one of its containers (a disabled
      // control takes no pointer), before any painting element that is not its own.
      const onTop = ({ element, visible }: Control) => {
        const inset = 2;
        const xs = [
          visible.left + inset,
          (visible.left + visible.right) / 2,
          visible.right - inset,
        ];
        const ys = [
          visible.top + inset,
          (visible.top + visible.bottom) / 2,
          visible.bottom - inset,
        ];
        for (const x of xs)
          for (const y of ys) {
            for (const hit of document.elementsFromPoint(x, y)) {
              if (element.contains(hit) || hit.contains(element)) return true;
              if (paints(hit)) break;
            }
          }
        return false;
      };
      const shown = controls.filter(onTop);
      const overlaps: string[] = [];
      for (let i = 0; i < shown.length; i++) {
        for (let j = i + 1; j < shown.length; j++) {
          const a = shown[i]!;
          const b = shown[j]!;
          if (a.element.contains(b.element) || b.element.contains(a.element)) continue;
          const common = intersect(a.visible, b.visible);
          if (empty(common, 1)) continue;
          overlaps.push(`${name(a.element)} and ${name(b.element)} share ${showBox(common)}`);
        }
      }

      // --- Text ---
      const blockOf = (element: Element): Element => {
        for (let e: Element | null = element; e !== null && e !== root; e = e.parentElement) {
          const display = getComputedStyle(e).display;
          if (display !== 'inline' && display !== 'contents') return e;
        }
        return document.body;
      };
      const overflowing: string[] = [];
      const glyphs = new Map<string, { font: string; where: Element }>();
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
        const parent = node.parentElement;
        const text = textOf(node);
        if (text === '' || parent === null) continue;
        if (!drawn(parent) || hiddenForSight(parent)) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        const lines = [...range.getClientRects()].map(boxOf).filter((line) => !empty(line));
        if (lines.length === 0) continue;
        // A line may overshoot its box by a little: its glyphs' height is not its line's.
        const verdicts = lines.map((line) =>
          clipVerdict(node, line, Math.max(1, 0.3 * (line.bottom - line.top))),
        );
        if (verdicts.every((verdict) => verdict.hidden)) continue;
        const sideways = verdicts.some((verdict) => verdict.scrollsX);
        const cutLine = verdicts.findIndex((verdict) => verdict.cutBy !== null);
        const clipped =
          cutLine < 0 || shortened(parent)
            ? null
            : (() => {
                const { holder, clip, how } = verdicts[cutLine]!.cutBy!;
                return `${name(parent)} cut by ${how}${name(holder)} (${showBox(clip)}): line at ${showBox(lines[cutLine]!)}`;
              })();
        const style = getComputedStyle(parent);
        const font = `${style.fontStyle} ${style.fontWeight} 40px ${style.fontFamily}`;
        for (const character of text) {
          if (/[\p{White_Space}\p{Cc}\p{Cf}\p{M}]/u.test(character)) continue;
          const key = `${font}\u0000${character}`;
          if (!glyphs.has(key)) glyphs.set(key, { font, where: parent });
        }
        if (clipped !== null) overflowing.push(clipped);
        // A sideways scroller is meant to hold text wider than itself.
        if (sideways) continue;
        // What its boxes let show of each line.
        const offScreen = verdicts
          .filter((verdict) => !verdict.hidden)
          .map((verdict) => verdict.visible)
          .find((line) => line.left < -1 || line.right > viewport.width + 1);
        if (offScreen !== undefined)
          overflowing.push(
            `${name(parent)} line "${text.slice(0, 40)}" spans ${px(offScreen.left)}..${px(offScreen.right)} of 0..${viewport.width}`,
          );
        const block = blockOf(parent);
        const own = boxOf(block.getBoundingClientRect());
        const spill = lines.find(
          (line) =>
            line.left < own.left - 1 ||
            line.right > own.right + 1 ||
            (line.top + line.bottom) / 2 < own.top ||
            (line.top + line.bottom) / 2 > own.bottom,
        );
        // A line clamp hides the lines past its last one without clipping them.
        const clamp = block.contains(parent)
          ? ancestors(node).find(
              (e) => block.contains(e) && getComputedStyle(e).webkitLineClamp !== 'none',
            )
          : undefined;
        if (spill !== undefined && clipped === null && !shortened(parent))
          overflowing.push(
            clamp === undefined
              ? `${name(parent)} spills out of ${name(block)} (${showBox(own)}): line at ${showBox(spill)}`
              : `${name(parent)} cut by a line clamp of ${name(clamp)}: line at ${showBox(spill)}`,
          );
      }

      // --- Missing glyphs ---
      interface TofuCache {
        readonly drawings: Map<string, string>;
        readonly canvas: HTMLCanvasElement;
      }
      const holder = window as unknown as { layoutAuditTofu?: TofuCache };
      if (holder.layoutAuditTofu === undefined) {
        const canvas = document.createElement('canvas');
        canvas.width = 64;
        canvas.height = 64;
        holder.layoutAuditTofu = { drawings: new Map(), canvas };
      }
      const cache = holder.layoutAuditTofu;
      const context = cache.canvas.getContext('2d', { willReadFrequently: true })!;
      const drawing = (font: string, character: string) => {
        const key = `${font}\u0000${character}`;
        let seen = cache.drawings.get(key);
        if (seen === undefined) {
          context.clearRect(0, 0, 64, 64);
          context.font = font;
          context.textBaseline = 'alphabetic';
          context.fillStyle = '#000';
          context.fillText(character, 8, 48);
          const { data } = context.getImageData(0, 0, 64, 64);
          let alpha = '';
          for (let i = 3; i < data.length; i += 4) alpha += data[i]! > 127 ? '1' : '0';
          seen = `${context.measureText(character).width.toFixed(2)}:${alpha}`;
          cache.drawings.set(key, seen);
        }
        return seen;
      };
      // An unassigned code point: what the page draws for a character no font holds.
      const kNoGlyph = '\u0378';
      const tofu: string[] = [];
      for (const [key, { font, where }] of glyphs) {
        const character = key.slice(key.indexOf('\u0000') + 1);
        if (drawing(font, character) === drawing(font, kNoGlyph)) {
          const code = character.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0');
          tofu.push(`U+${code} "${character}" in ${name(where)}`);
        }
      }

      return { page: pageFindings, cut, overlaps, overflowing, tofu };
    },
    { mayShorten: [...(options.mayShorten ?? [])] },
  );
}
