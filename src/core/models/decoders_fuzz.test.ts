// Property test: every decoder, fed thousands of random documents (fixed seed), returns a
// record or throws a TypeError — never another exception, never a hang.

import { describe, expect, it } from 'vitest';
import { GeoPoint, Timestamp, type DocumentSnapshot } from '../../backend/port';
import { decodePolyline } from '../repositories/order_repository';
import { AppNotification } from './app_notification';
import { AppUser } from './app_user';
import { ChatMessage } from './chat_message';
import { Municipio } from './municipio';
import { DriverDisplay, RideOrder, TarifaOrden } from './order';
import { Producto } from './producto';
import { snapshotOf } from './read';

/** mulberry32: small, fast, seeded. */
function prng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const KEYS = [
  'municipio_id',
  'producto_id',
  'client_uid',
  'driver_uid',
  'driver_info',
  'estado',
  'origen',
  'destino',
  'tarifa',
  'solicitado_en',
  'geopoint',
  'direccion',
  'base',
  'por_distancia',
  'por_tiempo',
  'total_cobrado_cliente',
  'distancia_km',
  'duracion_min',
  'metodo_pago',
  'nombre',
  'rating',
  'viajes',
  'vehiculo',
  'placa',
  'telefono',
  'email',
  'apellido',
  'foto_url',
  'rol_principal',
  'rating_promedio',
  'total_viajes',
  'total_gastado',
  'metodo_pago_default',
  'provincia',
  'activo',
  'productos_habilitados',
  'centroide',
  'tagline',
  'color_primario',
  'tipo_vehiculo',
  'comision_default_pct',
  'sender_uid',
  'sender_rol',
  'texto',
  'ts',
  'enviado_en',
  'tipo',
  'titulo',
  'mensaje',
  'leido',
  'created_at',
  'data',
  '__proto__',
  'constructor',
  'toString',
];

function generator(rand: () => number) {
  const pick = <T>(items: readonly T[]): T => items[Math.floor(rand() * items.length)];
  const value = (depth: number): unknown => {
    switch (Math.floor(rand() * 16)) {
      case 0:
        return null;
      case 1:
        return undefined;
      case 2:
        return pick(['', 'car', 'pendiente', 'cancelado_x', 'ñandú 🚕', '\u0000', '350']);
      case 3:
        return Math.floor(rand() * 2000) - 1000;
      case 4:
        return (rand() - 0.5) * 1e6;
      case 5:
        return pick([Number.NaN, Infinity, -Infinity, -0, Number.MAX_SAFE_INTEGER + 2, 1e308]);
      case 6:
        return rand() < 0.5;
      case 7:
        return new GeoPoint(rand() * 180 - 90, rand() * 360 - 180);
      case 8:
        return new Timestamp(Math.floor(rand() * 2e9) - 1e9, Math.floor(rand() * 1e9));
      case 9:
        return new Date(Math.floor(rand() * 2e12));
      case 10:
        return Array.from({ length: Math.floor(rand() * 4) }, () => (depth < 3 ? value(depth + 1) : 'x'));
      case 11:
        return pick([['car', 'moto'], [], ['car', 1]]);
      case 12:
        return 10n ** BigInt(Math.floor(rand() * 30));
      default:
        return depth < 3 ? map(depth + 1) : {};
    }
  };
  const map = (depth: number): Record<string, unknown> => {
    const out: Record<string, unknown> = rand() < 0.05 ? Object.create(null) : {};
    const n = Math.floor(rand() * 8);
    for (let i = 0; i < n; i++) {
      Object.defineProperty(out, pick(KEYS), {
        value: value(depth),
        enumerable: true,
        configurable: true,
        writable: true,
      });
    }
    return out;
  };
  return { map, value };
}

const decoders: [string, (s: DocumentSnapshot) => unknown, { prototype: object }][] = [
  ['RideOrder', RideOrder.fromDoc, RideOrder],
  ['TarifaOrden', (s) => TarifaOrden.fromMap(s.data() ?? {}), TarifaOrden],
  ['DriverDisplay', (s) => DriverDisplay.fromMap(s.data() ?? {}), DriverDisplay],
  ['AppUser', AppUser.fromDoc, AppUser],
  ['Municipio', Municipio.fromDoc, Municipio],
  ['Producto', Producto.fromDoc, Producto],
  ['ChatMessage', ChatMessage.fromDoc, ChatMessage],
  ['AppNotification', AppNotification.fromDoc, AppNotification],
];

describe('decoders on random documents', () => {
  it.each(decoders)('%s gives a record or a TypeError', (_name, decode, Record) => {
    const rand = prng(20240611);
    const { map } = generator(rand);
    let records = 0;
    let typeErrors = 0;
    for (let i = 0; i < 4000; i++) {
      const data = rand() < 0.03 ? undefined : map(0);
      try {
        expect(decode(snapshotOf(`id${i}`, data))).toBeInstanceOf(Record);
        records++;
      } catch (e) {
        if (!(e instanceof TypeError)) throw e;
        typeErrors++;
      }
    }
    // Both outcomes occur, so the generator reaches the decoders' error paths and their success path.
    expect(records).toBeGreaterThan(0);
    expect(typeErrors).toBeGreaterThan(0);
  });

  it('decodePolyline gives points or a RangeError on random texts', () => {
    const rand = prng(7);
    for (let i = 0; i < 4000; i++) {
      const length = Math.floor(rand() * 40);
      const text = Array.from({ length }, () => String.fromCharCode(Math.floor(rand() * 100) + 40)).join('');
      try {
        expect(Array.isArray(decodePolyline(text))).toBe(true);
      } catch (e) {
        expect(e).toBeInstanceOf(RangeError);
      }
    }
  });
});
