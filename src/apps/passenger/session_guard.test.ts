/*
 * Covers both ends of a detour through the login: the guard that swaps a location for the
 * onboarding and login pages, and the codec that decides which location the login may return to.
 */
import { describe, expect, it } from 'vitest';
import { guardiaDeSesion, volverACodec } from './session_guard';

describe('guardiaDeSesion', () => {
  // null leaves the location alone. Otherwise the login lies on top of the onboarding and carries
  // the full location: '/history?x=1' is judged by '/history' but keeps its query.
  it.each([
    ['/home', false, [{ location: '/onboarding' }, { location: '/login', payload: '/home' }]],
    ['/assigned', false, [{ location: '/onboarding' }, { location: '/login', payload: '/assigned' }]],
    ['/finish', false, [{ location: '/onboarding' }, { location: '/login', payload: '/finish' }]],
    ['/history?x=1', false, [{ location: '/onboarding' }, { location: '/login', payload: '/history?x=1' }]],
    ['/select-municipio', false, [{ location: '/onboarding' }, { location: '/login', payload: '/select-municipio' }]],
    ['/home', true, null],
    ['/splash', false, null],
    ['/onboarding', false, null],
    ['/login', false, null],
    ['/register', false, null],
    ['/recover', false, null],
  ])('%s, signed in: %s', (location, signedIn, expected) => {
    expect(guardiaDeSesion(() => signedIn)(location)).toEqual(expected);
  });
});

describe('volverACodec', () => {
  it.each([
    ['/history', '/history'],
    ['/trip-details?id=1', '/trip-details?id=1'],
    // Another site never: only the path is kept.
    ['//evil.example/home', '/home'],
    ['https://evil.example/home', undefined],
    ['/login', undefined],
    ['/', undefined],
    [42, undefined],
  ])('%j → %j', (value, expected) => {
    // Both directions run the same check, so a stored location is filtered like a fresh one.
    expect(volverACodec.accept(value)).toBe(expected);
    expect(volverACodec.decode(value)).toBe(expected);
  });
});
