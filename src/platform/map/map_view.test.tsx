import { act, fireEvent, render, screen, waitFor } from '@/testing/library';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LatLng } from '../geo/lat_lng';
import { setGeolocationProvider, type LocationPermission } from '../geolocation';
import { untypedNav as nav, StackNavigator, type AnyRoute } from '../navigation';
import { setMapEngine } from './engine';
import { FakeMapEngine } from './fake_map_engine';
import { MapView } from './map_view';

const camera = { target: new LatLng(19.4517, -70.697), zoom: 14 };
let engine: FakeMapEngine;

function geo(permission: LocationPermission, after: LocationPermission = permission) {
  const requestPermission = vi.fn(async () => after);
  setGeolocationProvider({
    isServiceEnabled: async () => true,
    checkPermission: async () => permission,
    requestPermission,
    getCurrentPosition: async () => ({ latitude: 19.46, longitude: -70.68 }),
  });
  return requestPermission;
}

async function settle() {
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

beforeEach(() => {
  engine = new FakeMapEngine();
  setMapEngine(engine);
});
afterEach(() => {
  setMapEngine(null);
  setGeolocationProvider(null);
});

describe('MapView', () => {
  it('shows the device dot only with permission, and the button asks for it and flies there', async () => {
    const ask = geo('prompt', 'granted');
    render(<MapView initialCamera={camera} showMyLocation />);
    await settle();
    expect(engine.last.myLocation).toBeNull();
    expect(ask).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Centrar en mi ubicación' }));
    await settle();
    expect(ask).toHaveBeenCalledTimes(1);
    expect(engine.last.myLocation).toEqual(new LatLng(19.46, -70.68));
    expect(engine.last.calls).toEqual([{ kind: 'animate', update: { target: new LatLng(19.46, -70.68) } }]);
  });

  it('logs a map that cannot load as a diagnostic, not an error', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const error = vi.spyOn(console, 'error');
    setMapEngine(Promise.reject(new Error('chunk failed')));
    render(<MapView initialCamera={camera} />);
    await settle();
    expect(debug).toHaveBeenCalledWith('MapView: el mapa no se pudo cargar:', expect.any(Error));
    expect(error).not.toHaveBeenCalled();
    expect(screen.getByTestId('map-canvas')).toHaveAttribute('data-ready', 'false');
  });

  it('re-measures itself when its page comes back to the top, and is removed with it', async () => {
    geo('denied');
    const routes: AnyRoute[] = [
      { path: '/a', kind: 'none', render: () => <MapView initialCamera={camera} /> },
      { path: '/b', kind: 'none', render: () => <p>encima</p> },
    ];
    history.replaceState(null, '', '/a');
    const view = render(<StackNavigator routes={routes} initialLocation="/a" />);
    await settle();
    await waitFor(() => expect(engine.maps).toHaveLength(1));
    const map = engine.last;
    await act(async () => void nav.push('/b'));
    await screen.findByText('encima');
    expect(map.invalidations).toBe(0);
    await act(async () => nav.pop());
    await waitFor(() => expect(map.invalidations).toBe(1));
    view.unmount();
    expect(map.destroyed).toBe(true);
  });
});
