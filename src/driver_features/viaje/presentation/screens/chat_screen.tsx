// The ride's chat as the driver holds it ("/conductor/chat", payload: the order id): the same
// conversation the passenger sees, live both ways. A message that could not be sent stays in
// the field with a line saying so.

import { useEffect, useRef, useState } from 'preact/hooks';
import { Send } from 'lucide-preact';
import { sl } from '@/platform/registry';
import { debugLog } from '@/platform/log';
import { showSnackBar, useAsyncAction, useLiveQuery } from '@/platform/ui';
import { AuthService } from '@/core/services/auth_service';
import { TEXT_LIMITS } from '@/core/models/limits';
import type { ChatMessage } from '@/core/models/chat_message';
import { ConductorRepository, type ViajeConductor } from '@/core/repositories/conductor_repository';
import { MVTopBar } from '@/shared/widgets/top_bar';
import { formatHora } from '@/shared/utils/format';
import './viaje.css';

export const MSG_NO_ENVIADO = 'No se pudo enviar el mensaje. Inténtalo de nuevo.';

/**
 * One shared array, compared by identity below to tell "nothing delivered yet" from a delivered
 * empty list. Writing `[]` in the component instead would make a new array on each render and
 * break that test.
 */
const SIN_MENSAJES: readonly ChatMessage[] = [];

/**
 * Joins two live queries, the ride and its messages, with a local draft. The ride supplies the
 * passenger's name and is also needed by enviarMensaje, so nothing is sent until it has arrived.
 */
export function ChatScreen({ orderId }: { orderId: string }) {
  const repo = sl.get(ConductorRepository);
  const uid = sl.get(AuthService).currentUser?.uid ?? '';
  const [texto, setTexto] = useState('');
  const lista = useRef<HTMLOListElement>(null);

  const viaje = useLiveQuery<ViajeConductor, ViajeConductor | null>(() => repo.watchViaje(orderId), [repo, orderId], {
    initial: null,
    keepOnError: true,
    log: 'Chat: viaje:',
  });
  const mensajes = useLiveQuery<readonly ChatMessage[]>(() => repo.watchMensajes(orderId), [repo, orderId], {
    initial: SIN_MENSAJES,
    keepOnError: true,
    log: 'Chat: mensajes:',
  });
  // Every delivered list marks the chat read.
  useEffect(() => {
    // Skipped for the start value, so merely opening the screen marks nothing before messages are
    // delivered. The result is not awaited, so drawing the list does not depend on it.
    if (mensajes !== SIN_MENSAJES) void repo.marcarLeido(orderId);
  }, [repo, orderId, mensajes]);
  useEffect(() => {
    const el = lista.current;
    // Jumps to the newest message when the count changes. A delivery with the same number of
    // messages leaves the scroll position where the driver put it.
    if (el) el.scrollTop = el.scrollHeight;
  }, [mensajes.length]);

  const enviar = useAsyncAction(async (run) => {
    // Checked here as well as on the button, because the button does not look at `viaje`. When it
    // is still null the submit does nothing and the draft stays. Blank text is refused, but other
    // text is sent as typed, without trimming.
    if (!viaje || texto.trim() === '') return;
    // The draft as it was at sending time, kept for the comparison after the await, since the
    // field stays editable meanwhile.
    const enviado = texto;
    try {
      await run.step(repo.enviarMensaje(viaje, enviado));
      // Clears the field only if it still holds what was sent. If "Hola" was sent and the field
      // now reads "Hola, ya llego", the whole new text is kept. The updater form is needed because
      // `texto` in this closure is the old value.
      setTexto((t) => (t === enviado ? '' : t));
    } catch (e) {
      debugLog('Chat: mensaje no enviado:', e);
      // The draft is not touched on failure, so the driver can press send again.
      showSnackBar(MSG_NO_ENVIADO, { mode: 'hideCurrent' });
    }
  });

  const nombre = viaje?.pasajeroNombre ?? 'Pasajero';
  return (
    <main className="dv-chat">
      <MVTopBar title={`Chat con ${nombre}`} />
      <ol className="dv-chat__list" ref={lista} aria-label="Mensajes" aria-live="polite">
        {mensajes.length === 0 ? <li className="dv-chat__empty">Escribe a {nombre} si necesitas ubicarle.</li> : null}
        {mensajes.map((m) => {
          const mio = m.senderUid === uid;
          // Prefers `enviadoEn` and falls back to `ts` as epoch milliseconds. The explicit null
          // test lets a `ts` of 0 count as a time; with neither value the message is drawn without
          // an hour.
          const hora = m.enviadoEn?.toDate() ?? (m.ts !== null ? new Date(m.ts) : null);
          return (
            <li key={m.id} className={`dv-msg${mio ? ' dv-msg--mine' : ''}`}>
              <span className="dv-msg__text">{m.texto}</span>
              {hora ? <span className="dv-msg__time">{formatHora(hora)}</span> : null}
            </li>
          );
        })}
      </ol>
      <form
        className="dv-chat__bar"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // draft. Handling submit rather than the button's click makes Enter in the field send
          // too.
          e.preventDefault();
          void enviar.run();
        }}
      >
        <input
          className="dv-chat__input"
          aria-label="Mensaje"
          placeholder="Escribe un mensaje"
          maxLength={TEXT_LIMITS.mensaje}
          value={texto}
          onInput={(e) => setTexto(e.currentTarget.value)}
        />
        <button
          type="submit"
          className="dv-chat__send"
          aria-label="Enviar"
          disabled={enviar.busy || texto.trim() === ''}
        >
          <Send size={20} aria-hidden="true" />
        </button>
      </form>
    </main>
  );
}
