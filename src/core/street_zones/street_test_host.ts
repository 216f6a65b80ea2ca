import type { JsonObject } from '../json/json_value.ts';
import type { StreetFetchJson } from './street_zones_controller.ts';
import { streetSegment, type PropertiesPatch } from './street_test_segments.ts';

/*
 * A scripted street host for controller tests: answers per URL (decoded JSON, a failure, or an
 * answer held until the test lets it go), every request recorded with its size bound; and
 * builders of index, cut and coverage documents.
 */

export const kTestIndexUrl = 'https://street.test/couche/index.json';
export const kStreetOrigin = 'https://street.test';

export type HostAnswer =
  { readonly json: unknown } | { readonly fail: unknown } | { readonly held: HeldAnswer };

/** An answer the test releases when it chooses, to see what runs while a fetch is pending. */
export class HeldAnswer {
  readonly #release: (answer: HostAnswer) => void;
  readonly promise: Promise<HostAnswer>;

  constructor() {
    let release: (answer: HostAnswer) => void = () => {};
    this.promise = new Promise((resolve) => (release = resolve));
    this.#release = release;
  }

  answer(answer: HostAnswer): void {
    this.#release(answer);
  }
}

export interface HostRequest {
  readonly url: string;
  readonly maxBytes: number;
}

export class ScriptedStreetHost {
  readonly requests: HostRequest[] = [];
  readonly #answers = new Map<string, HostAnswer[]>();

  /** Answers for `url`, used in order; the last one keeps answering. */
  on(url: string, ...answers: HostAnswer[]): this {
    this.#answers.set(url, answers);
    return this;
  }

  /** Holds the next request of `url`; the test answers it later. */
  hold(url: string): HeldAnswer {
    const held = new HeldAnswer();
    this.#answers.set(url, [{ held }, ...(this.#answers.get(url) ?? [])]);
    return held;
  }

  requested(url: string): number {
    return this.requests.filter((request) => request.url === url).length;
  }

  readonly fetchJson: StreetFetchJson = async (url, limit) => {
    this.requests.push({ url, maxBytes: limit.maxBytes });
    const answers = this.#answers.get(url) ?? [];
    let answer: HostAnswer = answers[0] ?? { fail: new Error(`404 ${url}`) };
    if (answers.length > 1) answers.shift();
    if ('held' in answer) answer = await answer.held.promise;
    if ('fail' in answer) throw answer.fail;
    if ('held' in answer) throw new Error('a held answer answered with another held one');
    // Each fetch decodes its own copy, as JSON.parse would.
    return structuredClone(answer.json);
  };
}

export interface TestCut {
  readonly name: string;
  readonly version: string;
  readonly bbox: readonly number[];
}

export function cutPath({ name, version }: TestCut): string {
  return `/couche/v1/${version}/voirie-${name}.json`;
}

export function cutUrl(cut: TestCut): string {
  return `${kStreetOrigin}${cutPath(cut)}`;
}

export function coverageFileUrl({ name, version }: TestCut): string {
  return `${kStreetOrigin}/couche/v1/${version}/couverture-${name}-15m-r2.json`;
}

export function indexDocument(...cuts: TestCut[]): JsonObject {
  const voirie: Record<string, unknown> = {};
  for (const cut of cuts) {
    voirie[cut.name] = { version: cut.version, url: cutPath(cut), bbox: [...cut.bbox] };
  }
  return { schema: 'demo-couche-index/1', families: { voirie } };
}

export function cutDocument(name: string, features: readonly unknown[]): JsonObject {
  return {
    schema: 'demo-couche-voirie-servie/1',
    cut: name,
    type: 'FeatureCollection',
    features: [...features],
  };
}

export function coverageDocument(
  name: string,
  polygons: readonly (readonly (readonly (readonly number[])[])[])[],
): JsonObject {
  return {
    schema: 'demo-couche-couverture/1',
    cut: name,
    buffer_m: 15,
    geometry: {
      type: 'MultiPolygon',
      coordinates: polygons.map((polygon) => polygon.map((ring) => ring.map((p) => [...p]))),
    },
  };
}

/** A segment of `kemId` along 100 m east from `start`, its properties patched. */
export function segmentAt(
  kemId: string,
  start: readonly [number, number],
  patch: PropertiesPatch = {},
  feature: Readonly<Record<string, unknown>> = {},
): JsonObject {
  const [lng, lat] = start;
  return streetSegment(
    { kem_id: kemId, ...patch },
    {
      geometry: {
        type: 'LineString',
        coordinates: [
          [lng, lat],
          [lng + 0.00137, lat],
        ],
      },
      ...feature,
    },
  );
}
