import { freezeList } from './frozen_values.ts';

/** The kinds of geometry the map draws for the vertical. */
export const GeometryShape = { fill: 'fill', line: 'line', node: 'node' } as const;

export type GeometryShape = (typeof GeometryShape)[keyof typeof GeometryShape];

/** The document's `geometry` list as shapes, always fill, line, node in that order, each once. */
export function shapesOf(geometry: unknown): readonly GeometryShape[] {
  if (!Array.isArray(geometry)) return freezeList([]);
  const has = (word: string): boolean => geometry.some((item) => item === word);
  const shapes: GeometryShape[] = [];
  if (has('polygon')) shapes.push(GeometryShape.fill);
  if (has('line')) shapes.push(GeometryShape.line);
  if (has('point')) shapes.push(GeometryShape.node);
  return freezeList(shapes);
}
