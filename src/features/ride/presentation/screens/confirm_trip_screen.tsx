// ConfirmTripScreen ("/confirm-trip", payload: TripDraft): the route on the map, one fare
// per product of the municipality, cash payment, and the button that requests the ride.
import type { ComponentChildren } from 'preact';
import { useEffect, useMemo, useRef, useState } from 'preact/hooks';
import { Banknote, CarTaxiFront, ChevronRight, Motorbike, Route, Scooter, Store } from 'lucide-preact';
import type { Producto } from '@/core/models/producto';
import {
  DEMASIADAS_SOLICITUDES,
  esFalloDeFuncion,
  esFueraDeArea,
  esLimiteDeSolicitudes,
} from '@/core/services/failures';
import { OrderRepository } from '@/core/repositories/order_repository';
import { FirebaseService } from '@/core/services/firebase_service';
import { TenantService } from '@/core/services/tenant_service';
import { AppColors } from '@/core/theme/app_theme';
import type { LatLng } from '@/platform/geo/lat_lng';
import { debugLog } from '@/platform/log';
import { useElementHeight, type MapMarker } from '@/platform/map';
import { nav } from '@/platform/navigation';
import { sl } from '@/platform/registry';
import { effectRun, showSnackBar, useAsyncAction, type Run } from '@/platform/ui';
import { pantallaDeViaje } from '@/shared/utils/ride_screens';
import { MapBackground } from '@/shared/widgets/map_bg';
import { MVButton } from '@/shared/widgets/mv_button';
import { MVSheet } from '@/shared/widgets/sheet';
import { MVSpinner } from '@/shared/widgets/spinner';
import { MVTopBar } from '@/shared/widgets/top_bar';
import { lugarElegidoDe, ORIGEN_CENTRO_MUNICIPIO, ORIGEN_MI_UBICACION, type TripDraft } from '../../trip_draft';
import {
  FUERA_DE_AREA,
  FUERA_DE_AREA_DETALLE,
  REINTENTAR,
  SIN_SERVICIOS,
  RECOGIDA_SIN_ELEGIR,
  SOLICITUD_FALLIDA,
  TARIFA_FALLIDA,
  VIAJE_EN_CURSO,
  duracionMinutos,
  etiquetaSolicitar,
  iconoProducto,
  puedeSolicitar,
  tarifasEnSerie,
  textoDistancia,
  textoTarifa,
  type FalloTarifas,
  type IconoProducto,
} from './confirm_trip_logic';
import './ride_request.css';

const ICONOS: Record<IconoProducto, (size: number) => ComponentChildren> = {
  moto: (s) => <Motorbike size={s} aria-hidden="true" />,
  boy: (s) => <Scooter size={s} aria-hidden="true" />,
  commerce: (s) => <Store size={s} aria-hidden="true" />,
  taxi: (s) => <CarTaxiFront size={s} aria-hidden="true" />,
};

function ProductRow({
  producto,
  tarifa,
  selected,
  onTap,
}: {
  producto: Producto;
  tarifa: number | undefined;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={`ct-product${selected ? ' ct-product--selected' : ''}`}
      aria-pressed={selected}
      data-producto={producto.id}
      onClick={onTap}
    >
      <span className="ct-product__tile">{ICONOS[iconoProducto(producto.id)](22)}</span>
      <span className="ct-product__texts">
        <span className="ct-product__name">{producto.nombre}</span>
        <span className="ct-product__tagline">{producto.tagline}</span>
      </span>
      <span className="ct-product__fare">{textoTarifa(tarifa)}</span>
    </button>
  );
}

const SIN_RUTA: readonly LatLng[] = [];

export interface ConfirmTripScreenProps {
  readonly draft: TripDraft;
}

/** The trip's pick-up: a point and its address (null while it is being looked up). */
interface Recogida {
  readonly punto: LatLng;
  readonly direccion: string | null;
}

/**
 * The device position a draft starts from is a pick-up, and so is a known address (a trip asked
 * for again starts where the last one did); a stand-in (the municipality centre) is not.
 */
function recogidaInicial(draft: TripDraft): Recogida | null {
  if (draft.origenDireccion === ORIGEN_MI_UBICACION) return { punto: draft.origen, direccion: null };
  if (draft.origenDireccion === '' || draft.origenDireccion === ORIGEN_CENTRO_MUNICIPIO) return null;
  return { punto: draft.origen, direccion: draft.origenDireccion };
}

/** The pick-up row at the top of the sheet: where the driver will come; tapping it opens the map. */
function RecogidaBox({ recogida, onTap }: { recogida: Recogida | null; onTap: () => void }) {
  return (
    <button type="button" className="ct-pickup" onClick={onTap} data-testid="pickup">
      <span className={`ct-pickup__dot${recogida ? '' : ' ct-pickup__dot--unset'}`} aria-hidden="true" />
      <span className="ct-pickup__texts">
        <span className="ct-pickup__label">Recogida</span>
        {recogida ? (
          <span className="ct-pickup__place">{recogida.direccion ?? ORIGEN_MI_UBICACION}</span>
        ) : (
          <span className="ct-pickup__place ct-pickup__place--unset">{RECOGIDA_SIN_ELEGIR}</span>
        )}
      </span>
      <ChevronRight size={18} className="ct-payment__chevron" aria-hidden="true" />
    </button>
  );
}

const esPrecondicion = (e: unknown) => esFalloDeFuncion(e, 'failed-precondition');

/** The signed-in passenger's open ride, or null (also when it cannot be read). */
async function viajeAbiertoDe(repo: OrderRepository) {
  try {
    const uid = FirebaseService.instance.uid;
    return uid ? await repo.viajeAbierto(uid) : null;
  } catch (e) {
    debugLog('ConfirmTripScreen: viaje abierto no consultado:', e);
    return null;
  }
}

export function ConfirmTripScreen({ draft }: ConfirmTripScreenProps) {
  const [repo] = useState(() => sl.get(OrderRepository));
  const [tenant] = useState(() => sl.get(TenantService));
  const [productos, setProductos] = useState<readonly Producto[]>([]);
  const [tarifas, setTarifas] = useState<ReadonlyMap<string, number>>(new Map());
  const [seleccionado, setSeleccionado] = useState<string | null>(null);
  const [cargando, setCargando] = useState(true);
  // Why some fare is missing, if one is; "Reintentar" asks for the route and the fares again.
  const [fallo, setFallo] = useState<FalloTarifas | null>(null);
  const [rutaFueraDeArea, setRutaFueraDeArea] = useState(false);
  const [intento, setIntento] = useState(0);
  const [ruta, setRuta] = useState<readonly LatLng[]>(SIN_RUTA);
  const [distanciaKm, setDistanciaKm] = useState<number | null>(null);
  const [duracionMin, setDuracionMin] = useState<number | null>(null);

  // The pick-up: the device position the draft starts from (its address looked up), or a
  // point set on the map; none while the draft only has a stand-in (no device position).
  const [recogida, setRecogida] = useState<Recogida | null>(() => recogidaInicial(draft));
  const sheetRef = useRef<HTMLDivElement>(null);
  const sheetHeight = useElementHeight(sheetRef);
  const origen = recogida?.punto ?? draft.origen;
  const destino = draft.destino;
  // No pick-up pin, route or fare on a stand-in point.
  const conRecogida = recogida !== null;

  // The device position's address, once.
  const sinDireccion = recogida !== null && recogida.direccion === null;
  useEffect(() => {
    if (!sinDireccion) return;
    return effectRun(async (run) => {
      let direccion = ORIGEN_MI_UBICACION;
      try {
        direccion = await run.step(repo.reverseGeocode(origen));
      } catch (e) {
        debugLog('ConfirmTripScreen: dirección de la recogida no encontrada:', e);
      }
      setRecogida((r) => (r && r.direccion === null ? { ...r, direccion } : r));
    });
  }, [sinDireccion, origen, repo]);

  const elegirRecogida = async () => {
    const elegido = lugarElegidoDe(await nav.push('/pick-pickup', origen));
    if (elegido) setRecogida({ punto: elegido.ubicacion, direccion: elegido.direccion });
  };

  useEffect(() => {
    const cargarTarifas = async (
      run: Run,
      municipio: NonNullable<typeof tenant.municipio>,
      lista: readonly Producto[],
    ) => {
      setCargando(true);
      setFallo(null);
      // A new pick-up prices the trip again; the passenger's choice stays.
      setSeleccionado((s) => s ?? tenant.productoId);
      const { precios, fallo } = await run.step(
        tarifasEnSerie(lista, async (p) => {
          const tarifa = await repo.calcularTarifa({
            origen: origen,
            destino: draft.destino,
            municipioId: municipio.id,
            productoId: p.id,
            tipoVehiculo: p.tipoVehiculo,
          });
          return tarifa.totalCobradoCliente;
        }),
      );
      setTarifas(precios);
      setFallo(fallo);
      setCargando(false);
    };

    const cargarRuta = async (run: Run) => {
      // A new pick-up's route replaces the previous one: until it arrives (or if it cannot be
      // had) the map shows no line and the sheet no distance of the old trip.
      setRuta(SIN_RUTA);
      setDistanciaKm(null);
      setDuracionMin(null);
      setRutaFueraDeArea(false);
      try {
        // Awaited outside the run so that an answer for a closed screen is still logged.
        const info = await repo.getRoute(origen, destino);
        if (run.active && info.puntos.length >= 2) {
          setRuta(info.puntos);
          setDistanciaKm(info.distanciaM / 1000);
          setDuracionMin(duracionMinutos(info.duracionS));
        } else {
          debugLog('getRoute devolvió ' + info.puntos.length + ' puntos (sin ruta).');
        }
      } catch (e) {
        debugLog('Error cargando ruta (getRoute): ' + String(e) + '\n' + (e instanceof Error ? (e.stack ?? '') : ''));
        if (run.active && esFueraDeArea(e)) setRutaFueraDeArea(true);
      }
    };

    return effectRun((run) => {
      const municipio = tenant.municipio;
      // Without a municipality nothing is offered: the sheet says so and shows no button.
      const lista = municipio ? tenant.productosDisponibles : [];
      setProductos(lista);
      if (!municipio || lista.length === 0 || !conRecogida) {
        // Without a pick-up there is no trip yet: no route and no fare, only the prompt to set it.
        setCargando(false);
        setTarifas(new Map());
        setFallo(null);
        setRuta(SIN_RUTA);
        setDistanciaKm(null);
        setDuracionMin(null);
        return;
      }
      void cargarTarifas(run, municipio, lista);
      void cargarRuta(run);
    });
  }, [draft, conRecogida, origen, destino, repo, tenant, intento]);

  const markers = useMemo<readonly MapMarker[]>(
    () => [
      ...(conRecogida ? [{ id: 'origen', position: origen, hue: 120, title: 'Origen' }] : []),
      { id: 'destino', position: destino, title: 'Destino' },
    ],
    [conRecogida, origen, destino],
  );

  const seleccion = seleccionado === null ? undefined : productos.find((p) => p.id === seleccionado);
  const tarifaSeleccion = seleccion ? tarifas.get(seleccion.id) : undefined;

  const solicitud = useAsyncAction(async (run, municipioId: string, producto: Producto) => {
    try {
      // Not a step of the run: the ride is created whether or not the screen is still shown,
      // and the app follows it either way.
      if (!recogida) return;
      const orderId = await repo.crearOrden({
        origen: recogida.punto,
        origenDireccion: recogida.direccion ?? ORIGEN_MI_UBICACION,
        destino: draft.destino,
        destinoDireccion: draft.destinoDireccion,
        municipioId,
        productoId: producto.id,
        tipoVehiculo: producto.tipoVehiculo,
      });
      if (run.active)
        nav.push('/searching', orderId).catch((e: unknown) => debugLog('ConfirmTripScreen: navegación fallida:', e));
      else nav.go('/searching', orderId);
    } catch (e) {
      debugLog('ConfirmTripScreen: createOrder falló:', e);
      // Refused because a ride is still open (an earlier request, another device): that ride.
      const abierto = esPrecondicion(e) ? await viajeAbiertoDe(repo) : null;
      const pantalla = abierto ? pantallaDeViaje(abierto.estado) : null;
      if (abierto && pantalla) {
        showSnackBar(VIAJE_EN_CURSO);
        nav.go(pantalla, abierto.id);
      } else if (run.active)
        showSnackBar(
          esFueraDeArea(e) ? FUERA_DE_AREA : esLimiteDeSolicitudes(e) ? DEMASIADAS_SOLICITUDES : SOLICITUD_FALLIDA,
        );
    }
  });
  const solicitando = solicitud.busy;

  const solicitar = () => {
    const municipio = tenant.municipio;
    if (!municipio || seleccionado === null || !puedeSolicitar(conRecogida, tarifaSeleccion, solicitando)) return;
    const producto = productos.find((p) => p.id === seleccionado);
    if (producto) void solicitud.run(municipio.id, producto);
  };

  const contenido = () => {
    if (cargando) {
      return (
        <div className="ct-loading">
          <MVSpinner size={28} label="Cargando tarifas" color={AppColors.primary} />
        </div>
      );
    }
    if (productos.length === 0) return <p className="ct-empty">{SIN_SERVICIOS}</p>;
    const recogidaBox = <RecogidaBox recogida={recogida} onTap={() => void elegirRecogida()} />;
    if (!conRecogida) return recogidaBox;
    const fueraDeArea = fallo === 'fuera_de_area' || rutaFueraDeArea;
    return (
      <>
        {recogidaBox}
        <h2 className="ct-heading">Elige tu servicio</h2>
        {fueraDeArea ? (
          <div className="ct-notice ct-notice--area" role="alert">
            <strong>{FUERA_DE_AREA}</strong>
            <span>{FUERA_DE_AREA_DETALLE}</span>
          </div>
        ) : fallo === 'error' ? (
          <div className="ct-notice" role="alert">
            <span>{TARIFA_FALLIDA}</span>
            <button type="button" className="ct-notice__retry mv-tap-target" onClick={() => setIntento((n) => n + 1)}>
              {REINTENTAR}
            </button>
          </div>
        ) : null}
        {distanciaKm !== null ? (
          <p className="ct-distance" data-testid="route-distance">
            <Route size={16} aria-hidden="true" />
            <span>{textoDistancia(distanciaKm, duracionMin)}</span>
          </p>
        ) : null}
        <div className="ct-products" role="group" aria-label="Servicios">
          {productos.map((p) => (
            <ProductRow
              key={p.id}
              producto={p}
              tarifa={tarifas.get(p.id)}
              selected={p.id === seleccionado}
              onTap={() => setSeleccionado(p.id)}
            />
          ))}
        </div>
        <button type="button" className="ct-payment">
          <Banknote size={20} aria-hidden="true" />
          <span className="ct-payment__text">Efectivo</span>
          <ChevronRight size={18} className="ct-payment__chevron" aria-hidden="true" />
        </button>
        <MVButton
          label={etiquetaSolicitar(tarifaSeleccion)}
          loading={solicitando}
          onPressed={puedeSolicitar(conRecogida, tarifaSeleccion, solicitando) ? solicitar : null}
        />
      </>
    );
  };

  return (
    <div className="ride-page ct-screen">
      <MapBackground
        center={origen}
        markers={markers}
        routePoints={ruta}
        fitToRoute
        showMyLocation={false}
        zoom={14}
        covered={{ top: 56, bottom: sheetHeight }}
      />
      <div className="ct-top">
        <MVTopBar color={AppColors.ink} />
      </div>
      <div className="ct-sheet" ref={sheetRef}>
        <MVSheet>{contenido()}</MVSheet>
      </div>
    </div>
  );
}
