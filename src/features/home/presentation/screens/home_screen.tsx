// HomeScreen: the first tab. The map around the passenger, the live count of online
// drivers of the municipality, the bell to the inbox (with a dot while something is unread), and a sheet with the greeting, the
// way into a new trip and the three most recent trips.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Bell, Briefcase, ChevronRight, Clock, House, Menu, Plane, Search } from 'lucide-react';
import { AuthService } from '../../../../core/services/auth_service';
import { FirebaseService } from '../../../../core/services/firebase_service';
import { LocationService } from '../../../../core/services/location_service';
import { TenantService } from '../../../../core/services/tenant_service';
import { NotificationsRepository } from '../../../../core/repositories/notifications_repository';
import { OrderRepository } from '../../../../core/repositories/order_repository';
import type { RideOrder } from '../../../../core/models/order';
import type { LatLng } from '../../../../platform/geo/lat_lng';
import { debugLog } from '../../../../platform/log';
import { nav } from '../../../../platform/navigation';
import { sl } from '../../../../platform/registry';
import { useElementHeight } from '../../../../platform/map';
import { useMounted } from '../../../../platform/ui';
import { MapBackground } from '../../../../shared/widgets/map_bg';
import { MVChip } from '../../../../shared/widgets/mv_chip';
import { MVSheet } from '../../../../shared/widgets/sheet';
import {
  RECIENTES_VACIO,
  centroMunicipio,
  conductoresCerca,
  nombreDePerfil,
  recientes,
  saludo,
  textoConductores,
} from './home_logic';
import './home_screen.css';

function abrirBusqueda(): void {
  nav.push('/search-destination').catch((e: unknown) => debugLog('HomeScreen: navegación fallida:', e));
}

function FloatingButton({
  icon,
  label,
  onTap,
  dot = false,
}: {
  icon: ReactNode;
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

export function HomeScreen() {
  const mounted = useMounted();
  const [tenant] = useState(() => sl.get(TenantService));
  const [nombre, setNombre] = useState('');
  const [ubicacion, setUbicacion] = useState<LatLng | null>(null);
  // The last count and the municipality it belongs to: another municipality reads 0 until
  // its own first result.
  const [conteo, setConteo] = useState<{ municipioId: string | null; n: number }>({ municipioId: null, n: 0 });
  const [historial, setHistorial] = useState<readonly RideOrder[]>([]);

  // Name and position: once per opening, side by side.
  useEffect(() => {
    sl.get(AuthService)
      .loadProfile()
      .then((perfil) => {
        if (mounted()) setNombre(nombreDePerfil(perfil?.nombre));
      })
      .catch((e: unknown) => {
        debugLog('HomeScreen: perfil no cargado:', e);
        if (mounted()) setNombre('');
      });
    new LocationService()
      .current()
      .then((pos) => {
        if (pos && mounted()) setUbicacion(pos);
      })
      .catch((e: unknown) => debugLog('HomeScreen: sin posición:', e));
  }, [mounted]);

  // The two live queries stay subscribed as long as the screen exists.
  const municipioId = tenant.municipio?.id ?? null;
  useEffect(() => {
    return conductoresCerca(FirebaseService.instance.db, municipioId).listen({
      next: (n) => setConteo({ municipioId, n }),
      error: (e) => {
        debugLog('HomeScreen: conteo de conductores fallido:', e);
        setConteo({ municipioId, n: 0 });
      },
    });
  }, [municipioId]);
  const conductores = municipioId !== null && conteo.municipioId === municipioId ? conteo.n : 0;

  useEffect(() => {
    const uid = FirebaseService.instance.uid ?? '';
    return sl
      .get(OrderRepository)
      .watchHistorial(uid)
      .listen({
        next: (orders) => setHistorial(orders),
        error: (e) => {
          debugLog('HomeScreen: historial no disponible:', e);
          setHistorial([]);
        },
      });
  }, []);

  // The bell's dot: shown while the passenger has an unread notification.
  const [noLeidas, setNoLeidas] = useState(false);
  useEffect(() => {
    return sl
      .get(NotificationsRepository)
      .watchHayNoLeidas()
      .listen({
        next: setNoLeidas,
        error: (e) => {
          debugLog('HomeScreen: notificaciones no leídas no disponibles:', e);
          setNoLeidas(false);
        },
      });
  }, []);

  const sheetRef = useRef<HTMLDivElement>(null);
  const sheetHeight = useElementHeight(sheetRef);
  const center = ubicacion ?? centroMunicipio(tenant.municipio);
  const items = recientes(historial);

  return (
    <div className="home-screen">
      <MapBackground center={center} showMyLocation zoom={14} covered={{ top: 68, bottom: sheetHeight }} />

      <div className="home-top">
        <FloatingButton icon={<Menu size={22} aria-hidden="true" />} label="Menú" onTap={() => {}} />
        <div className="home-pill" aria-live="polite">
          <span className="home-pill__dot" aria-hidden="true" />
          <span data-testid="drivers-count">{textoConductores(conductores)}</span>
        </div>
        <FloatingButton
          icon={<Bell size={22} aria-hidden="true" />}
          label="Notificaciones"
          dot={noLeidas}
          onTap={() => {
            nav.push('/notifications').catch((e: unknown) => debugLog('HomeScreen: navegación fallida:', e));
          }}
        />
      </div>

      <div className="home-sheet" ref={sheetRef}>
        <MVSheet>
          <h1 className="home-greeting">{saludo(nombre)}</h1>
          <p className="home-question">¿A dónde vas hoy?</p>
          <button type="button" className="home-search" onClick={abrirBusqueda}>
            <Search size={20} aria-hidden="true" />
            <span>Buscar destino</span>
          </button>
          <div className="home-chips">
            <MVChip label="Casa" icon={<House size={14} />} onPressed={abrirBusqueda} />
            <MVChip label="Trabajo" icon={<Briefcase size={14} />} onPressed={abrirBusqueda} />
            <MVChip label="Aeropuerto" icon={<Plane size={14} />} onPressed={abrirBusqueda} />
          </div>
          <h2 className="home-heading">Recientes</h2>
          {items.length === 0 ? (
            <p className="home-empty">{RECIENTES_VACIO}</p>
          ) : (
            <ul className="home-recents">
              {items.map((r) => (
                <li key={r.id}>
                  <RecentItem title={r.titulo} subtitle={r.subtitulo} onTap={abrirBusqueda} />
                </li>
              ))}
            </ul>
          )}
        </MVSheet>
      </div>
    </div>
  );
}
