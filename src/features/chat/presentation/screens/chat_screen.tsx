// ChatScreen: the third tab, also pushed by the ride screens. It finds the passenger's
// active ride by its own query, makes sure the ride's chat exists and shows the live
// conversation with the driver: date separators, bubbles with read ticks, quick replies,
// the message field and a call button. Without an active ride it says so.
import type { RefObject, TargetedKeyboardEvent } from 'preact';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { Check, CheckCheck, Hand, MessageCircle, Phone, SendHorizontal } from 'lucide-preact';
import type { Timestamp } from '@/backend/port';
import { TEXT_LIMITS } from '@/core/models/limits';
import type { DriverDisplay } from '@/core/models/order';
import { ChatRepository, type ChatMessage, type ChatMeta } from '@/core/repositories/chat_repository';
import { OrderRepository, type ViajeActivo } from '@/core/repositories/order_repository';
import { FirebaseService } from '@/core/services/firebase_service';
import { debugLog } from '@/platform/log';
import { sl } from '@/platform/registry';
import { effectRun, showSnackBar, useAsyncAction, useRun, useLiveQuery } from '@/platform/ui';
import { llamar as llamarNumero } from '@/shared/utils/contact';
import { MVAvatar } from '@/shared/widgets/avatar';
import { MVSpinner } from '@/shared/widgets/spinner';
import { MVBackButton } from '@/shared/widgets/top_bar';
import {
  MENSAJE_NO_ENVIADO,
  NUMERO_CONDUCTOR_NO_DISPONIBLE,
  PISTA_INICIO,
  RESPUESTAS_RAPIDAS,
  SIN_VIAJE,
  SIN_VIAJE_ACTIVO,
  filasChat,
  nombreConductor,
  subtituloConductor,
} from './chat_logic';
import './chat_screen.css';

/** Duration of the scroll to the newest message. */
export const SCROLL_MS = 220;

const easeOut = (t: number) => 1 - (1 - t) ** 3;

/**
 * The header: the ride's driver, their car and the call button; while the ride is looked up
 * and when there is none, only "Chat" (and then "Sin viaje activo"), with nobody to call.
 */
function Header({
  viaje,
  info,
  onCall,
}: {
  viaje: 'cargando' | 'ninguno' | 'activo';
  info: DriverDisplay | null;
  onCall: () => void;
}) {
  if (viaje !== 'activo') {
    return (
      <header className="chat-header">
        <MVBackButton />
        <div className="chat-header__texts">
          <h1 className="chat-header__name">Chat</h1>
          {viaje === 'ninguno' ? (
            <p className="chat-header__subtitle" data-testid="chat-subtitle">
              {SIN_VIAJE}
            </p>
          ) : null}
        </div>
      </header>
    );
  }
  const nombre = nombreConductor(info);
  return (
    <header className="chat-header">
      <MVBackButton />
      <MVAvatar name={nombre} size={40} />
      <div className="chat-header__texts">
        <h1 className="chat-header__name">{nombre}</h1>
        <p className="chat-header__subtitle" data-testid="chat-subtitle">
          {subtituloConductor(info)}
        </p>
      </div>
      <button type="button" className="chat-header__call" aria-label="Llamar al conductor" onClick={onCall}>
        <Phone size={20} aria-hidden="true" />
      </button>
    </header>
  );
}

function MessageBubble({ texto, mio, hora, leido }: { texto: string; mio: boolean; hora: string; leido: boolean }) {
  return (
    <div className={`chat-bubble-row${mio ? ' chat-bubble-row--mine' : ''}`} data-testid="chat-message" data-mine={mio}>
      <div className={`chat-bubble${mio ? ' chat-bubble--mine' : ' chat-bubble--theirs'}`}>
        <p className="chat-bubble__text">{texto}</p>
        <span className="chat-bubble__meta">
          <span className="chat-bubble__time">{hora}</span>
          {mio ? (
            leido ? (
              <CheckCheck className="chat-tick chat-tick--read" size={14} aria-label="Leído" data-testid="tick-read" />
            ) : (
              <Check className="chat-tick" size={14} aria-label="Enviado" data-testid="tick-sent" />
            )
          ) : null}
        </span>
      </div>
    </div>
  );
}

function MessageList({
  mensajes,
  uid,
  driverLastRead,
  listRef,
}: {
  mensajes: readonly ChatMessage[];
  uid: string;
  driverLastRead: Timestamp | null;
  listRef: RefObject<HTMLDivElement | null>;
}) {
  return (
    <div className="chat-list" ref={listRef} role="log" aria-label="Mensajes">
      {filasChat(mensajes, uid, driverLastRead).map((f) =>
        f.kind === 'fecha' ? (
          <div key={f.key} className="chat-date">
            <span className="chat-date__pill">{f.etiqueta}</span>
          </div>
        ) : (
          <MessageBubble key={f.key} texto={f.texto} mio={f.mio} hora={f.hora} leido={f.leido} />
        ),
      )}
    </div>
  );
}

export function ChatScreen() {
  const life = useRun();
  const [chat] = useState(() => sl.get(ChatRepository));
  const [orders] = useState(() => sl.get(OrderRepository));
  const [firebase] = useState(() => FirebaseService.instance);
  const [cargando, setCargando] = useState(true);
  const [orden, setOrden] = useState<ViajeActivo | null>(null);
  const [texto, setTexto] = useState('');
  const conteoMensajes = useRef(0);
  const listRef = useRef<HTMLDivElement>(null);
  const fieldRef = useRef<HTMLTextAreaElement>(null);
  // The frame of the scroll under way; cancelled when the screen goes.
  const scrollFrame = useRef<number | null>(null);

  // After the current frame, animate the list to its end (ease-out, 220 ms).
  const scrollAlFinal = useCallback(() => {
    if (scrollFrame.current !== null) cancelAnimationFrame(scrollFrame.current);
    scrollFrame.current = requestAnimationFrame(() => {
      const list = listRef.current;
      if (!list) {
        scrollFrame.current = null;
        return;
      }
      const from = list.scrollTop;
      const start = performance.now();
      let placed = from;
      const step = (now: number) => {
        const el = listRef.current;
        // The passenger scrolled while the list was moving: their scroll wins.
        if (!el || Math.abs(el.scrollTop - placed) > 2) {
          scrollFrame.current = null;
          return;
        }
        const to = el.scrollHeight - el.clientHeight;
        const t = Math.min(1, (now - start) / SCROLL_MS);
        el.scrollTop = from + (to - from) * easeOut(t);
        placed = el.scrollTop;
        scrollFrame.current = t < 1 ? requestAnimationFrame(step) : null;
      };
      scrollFrame.current = requestAnimationFrame(step);
    });
  }, []);

  useEffect(
    () => () => {
      if (scrollFrame.current !== null) cancelAnimationFrame(scrollFrame.current);
    },
    [],
  );

  // The active ride and its chat: once per opening.
  useEffect(
    () =>
      effectRun(async (run) => {
        let viaje: ViajeActivo | null;
        try {
          viaje = await run.step(orders.viajeActivo(firebase.uid ?? ''));
        } catch (e) {
          debugLog('ChatScreen: viaje activo no consultado:', e);
          return;
        }
        if (viaje && viaje.driverUid !== null) {
          await run.step(chat.ensureChat(viaje.municipioId ?? '', viaje.orderId, viaje.driverUid));
        }
        setOrden(viaje);
        setCargando(false);
        if (!viaje) return;
        void chat.marcarLeido(viaje.orderId);
      }),
    [chat, orders, firebase],
  );

  // The live messages, while there is a chat to show.
  const orderId = orden?.orderId ?? null;
  const mensajes = useLiveQuery<readonly ChatMessage[], readonly ChatMessage[] | null>(
    () => (orderId === null ? null : chat.watchMessages(orderId)),
    [chat, orderId],
    { initial: null, fallback: [], log: 'ChatScreen: mensajes no disponibles:' },
  );
  // The driver's read time; only a new one redraws (and scrolls) the list, not the same again.
  const driverLastRead = useLiveQuery<ChatMeta, Timestamp | null>(
    () => (orderId === null ? null : chat.watchChatMeta(orderId)),
    [chat, orderId],
    {
      initial: null,
      map: (meta) => meta.driverLastRead,
      same: (antes, ahora) => antes !== null && ahora !== null && antes.toMillis() === ahora.toMillis(),
      keepOnError: true,
      log: 'ChatScreen: datos del chat no disponibles:',
    },
  );

  // Every drawn list of another length marks the chat read; a non-empty one scrolls to the
  // end, also when it is drawn again for a new read stamp of the driver.
  const conteo = mensajes?.length ?? 0;
  useLayoutEffect(() => {
    if (orderId === null || mensajes === null) return;
    if (conteo !== conteoMensajes.current) {
      conteoMensajes.current = conteo;
      void chat.marcarLeido(orderId);
    }
    if (conteo > 0) scrollAlFinal();
  }, [chat, orderId, mensajes, conteo, driverLastRead, scrollAlFinal]);

  // The field grows with its text from one to four lines.
  useLayoutEffect(() => {
    const field = fieldRef.current;
    if (!field) return;
    field.style.height = 'auto';
    const lineHeight = parseFloat(getComputedStyle(field).lineHeight) || 21;
    const padding = 24;
    field.style.height = `${Math.min(field.scrollHeight, lineHeight * 4 + padding)}px`;
  }, [texto, cargando]);

  // `delCampo`: the field's own text, which leaves the field as it goes. A quick reply leaves
  // the field alone: what is typed there (or kept from a send that failed) stays.
  const sendMessage = async (value: string, delCampo: boolean) => {
    const limpio = value.trim();
    if (limpio === '' || !orden || orden.driverUid === null) return;
    if (delCampo) setTexto('');
    try {
      await life.step(chat.enviar(orden.municipioId ?? '', orden.orderId, orden.driverUid, limpio));
    } catch (e) {
      debugLog('ChatScreen: mensaje no enviado:', e);
      // The text comes back to the field to be sent again, unless the field holds text already
      // (something new being typed, or a message kept from an earlier failure).
      setTexto((actual) => (actual.trim() === '' ? limpio : actual));
      showSnackBar(MENSAJE_NO_ENVIADO);
      return;
    }
    scrollAlFinal();
  };

  const llamada = useAsyncAction((run, numero: string) => llamarNumero(run, numero));
  const llamar = () => {
    if (llamada.busy) return;
    const numero = orden?.driverInfo?.telefono ?? '';
    if (numero.trim() === '') showSnackBar(NUMERO_CONDUCTOR_NO_DISPONIBLE);
    else void llamada.run(numero);
  };

  const onKeyDown = (e: TargetedKeyboardEvent<HTMLTextAreaElement>) => {
    if (e.key !== 'Enter' || e.shiftKey || e.isComposing) return;
    e.preventDefault();
    void sendMessage(texto, true);
  };

  const nombre = nombreConductor(orden?.driverInfo ?? null);
  const uid = firebase.uid ?? '';

  let body;
  if (cargando) {
    body = (
      <div className="chat-center">
        <MVSpinner size={32} strokeWidth={3} color="var(--mv-primary)" label="Cargando" />
      </div>
    );
  } else if (!orden) {
    body = (
      <div className="chat-center chat-empty">
        <MessageCircle size={56} strokeWidth={1.5} aria-hidden="true" />
        <p>{SIN_VIAJE_ACTIVO}</p>
      </div>
    );
  } else if (!mensajes || mensajes.length === 0) {
    body = (
      <div className="chat-center chat-hint">
        <Hand size={40} aria-hidden="true" className="chat-hint__icon" />
        <p className="chat-hint__title">Escríbele a {nombre}</p>
        <p className="chat-hint__sub">{PISTA_INICIO}</p>
      </div>
    );
  } else {
    body = <MessageList mensajes={mensajes} uid={uid} driverLastRead={driverLastRead} listRef={listRef} />;
  }

  return (
    <main className="chat-screen mv-safe-top">
      <Header
        viaje={cargando ? 'cargando' : orden ? 'activo' : 'ninguno'}
        info={orden?.driverInfo ?? null}
        onCall={llamar}
      />
      <hr />
      <div className="chat-body">{body}</div>
      {!cargando && orden ? (
        <>
          <div className="chat-quick" role="group" aria-label="Respuestas rápidas">
            {RESPUESTAS_RAPIDAS.map((r) => (
              <button
                key={r}
                type="button"
                className="chat-quick__pill mv-tap-target"
                onClick={() => void sendMessage(r, false)}
              >
                {r}
              </button>
            ))}
          </div>
          <form
            className="chat-input"
            data-snack-floor="true"
            onSubmit={(e) => {
              e.preventDefault();
              void sendMessage(texto, true);
            }}
          >
            <textarea
              ref={fieldRef}
              className="chat-input__field"
              rows={1}
              value={texto}
              placeholder="Escribe un mensaje..."
              aria-label="Mensaje"
              maxLength={TEXT_LIMITS.mensaje}
              enterkeyhint="send"
              onInput={(e) => setTexto(e.currentTarget.value)}
              onKeyDown={onKeyDown}
            />
            <button type="submit" className="chat-input__send" aria-label="Enviar">
              <SendHorizontal size={20} aria-hidden="true" />
            </button>
          </form>
        </>
      ) : null}
    </main>
  );
}
