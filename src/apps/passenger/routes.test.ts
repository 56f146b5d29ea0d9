import { describe, expect, it, vi } from 'vitest';
import { TripDraft } from '../../features/ride/trip_draft';
import { nav } from '@/platform/navigation';
import { LatLng } from '../../platform/geo/lat_lng';

const draft = new TripDraft({
  origen: new LatLng(19.4517, -70.697),
  origenDireccion: 'Mi ubicación actual',
  destino: new LatLng(19.4602, -70.6861),
  destinoDireccion: 'Parque Central',
});

// The type checker runs over this file: each `@ts-expect-error` line must fail to compile.
describe('typed navigation', () => {
  it('takes the registered paths, each with the payload its route takes', () => {
    const go = vi.spyOn(nav, 'go').mockImplementation(() => {});
    const push = vi.spyOn(nav, 'push').mockResolvedValue(undefined);
    nav.go('/home');
    nav.go('/searching', 'o1');
    nav.go('/assigned');
    nav.go('/assigned', 'o1');
    void nav.push('/confirm-trip', draft);
    // @ts-expect-error a path without a route
    nav.go('/inicio');
    // @ts-expect-error the chat takes no payload
    void nav.push('/chat', 'o1');
    // @ts-expect-error the driver search needs its order id
    nav.go('/searching');
    // @ts-expect-error an order id is text
    nav.go('/en-route', 42);
    // @ts-expect-error the confirmation needs its draft
    void nav.push('/confirm-trip');
    expect(go.mock.calls.slice(0, 4)).toEqual([['/home'], ['/searching', 'o1'], ['/assigned'], ['/assigned', 'o1']]);
    expect(push.mock.calls[0]).toEqual(['/confirm-trip', draft]);
  });
});
