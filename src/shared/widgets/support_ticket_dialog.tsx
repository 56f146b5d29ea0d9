// The support ticket dialog and the sending around it: "Nuevo ticket" with a subject and a
// description, written to `support_tickets` on "Enviar". The help screen opens it empty; a
// trip's details open it with the subject filled in and the ride's id in the ticket. A
// description without a subject keeps the dialog open and asks for one; a ticket that could
// not be written opens the dialog again with what was typed.
import type { TargetedKeyboardEvent } from 'preact';
import { useRef, useState } from 'preact/hooks';
import { SupportTicketRepository, type DatosTicket } from '../../core/repositories/support_tickets';
import { TenantService } from '../../core/services/tenant_service';
import { debugLog } from '../../platform/log';
import { sl } from '../../platform/registry';
import { showDialog, showSnackBar, useAsyncAction } from '../../platform/ui';
import './mv.css';
import './support_ticket_dialog.css';
import { TEXT_LIMITS } from '../../core/models/limits';

export const TICKET_ENVIADO = 'Ticket enviado. Te responderemos pronto.';
export const TICKET_FALLIDO = 'No se pudo enviar el ticket.';
export const FALTA_ASUNTO = 'Escribe un asunto para tu ticket.';

export function TicketDialog({
  close,
  asuntoInicial = '',
  descripcionInicial = '',
  aviso,
}: {
  close: (datos?: DatosTicket | null) => void;
  asuntoInicial?: string;
  descripcionInicial?: string;
  /** A line under the title, for a ticket that could not be sent. */
  aviso?: string;
}) {
  const [asunto, setAsunto] = useState(asuntoInicial);
  const [descripcion, setDescripcion] = useState(descripcionInicial);
  // A description without a subject is not sent, nor dropped: the dialog stays and asks for one.
  const [faltaAsunto, setFaltaAsunto] = useState(false);
  const descripcionRef = useRef<HTMLTextAreaElement>(null);
  const asuntoRef = useRef<HTMLInputElement>(null);
  // Enter in the one-line subject moves on to the description; only "Enviar" sends.
  const onAsuntoKeyDown = (e: TargetedKeyboardEvent<HTMLInputElement>) => {
    if (e.key !== 'Enter' || e.isComposing) return;
    e.preventDefault();
    descripcionRef.current?.focus();
  };
  return (
    <form
      className="sup-dialog"
      onSubmit={(e) => {
        e.preventDefault();
        if (asunto.trim() === '' && descripcion.trim() !== '') {
          setFaltaAsunto(true);
          asuntoRef.current?.focus();
          return;
        }
        close({ asunto, descripcion });
      }}
    >
      <h2 className="sup-dialog__title">Nuevo ticket</h2>
      {aviso ? (
        <p className="sup-dialog__aviso" role="alert">
          {aviso}
        </p>
      ) : null}
      <label className="sup-dialog__label">
        <span>Asunto</span>
        <input
          ref={asuntoRef}
          className="mv-field sup-dialog__input"
          value={asunto}
          aria-invalid={faltaAsunto}
          aria-describedby={faltaAsunto ? 'sup-dialog-falta-asunto' : undefined}
          maxLength={TEXT_LIMITS.ticketAsunto}
          onInput={(e) => setAsunto(e.currentTarget.value)}
          onKeyDown={onAsuntoKeyDown}
          enterKeyHint="next"
          autoFocus={asuntoInicial === ''}
        />
      </label>
      {faltaAsunto && asunto.trim() === '' ? (
        <p id="sup-dialog-falta-asunto" className="sup-dialog__aviso" role="alert">
          {FALTA_ASUNTO}
        </p>
      ) : null}
      <label className="sup-dialog__label">
        <span>Describe tu problema</span>
        <textarea
          ref={descripcionRef}
          className="mv-field sup-dialog__input sup-dialog__area"
          rows={3}
          value={descripcion}
          maxLength={TEXT_LIMITS.ticketMensaje}
          onInput={(e) => setDescripcion(e.currentTarget.value)}
          autoFocus={asuntoInicial !== ''}
        />
      </label>
      <div className="mv-dialog-actions">
        <button type="button" className="mv-dialog-action" onClick={() => close(null)}>
          Cancelar
        </button>
        <button type="submit" className="mv-dialog-action mv-dialog-action--primary">
          Enviar
        </button>
      </div>
    </form>
  );
}

export interface TicketPrefill {
  /** The subject the dialog starts with. */
  readonly asunto: string;
  /** The ride the report is about. */
  readonly orderId?: string;
}

/**
 * Opening and sending a ticket from a screen: `enviando` is set while it is written (the
 * screen's button shows it and ignores taps); `abrir` asks with the dialog, writes the
 * ticket and says how it went. An empty ticket, "Cancelar" or a tap outside writes nothing.
 * A failed write opens the dialog again with what was typed and "No se pudo enviar el
 * ticket." in it, so the passenger can send it again or leave.
 */
/**
 * Gives the focus back to the control that opened the dialog once it is usable again: it is
 * disabled while the ticket is written, which drops the focus the dialog had given back.
 */
function devolverFoco(opener: HTMLElement | null): void {
  requestAnimationFrame(() => {
    const lost = document.activeElement === null || document.activeElement === document.body;
    if (lost && opener?.isConnected) opener.focus({ preventScroll: true });
  });
}

export function useSupportTicket(): { enviando: boolean; abrir: (prefill?: TicketPrefill) => Promise<void> } {
  const [enviando, setEnviando] = useState(false);

  const { run: abrir } = useAsyncAction(async (run, prefill?: TicketPrefill) => {
    const repo = sl.get(SupportTicketRepository);
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    let escrito: DatosTicket = { asunto: prefill?.asunto ?? '', descripcion: '' };
    let aviso: string | undefined;
    for (;;) {
      const inicial = escrito;
      const datos = await run.step(
        showDialog<DatosTicket | null>(
          (close) => (
            <TicketDialog
              close={close}
              asuntoInicial={inicial.asunto}
              descripcionInicial={inicial.descripcion}
              aviso={aviso}
            />
          ),
          { label: 'Nuevo ticket' },
        ),
      );
      if (!datos) return;
      const ticket = repo.ticket(datos, sl.get(TenantService).municipio?.id ?? null, prefill?.orderId);
      if (!ticket) return;
      setEnviando(true);
      try {
        await run.step(repo.enviar(ticket));
        setEnviando(false);
        showSnackBar(TICKET_ENVIADO);
        devolverFoco(opener);
        return;
      } catch (e) {
        debugLog('Ticket de soporte no enviado:', e);
        setEnviando(false);
        escrito = datos;
        aviso = TICKET_FALLIDO;
      }
    }
  });

  return { enviando, abrir };
}
