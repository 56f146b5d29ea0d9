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
  routeFit,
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
}

const NO_POINTS: readonly LatLng[] = [];
const NO_MARKERS: readonly MapMarker[] = [];

/** The screens lay their top rows and bars over the map: its own controls start below. */
const CONTROLS_TOP = 'calc(var(--mv-safe-top, 0px) + 64px)';

/**
 * Height kept for the tiles' attribution at the bottom of the uncovered map: the camera's
 * targets (a pin, the driver) stay above it, so it never lies over one.
 */
export const ATTRIBUTION_HEIGHT = 18;

export function MapBackground({
  center = null,
  markers = NO_MARKERS,
  zoom = 14,
  showMyLocation = false,
  routePoints = NO_POINTS,
  fitToRoute = false,
  covered,
}: MapBackgroundProps) {
  const controllerRef = useRef<MapController | null>(null);
  const inputs: CameraInputs = { center, routePoints, fitToRoute };
  const latest = useRef(inputs);
  latest.current = inputs;
  const previous = useRef<CameraInputs>(inputs);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  const fitRoute = () => {
    if (!controllerRef.current) return;
    const fit = routeFit(latest.current.routePoints);
    if (!fit) return;
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      try {
        controllerRef.current?.animateCamera(fit);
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
    run(creationStep(latest.current));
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
