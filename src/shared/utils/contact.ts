// Contact actions: hand a phone number, the support WhatsApp chat, the support e-mail
// address or the support web site to another application through the link launcher. None
// of them fails towards the caller: when the link cannot be opened the passenger reads a
// short message, but only while the calling screen is still shown.
import { config } from '../../platform/config';
import { launchUrl } from '../../platform/launcher';
import { debugLog } from '../../platform/log';
import { showSnackBar, type Run } from '../../platform/ui';

/** The calling screen: its Run (`useRun()`), or a "still shown" check. */
export type ContactContext = Pick<Run, 'active'> | (() => boolean);

export const NUMERO_NO_DISPONIBLE = 'Número no disponible.';
export const LLAMADA_FALLIDA = 'No se pudo iniciar la llamada.';
export const WHATSAPP_FALLIDO = 'No se pudo abrir WhatsApp.';
export const CORREO_FALLIDO = 'No se pudo abrir el correo.';
export const ENLACE_FALLIDO = 'No se pudo abrir el enlace.';

/**
 * A text as the path of a "tel:" or "mailto:" link: every character that would change what
 * the link means ("?", "#", "/", spaces…) is percent-encoded; "+" and "@" stay as written.
 */
export function linkPath(text: string): string {
  return encodeURIComponent(text).replace(/%2B/gi, '+').replace(/%40/gi, '@');
}

/** The "tel:" link for a number: trimmed, nothing else removed, encoded. Null when empty. */
export function telLink(numero: string): string | null {
  const n = numero.trim();
  return n === '' ? null : `tel:${linkPath(n)}`;
}

/** The click-to-chat link: the address followed by the ASCII digits of the phone number. */
export function whatsAppLink(address: string, phone: string): string {
  return address + phone.replace(/[^0-9]/g, '');
}

export function mailtoLink(email: string): string {
  return `mailto:${linkPath(email)}`;
}

function snack(context: ContactContext, text: string): void {
  if (typeof context === 'function' ? context() : context.active) showSnackBar(text);
}

async function abrir(context: ContactContext, link: string, fallo: string): Promise<void> {
  let opened = false;
  try {
    opened = await launchUrl(link);
  } catch (e) {
    debugLog('Contacto: el lanzador falló:', e);
  }
  if (!opened) snack(context, fallo);
}

/** Calls `numero` (trimmed); an empty number only says "Número no disponible.". */
export async function llamar(context: ContactContext, numero: string): Promise<void> {
  const link = telLink(numero);
  if (link === null) {
    snack(context, NUMERO_NO_DISPONIBLE);
    return;
  }
  await abrir(context, link, LLAMADA_FALLIDA);
}

/** Opens the support WhatsApp chat (the support phone number, digits only). */
export function abrirWhatsApp(context: ContactContext): Promise<void> {
  return abrir(context, whatsAppLink(config.support.whatsapp, config.support.phone), WHATSAPP_FALLIDO);
}

/** Opens the e-mail application on a message to support. */
export function enviarEmail(context: ContactContext): Promise<void> {
  return abrir(context, mailtoLink(config.support.email), CORREO_FALLIDO);
}

/** Opens the support web site in the browser. */
export function abrirWeb(context: ContactContext): Promise<void> {
  return abrir(context, config.support.web, ENLACE_FALLIDO);
}
