// HomeScreen: the first tab. The map around the passenger, the live count of online
// drivers of the municipality, the bell to the inbox (with a dot while something is unread),
// and a sheet with the ride under way (a banner back to it) or the end of the last one (rate
// it, or how it ended with a way to ask again), the greeting, the way into a new trip, the
// saved-place chips and the three most recent trips. A saved place, the airport and a recent trip open the trip confirmation at once.
import type { ComponentChildren } from 'preact';
import { useCallback, useEffect, useMemo, useRef, useState } from 'preact/hooks';
import {
  Bell,
  Briefcase,
  Car,
  ChevronRight,
  Clock,
  Star,
  X,
  House,
  MapPin,
  Menu,
  Plane,
  Search,
  type LucideIcon,
} from 'lucide-preact';
import type { LugarGuardado } from '@/core/models/lugar';
import { AuthService } from '@/core/services/auth_service';
import { FirebaseService } from '@/core/services/firebase_service';
import { LocationService } from '@/core/services/location_service';
import { TenantService } from '@/core/services/tenant_service';
import { AvisosDeViaje } from '@/core/services/avisos_viaje';
import { useMunicipio } from '@/shared/utils/use_municipio';
import { NotificationsRepository } from '@/core/repositories/notifications_repository';
import { OrderRepository } from '@/core/repositories/order_repository';
import { DriverRepository, type ConductorEnLinea } from '@/core/repositories/driver_repository';
import type { RideOrder } from '@/core/models/order';
import type { LatLng } from '@/platform/geo/lat_lng';
import { debugLog } from '@/platform/log';
import { nav } from '@/platform/navigation';
import { sl } from '@/platform/registry';
import { useStore } from '@/platform/use_store';
import { useElementHeight, type MapMarker } from '@/platform/map';
import { effectRun, showSnackBar, useLiveQuery } from '@/platform/ui';
import { MapBackground } from '@/shared/widgets/map_bg';
import { marcadorCercano } from '@/shared/widgets/ride_markers';
import { MVChip } from '@/shared/widgets/mv_chip';
import { MVSheet } from '@/shared/widgets/sheet';
import { SIN_UBICACION, draftHacia, draftRepetido, type BusquedaDestino } from '@/features/ride/trip_draft';
import {
  RECIENTES_FALLIDO,
  RECIENTES_MAX,
  RECIENTES_VACIO,
  atajos,
  avisoFin,
  bannerDeViaje,
  type AvisoFin,
  type BannerViaje,
  centroMunicipio,
  nombreDePerfil,
  recientes,
  saludo,
  textoConductores,
  type Atajo,
  type DestinoConocido,
  type IconoAtajo,
} from './home_logic';
import './home_screen.css';

function abrirBusqueda(guardarComo?: string): void {
  const busqueda: BusquedaDestino | undefined = guardarComo ? { guardarComo, modo: 'viaje' } : undefined;
  nav.push('/search-destination', busqueda).catch((e: unknown) => debugLog('HomeScreen: navegación fallida:', e));
}

const ICONOS_ATAJO: Record<IconoAtajo, LucideIcon> = {
  casa: House,
  trabajo: Briefcase,
  lugar: MapPin,
  aeropuerto: Plane,
};

function FloatingButton({
  icon,
  label,
  onTap,
  dot = false,
}: {
  icon: ComponentChildren;
  label: string;
  onTap: () => void;
  dot?: boolean;
}) {
  return (
    <button type="button" className="home-fab" aria-label={label} onClick={onTap}>
      {icon}
      {dot ? <span className="home-fab__dot" data-testid="bell-dot" aria-hidden="true" /> : null}
    </button>
  );
}

function RecentItem({ title, subtitle, onTap }: { title: string; subtitle: string; onTap: () => void }) {
  return (
    <button type="button" className="home-recent" onClick={onTap}>
      <Clock className="home-recent__clock" size={20} aria-hidden="true" />
      <span className="home-recent__texts">
        <span className="home-recent__title">{title}</span>
        <span className="home-recent__subtitle">{subtitle}</span>
      </span>
      <ChevronRight className="home-recent__chevron" size={18} aria-hidden="true" />
    </button>
  );
}

/** The ride under way: what is happening and who drives; a tap opens the ride's screen. */
function RideBanner({ banner }: { banner: BannerViaje }) {
  return (
    <button
      type="button"
      className="home-ride"
      data-testid="ride-banner"
      onClick={() => nav.go(banner.pantalla, banner.orderId)}
    >
      <span className="home-ride__icon" aria-hidden="true">
        <Car size={22} />
      </span>
      <span className="home-ride__texts">
        <span className="home-ride__title">{banner.titulo}</span>
        {banner.eta ? (
          <span className="home-ride__eta" data-testid="ride-banner-eta">
            {banner.eta}
          </span>
        ) : null}
        {banner.conductor ? <span className="home-ride__driver">{banner.conductor}</span> : null}
      </span>
      <span className="home-ride__open">
        Ver viaje
        <ChevronRight size={18} aria-hidden="true" />
      </span>
    </button>
  );
}

/** The end of the last ride: rate it, or read how it ended and ask again; the cross puts it away. */
function EndNotice({
  aviso,
  onRate,
  onAgain,
  onDismiss,
}: {
  aviso: AvisoFin;
  onRate: () => void;
  onAgain: () => void;
  onDismiss: () => void;
}) {
  return (
    <div className={`home-end home-end--${aviso.tipo}`} role="status" data-testid="end-notice">
      {aviso.tipo === 'calificar' ? (
        <button type="button" className="home-end__main" onClick={onRate}>
          <Star className="home-end__icon" size={22} aria-hidden="true" />
          <span className="home-end__texts">
            <span className="home-end__title">{aviso.titulo}</span>
            <span className="home-end__detail">{aviso.detalle}</span>
          </span>
          <ChevronRight size={18} aria-hidden="true" />
        </button>
      ) : (
        <div className="home-end__main">
          <span className="home-end__texts">
            <span className="home-end__title">{aviso.titulo}</span>
            <span className="home-end__detail">{aviso.detalle}</span>
          </span>
          <button type="button" className="home-end__again" onClick={onAgain}>
            Pedir de nuevo
          </button>
        </div>
      )}
      <button type="button" className="home-end__close" aria-label="Descartar aviso" onClick={onDismiss}>
        <X size={18} aria-hidden="true" />
      </button>
    </div>
  );
}

const SIN_CONDUCTORES: readonly ConductorEnLinea[] = [];
const SIN_VIAJES: readonly RideOrder[] = [];
const SIN_LUGARES: readonly LugarGuardado[] = [];

/** The free drivers with a position, as small car markers. */
function marcadoresCercanos(lista: readonly ConductorEnLinea[]): readonly MapMarker[] {
  return lista.flatMap((c) => (c.estado === 'online_libre' && c.posicion ? [marcadorCercano(c.id, c.posicion)] : []));
}

export function HomeScreen() {
  const [tenant] = useState(() => sl.get(TenantService));
  const [nombre, setNombre] = useState('');
  const [ubicacion, setUbicacion] = useState<LatLng | null>(null);
  const [avisos] = useState(() => sl.get(AvisosDeViaje));

  // Name and position: once per opening, side by side.
  useEffect(
    () =>
      effectRun((run) => {
        run.step(sl.get(AuthService).loadProfile()).then(
          (perfil) => setNombre(nombreDePerfil(perfil?.nombre)),
          (e: unknown) => {
            debugLog('HomeScreen: perfil no cargado:', e);
            setNombre('');
          },
        );
        run
          .step(new LocationService().current())
          .then((pos) => {
            if (pos) setUbicacion(pos);
          })
          .catch((e: unknown) => debugLog('HomeScreen: sin posición:', e));
      }),
    [],
  );

  // The two live queries stay subscribed as long as the screen exists; a municipality changed
  // in Configuración moves the count, the map and the shortcuts to it.
  const municipioId = useMunicipio()?.id ?? null;
  // Another municipality reads 0 until its own first result.
  const lista = useLiveQuery(() => sl.get(DriverRepository).watchEnLinea(municipioId), [municipioId], {
    initial: SIN_CONDUCTORES,
    log: 'HomeScreen: conteo de conductores fallido:',
  });
  const enLinea = municipioId !== null ? lista : SIN_CONDUCTORES;
  const conductores = enLinea.length;
  // The free ones among them, as small cars on the map.
  const cercanos = useMemo(() => marcadoresCercanos(enLinea), [enLinea]);

  // 'error': the history could not be read (said so, instead of "no trips").
  const historial = useLiveQuery<readonly RideOrder[], readonly RideOrder[] | 'error'>(
    () => sl.get(OrderRepository).watchHistorial(FirebaseService.instance.uid ?? '', RECIENTES_MAX),
    [],
    { initial: SIN_VIAJES, fallback: 'error', log: 'HomeScreen: historial no disponible:' },
  );

  // The ride under way, live: the banner that takes the passenger back to it.
  const abierto = useLiveQuery<RideOrder | null>(
    () => sl.get(OrderRepository).watchViajeAbierto(FirebaseService.instance.uid ?? ''),
    [],
    { initial: null, log: 'HomeScreen: viaje en curso no disponible:' },
  );

  // The banner's countdown to the arrival the server expects: redrawn every second while shown.
  const conEta = abierto !== null && (abierto.llegadaEstimada !== null || abierto.destinoEstimado !== null);
  const [ahora, setAhora] = useState(() => FirebaseService.instance.serverNow());
  useEffect(() => {
    if (!conEta) return;
    setAhora(FirebaseService.instance.serverNow());
    const t = setInterval(() => setAhora(FirebaseService.instance.serverNow()), 1000);
    return () => clearInterval(t);
  }, [conEta]);

  // What the passenger has dealt with of the last ride's end.
  const avisosSubscribe = useCallback((changed: () => void) => avisos.subscribe(changed), [avisos]);
  useStore(avisosSubscribe, () => avisos.version);
  useEffect(() => {
    void avisos.cargar();
  }, [avisos]);

  // The bell's dot: shown while the passenger has an unread notification.
  const noLeidas = useLiveQuery(() => sl.get(NotificationsRepository).watchHayNoLeidas(), [], {
    initial: false,
    log: 'HomeScreen: notificaciones no leídas no disponibles:',
  });

  const lugares = useLiveQuery(() => sl.get(AuthService).watchLugares(), [], {
    initial: SIN_LUGARES,
    log: 'HomeScreen: lugares guardados no disponibles:',
    keepOnError: true,
  });

  // A known destination opens the confirmation at once, from where the passenger is.
  const irA = (destino: DestinoConocido) => {
    const draft = draftHacia(ubicacion, tenant.municipio, destino.ubicacion, destino.direccion);
    if (!draft) {
      showSnackBar(SIN_UBICACION);
      return;
    }
    nav.push('/confirm-trip', draft).catch((e: unknown) => debugLog('HomeScreen: navegación fallida:', e));
  };
  const onAtajo = (a: Atajo) => {
    if (a.destino) irA(a.destino);
    else abrirBusqueda(a.guardarComo ?? undefined);
  };

  const sheetRef = useRef<HTMLDivElement>(null);
  const sheetHeight = useElementHeight(sheetRef);
  const center = ubicacion ?? centroMunicipio(tenant.municipio);
  const items = historial === 'error' ? [] : recientes(historial);
  const banner = abierto ? bannerDeViaje(abierto, ahora) : null;
  const ultimo = historial === 'error' ? null : (historial[0] ?? null);
  // A ride under way is the news; the end of an earlier one waits until it is over.
  const aviso =
    !banner && avisos.listo && ultimo ? avisoFin(ultimo, avisos.esVisto(ultimo.id), avisos.textoDe(ultimo.id)) : null;
  const calificar = (orderId: string) => {
    nav.push('/finish', orderId).catch((e: unknown) => debugLog('HomeScreen: navegación fallida:', e));
  };
  const pedirDeNuevo = (order: RideOrder) => {
    avisos.marcarVisto(order.id);
    const draft = draftRepetido(order);
    if (!draft) {
      abrirBusqueda();
      return;
    }
    nav.push('/confirm-trip', draft).catch((e: unknown) => debugLog('HomeScreen: navegación fallida:', e));
  };

  return (
    <div className="home-screen">
      <MapBackground
        center={center}
        markers={cercanos}
        showMyLocation
        zoom={14}
        covered={{ top: 68, bottom: sheetHeight }}
      />

      <div className="home-top">
        <FloatingButton icon={<Menu size={22} aria-hidden="true" />} label="Menú" onTap={() => {}} />
        <div className="home-pill" aria-live="polite">
          <span className="home-pill__dot" aria-hidden="true" />
          <span data-testid="drivers-count">{textoConductores(conductores)}</span>
        </div>
        <FloatingButton
          icon={<Bell size={22} aria-hidden="true" />}
          label={noLeidas ? 'Notificaciones, sin leer' : 'Notificaciones'}
          dot={noLeidas}
          onTap={() => {
            nav.push('/notifications').catch((e: unknown) => debugLog('HomeScreen: navegación fallida:', e));
          }}
        />
      </div>

      <div className="home-sheet" ref={sheetRef}>
        <MVSheet>
          {banner ? <RideBanner banner={banner} /> : null}
          {aviso && ultimo ? (
            <EndNotice
              aviso={aviso}
              onRate={() => calificar(aviso.orderId)}
              onAgain={() => pedirDeNuevo(ultimo)}
              onDismiss={() => avisos.marcarVisto(aviso.orderId)}
            />
          ) : null}
          <h1 className="home-greeting">{saludo(nombre)}</h1>
          <p className="home-question">¿A dónde vas hoy?</p>
          <button type="button" className="home-search" onClick={() => abrirBusqueda()}>
            <Search size={20} aria-hidden="true" />
            <span>Buscar destino</span>
          </button>
          <div className="home-chips">
            {atajos(lugares, tenant.municipio).map((a) => {
              const Icon = ICONOS_ATAJO[a.icono];
              return <MVChip key={a.clave} label={a.label} icon={<Icon size={14} />} onPressed={() => onAtajo(a)} />;
            })}
          </div>
          <h2 className="home-heading">Recientes</h2>
          {historial === 'error' ? (
            <p className="home-empty" role="alert">
              {RECIENTES_FALLIDO}
            </p>
          ) : items.length === 0 ? (
            <p className="home-empty">{RECIENTES_VACIO}</p>
          ) : (
            <ul className="home-recents">
              {items.map((r) => (
                <li key={r.id}>
                  <RecentItem
                    title={r.titulo}
                    subtitle={r.subtitulo}
                    onTap={() => (r.destino ? irA(r.destino) : abrirBusqueda())}
                  />
                </li>
              ))}
            </ul>
          )}
        </MVSheet>
      </div>
    </div>
  );
}
