// What the home says about the passenger's last ride once it has ended: the ride screens
// hand over their own words for an end they saw (a driver who cancelled, nobody found), and
// the passenger's own moves mark a ride as seen (a cancellation made here, the notice put
// away, the ride asked for again). The ride seen last is kept in the local preferences, so a
// reload does not bring its notice back; the words handed over live for the process.
import { debugLog } from '../../platform/log';
import { preferences } from '../../platform/preferences';

export const PREF_VIAJE_VISTO = 'movira.viaje_visto';

export class AvisosDeViaje {
  private visto: string | null = null;
  private cargado = false;
  private carga: Promise<void> | null = null;
  private readonly textos = new Map<string, string>();
  private readonly oyentes = new Set<() => void>();
  private cambios = 0;

  /** Reads the ride seen last from the preferences (once); `listo` is true afterwards. */
  cargar(): Promise<void> {
    this.carga ??= preferences.getString(PREF_VIAJE_VISTO).then(
      (id) => {
        // A ride marked seen meanwhile is the newer news.
        this.visto ??= id;
        this.cargado = true;
        this.emitir();
      },
      (e: unknown) => {
        debugLog('AvisosDeViaje: viaje visto no leído:', e);
        this.cargado = true;
        this.emitir();
      },
    );
    return this.carga;
  }

  /** The stored choice has been read: until then no notice is shown (it may have been put away). */
  get listo(): boolean {
    return this.cargado;
  }

  /** The ride screen's own words for the end of `orderId`. */
  avisar(orderId: string, texto: string): void {
    this.textos.set(orderId, texto);
    this.emitir();
  }

  /** The words a ride screen handed over for `orderId`, or null. */
  textoDe(orderId: string): string | null {
    return this.textos.get(orderId) ?? null;
  }

  /** The passenger has dealt with the end of `orderId`: its notice is not shown again. */
  marcarVisto(orderId: string): void {
    this.visto = orderId;
    this.textos.delete(orderId);
    this.emitir();
    preferences
      .setString(PREF_VIAJE_VISTO, orderId)
      .catch((e: unknown) => debugLog('AvisosDeViaje: viaje visto no guardado:', e));
  }

  esVisto(orderId: string): boolean {
    return this.visto === orderId;
  }

  /** Grows with every change: what a view compares to know it must draw again. */
  get version(): number {
    return this.cambios;
  }

  /** Called after every change; returns the unsubscribe. */
  subscribe(oyente: () => void): () => void {
    this.oyentes.add(oyente);
    return () => this.oyentes.delete(oyente);
  }

  private emitir(): void {
    this.cambios++;
    for (const o of [...this.oyentes]) o();
  }
}
