import { GeoPoint, Timestamp } from '../port';
import { compareValues, valuesEqual } from './values';

describe('stored value ordering', () => {
  it('orders kinds as the hosted database does, then values within a kind', () => {
    const ascending: unknown[] = [
      null,
      false,
      true,
      Number.NaN,
      -Infinity,
      -1,
      0,
      0.5,
      1,
      new Timestamp(0, 0),
      new Timestamp(0, 1),
      '',
      'B',
      'a',
      'ab',
      '\uFF5E', // BMP character above the surrogate range...
      '\u{1F600}', // ...sorts before an astral one only by code point, not by UTF-16 unit
      new GeoPoint(-10, 50),
      new GeoPoint(10, -50),
      new GeoPoint(10, 50),
      [],
      [1],
      [1, 2],
      [2],
      {},
      { a: 1 },
      { a: 2 },
      { b: 0 },
    ];
    for (let i = 0; i < ascending.length; i++) {
      for (let j = 0; j < ascending.length; j++) {
        expect(Math.sign(compareValues(ascending[i], ascending[j])), `${i} vs ${j}`).toBe(Math.sign(i - j));
      }
    }
  });

  it.each([
    [1, 1.0, true],
    [0, -0, true],
    [Number.NaN, Number.NaN, true],
    [1, '1', false],
    [null, false, false],
    [{ a: [1, { b: 2 }] }, { a: [1, { b: 2 }] }, true],
    [{ a: 1, b: 2 }, { b: 2, a: 1 }, true],
    [[1, 2], [2, 1], false],
    [new Timestamp(5, 6), new Timestamp(5, 6), true],
    [new GeoPoint(1, 2), { latitude: 1, longitude: 2 }, false],
  ])('equality of %j and %j is %s', (a, b, eq) => {
    expect(valuesEqual(a, b)).toBe(eq);
  });
});
