// MapView: a street map on the Leaflet engine (loaded lazily), with markers, polylines,
// the device-position dot, a centre-on-me button and a camera controller.
import type { CSSProperties } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { LocateFixed } from 'lucide-preact';
import { config } from '../config';
import { geolocation } from '../geolocation';
import { LatLng } from '../geo/lat_lng';
import { debugLog } from '../log';
import { usePageResumed } from '../navigation';
import { loadMapEngine, type MapInstance } from './engine';
import type { CameraPadding, CameraPosition, MapController, MapMarker, MapPolyline } from './types';

/** The centre-on-me button's icon, one element for every render. */
const LOCATE_ICON = <LocateFixed size={20} aria-hidden="true" />;

/** How often the device-position dot is refreshed while it is shown. */
const MY_LOCATION_REFRESH_MS = 15_000;

/** Pixels, or any CSS length (for example one with `var(--mv-safe-top)`). */
export type MapLength = number | string;

export interface MapPadding {
  readonly top?: MapLength;
  readonly right?: MapLength;
  readonly bottom?: MapLength;
  readonly left?: MapLength;
}

function cssLength(v: MapLength | undefined): string {
  return v === undefined ? '0px' : typeof v === 'number' ? `${v}px` : v;
}

export interface MapViewProps {
  /**
   * Read when the view comes to exist (the engine loads lazily, so that may be after a
   * few renders); later moves go through the controller.
   */
  readonly initialCamera: CameraPosition;
  readonly markers?: readonly MapMarker[];
  readonly polylines?: readonly MapPolyline[];
  /** The device-position dot and the centre-on-me button. */
  readonly showMyLocation?: boolean;
  /** Called once, when the map exists. */
  readonly onMapCreated?: (controller: MapController) => void;
  /** Called on every camera change (also during a drag). */
  readonly onCameraMove?: (position: CameraPosition) => void;
  /** Room kept free of the map's own controls, for the screen's overlays. */
  readonly padding?: MapPadding;
  /** Pixels covered by the screen's panels: the camera target sits in the rest. */
  readonly cameraPadding?: CameraPadding;
  readonly style?: CSSProperties;
  readonly className?: string;
}

const NO_MARKERS: readonly MapMarker[] = [];
const NO_LINES: readonly MapPolyline[] = [];

async function devicePosition(ask: boolean): Promise<LatLng | null> {
  if (!(await geolocation.isServiceEnabled())) return null;
  let permission = await geolocation.checkPermission();
  if (ask && (permission === 'prompt' || permission === 'denied')) {
    permission = await geolocation.requestPermission();
  }
  if (permission !== 'granted') return null;
  const p = await geolocation.getCurrentPosition();
  return new LatLng(p.latitude, p.longitude);
}

export function MapView(props: MapViewProps) {
  const { markers = NO_MARKERS, polylines = NO_LINES, showMyLocation = false, padding, style, className } = props;
  const containerRef = useRef<HTMLDivElement>(null);
  const instanceRef = useRef<MapInstance | null>(null);
  const [ready, setReady] = useState(false);
  const latest = useRef(props);
  latest.current = props;

  // Create the map once; it lives as long as the component.
  useEffect(() => {
    let cancelled = false;
    let instance: MapInstance | null = null;
    loadMapEngine()
      .then((engine) => {
        const el = containerRef.current;
        if (cancelled || !el) return;
        instance = engine.create(el, {
          // The camera the props ask for at the moment the view comes to exist.
          initialCamera: latest.current.initialCamera,
          tileUrl: config.mapTileUrl,
          attribution: config.mapTileAttribution,
          onCameraMove: (position) => latest.current.onCameraMove?.(position),
        });
        instanceRef.current = instance;
        if (latest.current.cameraPadding) instance.setCameraPadding(latest.current.cameraPadding);
        instance.setMarkers(latest.current.markers ?? NO_MARKERS);
        instance.setPolylines(latest.current.polylines ?? NO_LINES);
        setReady(true);
        latest.current.onMapCreated?.(instance.controller);
      })
      .catch((e: unknown) => debugLog('MapView: el mapa no se pudo cargar:', e));
    return () => {
      cancelled = true;
      instanceRef.current = null;
      instance?.destroy();
    };
  }, []);

  useEffect(() => {
    if (ready) instanceRef.current?.setMarkers(markers);
  }, [ready, markers]);

  useEffect(() => {
    if (ready) instanceRef.current?.setPolylines(polylines);
  }, [ready, polylines]);

  const { top: padTop = 0, right: padRight = 0, bottom: padBottom = 0, left: padLeft = 0 } = props.cameraPadding ?? {};
  useEffect(() => {
    if (ready)
      instanceRef.current?.setCameraPadding({ top: padTop, right: padRight, bottom: padBottom, left: padLeft });
  }, [ready, padTop, padRight, padBottom, padLeft]);

  // The device-position dot, refreshed now and then; it never asks for permission itself.
  const [dotTick, setDotTick] = useState(0);
  useEffect(() => {
    if (!ready) return;
    if (!showMyLocation) {
      instanceRef.current?.setMyLocation(null);
      return;
    }
    let alive = true;
    const refresh = () => {
      devicePosition(false)
        .then((pos) => {
          if (alive && pos) instanceRef.current?.setMyLocation(pos);
        })
        .catch((e: unknown) => debugLog('MapView: posición del dispositivo no disponible:', e));
    };
    refresh();
    const timer = setInterval(refresh, MY_LOCATION_REFRESH_MS);
    return () => {
      alive = false;
      clearInterval(timer);
    };
  }, [ready, showMyLocation, dotTick]);

  // Back on top of the stack: the container may have changed size while covered.
  usePageResumed(() => {
    instanceRef.current?.invalidateSize();
    setDotTick((t) => t + 1);
  });

  useEffect(() => {
    const el = containerRef.current;
    if (!ready || !el || typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(() => instanceRef.current?.invalidateSize());
    ro.observe(el);
    return () => ro.disconnect();
  }, [ready]);

  const centring = useRef(false);
  const centreOnMe = () => {
    if (centring.current) return;
    centring.current = true;
    devicePosition(true)
      .then((pos) => {
        const instance = instanceRef.current;
        if (!pos || !instance) return;
        instance.setMyLocation(pos);
        instance.controller.animateCamera({ target: pos });
      })
      .catch((e: unknown) => debugLog('MapView: no se pudo centrar en el dispositivo:', e))
      .finally(() => {
        centring.current = false;
      });
  };

  return (
    <div className={className} style={{ position: 'relative', overflow: 'hidden', ...style }} data-testid="map-view">
      <div
        ref={containerRef}
        className="mv-map"
        data-testid="map-canvas"
        data-ready={ready ? 'true' : 'false'}
        style={
          {
            position: 'absolute',
            inset: '0',
            background: '#E5E3DF',
            '--mv-map-pad-top': cssLength(padding?.top),
            '--mv-map-pad-right': cssLength(padding?.right),
            '--mv-map-pad-bottom': cssLength(padding?.bottom),
            '--mv-map-pad-left': cssLength(padding?.left),
          } as CSSProperties
        }
      />
      {showMyLocation && (
        <button
          type="button"
          aria-label="Centrar en mi ubicación"
          onClick={centreOnMe}
          style={{
            position: 'absolute',
            zIndex: 500,
            top: `calc(${cssLength(padding?.top)} + 12px)`,
            right: `calc(${cssLength(padding?.right)} + 12px)`,
            width: '44px',
            height: '44px',
            borderRadius: '10px',
            border: 'none',
            background: 'rgba(255, 255, 255, 0.95)',
            boxShadow: '0 1px 4px rgba(0, 0, 0, 0.2)',
            color: '#4B5563',
            display: 'grid',
            placeItems: 'center',
            cursor: 'pointer',
            padding: '0',
          }}
        >
          {LOCATE_ICON}
        </button>
      )}
    </div>
  );
}
