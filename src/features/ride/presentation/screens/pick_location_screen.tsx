// PickLocationScreen ("/pick-location"): move the map under a fixed pin to mark the
// destination; the point under the pin becomes the trip's destination. Opened on
// "/pick-pickup" with the pick-up set so far, the same screen marks the pick-up instead: it
// opens on that point and closes with the place under the pin.
import { useEffect, useRef, useState } from 'preact/hooks';
import { Check, MapPin } from 'lucide-preact';
import { OrderRepository } from '@/core/repositories/order_repository';
import { LocationService } from '@/core/services/location_service';
import { TenantService } from '@/core/services/tenant_service';
import type { LatLng } from '@/platform/geo/lat_lng';
import { debugLog } from '@/platform/log';
import { MapView, useElementHeight, type CameraPosition, type MapController } from '@/platform/map';
import { nav } from '@/platform/navigation';
import { sl } from '@/platform/registry';
import { effectRun, useAsyncAction } from '@/platform/ui';
import { MVButton } from '@/shared/widgets/mv_button';
import { MVTopBar } from '@/shared/widgets/top_bar';
import {
  DIRECCION_SELECCIONADA,
  PICK_ZOOM,
  centroideMunicipio,
  draftParaPunto,
  puntoInicial,
} from './pick_location_logic';
import type { BusquedaDestino, LugarElegido } from '../../trip_draft';
import { ofrecerGuardarLugar } from './save_place_offer';
import './ride_request.css';

/** The colours of the map's tinted default pins (ride_markers): green pick-up, red destination. */
const PIN_RECOGIDA = '#2E9E44';
const PIN_DESTINO = '#D13B3B';

export function PickLocationScreen({ busqueda, recogida }: { busqueda?: BusquedaDestino; recogida?: LatLng }) {
  const [repo] = useState(() => sl.get(OrderRepository));
  const [tenant] = useState(() => sl.get(TenantService));
  // The point under the pin: the camera target. Followed on every move without a redraw.
  const center = useRef<LatLng | null>(recogida ?? null);
  const leerCenter = (): LatLng => {
    if (!center.current) center.current = centroideMunicipio(tenant.municipio);
    return center.current;
  };
  const [camaraInicial, setCamaraInicial] = useState<CameraPosition>(() => ({
    target: leerCenter(),
    zoom: PICK_ZOOM,
    bearing: 0,
    tilt: 0,
  }));
  const ubicacion = useRef<LatLng | null>(null);
  const controller = useRef<MapController | null>(null);
  // The map's attribution sits just above the card and the button.
  const bottomRef = useRef<HTMLDivElement>(null);
  const bottomHeight = useElementHeight(bottomRef);
  // Shown while the address of the point is looked up (not during the offer to save it).
  const [confirmando, setConfirmando] = useState(false);

  useEffect(
    () =>
      effectRun(async (run) => {
        try {
          const pos = await run.step(new LocationService().current());
          // Marking the pick-up, the map stays on the pick-up it was opened with.
          if (recogida) return;
          const elegido = puntoInicial(pos, tenant.municipio, leerCenter());
          ubicacion.current = pos;
          center.current = elegido;
          // A map created after this opens on the chosen point, so pin and centre agree.
          setCamaraInicial({ target: elegido, zoom: PICK_ZOOM, bearing: 0, tilt: 0 });
          controller.current?.animateCamera({ target: elegido });
        } catch (e) {
          debugLog('PickLocationScreen: posición no disponible:', e);
        }
      }),
    // leerCenter reads refs only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [tenant],
  );

  const onCameraMove = (p: CameraPosition) => {
    center.current = p.target;
  };

  const { run: confirmar } = useAsyncAction(async (run) => {
    setConfirmando(true);
    const punto = leerCenter();
    let direccion: string;
    try {
      direccion = await run.step(repo.reverseGeocode(punto));
    } catch (e) {
      debugLog('PickLocationScreen: reverseGeocode falló:', e);
      direccion = DIRECCION_SELECCIONADA;
    }
    setConfirmando(false);
    if (recogida) {
      const elegido: LugarElegido = { direccion, ubicacion: punto };
      nav.pop(elegido);
      return;
    }
    const draft = draftParaPunto(ubicacion.current, tenant.municipio, punto, direccion);
    if (busqueda?.modo === 'elegir') {
      const elegido: LugarElegido = { direccion, ubicacion: draft.destino };
      nav.pop(elegido);
      return;
    }
    if (busqueda) await run.step(ofrecerGuardarLugar(busqueda.guardarComo, direccion, draft.destino));
    nav.push('/confirm-trip', draft).catch((e: unknown) => debugLog('PickLocationScreen: navegación fallida:', e));
  });

  return (
    <div className="ride-page pl-screen">
      <MVTopBar title={recogida ? 'Punto de recogida' : 'Elegir en el mapa'} />
      <div className="pl-body">
        <MapView
          initialCamera={camaraInicial}
          showMyLocation
          onMapCreated={(c) => {
            controller.current = c;
          }}
          onCameraMove={onCameraMove}
          padding={{ bottom: `calc(${bottomHeight + 24 + 4}px + var(--mv-safe-bottom, 0px))` }}
          style={{ position: 'absolute', inset: '0' }}
        />
        <div className="pl-pin" aria-hidden="true" data-testid="pick-pin">
          {/* The colour of the pin the point gets on the maps: the pick-up green, the destination red. */}
          <MapPin size={48} fill={recogida ? PIN_RECOGIDA : PIN_DESTINO} color="#FFFFFF" strokeWidth={1.5} />
          <span className="pl-pin__space" />
        </div>
        <div className="pl-bottom" ref={bottomRef}>
          <div className="pl-card">
            <MapPin size={20} aria-hidden="true" className="pl-card__icon" />
            <span>
              {recogida ? 'Mueve el mapa para ubicar tu punto de recogida' : 'Mueve el mapa para ubicar tu destino'}
            </span>
          </div>
          <MVButton
            label={confirmando ? 'Confirmando...' : 'Confirmar ubicación'}
            icon={<Check size={20} />}
            onPressed={confirmando ? null : () => void confirmar()}
          />
        </div>
      </div>
    </div>
  );
}
