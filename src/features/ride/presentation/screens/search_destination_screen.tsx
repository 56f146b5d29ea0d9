// SearchDestinationScreen ("/search-destination"): type a destination, pick one of the
// place suggestions near the municipality, or choose the point on the map.
import { useEffect, useRef, useState } from 'preact/hooks';
import { ChevronRight, Clock, Map as MapIcon, MapPin, Plus, X } from 'lucide-preact';
import { OrderRepository, type PlaceSuggestion } from '@/core/repositories/order_repository';
import { LocationService } from '@/core/services/location_service';
import { TenantService } from '@/core/services/tenant_service';
import { LatLng } from '@/platform/geo/lat_lng';
import { debugLog } from '@/platform/log';
import { nav } from '@/platform/navigation';
import { sl } from '@/platform/registry';
import { createRun, effectRun, showSnackBar, useAsyncAction, useRun, type Run } from '@/platform/ui';
import { MVSpinner } from '@/shared/widgets/spinner';
import { MVTopBar } from '@/shared/widgets/top_bar';
import {
  BUSQUEDA_FALLIDA,
  DEBOUNCE_MS,
  LUGAR_NO_RESUELTO,
  SIN_UBICACION,
  debeBuscar,
  lineaRecogida,
  direccionDestino,
  draftParaDestino,
  partesDescripcion,
  puntoSesgo,
  type EstadoUbicacion,
} from './search_destination_logic';
import { lugarElegidoDe, type BusquedaDestino, type LugarElegido } from '../../trip_draft';
import { ofrecerGuardarLugar } from './save_place_offer';
import './ride_request.css';

function SuggestionItem({ title, subtitle, onTap }: { title: string; subtitle: string; onTap: () => void }) {
  return (
    <button type="button" className="sd-item" onClick={onTap}>
      <span className="sd-item__tile" aria-hidden="true">
        <MapPin size={18} />
      </span>
      <span className="sd-item__texts">
        <span className="sd-item__title">{title}</span>
        <span className="sd-item__subtitle">{subtitle}</span>
      </span>
    </button>
  );
}

function ResultsList({
  buscando,
  fallida,
  sugerencias,
  onElegir,
}: {
  buscando: boolean;
  /** The last search failed: the list says so instead of "Sin resultados". */
  fallida: boolean;
  sugerencias: readonly PlaceSuggestion[];
  onElegir: (s: PlaceSuggestion) => void;
}) {
  if (sugerencias.length === 0) {
    if (buscando) {
      return (
        <div className="sd-center">
          <MVSpinner size={22} label="Buscando" color="var(--mv-primary)" />
        </div>
      );
    }
    return (
      <div className="sd-center sd-hint" role={fallida ? 'alert' : undefined}>
        {fallida ? BUSQUEDA_FALLIDA : 'Sin resultados'}
      </div>
    );
  }
  return (
    <ul className="sd-results" aria-label="Sugerencias">
      {sugerencias.map((s, i) => {
        const { titulo, subtitulo } = partesDescripcion(s.description);
        return (
          <li key={`${s.placeId}-${i}`}>
            <SuggestionItem title={titulo} subtitle={subtitulo} onTap={() => onElegir(s)} />
          </li>
        );
      })}
    </ul>
  );
}

export function SearchDestinationScreen({ busqueda }: { busqueda?: BusquedaDestino } = {}) {
  const life = useRun();
  const [repo] = useState(() => sl.get(OrderRepository));
  const [tenant] = useState(() => sl.get(TenantService));
  const [query, setQuery] = useState('');
  const [sugerencias, setSugerencias] = useState<readonly PlaceSuggestion[]>([]);
  const [buscando, setBuscando] = useState(false);
  const [esperando, setEsperando] = useState(false);
  const [fallida, setFallida] = useState(false);
  const ubicacion = useRef<LatLng | null>(null);
  // Only a position the device gave is called the passenger's location; until the device
  // answers, the pick-up line says it is waiting for it.
  const [ubicacionEstado, setUbicacionEstado] = useState<EstadoUbicacion>('esperando');
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The search under way: only the answer to the latest one (for the current text) is shown,
  // so a new text, a cleared one or leaving the screen cancels it.
  const busquedaEnCurso = useRef<Run | null>(null);
  const cancelarBusqueda = () => {
    busquedaEnCurso.current?.cancel();
    busquedaEnCurso.current = null;
  };
  const inputRef = useRef<HTMLInputElement>(null);

  useEffect(
    () =>
      effectRun((run) => {
        run
          .step(new LocationService().current())
          .then((pos) => {
            if (pos) ubicacion.current = pos;
            setUbicacionEstado(pos ? 'lista' : 'ninguna');
          })
          .catch((e: unknown) => {
            debugLog('SearchDestinationScreen: sin posición:', e);
            if (run.active) setUbicacionEstado('ninguna');
          });
        const frame = requestAnimationFrame(() => inputRef.current?.focus());
        return () => {
          cancelAnimationFrame(frame);
          if (timer.current) clearTimeout(timer.current);
          timer.current = null;
          cancelarBusqueda();
        };
      }),
    [],
  );

  const buscar = async (texto: string) => {
    timer.current = null;
    setEsperando(false);
    cancelarBusqueda();
    const run = createRun();
    busquedaEnCurso.current = run;
    setBuscando(true);
    const municipio = tenant.municipio;
    const sesgo = puntoSesgo(municipio);
    let resultado: readonly PlaceSuggestion[];
    let fallo = false;
    try {
      // Bounded to the municipality's service area: nothing is offered that would be refused.
      resultado = await run.step(
        repo.suggestPlaces(texto.trim(), sesgo?.lat ?? null, sesgo?.lng ?? null, municipio?.id ?? null),
      );
    } catch (e) {
      debugLog('SearchDestinationScreen: sugerencias fallidas:', e);
      resultado = [];
      fallo = true;
    }
    // A search cancelled while its failure was on the way shows nothing either.
    if (!run.active) return;
    setSugerencias(resultado);
    setFallida(fallo);
    setBuscando(false);
  };

  const onQueryChanged = (texto: string) => {
    setQuery(texto);
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    // An answer still under way was asked for another text: it will be dropped.
    cancelarBusqueda();
    if (debeBuscar(texto)) {
      setEsperando(true);
      timer.current = setTimeout(() => void buscar(texto), DEBOUNCE_MS);
    } else {
      setEsperando(false);
      setBuscando(false);
      setFallida(false);
      setSugerencias([]);
    }
  };

  const elegirDestino = async (direccion: string, lat: number, lng: number) => {
    if (busqueda?.modo === 'elegir') {
      const elegido: LugarElegido = { direccion, ubicacion: LatLng.exact(lat, lng) };
      nav.pop(elegido);
      return;
    }
    const draft = draftParaDestino(ubicacion.current, tenant.municipio, direccion, lat, lng);
    if (!draft) {
      showSnackBar(SIN_UBICACION);
      return;
    }
    if (busqueda) await life.step(ofrecerGuardarLugar(busqueda.guardarComo, direccion, draft.destino));
    nav.push('/confirm-trip', draft).catch((e: unknown) => debugLog('SearchDestinationScreen: navegación fallida:', e));
  };

  const { run: elegirPrediccion } = useAsyncAction(async (run, s: PlaceSuggestion) => {
    try {
      const lugar = await run.step(repo.placeDetails(s.placeId));
      await elegirDestino(direccionDestino(lugar.direccion, s.description), lugar.lat, lugar.lng);
    } catch (e) {
      debugLog('SearchDestinationScreen: lugar no resuelto:', e);
      showSnackBar(LUGAR_NO_RESUELTO);
    }
  });

  return (
    <div className="ride-page sd-screen">
      <MVTopBar title={busqueda?.modo === 'elegir' ? busqueda.guardarComo : 'Destino'} />
      <div className="sd-trip">
        <div className="sd-rail" aria-hidden="true">
          <span className="sd-rail__origin" />
          <span className="sd-rail__line" />
          <span className="sd-rail__dest" />
        </div>
        <div className="sd-boxes">
          <div className="sd-box sd-box--origin">{lineaRecogida(ubicacionEstado)}</div>
          <div className="sd-box sd-box--dest">
            <input
              ref={inputRef}
              className="sd-input"
              type="text"
              inputMode="text"
              enterKeyHint="search"
              autoComplete="off"
              autoCorrect="off"
              spellcheck={false}
              placeholder="¿A dónde vas?"
              aria-label="¿A dónde vas?"
              value={query}
              onInput={(e) => onQueryChanged(e.currentTarget.value)}
            />
            {query !== '' ? (
              <button
                type="button"
                className="sd-clear"
                aria-label="Borrar"
                onClick={() => {
                  onQueryChanged('');
                  inputRef.current?.focus();
                }}
              >
                <X size={16} aria-hidden="true" />
              </button>
            ) : null}
          </div>
        </div>
      </div>
      <div className="sd-chips">
        <button type="button" className="sd-chip mv-tap-target">
          <Plus size={16} aria-hidden="true" />
          Agregar parada
        </button>
        <button type="button" className="sd-chip mv-tap-target">
          <Clock size={16} aria-hidden="true" />
          Para más tarde
        </button>
      </div>
      <hr className="ride-divider" />
      <div className="sd-lower">
        {!debeBuscar(query) ? (
          <>
            <button
              type="button"
              className="sd-map-row"
              onClick={() => {
                life
                  .step(nav.push('/pick-location', busqueda))
                  .then((answer) => {
                    const elegido = lugarElegidoDe(answer);
                    // Picking only: the point chosen on the map is this search's answer too.
                    if (elegido && busqueda?.modo === 'elegir') nav.pop(elegido);
                  })
                  .catch((e: unknown) => debugLog('SearchDestinationScreen: navegación fallida:', e));
              }}
            >
              <span className="sd-map-row__tile" aria-hidden="true">
                <MapIcon size={20} />
              </span>
              <span className="sd-map-row__text">Elegir en el mapa</span>
              <ChevronRight className="sd-chevron" size={18} aria-hidden="true" />
            </button>
            <hr className="ride-divider" />
            <p className="sd-hint sd-hint--idle">Escribe a dónde vas o elígelo en el mapa.</p>
          </>
        ) : (
          <ResultsList
            buscando={buscando || esperando}
            fallida={fallida}
            sugerencias={sugerencias}
            onElegir={(s) => void elegirPrediccion(s)}
          />
        )}
      </div>
    </div>
  );
}
