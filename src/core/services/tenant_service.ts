// The catalogue of active municipalities and products (loaded once at start-up) and the
// passenger's current choice of municipality and product, kept across restarts in local
// preferences. Observable: listeners are told after `init` and after each `setMunicipio`.

import { Municipio } from '../models/municipio';
import { Producto } from '../models/producto';
import { debugLog } from '../../platform/log';
import { preferences } from '../../platform/preferences';
import { FirebaseService } from './firebase_service';

export const PREF_MUNICIPIO = 'tenant_municipio';
export const PREF_PRODUCTO = 'tenant_producto';
export const PRODUCTO_POR_DEFECTO = 'car';

export type Listener = () => void;

export class TenantService {
  private readonly firebase: FirebaseService;
  private readonly listeners = new Set<Listener>();

  private _municipio: Municipio | null = null;
  private _productoId = PRODUCTO_POR_DEFECTO;
  private _municipios: readonly Municipio[] = Object.freeze([]);
  private _productos: readonly Producto[] = Object.freeze([]);
  private _catalogoFallido = false;
  private _iniciado = false;
  private inicio: Promise<void> | undefined;

  constructor(firebase: FirebaseService = FirebaseService.instance) {
    this.firebase = firebase;
  }

  /** The current municipality, or null. */
  get municipio(): Municipio | null {
    return this._municipio;
  }

  /** The current product id: "car" until another is restored or chosen. */
  get productoId(): string {
    return this._productoId;
  }

  /** Active municipalities, in database order. */
  get municipios(): readonly Municipio[] {
    return this._municipios;
  }

  /** Active products, in database order. */
  get productos(): readonly Producto[] {
    return this._productos;
  }

  /**
   * True when the last catalogue load failed (no network at start-up, a refused read): an
   * empty list then means "not loaded", not "no municipality is active".
   */
  get catalogoFallido(): boolean {
    return this._catalogoFallido;
  }

  /** Products of the catalogue offered by the current municipality, in catalogue order. */
  get productosDisponibles(): Producto[] {
    const habilitados = this._municipio?.productosHabilitados;
    if (!habilitados) return [];
    return this._productos.filter((p) => habilitados.includes(p.id));
  }

  addListener(listener: Listener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  private notifyListeners(): void {
    for (const listener of [...this.listeners]) listener();
  }

  /**
   * Loads the active municipalities, then the active products (one-time reads). Both
   * queries are sent at once (one round trip instead of two); the municipalities are taken
   * first, so a failure of either leaves the lists as a load one after the other would.
   */
  async cargarCatalogos(): Promise<void> {
    const db = this.firebase.db;
    const municipiosQ = db.collection('municipios').where('activo', '==', true).get();
    const productosQ = db.collection('productos').where('activo', '==', true).get();
    // Taken below; this only keeps its failure from going unhandled when the first fails.
    productosQ.catch(() => {});
    const municipios = await municipiosQ;
    this._municipios = Object.freeze(municipios.docs.map((d) => Municipio.fromDoc(d)));
    const productos = await productosQ;
    this._productos = Object.freeze(productos.docs.map((d) => Producto.fromDoc(d)));
  }

  /** True once `init` has run: the catalogue is loaded (or its failure recorded) and the choice restored. */
  get iniciado(): boolean {
    return this._iniciado;
  }

  /**
   * Loads the catalogue (a failure is logged and the app goes on with what was loaded),
   * then restores the saved municipality and product and notifies the listeners. Runs
   * once: later calls answer the same promise (after a rejection, which only the local
   * preferences can cause, the next call runs it again). Start-up does not wait for it
   * before the first screen; what reads the catalogue first awaits it.
   */
  init(): Promise<void> {
    this.inicio ??= this.iniciar().catch((error: unknown) => {
      this.inicio = undefined;
      throw error;
    });
    return this.inicio;
  }

  private async iniciar(): Promise<void> {
    try {
      await this.cargarCatalogos();
    } catch (error) {
      this._catalogoFallido = true;
      debugLog('TenantService: catálogos no cargados al inicio: ' + String(error));
    }
    const municipioId = await preferences.getString(PREF_MUNICIPIO);
    const productoId = await preferences.getString(PREF_PRODUCTO);
    this._productoId = productoId ?? PRODUCTO_POR_DEFECTO;
    if (municipioId !== null) {
      this._municipio = this._municipios.find((m) => m.id === municipioId) ?? null;
    }
    this._iniciado = true;
    this.notifyListeners();
  }

  /**
   * Loads the catalogue again after a failed load (the municipality selection offers it);
   * a failure reaches the caller. The listeners are told once it is loaded.
   */
  async recargarCatalogos(): Promise<void> {
    try {
      await this.cargarCatalogos();
    } catch (error) {
      this._catalogoFallido = true;
      throw error;
    }
    this._catalogoFallido = false;
    this.notifyListeners();
  }

  /**
   * Makes `municipio` current; when it does not offer the current product (and offers any),
   * its first product becomes current. Both ids are stored, then the listeners are told.
   */
  async setMunicipio(municipio: Municipio): Promise<void> {
    this._municipio = municipio;
    const habilitados = municipio.productosHabilitados;
    if (habilitados.length > 0 && !habilitados.includes(this._productoId)) {
      this._productoId = habilitados[0];
    }
    await preferences.setString(PREF_MUNICIPIO, municipio.id);
    await preferences.setString(PREF_PRODUCTO, this._productoId);
    this.notifyListeners();
  }
}
