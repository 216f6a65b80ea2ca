/*
 * Checks the fade arithmetic directly, then the scroll region through a rendered component whose
 * sizes are faked. `renderRegion` mounts the region, replaces the scroller's size properties with
 * getters over one mutable `Metrics` object, and waits a frame so the region's deferred check
 * reads the fakes. Its `scrollTo` changes that object, fires a scroll event and waits again. The
 * tests then read the marker, the overflow style and the mask as the visible outcome.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { fixedFadeStop, ScrollableRegion } from './scrollable_region.tsx';

// Unmounts after each test, so the role and test id queries find only the current region.
afterEach(cleanup);

describe('fixedFadeStop', () => {
  // 1 − 8 ÷ height, clamped to 0…1; nothing to fade without a height.
  it.each([
    [-20, 0],
    [0, 0],
    [0.5, 0],
    [4, 0],
    [8, 0],
    [10, 0.2],
    [16, 0.5],
    [80, 0.9],
    [200, 0.96],
    [Number.POSITIVE_INFINITY, 1],
  ])('height %s gives %s', (height, stop) => {
    expect(fixedFadeStop(height)).toBeCloseTo(stop, 12);
  });
});

interface Metrics {
  scrollHeight: number;
  clientHeight: number;
  scrollTop: number;
  /** Fractional layout heights of the content and the box; absent: the test DOM's zero rects. */
  rects?: { content: number; box: number };
}

/**
 * An own property on the element shadows the prototype's method, so other elements keep their
 * rects. The region reads only the height; the width of 100 has no effect.
 */
function reportHeight(element: Element, height: number) {
  Object.defineProperty(element, 'getBoundingClientRect', {
    configurable: true,
    value: () => new DOMRect(0, 0, 100, height),
  });
}

/** Lets the region's end-of-frame check run and reach React. */
const nextFrame = () =>
  act(
    () =>
      new Promise<void>((done) => {
        // The check runs in an animation frame; the timeout after it lets that frame's callbacks
        // finish before `act` flushes the state updates.
        requestAnimationFrame(() => setTimeout(done, 0));
      }),
  );

/** Renders a region whose scroller reports the given metrics (the test DOM lays nothing out). */
async function renderRegion(metrics: Metrics, fadeExtent?: number) {
  render(
    <ScrollableRegion markerKey="detail-scroll-fade" label="Details" fadeExtent={fadeExtent}>
      {() => <p>Contenu</p>}
    </ScrollableRegion>,
  );
  const scroller = screen.getByRole('region', { name: 'Details' });
  // Defined after the mount but before the first frame: the region only schedules its check in the
  // layout effect, so the first reading already sees these values.
  Object.defineProperty(scroller, 'scrollHeight', {
    configurable: true,
    get: () => metrics.scrollHeight,
  });
  Object.defineProperty(scroller, 'clientHeight', {
    configurable: true,
    get: () => metrics.clientHeight,
  });
  Object.defineProperty(scroller, 'scrollTop', {
    configurable: true,
    get: () => metrics.scrollTop,
    set: (value: number) => {
      metrics.scrollTop = value;
    },
  });
  // Both rects are needed: if either is missing or more than a pixel off its rounded value, the
  // region falls back to the rounded pair.
  if (metrics.rects) {
    reportHeight(scroller, metrics.rects.box);
    reportHeight(screen.getByText('Contenu'), metrics.rects.content);
  }
  await nextFrame();
  const scrollTo = async (top: number) => {
    // The offset must change before the event, because the check that the event schedules reads
    // it.
    metrics.scrollTop = top;
    fireEvent.scroll(scroller);
    await nextFrame();
  };
  return { scroller, scrollTo };
}

const marker = () => screen.queryByTestId('detail-scroll-fade');

describe('ScrollableRegion', () => {
  it('shows no fade and no scroll bar when the content is shorter than the region', async () => {
    const { scroller, scrollTo } = await renderRegion({
      scrollHeight: 150,
      clientHeight: 200,
      scrollTop: 0,
    });
    expect(marker()).toBeNull();
    expect(scroller.style.overflowY).toBe('hidden');
    await scrollTo(0);
    expect(marker()).toBeNull();
  });

  it('marks the fade while more lies below and drops it at the very end', async () => {
    const { scroller, scrollTo } = await renderRegion({
      scrollHeight: 500,
      clientHeight: 200,
      scrollTop: 0,
    });
    expect(marker()).not.toBeNull();
    expect(scroller.style.overflowY).toBe('auto');

    // The last offset is 500 − 200 = 300, so the marker stays while the offset is below 299.5.
    await scrollTo(150);
    expect(marker()).not.toBeNull();

    // Within half a pixel of the end counts as the end.
    await scrollTo(299.5);
    expect(marker()).toBeNull();
    expect(scroller.style.overflowY).toBe('auto');

    await scrollTo(100);
    expect(marker()).not.toBeNull();
  });

  it('measures the end with fractional heights when the rounded ones are a pixel off', async () => {
    // 1000.6 px of content in a 300.3 px box: the last offset is 700.3, not 701.
    const { scrollTo } = await renderRegion({
      scrollHeight: 1001,
      clientHeight: 300,
      scrollTop: 0,
      rects: { content: 1000.6, box: 300.3 },
    });
    expect(marker()).not.toBeNull();

    // The threshold is 1000.6 − 300.3 − 0.5 = 699.8, so 700.3 is the end and 699 is not. The
    // rounded heights would give 700.5 and keep the marker at 700.3.
    await scrollTo(700.3);
    expect(marker()).toBeNull();

    await scrollTo(699);
    expect(marker()).not.toBeNull();
  });

  it.each([
    [undefined, '85%'],
    [8, '96%'],
  ])('with fade extent %s the mask turns transparent from %s', async (fadeExtent, stop) => {
    const { scroller } = await renderRegion(
      { scrollHeight: 500, clientHeight: 200, scrollTop: 0 },
      fadeExtent,
    );
    // Accepts either property, since a style implementation may keep only one of them. At a height
    // of 200 the fixed fade gives 1 − 8 ÷ 200, hence 96%.
    const mask = scroller.style.maskImage || scroller.style.getPropertyValue('-webkit-mask-image');
    expect(mask).toContain(`#000 ${stop}`);
    expect(mask).toContain('transparent 100%');
  });
});
