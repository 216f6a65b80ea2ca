/*
 * Checks how one untrusted search element becomes a `GeocodeResult` or null, how a rank is read,
 * and how a typed coordinate pair is labelled. The parsing cases start from a valid element and
 * patch single fields, so a null result points at the patched field. Nothing is shared between
 * tests and no request is made.
 */
import { describe, expect, it } from 'vitest';
import { GeocodeResult, parsePlaceRank } from './geocode_result.ts';

/**
 * The patch is spread last and so wins over the defaults. Patching a field with undefined stands
 * for leaving it out, since `tryParse` handles undefined as absent.
 */
const element = (patch: Record<string, unknown>): Record<string, unknown> => ({
  lat: '48.8809',
  lon: '2.3553',
  display_name: 'Gare du Nord, Paris',
  ...patch,
});

describe('a search answer element', () => {
  it('reads a numeric text and a number as coordinates, and keeps the fields it names', () => {
    const result = GeocodeResult.tryParse(
      element({
        lat: ' 48.8809 ',
        lon: 2.3553,
        place_rank: 30,
        name: 'Gare du Nord',
        address: { house_number: '18', road: 'Rue de Dunkerque', city: 'Paris' },
        importance: 0.6,
      }),
    );
    expect(result).toEqual(
      new GeocodeResult({
        label: 'Gare du Nord, Paris',
        lat: 48.8809,
        lng: 2.3553,
        placeRank: 30,
        name: 'Gare du Nord',
        address: { house_number: '18', road: 'Rue de Dunkerque', city: 'Paris' },
      }),
    );
    // `tryParse` passes no walk origin; `typedCoordinates` is what sets one.
    expect(result?.walkOrigin).toBeNull();
  });

  it.each([
    ['no display_name: the name', { display_name: undefined, name: 'Rue Cler' }, 'Rue Cler'],
    ['a null display_name: the name', { display_name: null, name: 'Rue Cler' }, 'Rue Cler'],
    ['display_name as written', { display_name: '  Paris, France ' }, '  Paris, France '],
  ])('labels with %s', (_, patch, label) => {
    expect(GeocodeResult.tryParse(element(patch))?.label).toBe(label);
  });

  // A display_name of 7 is refused despite the name "X", because the fallback to the name applies
  // to undefined and null, not to a wrong type. The empty latitude must fail on the decimal
  // pattern, as `Number('')` would give 0, a valid latitude.
  it.each([
    ['not an object', 'Paris'],
    ['a list', [element({})]],
    ['a display_name that is a number, even with a name', element({ display_name: 7, name: 'X' })],
    ['a blank label', element({ display_name: undefined, name: '  ' })],
    ['no label at all', element({ display_name: undefined })],
    ['a latitude of 91', element({ lat: 91 })],
    ['a longitude of -180.5', element({ lon: '-180.5' })],
    ['no latitude', element({ lat: undefined })],
    ['a latitude that is no number', element({ lat: 'north' })],
    ['an empty latitude', element({ lat: '' })],
    ['a latitude of NaN', element({ lat: 'NaN' })],
    ['a boolean longitude', element({ lon: true })],
  ])('skips %s', (_, value) => {
    expect(GeocodeResult.tryParse(value)).toBeNull();
  });

  it('keeps a blank name, and only the text entries of the address', () => {
    const result = GeocodeResult.tryParse(
      element({ name: '', address: { road: 'Rue Cler', postcode: 75007, city: 'Paris' } }),
    );
    expect(result?.name).toBe('');
    expect(result?.address).toEqual({ road: 'Rue Cler', city: 'Paris' });
    // `toEqual` ignores key order, so the order of the parts is checked apart.
    expect(Object.keys(result?.address ?? {})).toEqual(['road', 'city']);
  });

  it.each([
    ['an empty object', {}],
    ['only numbers', { postcode: 75007 }],
    ['a list', ['Rue Cler']],
    ['a text', 'Rue Cler'],
  ])('has no address for %s', (_, address) => {
    expect(GeocodeResult.tryParse(element({ address }))?.address).toBeNull();
  });

  it('does not let an address key reach the prototype', () => {
    // `JSON.parse` makes "__proto__" an ordinary own key, which an object literal in the test
    // would not. `Object.fromEntries` and the constructor's spread both define keys rather than
    // assign them, so the prototype stays untouched.
    const value = JSON.parse(
      '{"lat":1,"lon":2,"display_name":"X","address":{"__proto__":"polluted","road":"R"}}',
    ) as unknown;
    const address = GeocodeResult.tryParse(value)?.address;
    expect(Object.entries(address ?? {})).toEqual([
      ['__proto__', 'polluted'],
      ['road', 'R'],
    ]);
    expect(Object.getPrototypeOf(address)).toBe(Object.prototype);
  });
});

describe('parsePlaceRank', () => {
  // Numbers and texts take separate branches: 16.5 fails the safe-integer check, "16.5" the
  // digits-only pattern. An empty text gives null, not 0.
  it.each([
    [16, 16],
    [16.0, 16],
    ['16', 16],
    [' 16 ', 16],
    ['-3', -3],
    [16.5, null],
    ['16.5', null],
    ['sixteen', null],
    ['', null],
    [true, null],
    [null, null],
    [undefined, null],
    [Number.NaN, null],
    [[16], null],
  ])('%j gives %j', (value, rank) => {
    expect(parsePlaceRank(value)).toBe(rank);
  });
});

describe('a typed coordinate pair', () => {
  it('is labelled and named after the trimmed text, with no rank', () => {
    const result = GeocodeResult.typedCoordinates('  48.8566, 2.3522 ', 48.8566, 2.3522);
    expect(result).toMatchObject({
      label: '48.8566, 2.3522',
      walkOrigin: '48.8566, 2.3522',
      lat: 48.8566,
      lng: 2.3522,
      placeRank: null,
      name: null,
      address: null,
    });
  });
});
