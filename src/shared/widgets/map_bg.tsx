// MapBackground: the map behind the home screen and the ride screens. It draws the
// screen's markers, the route line and optionally the device position, and moves its own
// camera when the screen gives it a new centre or a new route.
import { useEffect, useMemo, useRef } from 'preact/hooks';
import type { LatLng } from '../../platform/geo/lat_lng';
import { MapView, type CameraPadding, type MapController, type MapMarker, type MapPolyline } from '../../platform/map';
import { debugLog } from '../../platform/log';
import {
  FIT_ROUTE_DELAY_MS,
  creationStep,
  initialCamera,
  rebuildStep,
  routeLine,
  type CameraInputs,
  type CameraStep,
} from './map_bg_camera';

export interface MapBackgroundProps {
  /** The point the camera looks at; absent → the default point. */
  readonly center?: LatLng | null;
  readonly markers?: readonly MapMarker[];
  /** Initial zoom. */
  readonly zoom?: number;
  /** The device-position dot and the centre-on-device button. */
  readonly showMyLocation?: boolean;
  /** The route; fewer than two points draw no line. */
  readonly routePoints?: readonly LatLng[];
  /** Frame the whole route instead of following `center`. */
  readonly fitToRoute?: boolean;
  /**
   * Pixels of the map covered by the screen's bars and sheets: the camera's target (the
   * centre, the framed route) sits in the middle of what stays visible.
   */
  readonly covered?: CameraPadding;
  /**
   * Points kept inside the uncovered area (the ride's pins and the driver): framed when the
   * map is made, framed again whenever one of them leaves it. With them the camera does not
   * follow `center`.
   */
  readonly keepInView?: readonly LatLng[];
}

/** A stable text of points, to tell a change of place from a new list of the same places. */
const pointsKey = (points: readonly LatLng[]) => points.map((q) => `${q.latitude},${q.longitude}`).join(';');

const NO_POINTS: readonly LatLng[] = [];
const NO_MARKERS: readonly MapMarker[] = [];

/** The screens lay their top rows and bars over the map: its own controls start below. */
const CONTROLS_TOP = 'calc(var(--mv-safe-top, 0px) + 64px)';

/**
 * Height kept for the tiles' attribution at the bottom of the uncovered map: the camera's
 * targets (a pin, the driver) stay above it, so it never lies over one.
 */
export const ATTRIBUTION_HEIGHT = 18;

/** The closest a ride map comes to its pins and driver (streets still readable around them). */
const KEEP_IN_VIEW_MAX_ZOOM = 16;

export function MapBackground({
  center = null,
  markers = NO_MARKERS,
  zoom = 14,
  showMyLocation = false,
  routePoints = NO_POINTS,
  fitToRoute = false,
  covered,
  keepInView,
}: MapBackgroundProps) {
  const controllerRef = useRef<MapController | null>(null);
  // Kept in view, the camera frames those points instead of following the centre.
  const inputs: CameraInputs = { center: keepInView ? null : center, routePoints, fitToRoute };
  const latest = useRef(inputs);
  latest.current = inputs;
  const previous = useRef<CameraInputs>(inputs);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  // What a route framing shows: the route and the pins (their heads included), all inside
  // the uncovered area; before a route, the pins alone.
  const pins = useRef(markers);
  pins.current = markers;

  const framePoints = (): readonly LatLng[] => [
    ...(latest.current.routePoints.length >= 2 ? latest.current.routePoints : []),
    ...pins.current.map((m) => m.position),
  ];

  const fitRoute = () => {
    if (!controllerRef.current || framePoints().length === 0) return;
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      try {
        controllerRef.current?.frame(framePoints());
      } catch (e) {
        debugLog('MapBackground: encuadre de la ruta descartado:', e);
      }
    }, FIT_ROUTE_DELAY_MS);
    timers.current.add(timer);
  };

  const run = (step: CameraStep) => {
    if (step.kind === 'fit') fitRoute();
    else if (step.kind === 'move') controllerRef.current?.moveCamera({ target: step.target });
    else if (step.kind === 'animate') controllerRef.current?.animateCamera({ target: step.target });
  };

  // Every rebuild: compare with the inputs of the previous one.
  useEffect(() => {
    const prev = previous.current;
    previous.current = inputs;
    if (prev === inputs) return;
    run(rebuildStep(prev, inputs, controllerRef.current !== null));
  });

  // Framing the route's pins before the route arrives (or without one): once they move.
  const pinsKey = fitToRoute && routePoints.length < 2 ? pointsKey(markers.map((m) => m.position)) : '';
  const framedPins = useRef('');
  useEffect(() => {
    if (pinsKey === '' || pinsKey === framedPins.current || !controllerRef.current) return;
    framedPins.current = pinsKey;
    fitRoute();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- fitRoute reads the latest inputs
  }, [pinsKey]);

  // The points kept in view: framed again when one has left the uncovered area.
  const keepKey = keepInView ? pointsKey(keepInView) : '';
  const kept = useRef(keepInView);
  kept.current = keepInView;
  useEffect(() => {
    const points = kept.current;
    if (!points || points.length === 0 || !controllerRef.current) return;
    try {
      controllerRef.current.frame(points, { onlyIfOutside: true, maxZoom: KEEP_IN_VIEW_MAX_ZOOM });
    } catch (e) {
      debugLog('MapBackground: encuadre descartado:', e);
    }
  }, [keepKey]);

  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const t of pending) clearTimeout(t);
      pending.clear();
    };
  }, []);

  const polylines = useMemo<readonly MapPolyline[]>(() => {
    const line = routeLine(routePoints);
    return line ? [line] : [];
  }, [routePoints]);

  // The map's own controls (the attribution at the bottom right) sit just above the sheet.
  const {
    top: coveredTop = 0,
    right: coveredRight = 0,
    bottom: coveredBottom = 0,
    left: coveredLeft = 0,
  } = covered ?? {};
  const padding = useMemo(() => ({ top: CONTROLS_TOP, bottom: coveredBottom }), [coveredBottom]);
  const cameraPadding = useMemo(
    () => ({ top: coveredTop, right: coveredRight, bottom: coveredBottom + ATTRIBUTION_HEIGHT, left: coveredLeft }),
    [coveredTop, coveredRight, coveredBottom, coveredLeft],
  );

  const onMapCreated = (controller: MapController) => {
    controllerRef.current = controller;
    const points = kept.current;
    if (points && points.length > 0) {
      controller.frame(points, { maxZoom: KEEP_IN_VIEW_MAX_ZOOM });
      return;
    }
    run(creationStep(latest.current));
    // A route's pins before the route (or without one) are framed on their own.
    if (latest.current.fitToRoute && latest.current.routePoints.length < 2 && pins.current.length > 0) {
      framedPins.current = pointsKey(pins.current.map((m) => m.position));
      fitRoute();
    }
  };

  return (
    <MapView
      initialCamera={initialCamera(center, zoom)}
      markers={markers}
      polylines={polylines}
      showMyLocation={showMyLocation}
      onMapCreated={onMapCreated}
      padding={padding}
      cameraPadding={cameraPadding}
      style={{ position: 'absolute', inset: '0' }}
    />
  );
}
