// "Direcciones guardadas" ("/saved-places"): the passenger's saved places, live, each one
// renamed or removed in place, and a new one added by choosing it in the destination search.
import { useState } from 'preact/hooks';
import { Briefcase, House, MapPin, Pencil, Plus, Trash2, type LucideIcon } from 'lucide-preact';
import {
  LUGAR_CASA,
  LUGAR_TRABAJO,
  LUGARES_MAX,
  NOMBRE_LUGAR_MAX,
  lugarLlamado,
  type LugarGuardado,
} from '@/core/models/lugar';
import { AuthService, LugarError } from '@/core/services/auth_service';
import { AppColors } from '@/core/theme/app_theme';
import { debugLog } from '@/platform/log';
import { nav } from '@/platform/navigation';
import { sl } from '@/platform/registry';
import { showDialog, showSnackBar, useAsyncAction, useRun, useLiveQuery } from '@/platform/ui';
import { MVButton } from '@/shared/widgets/mv_button';
import { MVSpinner } from '@/shared/widgets/spinner';
import { MVTopBar } from '@/shared/widgets/top_bar';
import { lugarElegidoDe, type BusquedaDestino } from '@/features/ride/trip_draft';
import {
  LUGAR_AGREGADO,
  LUGAR_QUITADO,
  LUGAR_RENOMBRADO,
  LUGARES_VACIO_TEXTO,
  LUGARES_VACIO_TITULO,
  textoCambioFallido,
} from './saved_places_logic';
import './saved_places.css';

function iconoDe(l: LugarGuardado): LucideIcon {
  if (lugarLlamado([l], LUGAR_CASA)) return House;
  if (lugarLlamado([l], LUGAR_TRABAJO)) return Briefcase;
  return MapPin;
}

/**
 * Asks for a name; resolves with the text typed, or undefined when the passenger backs out.
 * With `guardar`, the name is stored from the dialog: a refusal is said in it, and the dialog
 * stays open with the name as typed.
 */
function NombreDialog({
  titulo,
  inicial,
  accion,
  close,
  guardar,
}: {
  titulo: string;
  inicial: string;
  accion: string;
  close: (nombre?: string) => void;
  /** Stores the name: null once stored, else what to tell the passenger. */
  guardar?: (nombre: string) => Promise<string | null>;
}) {
  const [nombre, setNombre] = useState(inicial);
  const [error, setError] = useState<string | null>(null);
  const guardado = useAsyncAction(async (run, valor: string) => {
    if (!guardar) return;
    const fallo = await run.step(guardar(valor));
    if (fallo === null) close(valor);
    else setError(fallo);
  });
  return (
    <form
      className="spl-dialog"
      onSubmit={(e) => {
        e.preventDefault();
        if (!guardar) close(nombre);
        else void guardado.run(nombre);
      }}
    >
      <h2 className="spl-dialog__title">{titulo}</h2>
      <label className="spl-dialog__label">
        <span>Nombre</span>
        <input
          className="mv-field spl-dialog__input"
          value={nombre}
          maxLength={NOMBRE_LUGAR_MAX}
          placeholder="Ej.: Gimnasio, Casa de mamá"
          aria-invalid={error !== null}
          aria-describedby={error !== null ? 'spl-dialog-error' : undefined}
          onInput={(e) => {
            setNombre(e.currentTarget.value);
            setError(null);
          }}
          autoFocus
        />
      </label>
      {error !== null ? (
        <p id="spl-dialog-error" className="spl-dialog__error" role="alert">
          {error}
        </p>
      ) : null}
      <div className="mv-dialog-actions">
        <button type="button" className="mv-dialog-action" onClick={() => close(undefined)}>
          Cancelar
        </button>
        <button
          type="submit"
          className="mv-dialog-action mv-dialog-action--primary"
          disabled={guardado.busy}
          aria-busy={guardado.busy}
        >
          {accion}
        </button>
      </div>
    </form>
  );
}

function QuitarDialog({ lugar, close }: { lugar: LugarGuardado; close: (quitar?: boolean) => void }) {
  return (
    <div className="spl-dialog">
      <h2 className="spl-dialog__title">¿Quitar {lugar.nombre}?</h2>
      <p className="spl-dialog__lead">{lugar.direccion}</p>
      <div className="mv-dialog-actions">
        <button type="button" className="mv-dialog-action" onClick={() => close(false)}>
          Cancelar
        </button>
        <button type="button" className="mv-dialog-action mv-dialog-action--danger" onClick={() => close(true)}>
          Quitar
        </button>
      </div>
    </div>
  );
}

function motivoDe(e: unknown) {
  return e instanceof LugarError ? e.motivo : null;
}

export function SavedPlacesScreen() {
  const life = useRun();
  const [auth] = useState(() => sl.get(AuthService));
  // null: loading; a failure reads as no places.
  const lugares = useLiveQuery<readonly LugarGuardado[], readonly LugarGuardado[] | null>(
    () => auth.watchLugares(),
    [auth],
    { initial: null, fallback: [], log: 'SavedPlacesScreen: lugares no disponibles:' },
  );

  /** Runs one change at a time and says how it went. */
  const cambio = useAsyncAction(async (run, hacer: () => Promise<void>, hecho: string) => {
    try {
      await run.step(hacer());
      showSnackBar(hecho);
    } catch (e) {
      debugLog('SavedPlacesScreen: cambio no guardado:', e);
      showSnackBar(textoCambioFallido(motivoDe(e)));
    }
  });
  const cambiar = cambio.run;
  const ocupado = cambio.busy;

  // The new name is stored from the dialog, so that a refused one (taken, empty) is said
  // there and the passenger corrects it instead of typing it again.
  const renombrar = async (l: LugarGuardado) => {
    if (ocupado) return;
    const guardar = async (nombre: string): Promise<string | null> => {
      if (nombre.trim() === l.nombre) return null;
      try {
        await auth.renombrarLugar(l.id, nombre);
      } catch (e) {
        debugLog('SavedPlacesScreen: nombre no guardado:', e);
        return textoCambioFallido(motivoDe(e));
      }
      showSnackBar(LUGAR_RENOMBRADO);
      return null;
    };
    await life.step(
      showDialog<string>(
        (close) => (
          <NombreDialog titulo="Cambiar nombre" inicial={l.nombre} accion="Guardar" close={close} guardar={guardar} />
        ),
        { label: 'Cambiar nombre' },
      ),
    );
  };

  const quitar = async (l: LugarGuardado) => {
    if (ocupado) return;
    const si = await life.step(
      showDialog<boolean>((close) => <QuitarDialog lugar={l} close={close} />, { label: `¿Quitar ${l.nombre}?` }),
    );
    if (si !== true) return;
    await cambiar(() => auth.quitarLugar(l.id), LUGAR_QUITADO);
  };

  const agregar = async () => {
    if (ocupado) return;
    if ((lugares?.length ?? 0) >= LUGARES_MAX) {
      showSnackBar(textoCambioFallido('lleno'));
      return;
    }
    const nombre = await life.step(
      showDialog<string>(
        (close) => <NombreDialog titulo="Nueva dirección" inicial="" accion="Continuar" close={close} />,
        {
          label: 'Nueva dirección',
        },
      ),
    );
    if (nombre === undefined) return;
    if (nombre.trim() === '') {
      showSnackBar(textoCambioFallido('nombre-vacio'));
      return;
    }
    const busqueda: BusquedaDestino = { guardarComo: nombre.trim(), modo: 'elegir' };
    const elegido = lugarElegidoDe(await life.step(nav.push('/search-destination', busqueda)));
    if (!elegido) return;
    await cambiar(
      () =>
        auth.guardarLugar({ nombre: busqueda.guardarComo, direccion: elegido.direccion, ubicacion: elegido.ubicacion }),
      LUGAR_AGREGADO,
    );
  };

  let body;
  if (lugares === null) {
    body = (
      <div className="spl-center">
        <MVSpinner size={32} strokeWidth={3} color={AppColors.primary} label="Cargando" />
      </div>
    );
  } else if (lugares.length === 0) {
    body = (
      <div className="spl-center spl-empty">
        <MapPin size={56} strokeWidth={1.4} aria-hidden="true" className="spl-empty__icon" />
        <p className="mv-h4">{LUGARES_VACIO_TITULO}</p>
        <p className="mv-body-small spl-empty__text">{LUGARES_VACIO_TEXTO}</p>
      </div>
    );
  } else {
    body = (
      <ul className="spl-list" aria-label="Direcciones guardadas">
        {lugares.map((l) => {
          const Icon = iconoDe(l);
          return (
            <li key={l.id} className="spl-item" data-testid="saved-place">
              <span className="spl-item__tile" aria-hidden="true">
                <Icon size={20} />
              </span>
              <span className="spl-item__texts">
                <span className="spl-item__name">{l.nombre}</span>
                <span className="spl-item__address">{l.direccion}</span>
              </span>
              <button
                type="button"
                className="spl-item__action"
                aria-label={`Cambiar nombre de ${l.nombre}`}
                disabled={ocupado}
                onClick={() => void renombrar(l)}
              >
                <Pencil size={18} aria-hidden="true" />
              </button>
              <button
                type="button"
                className="spl-item__action spl-item__action--danger"
                aria-label={`Quitar ${l.nombre}`}
                disabled={ocupado}
                onClick={() => void quitar(l)}
              >
                <Trash2 size={18} aria-hidden="true" />
              </button>
            </li>
          );
        })}
      </ul>
    );
  }

  return (
    <main className="spl-screen">
      <MVTopBar title="Direcciones guardadas" />
      <div className="spl-body">{body}</div>
      <div className="spl-add">
        <MVButton
          label="Agregar dirección"
          variant="outline"
          icon={<Plus size={20} />}
          loading={ocupado}
          onPressed={() => void agregar()}
        />
      </div>
    </main>
  );
}
