// The driver's map ("/conductor/inicio", a tab): where the driver is, one large control to go
// online or offline, a plain line when the position or the connection is lost, and the
// offer card over the map while an offer is open. An accepted offer (or a ride the account
// already carries) takes the driver to the ride's screen.

import { useCallback, useEffect, useMemo, useRef, useState } from 'preact/hooks';
import { Power } from 'lucide-preact';
import { sl } from '@/platform/registry';
import { debugLog } from '@/platform/log';
import { showSnackBar, useAsyncAction, useLiveQuery } from '@/platform/ui';
import { playAlert, unlockAlertTone } from '@/platform/alert_tone';
import { LatLng } from '@/platform/geo/lat_lng';
import type { OfertaConductor } from '@/core/models/driver_account';
import { ConductorRepository } from '@/core/repositories/conductor_repository';
import { AuthService } from '@/core/services/auth_service';
import { MapBackground } from '@/shared/widgets/map_bg';
import { marcadorConductor } from '@/shared/widgets/ride_markers';
import { driverNav } from '../../../driver_nav';
import { useShift } from '../../../use_shift';
import { OfertaCard } from './oferta_card';
import {
  MSG_OFERTA_EXPIRADA,
  lineaFinOferta,
  lineaReporte,
  mensajeFalloAceptar,
  mensajeFalloConexion,
  restanteOferta,
  textoEstado,
} from './turno_logic';
import './turno.css';

/** Santo Domingo, until the device or the account gives a position. */
const DEFAULT_CENTER = new LatLng(18.4861, -69.9312);

function toast(text: string): void {
  showSnackBar(text, { mode: 'hideCurrent' });
}

interface OfertaVista {
  readonly oferta: OfertaConductor;
  /** When this screen first saw it (the countdown runs from here). */
  readonly vistaEn: number;
}

export function TurnoScreen() {
  const repo = sl.get(ConductorRepository);
  const uid = sl.get(AuthService).currentUser?.uid ?? null;
  const shift = useShift();
  const cuenta = shift.cuenta;
  const enLinea = cuenta?.enLinea ?? false;
  const [vista, setVista] = useState<OfertaVista | null>(null);
  const [now, setNow] = useState(() => Date.now());
  /** Offers this screen has answered or let go: their later changes say nothing more. */
  const cerradas = useRef(new Set<string>());

  // A ride is gone to once, by the accept or by the account's ride, whichever is first.
  const aViaje = useRef<string | null>(null);
  const irAViaje = useCallback((id: string) => {
    if (aViaje.current === id) return;
    aViaje.current = id;
    driverNav.go('/conductor/viaje', id);
  }, []);
  const ordenActual = cuenta?.ordenActual ?? null;
  useEffect(() => {
    if (ordenActual) irAViaje(ordenActual);
  }, [ordenActual, irAViaje]);

  // The account's offer, live; each new value of it moves the card (a failure keeps it).
  const oferta = useLiveQuery<OfertaConductor | null>(() => (uid ? repo.watchOferta(uid) : null), [repo, uid], {
    initial: null,
    keepOnError: true,
    log: 'Turno: oferta no seguida:',
  });
  useEffect(() => {
    setVista((prev) => {
      if (!oferta || oferta.estado !== 'pendiente') {
        if (prev && oferta && oferta.orderId === prev.oferta.orderId && !cerradas.current.has(prev.oferta.orderId)) {
          cerradas.current.add(prev.oferta.orderId);
          const linea = lineaFinOferta(oferta.estado);
          if (linea) toast(linea);
        }
        return prev && oferta?.orderId === prev.oferta.orderId ? null : prev && !oferta ? null : prev;
      }
      if (cerradas.current.has(oferta.orderId)) return prev;
      if (prev?.oferta.orderId === oferta.orderId) return { oferta, vistaEn: prev.vistaEn };
      playAlert();
      return { oferta, vistaEn: Date.now() };
    });
  }, [oferta]);

  // The countdown ticks while an offer is on show; at zero the card goes. The service ends
  // the offer on its own clock too (its document changes), whichever comes first.
  const restante = vista ? restanteOferta(vista.oferta, vista.vistaEn, now) : null;
  useEffect(() => {
    if (!vista) return;
    const t = setInterval(() => setNow(Date.now()), 250);
    return () => clearInterval(t);
  }, [vista]);
  const expirada = restante !== null && restante.restanteMs <= 0;
  useEffect(() => {
    if (vista && expirada) {
      cerradas.current.add(vista.oferta.orderId);
      setVista(null);
      toast(MSG_OFERTA_EXPIRADA);
    }
  }, [vista, expirada]);

  const conexion = useAsyncAction(async (run, online: boolean) => {
    try {
      await run.step(repo.setEnLinea(online));
    } catch (e) {
      debugLog('Turno: conexión no cambiada:', e);
      toast(mensajeFalloConexion(e, online));
    }
  });

  const responder = useAsyncAction(async (run, oferta: OfertaConductor, aceptar: boolean) => {
    const id = oferta.orderId;
    try {
      if (aceptar) {
        await run.step(repo.aceptarOferta(id));
        cerradas.current.add(id);
        setVista(null);
        irAViaje(id);
      } else {
        await run.step(repo.rechazarOferta(id));
        cerradas.current.add(id);
        setVista(null);
        toast(lineaFinOferta('rechazada')!);
      }
    } catch (e) {
      debugLog('Turno: oferta no respondida:', e);
      toast(aceptar ? mensajeFalloAceptar(e) : mensajeFalloConexion(e, true));
      if (aceptar && mensajeFalloAceptar(e) !== mensajeFalloConexion(e, true)) {
        cerradas.current.add(id);
        setVista(null);
      }
    }
  });

  const lat = shift.posicion?.latitude ?? cuenta?.posicion?.latitude ?? null;
  const lng = shift.posicion?.longitude ?? cuenta?.posicion?.longitude ?? null;
  const posicion = useMemo(() => (lat !== null && lng !== null ? new LatLng(lat, lng) : null), [lat, lng]);
  const markers = useMemo(() => (posicion ? [marcadorConductor(posicion)] : []), [posicion]);
  const estado = textoEstado(enLinea);
  const linea = enLinea ? lineaReporte(shift.reporte) : null;

  return (
    <div className="dt-page">
      <MapBackground center={posicion ?? DEFAULT_CENTER} markers={markers} zoom={15} />
      <div className="dt-top">
        <div className={`dt-status${enLinea ? ' dt-status--on' : ''}`} role="status">
          <span className="dt-status__dot" aria-hidden="true" />
          <span className="dt-status__texts">
            <span className="dt-status__title">{estado.titulo}</span>
            <span className="dt-status__detail">{estado.detalle}</span>
          </span>
        </div>
        {linea ? (
          <p className="dt-alert" role="alert">
            {linea}
          </p>
        ) : null}
      </div>
      {vista && restante ? (
        <OfertaCard
          oferta={vista.oferta}
          restanteMs={restante.restanteMs}
          totalMs={restante.totalMs}
          busy={responder.busy}
          onAceptar={() => void responder.run(vista.oferta, true)}
          onRechazar={() => void responder.run(vista.oferta, false)}
        />
      ) : (
        <div className="dt-bottom">
          <button
            type="button"
            className={`dt-power${enLinea ? ' dt-power--on' : ''}`}
            aria-pressed={enLinea}
            disabled={conexion.busy || !cuenta}
            onClick={() => {
              unlockAlertTone();
              void conexion.run(!enLinea);
            }}
          >
            <Power size={28} aria-hidden="true" />
            <span>{conexion.busy ? 'Un momento…' : enLinea ? 'Desconectarme' : 'Conectarme'}</span>
          </button>
        </div>
      )}
    </div>
  );
}
