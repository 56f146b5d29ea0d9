// A map engine without a map, for unit tests: it records what the view asks of it and
// lets a test play the passenger's camera moves. Install with `setMapEngine(engine)`.
import type { MapEngine, MapEngineOptions, MapInstance } from './engine';
import { LatLng } from '../geo/lat_lng';
import type {
  CameraPadding,
  CameraPosition,
  CameraUpdate,
  FrameOptions,
  MapController,
  MapMarker,
  MapPolyline,
} from './types';
import { MapDisposedError } from './types';

export interface CameraCall {
  readonly kind: 'move' | 'animate';
  readonly update: CameraUpdate;
}

export interface FrameCall {
  readonly points: readonly LatLng[];
  readonly options?: FrameOptions;
}

export class FakeMap implements MapInstance {
  camera: CameraPosition;
  markers: readonly MapMarker[] = [];
  polylines: readonly MapPolyline[] = [];
  myLocation: LatLng | null = null;
  readonly calls: CameraCall[] = [];
  /** Every framing asked for; the camera goes to the middle of the points. */
  readonly frames: FrameCall[] = [];
  invalidations = 0;
  cameraPadding: CameraPadding = {};
  destroyed = false;
  readonly controller: MapController;

  constructor(
    readonly container: HTMLElement,
    readonly options: MapEngineOptions,
  ) {
    this.camera = options.initialCamera;
    const apply = (kind: 'move' | 'animate', update: CameraUpdate) => {
      if (this.destroyed) throw new MapDisposedError();
      this.calls.push({ kind, update });
      this.camera = { ...this.camera, target: update.target, zoom: update.zoom ?? this.camera.zoom };
      this.options.onCameraMove(this.camera);
    };
    this.controller = {
      moveCamera: (u) => apply('move', u),
      animateCamera: (u) => apply('animate', u),
      getCameraPosition: () => {
        if (this.destroyed) throw new MapDisposedError();
        return this.camera;
      },
      frame: (points, options) => {
        if (this.destroyed) throw new MapDisposedError();
        if (points.length === 0) return;
        this.frames.push({ points, options });
        const lat = points.map((p) => p.latitude);
        const lng = points.map((p) => p.longitude);
        const target = new LatLng((Math.min(...lat) + Math.max(...lat)) / 2, (Math.min(...lng) + Math.max(...lng)) / 2);
        this.camera = { ...this.camera, target };
        this.options.onCameraMove(this.camera);
      },
    };
  }

  setMarkers(markers: readonly MapMarker[]): void {
    this.markers = markers;
  }
  setPolylines(polylines: readonly MapPolyline[]): void {
    this.polylines = polylines;
  }
  setMyLocation(position: LatLng | null): void {
    this.myLocation = position;
  }
  setCameraPadding(padding: CameraPadding): void {
    this.cameraPadding = padding;
  }
  invalidateSize(): void {
    this.invalidations += 1;
  }
  destroy(): void {
    this.destroyed = true;
  }

  /** The passenger drags the map so that the camera looks at `target`. */
  drag(target: LatLng): void {
    this.camera = { ...this.camera, target };
    this.options.onCameraMove(this.camera);
  }
}

export class FakeMapEngine implements MapEngine {
  readonly maps: FakeMap[] = [];
  create(container: HTMLElement, options: MapEngineOptions): FakeMap {
    const map = new FakeMap(container, options);
    this.maps.push(map);
    return map;
  }
  /** The most recently created map. */
  get last(): FakeMap {
    const m = this.maps[this.maps.length - 1];
    if (!m) throw new Error('no map was created');
    return m;
  }
}
