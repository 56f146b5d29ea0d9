import L from 'leaflet';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LatLng } from '../geo/lat_lng';
import { leafletEngine } from './leaflet_engine';
import { markerHueRotation } from './marker_hue';
import { MapDisposedError } from './types';

function container(): HTMLElement {
  const el = document.createElement('div');
  Object.defineProperty(el, 'clientWidth', { value: 390 });
  Object.defineProperty(el, 'clientHeight', { value: 700 });
  document.body.appendChild(el);
  return el;
}

afterEach(() => {
  document.body.innerHTML = '';
  vi.unstubAllGlobals();
});

const start = { target: new LatLng(19.4517, -70.697), zoom: 14 };

describe('marker hue', () => {
  it.each([
    [undefined, -208],
    [0, -208],
    [120, -88],
    [208, 0],
    [480, -88],
    [-240, -88],
  ])('hue %s rotates the default pin by %i°', (hue, deg) => {
    expect(markerHueRotation(hue)).toBe(deg);
  });
});

describe('Leaflet engine', () => {
  it('renders info titles as text, tints pins, and names the route line', async () => {
    const map = leafletEngine.create(container(), {
      initialCamera: start,
      tileUrl: 'https://tiles.invalid/{z}/{x}/{y}.png',
      attribution: '<b>Mapas</b> & co',
      onCameraMove: () => {},
    });
    const evil = '<img src=x onerror="alert(1)">Calle 1';
    map.setMarkers([
      { id: 'origen', position: new LatLng(19.45, -70.69), hue: 120, title: evil },
      { id: 'destino', position: new LatLng(19.46, -70.7) },
    ]);
    map.setPolylines([
      { id: 'ruta', points: [new LatLng(19.45, -70.69), new LatLng(19.46, -70.7)], color: '#06B6D4', width: 5 },
    ]);
    const icons = document.querySelectorAll<HTMLImageElement>('.leaflet-marker-icon');
    expect(icons).toHaveLength(2);
    expect(icons[0].style.filter).toBe('hue-rotate(-88deg)');
    expect(icons[1].style.filter).toBe('hue-rotate(-208deg)');
    expect(icons[0].title).toBe(evil);
    icons[0].dispatchEvent(new MouseEvent('click', { bubbles: true }));
    const popup = document.querySelector('.leaflet-popup-content');
    expect(popup?.textContent).toBe(evil);
    expect(popup?.querySelector('img')).toBeNull();
    // The tiles, and their attribution, come in a task after the map's own start.
    await vi.waitFor(() =>
      expect(document.querySelector('.leaflet-control-attribution')?.textContent).toContain('<b>Mapas</b> & co'),
    );
    expect(document.querySelector('.leaflet-control-attribution b')).toBeNull();
    expect(document.querySelectorAll('path.mv-map-line-ruta')).toHaveLength(1);
    map.setPolylines([]);
    expect(document.querySelectorAll('path.mv-map-line-ruta')).toHaveLength(0);
    map.destroy();
  });

  it('moves the camera, reports moves and refuses once removed', () => {
    const moves = vi.fn();
    const map = leafletEngine.create(container(), {
      initialCamera: start,
      tileUrl: 'x/{z}/{x}/{y}.png',
      attribution: '',
      onCameraMove: moves,
    });
    map.controller.moveCamera({ target: new LatLng(18.47, -69.9), zoom: 12 });
    const cam = map.controller.getCameraPosition();
    expect(cam.zoom).toBe(12);
    expect(cam.target.latitude).toBeCloseTo(18.47, 6);
    expect(cam.target.longitude).toBeCloseTo(-69.9, 6);
    expect(moves).toHaveBeenCalled();

    // With the bottom covered, the target stays the target (to a screen pixel), while the
    // view's middle moves south of it.
    map.setCameraPadding({ bottom: 300 });
    const padded = map.controller.getCameraPosition();
    expect(Math.abs(padded.target.latitude - 18.47)).toBeLessThan(0.0002);
    expect(Math.abs(padded.target.longitude + 69.9)).toBeLessThan(0.0002);
    map.controller.moveCamera({ target: new LatLng(18.5, -69.9) });
    expect(Math.abs(map.controller.getCameraPosition().target.latitude - 18.5)).toBeLessThan(0.0002);

    map.destroy();
    expect(() => map.controller.animateCamera({ target: start.target })).toThrow(MapDisposedError);
  });

  it('leaves nothing of its own on the window once removed, however many maps came and went', () => {
    // As in a browser, where the view follows its container's size itself.
    vi.stubGlobal(
      'ResizeObserver',
      class {
        observe() {}
        unobserve() {}
        disconnect() {}
      },
    );
    // Leaflet keeps its DOM listeners in `_leaflet_events` and only nulls an entry on removal.
    const own = () => Object.keys((window as unknown as { _leaflet_events?: object })._leaflet_events ?? {});
    const before = own();
    for (let i = 0; i < 3; i++) {
      const map = leafletEngine.create(container(), {
        initialCamera: start,
        tileUrl: 'x/{z}/{x}/{y}.png',
        attribution: '',
        onCameraMove: () => {},
      });
      map.setMarkers([{ id: 'a', position: start.target, title: 'A' }]);
      map.destroy();
    }
    expect(own()).toEqual(before);
  });

  it.each([
    [true, 0],
    [false, 1],
  ])('with reduced motion %s, an animated move flies %i times', (reduce, flights) => {
    vi.stubGlobal('matchMedia', (query: string) => ({ matches: reduce && query.includes('reduce'), media: query }));
    const fly = vi.spyOn(L.Map.prototype, 'flyTo');
    const map = leafletEngine.create(container(), {
      initialCamera: start,
      tileUrl: 'x/{z}/{x}/{y}.png',
      attribution: '',
      onCameraMove: () => {},
    });
    map.controller.animateCamera({ target: new LatLng(19.6, -70.5), zoom: 15 });
    expect(fly).toHaveBeenCalledTimes(flights);
    const cam = map.controller.getCameraPosition();
    expect(Math.abs(cam.target.latitude - 19.6)).toBeLessThan(0.0002);
    expect(cam.zoom).toBe(15);
    map.destroy();
  });
});
