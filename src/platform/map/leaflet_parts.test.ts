/*
 * Runs the map engine in a test DOM on the reduced Leaflet module. The mock swaps the module
 * first, and the engine and Leaflet are then imported dynamically, so both see the same classes.
 * One test checks what is exported and which handlers start enabled; the other takes a single map
 * through drawing, popups, a camera move and teardown. Its steps depend on order, because the
 * first click on a titled pin adds popup support to the shared classes for the rest of the run.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LatLng } from '../geo/lat_lng';

// The engine on the parts of Leaflet the app's build ships (vite.config.ts resolves
// `leaflet` to leaflet_parts.js there), not on the package's whole bundle the other tests use.
vi.mock('leaflet', () => vi.importActual('./leaflet_parts.js'));

const { leafletEngine } = await import('./leaflet_engine');
const L = await import('leaflet');

/**
 * A DOM without layout reports 0 for both sizes, and Leaflet reads them to work out its view, so
 * fixed values are defined on the element itself. It joins the body because the tests query the
 * whole document.
 */
function container(): HTMLElement {
  const el = document.createElement('div');
  Object.defineProperty(el, 'clientWidth', { value: 390 });
  Object.defineProperty(el, 'clientHeight', { value: 700 });
  document.body.appendChild(el);
  return el;
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('Leaflet engine on the parts of Leaflet the build ships', () => {
  it('runs on the parts module, with the interaction handlers of the full build', () => {
    // Leaflet's own modules, not its bundle: the parts the engine never uses are not there.
    expect(Object.keys(L)).toContain('Marker');
    expect(Object.keys(L)).not.toContain('GeoJSON');
    expect(Object.keys(L)).not.toContain('Canvas');
    const el = container();
    const map = L.map(el, { center: [19.45, -70.69], zoom: 14 });
    const handlers = map as unknown as Record<string, { enabled(): boolean } | undefined>;
    // A missing handler yields undefined and fails either way. Four names must be true; touchZoom
    // must equal the browser's touch support, so without touch it is expected to be false.
    for (const name of ['dragging', 'touchZoom', 'scrollWheelZoom', 'doubleClickZoom', 'keyboard'])
      expect(handlers[name]?.enabled(), name).toBe(name !== 'touchZoom' || L.Browser.touch);
    map.remove();
  });

  it('draws pins with their popups, cars, the route line, the passenger and the credit line', async () => {
    const map = leafletEngine.create(container(), {
      initialCamera: { target: new LatLng(19.4517, -70.697), zoom: 14 },
      tileUrl: 'https://tiles.invalid/{z}/{x}/{y}.png',
      attribution: 'Mapas & co',
      onCameraMove: () => {},
    });
    map.setMarkers([
      { id: 'origen', position: new LatLng(19.45, -70.69), title: 'Punto de recogida' },
      { id: 'car', kind: 'car', position: new LatLng(19.455, -70.695), title: 'Conductor' },
    ]);
    map.setPolylines([
      { id: 'ruta', points: [new LatLng(19.45, -70.69), new LatLng(19.46, -70.7)], color: '#06B6D4', width: 5 },
    ]);
    map.setMyLocation(new LatLng(19.451, -70.691));
    const pin = document.querySelector<HTMLImageElement>('img.leaflet-marker-icon');
    expect(pin?.src).toContain('marker-icon');
    expect(document.querySelector('.leaflet-marker-shadow')).not.toBeNull();
    // Must run before the click below, which loads the popup module.
    expect(document.querySelector('div.leaflet-marker-icon.mv-map-car svg')).not.toBeNull();
    // Leaflet's popups load with the first tap of a pin with a title, and that pin's opens.
    expect(L.Marker.prototype).not.toHaveProperty('bindPopup');
    pin?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    await vi.waitFor(() =>
      expect(document.querySelector('.leaflet-popup-content')?.textContent).toBe('Punto de recogida'),
    );
    map.setMarkers([
      { id: 'origen', position: new LatLng(19.45, -70.69), title: 'Punto de recogida' },
      { id: 'car', kind: 'car', position: new LatLng(19.455, -70.695), title: 'Conductor' },
      { id: 'destino', position: new LatLng(19.46, -70.7), title: 'Destino' },
    ]);
    // The selector matches image pins and the car's div alike, so indexes 0, 1 and 2 are origen,
    // car and destino.
    const pins = document.querySelectorAll<HTMLElement>('.leaflet-marker-icon');
    pins[2]?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    // No wait here: the popup code is already loaded, so the click must open the popup
    // synchronously.
    expect(document.querySelector('.leaflet-popup-content')?.textContent).toBe('Destino');
    expect(document.querySelectorAll('svg path.mv-map-line-ruta')).toHaveLength(1);
    expect(document.querySelectorAll('svg path.mv-map-my-location')).toHaveLength(1);
    await vi.waitFor(() =>
      expect(document.querySelector('.leaflet-control-attribution')?.textContent).toContain('Mapas & co'),
    );
    map.controller.moveCamera({ target: new LatLng(18.47, -69.9), zoom: 12 });
    expect(map.controller.getCameraPosition().zoom).toBe(12);
    map.destroy();
    // The container is still in the body at this point, so the icons can only have gone through
    // destroy.
    expect(document.querySelector('.leaflet-marker-icon')).toBeNull();
  });
});
