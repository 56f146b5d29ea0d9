// The map engine on Leaflet. Loaded lazily (see engine.ts): this module, Leaflet, its
// styles and the default marker images end up in their own chunk.
import * as L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import './map.css';
// Files of their own, never base64 inside this chunk: an image is fetched when a pin is
// drawn (and cached by the service worker), while base64 in the script does not compress.
import markerIconUrl from 'leaflet/dist/images/marker-icon.png?no-inline';
import markerIcon2xUrl from 'leaflet/dist/images/marker-icon-2x.png?no-inline';
import markerShadowUrl from 'leaflet/dist/images/marker-shadow.png?no-inline';
import { LatLng } from '../geo/lat_lng';
import type { MapEngine, MapEngineOptions, MapInstance } from './engine';
import { prefersReducedMotion } from './engine';
import { markerHueRotation } from './marker_hue';
import type { CameraPadding, CameraPosition, CameraUpdate, MapController, MapMarker, MapPolyline } from './types';
import { MapDisposedError } from './types';
import { debugLog } from '../log';
import { yieldToBrowser } from '../yield';

/** Leaflet's default pin, from the bundled images (no path guessing, no 404). */
const defaultIcon = L.icon({
  iconUrl: markerIconUrl,
  iconRetinaUrl: markerIcon2xUrl,
  shadowUrl: markerShadowUrl,
  iconSize: [25, 41],
  iconAnchor: [12, 41],
  popupAnchor: [1, -34],
  tooltipAnchor: [16, -28],
  shadowSize: [41, 41],
});

// The pin's images are fetched as the engine loads (the home's map), so that the first pin
// drawn, on a later screen, does not wait for them.
if (typeof Image !== 'undefined') {
  for (const url of [L.Browser.retina ? markerIcon2xUrl : markerIconUrl, markerShadowUrl]) new Image().src = url;
}

const ANIMATION_SECONDS = 0.6;

function escapeText(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function textNode(text: string): HTMLElement {
  const span = document.createElement('span');
  span.className = 'mv-map-info-title';
  span.textContent = text;
  return span;
}

// A car seen from the side, drawn in the marker's text colour.
const CAR_SVG =
  '<svg viewBox="0 0 24 24" width="100%" height="100%" fill="none" stroke="currentColor" stroke-width="2" ' +
  'stroke-linecap="round" stroke-linejoin="round" aria-hidden="true"><path d="M5 17H3v-5l2.2-5h13.6L21 12v5h-2"/>' +
  '<path d="M3.5 12h17"/><circle cx="7.5" cy="17" r="2"/><circle cx="16.5" cy="17" r="2"/><path d="M9.5 17h5"/></svg>';

const carIcon = L.divIcon({
  className: 'mv-map-car',
  html: CAR_SVG,
  iconSize: [36, 36],
  iconAnchor: [18, 18],
  popupAnchor: [0, -18],
});
const nearbyCarIcon = L.divIcon({
  className: 'mv-map-car mv-map-car--nearby',
  html: CAR_SVG,
  iconSize: [24, 24],
  iconAnchor: [12, 12],
  popupAnchor: [0, -12],
});

function iconFor(kind: MapMarker['kind']): L.Icon | L.DivIcon {
  if (kind === 'car') return carIcon;
  if (kind === 'nearbyCar') return nearbyCarIcon;
  return defaultIcon;
}

interface MarkerEntry {
  marker: L.Marker;
  data: MapMarker;
  /** Before Leaflet's popups are in: the pin's tap that loads them. */
  onFirstTap?: () => void;
}

/**
 * Leaflet's popups (a pin's title, shown when the pin is tapped or its key pressed) are a
 * module of their own (leaflet_popup.js), which the first such tap loads: most passengers
 * never tap a pin, so the map's chunk goes without them. Where Leaflet comes whole (the unit
 * tests), they are there from the start.
 */
let popupsLoading: Promise<void> | null = null;
function popupsIn(): boolean {
  return typeof (L.Marker.prototype as Partial<L.Marker>).bindPopup === 'function';
}
function loadPopups(): Promise<void> {
  popupsLoading ??= import('./leaflet_popup.js').then(
    () => undefined,
    (err: unknown) => {
      popupsLoading = null;
      throw err;
    },
  );
  return popupsLoading;
}
interface LineEntry {
  line: L.Polyline;
  data: MapPolyline;
}

function toLeaflet(p: LatLng): L.LatLngExpression {
  return [p.latitude, p.longitude];
}

function tintMarker(marker: L.Marker, hue: number | undefined): void {
  const el = marker.getElement();
  // Only the default pin is tinted; the cars keep their own colours.
  if (el) el.style.filter = el.classList.contains('mv-map-car') ? '' : `hue-rotate(${markerHueRotation(hue)}deg)`;
}

/** Margins of a framing inside the uncovered area: a pin's head (41 px) above its point, a little room elsewhere. */
const FRAME_TOP_PX = 48;
const FRAME_SIDE_PX = 28;
const FRAME_BOTTOM_PX = 12;
const FRAME_MAX_ZOOM = 16;

class LeafletMap implements MapInstance {
  private readonly map: L.Map;
  private readonly markers = new Map<string, MarkerEntry>();
  private readonly lines = new Map<string, LineEntry>();
  private myDot: L.CircleMarker | null = null;
  private disposed = false;
  private padding: Required<CameraPadding> = { top: 0, right: 0, bottom: 0, left: 0 };
  /** The target of a camera flight under way, so a padding change can keep its course. */
  private flight: { target: LatLng; zoom: number } | null = null;
  readonly controller: MapController;

  constructor(container: HTMLElement, options: MapEngineOptions) {
    const { target, zoom } = options.initialCamera;
    this.map = L.map(container, {
      center: toLeaflet(target),
      zoom,
      zoomControl: false,
      attributionControl: false,
      zoomSnap: 0,
      inertia: true,
      worldCopyJump: true,
      // No listener on the window where the view can observe its own container's size
      // (MapView calls invalidateSize then; a window resize changes the container too):
      // Leaflet's removal of a window listener leaves its key behind on the window, one
      // more for every map made.
      trackResize: typeof ResizeObserver === 'undefined',
    });
    // Bottom right of the part of the map left uncovered (the view's padding): clear of the
    // screens' top bars and buttons, and of the targets the camera keeps in view.
    L.control.attribution({ prefix: 'Leaflet', position: 'bottomright' }).addTo(this.map);
    const tiles = L.tileLayer(options.tileUrl, {
      attribution: escapeText(options.attribution),
      maxZoom: 19,
    });
    // Placing the first screenful of tiles is most of a map's start: a task of its own.
    void yieldToBrowser().then(() => {
      if (!this.disposed) tiles.addTo(this.map);
    });
    this.map.on('move', () => {
      if (!this.disposed) options.onCameraMove(this.camera());
    });
    this.map.on('moveend', () => {
      this.flight = null;
    });

    const self = this;
    this.controller = {
      moveCamera(update: CameraUpdate) {
        self.ensureAlive();
        self.jump(update.target, update.zoom ?? self.map.getZoom());
      },
      animateCamera(update: CameraUpdate) {
        self.ensureAlive();
        self.fly(update.target, update.zoom ?? self.map.getZoom());
      },
      getCameraPosition() {
        self.ensureAlive();
        return self.camera();
      },
      frame(points, options) {
        self.ensureAlive();
        self.frame(points, options?.maxZoom ?? FRAME_MAX_ZOOM, options?.onlyIfOutside ?? false);
      },
    };
  }

  /** The framing area: the uncovered part less the margins a pin needs (its head above its point). */
  private frameBox(): { tl: L.Point; br: L.Point; size: L.Point } {
    const p = this.padding;
    const size = this.map.getSize();
    return {
      tl: L.point(p.left + FRAME_SIDE_PX, p.top + FRAME_TOP_PX),
      br: L.point(p.right + FRAME_SIDE_PX, p.bottom + FRAME_BOTTOM_PX),
      size,
    };
  }

  private frame(points: readonly LatLng[], maxZoom: number, onlyIfOutside: boolean): void {
    if (points.length === 0) return;
    const { tl, br, size } = this.frameBox();
    // A view not laid out yet (or squeezed under its panels) cannot be framed.
    if (size.x - tl.x - br.x <= 0 || size.y - tl.y - br.y <= 0) return;
    const lls = points.map(toLeaflet);
    if (onlyIfOutside && !this.flight) {
      const inside = lls.every((q) => {
        const c = this.map.latLngToContainerPoint(q);
        return c.x >= tl.x && c.y >= tl.y && c.x <= size.x - br.x && c.y <= size.y - br.y;
      });
      if (inside) return;
    }
    const bounds = L.latLngBounds(lls);
    const zoom = Math.min(maxZoom, Math.floor(this.map.getBoundsZoom(bounds, false, tl.add(br)) * 4) / 4);
    // The bounds' middle goes to the middle of the framing area.
    const mid = this.map
      .project(bounds.getNorthWest(), zoom)
      .add(this.map.project(bounds.getSouthEast(), zoom))
      .divideBy(2);
    const shift = tl.add(size.subtract(br)).divideBy(2).subtract(size.divideBy(2));
    const centre = this.map.unproject(mid.subtract(shift), zoom);
    // As a camera target (the middle of the uncovered area), so a padding change keeps it.
    const t = this.map.unproject(this.map.project(centre, zoom).add(this.offset()), zoom);
    const target = new LatLng(t.lat, t.lng);
    if (prefersReducedMotion()) {
      this.jump(target, zoom);
      return;
    }
    this.fly(target, zoom);
  }

  private ensureAlive(): void {
    if (this.disposed) throw new MapDisposedError();
  }

  /** Screen offset of the uncovered area's middle from the view's middle. */
  private offset(): L.Point {
    const p = this.padding;
    return L.point((p.left - p.right) / 2, (p.top - p.bottom) / 2);
  }

  /** The view centre that puts `target` in the middle of the uncovered area at `zoom`. */
  private viewCentre(target: LatLng, zoom: number): L.LatLng {
    const t = L.latLng(target.latitude, target.longitude);
    const o = this.offset();
    if (o.x === 0 && o.y === 0) return t;
    return this.map.unproject(this.map.project(t, zoom).subtract(o), zoom);
  }

  private jump(target: LatLng, zoom: number): void {
    this.flight = null;
    this.map.setView(this.viewCentre(target, zoom), zoom, { animate: false });
  }

  private fly(target: LatLng, zoom: number): void {
    if (prefersReducedMotion()) {
      this.jump(target, zoom);
      return;
    }
    this.map.flyTo(this.viewCentre(target, zoom), zoom, { duration: ANIMATION_SECONDS });
    this.flight = { target, zoom };
  }

  private camera(): CameraPosition {
    const zoom = this.map.getZoom();
    const o = this.offset();
    const c =
      o.x === 0 && o.y === 0
        ? this.map.getCenter()
        : this.map.unproject(this.map.project(this.map.getCenter(), zoom).add(o), zoom);
    return { target: new LatLng(c.lat, c.lng), zoom, bearing: 0, tilt: 0 };
  }

  setCameraPadding(padding: CameraPadding): void {
    if (this.disposed) return;
    const next = {
      top: padding.top ?? 0,
      right: padding.right ?? 0,
      bottom: padding.bottom ?? 0,
      left: padding.left ?? 0,
    };
    const p = this.padding;
    if (next.top === p.top && next.right === p.right && next.bottom === p.bottom && next.left === p.left) return;
    const flight = this.flight;
    const here = this.camera();
    this.padding = next;
    // The target stays the target: a flight keeps its destination, a still camera shifts.
    if (flight) this.fly(flight.target, flight.zoom);
    else this.jump(here.target, here.zoom);
  }

  setMarkers(markers: readonly MapMarker[]): void {
    if (this.disposed) return;
    const seen = new Set<string>();
    for (const data of markers) {
      seen.add(data.id);
      const entry = this.markers.get(data.id);
      if (!entry) {
        const marker = L.marker(toLeaflet(data.position), {
          icon: iconFor(data.kind),
          // The followed car above the pins, nearby cars below them.
          zIndexOffset: data.kind === 'car' ? 1000 : data.kind === 'nearbyCar' ? -1000 : 0,
          keyboard: data.title !== undefined,
          title: data.title ?? '',
          alt: data.title ?? '',
        });
        const created: MarkerEntry = { marker, data };
        this.bindTitle(created, data.title);
        marker.on('add', () => tintMarker(marker, data.hue));
        marker.addTo(this.map);
        tintMarker(marker, data.hue);
        this.markers.set(data.id, created);
        continue;
      }
      const old = entry.data;
      if (old.position.latitude !== data.position.latitude || old.position.longitude !== data.position.longitude) {
        entry.marker.setLatLng(toLeaflet(data.position));
      }
      if (old.kind !== data.kind) entry.marker.setIcon(iconFor(data.kind));
      if (old.hue !== data.hue || old.kind !== data.kind) tintMarker(entry.marker, data.hue);
      if (old.title !== data.title) {
        this.bindTitle(entry, data.title);
        const el = entry.marker.getElement();
        if (el) {
          el.title = data.title ?? '';
          el.setAttribute('alt', data.title ?? '');
        }
      }
      entry.data = data;
    }
    for (const [id, entry] of this.markers) {
      if (!seen.has(id)) {
        entry.marker.remove();
        this.markers.delete(id);
      }
    }
  }

  /** The pin's title as its popup, or, before the popups are in, a first tap that loads them. */
  private bindTitle(entry: MarkerEntry, title: string | undefined): void {
    const { marker } = entry;
    if (popupsIn()) {
      if (entry.onFirstTap) marker.off('click', entry.onFirstTap);
      entry.onFirstTap = undefined;
      marker.unbindPopup();
      if (title !== undefined) marker.bindPopup(textNode(title), { closeButton: false });
      return;
    }
    if (title === undefined || entry.onFirstTap) return;
    entry.onFirstTap = () => {
      loadPopups().then(
        () => {
          if (this.disposed) return;
          // Every pin with a title gets its popup; the tapped one, still there, opens.
          for (const e of this.markers.values()) this.bindTitle(e, e.data.title);
          if (this.markers.get(entry.data.id) === entry && entry.data.title !== undefined) marker.openPopup();
        },
        (err: unknown) => debugLog('map', 'popups not loaded', err),
      );
    };
    marker.on('click', entry.onFirstTap);
  }

  setPolylines(polylines: readonly MapPolyline[]): void {
    if (this.disposed) return;
    const seen = new Set<string>();
    const ordered = [...polylines].sort((a, b) => (a.zIndex ?? 0) - (b.zIndex ?? 0));
    for (const data of ordered) {
      seen.add(data.id);
      const style: L.PolylineOptions = {
        color: data.color,
        weight: data.width,
        opacity: 1,
        lineCap: data.cap ?? 'butt',
        lineJoin: data.join ?? 'miter',
        interactive: false,
        className: `mv-map-line mv-map-line-${data.id.replace(/[^a-zA-Z0-9_-]/g, '')}`,
      };
      const latlngs = data.points.map(toLeaflet);
      const entry = this.lines.get(data.id);
      if (!entry) {
        const line = L.polyline(latlngs, style).addTo(this.map);
        this.lines.set(data.id, { line, data });
      } else {
        if (entry.data.points !== data.points) entry.line.setLatLngs(latlngs);
        entry.line.setStyle(style);
        entry.line.bringToFront();
        entry.data = data;
      }
    }
    for (const [id, entry] of this.lines) {
      if (!seen.has(id)) {
        entry.line.remove();
        this.lines.delete(id);
      }
    }
  }

  setMyLocation(position: LatLng | null): void {
    if (this.disposed) return;
    if (!position) {
      this.myDot?.remove();
      this.myDot = null;
      return;
    }
    if (!this.myDot) {
      this.myDot = L.circleMarker(toLeaflet(position), {
        radius: 8,
        color: '#FFFFFF',
        weight: 3,
        fillColor: '#2563EB',
        fillOpacity: 1,
        interactive: false,
        className: 'mv-map-my-location',
      }).addTo(this.map);
    } else {
      this.myDot.setLatLng(toLeaflet(position));
    }
  }

  invalidateSize(): void {
    if (!this.disposed) this.map.invalidateSize({ pan: false });
  }

  destroy(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.map.off();
    this.map.remove();
    this.markers.clear();
    this.lines.clear();
  }
}

export const leafletEngine: MapEngine = {
  create(container, options) {
    return new LeafletMap(container, options);
  },
};
