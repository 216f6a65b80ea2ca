/*
 * Table test of `shapesOf`: known words come out once in fill, line, node order, while unknown
 * words and non-lists give an empty list.
 */
import { describe, expect, it } from 'vitest';
import { shapesOf } from './geometry_shapes.ts';

describe('shapesOf', () => {
  it.each([
    [
      ['point', 'polygon'],
      ['fill', 'node'],
    ],
    [
      ['point', 'line', 'polygon', 'point'],
      ['fill', 'line', 'node'],
    ],
    [['Point', 3, 'area'], []],
    ['point', []],
    [undefined, []],
  ])('reads %j as %j', (geometry, shapes) => {
    expect(shapesOf(geometry)).toEqual(shapes);
  });
});
