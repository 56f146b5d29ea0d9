// The map platform's vocabulary: camera, markers, polylines and the controller that
// screens use to move the camera. Coordinates are `LatLng` (clamped and wrapped).
import type { LatLng } from '../geo/lat_lng';

export interface CameraPosition {
  readonly target: LatLng;
  readonly zoom: number;
  /** Degrees clockwise from north. The web map is always north-up; kept for callers. */
  readonly bearing?: number;
  /** Degrees from vertical. The web map is always flat; kept for callers. */
  readonly tilt?: number;
}

/** A camera change: a new target, and a new zoom when given (else the zoom is kept). */
export interface CameraUpdate {
  readonly target: LatLng;
  readonly zoom?: number;
  readonly bearing?: number;
  readonly tilt?: number;
}

export interface MapMarker {
  /** Stable identifier of the marker among the markers of one map. */
  readonly id: string;
  readonly position: LatLng;
  /**
   * Hue of the default pin in degrees (0 red, 120 green, 240 blue …). Absent: the
   * default red pin.
   */
  readonly hue?: number;
  /** Info title shown when the marker is tapped (plain text). */
  readonly title?: string;
  /**
   * What is drawn: the default pin (tinted by `hue`), the followed driver's car (a dark
   * disc with a car, centred on the point), or a small car for a driver nearby.
   */
  readonly kind?: 'pin' | 'car' | 'nearbyCar';
}

export type LineCap = 'butt' | 'round' | 'square';
export type LineJoin = 'miter' | 'round' | 'bevel';

export interface MapPolyline {
  readonly id: string;
  readonly points: readonly LatLng[];
  /** CSS colour. */
  readonly color: string;
  /** Stroke width in screen pixels. */
  readonly width: number;
  readonly cap?: LineCap;
  readonly join?: LineJoin;
  readonly zIndex?: number;
}

/**
 * Screen pixels at the map's edges covered by the screen's own panels. The camera's
 * target then sits in the middle of the uncovered part, not of the whole view.
 */
export interface CameraPadding {
  readonly top?: number;
  readonly right?: number;
  readonly bottom?: number;
  readonly left?: number;
}

/** Moves the camera of one map view. Operations fail once the view has been removed. */
export interface MapController {
  /** Jumps to the update at once. */
  moveCamera(update: CameraUpdate): void;
  /** Flies to the update (a jump when the passenger prefers reduced motion). */
  animateCamera(update: CameraUpdate): void;
  /** The camera as it is now. */
  getCameraPosition(): CameraPosition;
  /**
   * Flies to the closest camera (no closer than `maxZoom`) that shows every point inside the
   * uncovered area, with room above each for its pin's head; with `onlyIfOutside`, only when
   * some point is out of that area now. Nothing for no point.
   */
  frame(points: readonly LatLng[], options?: FrameOptions): void;
}

export interface FrameOptions {
  /** The closest zoom the framing goes to (one point alone is shown at it). Default 16. */
  readonly maxZoom?: number;
  readonly onlyIfOutside?: boolean;
}

/** Thrown by a controller whose map view no longer exists. */
export class MapDisposedError extends Error {
  constructor() {
    super('the map view no longer exists');
    this.name = 'MapDisposedError';
  }
}
