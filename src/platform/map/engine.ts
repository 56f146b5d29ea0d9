// The seam between the React map view and the map library. The Leaflet engine is loaded
// with a dynamic import the first time a map is shown, so the library, its styles and its
// images sit in a chunk of their own; tests install a fake engine instead.
import type { LatLng } from '../geo/lat_lng';
import { yieldToBrowser } from '../yield';
import type { CameraPadding, CameraPosition, MapController, MapMarker, MapPolyline } from './types';

export interface MapEngineOptions {
  readonly initialCamera: CameraPosition;
  /** Tile URL template with {z}/{x}/{y} (and optionally {s}). */
  readonly tileUrl: string;
  /** Plain-text attribution of the tiles. */
  readonly attribution: string;
  /** Called on every camera change, also while the passenger drags the map. */
  readonly onCameraMove: (position: CameraPosition) => void;
}

/** One live map inside a container element. */
export interface MapInstance {
  readonly controller: MapController;
  setMarkers(markers: readonly MapMarker[]): void;
  setPolylines(polylines: readonly MapPolyline[]): void;
  /** The device-position dot; null hides it. */
  setMyLocation(position: LatLng | null): void;
  /** The covered edges; the camera target stays where it is on the map. */
  setCameraPadding(padding: CameraPadding): void;
  /** Re-reads the container's size (after it was hidden or resized). */
  invalidateSize(): void;
  destroy(): void;
}

export interface MapEngine {
  create(container: HTMLElement, options: MapEngineOptions): MapInstance;
}

let override: MapEngine | Promise<MapEngine> | null = null;
let pending: Promise<MapEngine> | null = null;

/** The map engine, loading the Leaflet chunk on first use. */
export function loadMapEngine(): Promise<MapEngine> {
  if (override) return Promise.resolve(override);
  if (!pending) {
    // Running the chunk (Leaflet's own start) and making the first map are tasks of their own.
    pending = import('./leaflet_engine').then(async (m) => {
      await yieldToBrowser();
      return m.leafletEngine;
    });
    // A failed load (network) may be retried by the next map.
    pending.catch(() => {
      pending = null;
    });
  }
  return pending;
}

/**
 * Replaces the engine (tests); a promise plays a slow load; null restores the Leaflet
 * engine.
 */
export function setMapEngine(engine: MapEngine | Promise<MapEngine> | null): void {
  override = engine;
}

/** True when the passenger asked the system for reduced motion. */
export function prefersReducedMotion(): boolean {
  try {
    return typeof window !== 'undefined' && typeof window.matchMedia === 'function'
      ? window.matchMedia('(prefers-reduced-motion: reduce)').matches
      : false;
  } catch {
    return false;
  }
}
