// `window.moviraSim`: the embedded world's controls for developers and browser tests. The
// app itself never calls them. Everything that needs the world's engine waits for it.

import { GeoPoint, Timestamp, type DocumentData } from '../../port';
import type { FaultSettings, LocalServer } from '../server';
import type { Engine } from './engine';
import { addNotification, type NewNotification } from '../../../server/notify';
import { localHost } from './host';

/** Stored values made plain for a test runner: dates as ms since the epoch, points as {latitude, longitude}. */
function plain(v: unknown): unknown {
  if (v instanceof Timestamp) return v.toMillis();
  if (v instanceof GeoPoint) return { latitude: v.latitude, longitude: v.longitude };
  if (Array.isArray(v)) return v.map(plain);
  if (v && typeof v === 'object') return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, plain(x)]));
  return v;
}

export interface MoviraSim {
  /** Every order, newest request first, each with its `id`. */
  orders(): Promise<Array<DocumentData & { id: string }>>;
  /** Every support ticket, oldest first, each with its `id`. */
  supportTickets(): Promise<Array<DocumentData & { id: string }>>;
  /** Puts an order in a status at once (any of the nine, or any other text). */
  setStatus(orderId: string, estado: string): Promise<void>;
  /** Publishes the driver position of an order on "active_orders/<id>". */
  setDriverPosition(orderId: string, lat: number, lng: number): Promise<void>;
  /** The drivers (their full, server-side documents), optionally of one municipality. */
  drivers(municipioId?: string): Promise<Array<DocumentData & { id: string }>>;
  /** A chat message from the order's driver. */
  sendDriverMessage(orderId: string, texto: string): Promise<void>;
  /** Stamps `driver_last_read` of the order's chat with the server time. */
  stampDriverRead(orderId: string): Promise<void>;
  /** A notification for `user_uid` (default: the passenger who last used the backend). */
  addNotification(n: NewNotification & { user_uid?: string }): Promise<string>;
  /** Latency and/or forced error code of one server function; null clears it. */
  setFault(name: string, fault: FaultSettings | null): void;
  /** Every call and write fails as unavailable while true. */
  setOffline(offline: boolean): void;
  setClockScale(scale: number): void;
  clockScale(): number;
  /** World time, ms since the epoch (the clock, less the time spent paused). */
  now(): Promise<number>;
  pause(): Promise<void>;
  resume(): Promise<void>;
  isPaused(): Promise<boolean>;
  /** Advances the paused world by `ms` (default 1000) of world time. */
  step(ms?: number): Promise<void>;
  /** While held, the driver neither reads nor answers the passenger's messages. */
  holdDriverChat(hold?: boolean): Promise<void>;
  /** The server-function calls received, oldest first. */
  callLog(): Array<{ name: string; data: DocumentData; at: number }>;
  /** Live listeners open in the backend. */
  listenerCount(): number;
  /** Resolves once the world's engine is loaded. */
  ready(): Promise<void>;
}

declare global {
  interface Window {
    moviraSim?: MoviraSim;
  }
}

export function createSim(server: LocalServer, engine: () => Promise<Engine>, lastUid: () => string | null): MoviraSim {
  const world = async () => (await engine()).world;
  const list = async (path: string): Promise<Array<DocumentData & { id: string }>> =>
    (await server.db.collection(path).get()).docs.map((d) => ({ ...(plain(d.data()) as DocumentData), id: d.id }));
  return {
    async orders() {
      const all = await list('orders');
      return all.sort((a, b) => Number(b.solicitado_en ?? 0) - Number(a.solicitado_en ?? 0));
    },
    async supportTickets() {
      const all = await list('support_tickets');
      return all.sort((a, b) => Number(a.created_at ?? 0) - Number(b.created_at ?? 0));
    },
    async setStatus(orderId, estado) {
      await (await world()).setStatus(orderId, estado);
    },
    async setDriverPosition(orderId, lat, lng) {
      await (await world()).setDriverPosition(orderId, lat, lng);
    },
    async drivers(municipioId) {
      const all = await list('drivers_private');
      return municipioId ? all.filter((d) => d.municipio_id === municipioId) : all;
    },
    async sendDriverMessage(orderId, texto) {
      await (await world()).sendDriverMessage(orderId, texto);
    },
    async stampDriverRead(orderId) {
      await (await world()).stampRead(orderId);
    },
    async addNotification(n) {
      const uid = n.user_uid ?? lastUid();
      if (!uid) throw new Error('addNotification needs user_uid: nobody has used the backend yet');
      return addNotification(localHost(server), uid, n);
    },
    setFault(name, fault) {
      server.functions.setFault(name, fault);
    },
    setOffline(offline) {
      server.setOffline(offline);
    },
    setClockScale(scale) {
      server.clock.setScale(scale);
    },
    clockScale() {
      return server.clock.scale;
    },
    async now() {
      const w = await world();
      await w.loadMeta();
      return w.simNow();
    },
    async pause() {
      await (await world()).pause();
    },
    async resume() {
      await (await world()).resume();
    },
    async isPaused() {
      const w = await world();
      return (await w.loadMeta()).paused;
    },
    async step(ms) {
      await (await world()).step(ms);
    },
    async holdDriverChat(hold = true) {
      await (await world()).holdChat(hold);
    },
    callLog() {
      return server.functions.callLog.map((c) => ({ name: c.name, data: plain(c.data) as DocumentData, at: c.at }));
    },
    listenerCount() {
      return server.listenerCount();
    },
    async ready() {
      await engine();
    },
  };
}
