/*
 * Checks the route table as data, without mounting a screen. A route is looked up by path, its
 * codec is tried on good and bad values, and its render function is called directly so that the
 * props of the returned element can be compared. Since the element is only created, no lazily
 * loaded screen has to be fetched.
 */
import { isValidElement, type VNode } from 'preact';
import { describe, expect, it } from 'vitest';
import { TripDraft } from '../../features/ride/trip_draft';
import { BottomTabShell } from '../../shared/widgets/bottom_tab';
import { appRouter } from './app_router';
import { LatLng } from '../../platform/geo/lat_lng';

/**
 * A path missing from the table yields undefined, so such a test stops with a TypeError at the
 * first property read instead of a failed expect.
 */
const route = (path: string) => appRouter.routes.find((r) => r.path === path)!;
/**
 * The payload goes to render as given, without passing the codec first, so each test decides
 * itself whether to call accept before.
 */
const propsOf = (path: string, payload: unknown) => {
  const el = route(path).render({ payload, location: path });
  expect(isValidElement(el)).toBe(true);
  return (el as VNode<Record<string, unknown>>).props;
};

/**
 * One shared instance: the identity check on accept relies on it, and it doubles as a non-text
 * value that the order id codec must refuse.
 */
const draft = new TripDraft({
  origen: new LatLng(19.4517, -70.697),
  origenDireccion: 'Mi ubicación actual',
  destino: new LatLng(19.4602, -70.6861),
  destinoDireccion: 'Monumento a los Héroes de la Restauración, Santiago',
});

describe('appRouter', () => {
  it('declares every path in order, with its page kind and the four tabs in the shell', () => {
    expect(appRouter.initialLocation).toBe('/splash');
    expect(appRouter.shell).toBe(BottomTabShell);
    // Routes outside the shell leave the field out, and the comparison with true turns that into
    // false. The order of the rows counts too.
    expect(appRouter.routes.map((r) => [r.path, r.kind, r.shell === true])).toEqual([
      ['/splash', 'standard', false],
      ['/onboarding', 'standard', false],
      ['/login', 'standard', false],
      ['/register', 'standard', false],
      ['/recover', 'standard', false],
      ['/select-municipio', 'standard', false],
      ['/home', 'none', true],
      ['/history', 'none', true],
      ['/chat', 'none', true],
      ['/profile', 'none', true],
      ['/search-destination', 'standard', false],
      ['/pick-location', 'standard', false],
      ['/pick-pickup', 'standard', false],
      ['/confirm-trip', 'standard', false],
      ['/searching', 'standard', false],
      ['/assigned', 'standard', false],
      ['/at-door', 'standard', false],
      ['/en-route', 'standard', false],
      ['/finish', 'standard', false],
      ['/notifications', 'standard', false],
      ['/support', 'standard', false],
      ['/profile/editar', 'standard', false],
      ['/saved-places', 'standard', false],
      ['/settings', 'standard', false],
      ['/settings/municipio', 'standard', false],
      ['/trip-details', 'standard', false],
    ]);
  });

  it('requires a TripDraft for /confirm-trip and rebuilds it from its stored form', () => {
    const codec = route('/confirm-trip').payload!;
    expect(codec.required).toBe(true);
    expect(codec.accept(draft)).toBe(draft);
    // The spread gives a plain object without the class prototype, so equal fields alone are not
    // enough for accept.
    expect(codec.accept({ ...draft })).toBeUndefined();
    // structuredClone drops class prototypes and throws on functions, so this shows that the
    // encoded form is plain data and that decode builds a new instance.
    const back = codec.decode(structuredClone(codec.encode(draft))) as TripDraft;
    expect(back).toBeInstanceOf(TripDraft);
    expect(back).toEqual(draft);
    expect(propsOf('/confirm-trip', draft)).toEqual({ draft });
  });

  it.each([
    ['/searching', true],
    ['/trip-details', true],
    ['/assigned', false],
    ['/at-door', false],
    ['/en-route', false],
    ['/finish', false],
  ])('%s takes an order id text (required: %s)', (path, required) => {
    const codec = route(path).payload!;
    expect(codec.required).toBe(required);
    expect(codec.accept('ord_123')).toBe('ord_123');
    // Blank text is refused because the check trims before comparing, although an accepted id is
    // returned untrimmed.
    for (const bad of [42, '', '  ', {}, draft]) expect(codec.accept(bad)).toBeUndefined();
    expect(codec.decode(codec.encode('ord_123'))).toBe('ord_123');
    expect(propsOf(path, 'ord_123')).toEqual({ orderId: 'ord_123' });
  });

  it.each(['/search-destination', '/pick-location'])(
    '%s takes what the search is for: a name to save the place under, and whether to ride or only pick',
    (path) => {
      const codec = route(path).payload!;
      expect(codec.required).toBe(false);
      const casa = { guardarComo: 'Casa', modo: 'viaje' };
      expect(codec.accept(casa)).toEqual(casa);
      expect(
        codec.decode(structuredClone(codec.encode(codec.accept({ guardarComo: 'Gimnasio', modo: 'elegir' })))),
      ).toEqual({ guardarComo: 'Gimnasio', modo: 'elegir' });
      // One bad field refuses the whole payload: a blank name with a valid mode fails just as a
      // good name with an unknown mode does.
      for (const bad of [42, 'Casa', { guardarComo: '  ', modo: 'viaje' }, { guardarComo: 'Casa', modo: 'otro' }, {}])
        expect(codec.accept(bad)).toBeUndefined();
      expect(propsOf(path, codec.accept(casa))).toEqual({ busqueda: casa });
      // toEqual treats a key holding undefined like a missing key, so this states only that no
      // search reaches the screen.
      expect(propsOf(path, undefined)).toEqual({ busqueda: undefined });
    },
  );

  it('hands no order id to a ride screen opened without one', () => {
    expect(propsOf('/assigned', undefined)).toEqual({ orderId: undefined });
  });

  it('routes whose screen takes no payload have no codec and ignore one', () => {
    for (const path of ['/splash', '/home', '/chat', '/profile/editar']) {
      expect(route(path).payload).toBeUndefined();
      // A payload is passed on purpose: these routes build their element without reading it, so
      // the props stay empty.
      expect(propsOf(path, 'ord_123')).toEqual({});
    }
  });
});
