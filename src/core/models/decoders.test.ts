import { describe, expect, it } from 'vitest';
import { GeoPoint, Timestamp, type DocumentData } from '../../backend/port';
import { AppNotification } from './app_notification';
import { AppUser } from './app_user';
import { ChatMessage } from './chat_message';
import { lugaresDeDocs, readLugaresGuardados } from './lugar';
import { Municipio } from './municipio';
import { DriverDisplay, ESTADOS_ORDEN, RideOrder, TarifaOrden, esCancelado, esEstadoActivo } from './order';
import { Producto } from './producto';
import { snapshotOf } from './read';

const doc = (data: DocumentData | undefined, id = 'doc1') => snapshotOf(id, data);

describe('RideOrder.fromDoc', () => {
  it('gives every default for a missing document and for an empty one', () => {
    for (const data of [undefined, {}]) {
      const o = RideOrder.fromDoc(doc(data, 'o1'));
      expect(o).toMatchObject({
        id: 'o1',
        municipioId: '',
        productoId: 'car',
        clientUid: '',
        driverUid: null,
        driverInfo: null,
        estado: 'pendiente',
        origenDireccion: '',
        destinoDireccion: '',
        solicitadoEn: null,
        finalizadoEn: null,
        rutaPolyline: '',
        calificacion: null,
        llegadaEstimada: null,
        destinoEstimado: null,
      });
      expect([o.origen.latitude, o.origen.longitude, o.destino.latitude, o.destino.longitude]).toEqual([0, 0, 0, 0]);
      expect(o.tarifa).toMatchObject({ base: 0, totalCobradoCliente: 0, duracionMin: 0, metodoPago: 'efectivo' });
      expect(Object.isFrozen(o)).toBe(true);
    }
  });

  it('treats null like missing, and takes the id from the snapshot', () => {
    const o = RideOrder.fromDoc(
      doc({ id: 'x', estado: null, origen: null, tarifa: null, driver_info: null, producto_id: null }, 'real'),
    );
    expect(o).toMatchObject({ id: 'real', estado: 'pendiente', productoId: 'car', driverInfo: null });
  });

  it('decodes a full document', () => {
    const ts = new Timestamp(1_700_000_000, 5);
    const o = RideOrder.fromDoc(
      doc({
        municipio_id: 'santiago',
        producto_id: 'moto',
        client_uid: 'u1',
        driver_uid: 'd1',
        driver_info: {
          nombre: 'Ana Pérez',
          rating: 4,
          viajes: 120,
          vehiculo: 'Toyota Corolla',
          placa: 12345,
          telefono: '8095550000',
        },
        estado: 'en_ruta',
        origen: { geopoint: new GeoPoint(19.45, -70.69), direccion: 'Monumento' },
        destino: { geopoint: new GeoPoint(19.47, -70.7), direccion: 'Cibao' },
        tarifa: {
          base: 100,
          por_distancia: 150.5,
          por_tiempo: 20,
          total_cobrado_cliente: 350,
          distancia_km: 5.2,
          duracion_min: 14,
          metodo_pago: 'efectivo',
        },
        solicitado_en: ts,
        finalizado_en: new Timestamp(1_700_001_800, 0),
        ruta_polyline: '_p~iF~ps|U_ulLnnqC',
        calificacion: { estrellas: 4, etiquetas: ['Puntual', 'Amable'], comentario: null },
        llegada_estimada: new Timestamp(1_700_000_420, 0),
        destino_estimado: new Timestamp(1_700_001_700, 0),
        cancelado_por: 'ignored: not decoded',
      }),
    );
    expect(o.driverInfo).toMatchObject({ nombre: 'Ana Pérez', rating: 4.0, viajes: 120, placa: '12345' });
    expect(o.tarifa.totalCobradoCliente).toBe(350);
    expect(o.tarifa.porDistancia).toBe(150.5);
    expect(o.origen.latitude).toBe(19.45);
    expect(o.destinoDireccion).toBe('Cibao');
    expect(o.solicitadoEn).toBe(ts);
    expect(o.solicitadoEnDate?.getTime()).toBe(1_700_000_000_000);
    expect(o.finalizadoEnDate?.getTime()).toBe(1_700_001_800_000);
    expect(o.rutaPolyline).toBe('_p~iF~ps|U_ulLnnqC');
    expect(o.calificacion).toMatchObject({ estrellas: 4, etiquetas: ['Puntual', 'Amable'] });
    expect(o.llegadaEstimada?.toMillis()).toBe(1_700_000_420_000);
    expect(o.destinoEstimado?.toMillis()).toBe(1_700_001_700_000);
    expect(o.esActivo).toBe(true);
  });

  it('gives a driver summary with defaults for an empty driver_info map', () => {
    expect(DriverDisplay.fromMap({})).toMatchObject({
      nombre: 'Conductor',
      rating: 5.0,
      viajes: 0,
      vehiculo: 'Vehículo',
      placa: '',
      telefono: '',
    });
  });

  it('carries an unknown status unchanged', () => {
    expect(RideOrder.fromDoc(doc({ estado: 'en_revision' })).estado).toBe('en_revision');
  });

  it.each([
    ['estado', { estado: 3 }],
    ['municipio_id', { municipio_id: 1 }],
    ['producto_id', { producto_id: true }],
    ['client_uid', { client_uid: {} }],
    ['driver_uid', { driver_uid: 7 }],
    ['direccion', { origen: { direccion: 5 } }],
    ['direccion', { destino: { direccion: [] } }],
    ['geopoint', { origen: { geopoint: { latitude: 1, longitude: 2 } } }],
    ['origen', { origen: 'calle' }],
    ['destino', { destino: [1, 2] }],
    ['tarifa', { tarifa: 350 }],
    ['driver_info', { driver_info: 'Ana' }],
    ['duracion_min', { tarifa: { duracion_min: 12.5 } }],
    ['total_cobrado_cliente', { tarifa: { total_cobrado_cliente: '350' } }],
    ['metodo_pago', { tarifa: { metodo_pago: 0 } }],
    ['viajes', { driver_info: { viajes: 3.5 } }],
    ['rating', { driver_info: { rating: 'cinco' } }],
    ['solicitado_en', { solicitado_en: 1_700_000_000 }],
    ['finalizado_en', { finalizado_en: '2024-03-05' }],
    ['ruta_polyline', { ruta_polyline: 12 }],
    ['calificacion', { calificacion: 5 }],
    ['llegada_estimada', { llegada_estimada: 1_700_000_420_000 }],
    ['destino_estimado', { destino_estimado: '2024-03-05T10:00' }],
    ['estrellas', { calificacion: { estrellas: 'cinco' } }],
    ['etiquetas', { calificacion: { estrellas: 5, etiquetas: 'Amable' } }],
  ])('fails with a TypeError naming %s for a value of another kind', (key, data) => {
    expect(() => RideOrder.fromDoc(doc(data))).toThrowError(TypeError);
    expect(() => RideOrder.fromDoc(doc(data))).toThrowError(new RegExp(`"${key}`));
  });

  it('reads whole and fractional numbers as numbers in the fare', () => {
    const t = TarifaOrden.fromMap({ base: 100, distancia_km: 3, total_cobrado_cliente: 349.99, duracion_min: 9 });
    expect(t).toMatchObject({ base: 100, distanciaKm: 3, totalCobradoCliente: 349.99, duracionMin: 9 });
  });
});

describe('order status rules', () => {
  it('knows exactly nine statuses, four of them active', () => {
    expect(ESTADOS_ORDEN).toHaveLength(9);
    expect(ESTADOS_ORDEN.filter(esEstadoActivo)).toEqual(['asignado', 'en_recogida', 'en_puerta', 'en_ruta']);
  });
  it.each([
    ['cancelado_cliente', true],
    ['cancelado_driver', true],
    ['cancelado_sistema', true],
    ['cancelado', true],
    ['no_atendida', false],
    ['finalizado', false],
    ['Cancelado_cliente', false],
  ])('%s cancelled: %s', (estado, cancelled) => {
    expect(esCancelado(estado)).toBe(cancelled);
    expect(esEstadoActivo(estado)).toBe(false);
  });
});

describe('AppUser.fromDoc', () => {
  it('decodes a fresh registration with its defaults', () => {
    const u = AppUser.fromDoc(
      doc(
        {
          uid: 'u1',
          email: 'ana@example.com',
          nombre: 'Ana',
          apellido: 'Pérez',
          telefono: '8095550000',
          municipio_id: '',
          rol_principal: 'client',
          roles: {},
          fcm_tokens: [],
          rating_promedio: 5,
          total_viajes: 0,
          total_gastado: 0,
          estado: 'activo',
        },
        'u1',
      ),
    );
    expect(u).toMatchObject({
      uid: 'u1',
      email: 'ana@example.com',
      municipioId: '',
      rolPrincipal: 'client',
      ratingPromedio: 5.0,
      totalViajes: 0,
      totalGastado: 0,
      metodoPagoDefault: 'efectivo',
      fotoUrl: null,
    });
  });

  it('defaults an empty document', () => {
    expect(AppUser.fromDoc(doc({}, 'u2'))).toMatchObject({
      uid: 'u2',
      email: null,
      nombre: null,
      apellido: null,
      telefono: null,
      municipioId: '',
      rolPrincipal: 'client',
      ratingPromedio: 5.0,
      totalViajes: 0,
      totalGastado: 0,
      metodoPagoDefault: 'efectivo',
      createdAt: null,
    });
  });

  it.each([
    ['Ana', 'Pérez', 'Ana Pérez'],
    ['Ana', null, 'Ana'],
    ['Ana', '', 'Ana'],
    ['', 'Pérez', 'Pérez'],
    [null, null, ''],
  ])('nombreCompleto of %j + %j is %j', (nombre, apellido, full) => {
    expect(AppUser.fromDoc(doc({ nombre, apellido })).nombreCompleto).toBe(full);
  });

  it.each([
    ['total_viajes', { total_viajes: 2.5 }],
    ['rating_promedio', { rating_promedio: '5' }],
    ['email', { email: 42 }],
    ['municipio_id', { municipio_id: false }],
    ['created_at', { created_at: '2024-01-01' }],
  ])('fails with a TypeError naming %s', (key, data) => {
    expect(() => AppUser.fromDoc(doc(data))).toThrowError(new RegExp(`"${key}"`));
  });

  it('accepts a fractional total_gastado and a whole rating', () => {
    expect(AppUser.fromDoc(doc({ total_gastado: 1234.5, rating_promedio: 4 }))).toMatchObject({
      totalGastado: 1234.5,
      ratingPromedio: 4,
    });
  });
});

describe('Municipio.fromDoc and Producto.fromDoc', () => {
  it('defaults a municipality: no products, no centre, inactive', () => {
    expect(Municipio.fromDoc(doc({}, 'santiago'))).toMatchObject({
      id: 'santiago',
      nombre: '',
      provincia: '',
      activo: false,
      productosHabilitados: [],
      centroide: null,
    });
  });

  it('decodes a municipality', () => {
    const m = Municipio.fromDoc(
      doc(
        {
          nombre: 'Santiago de los Caballeros',
          provincia: 'Santiago',
          activo: true,
          productos_habilitados: ['car', 'moto'],
          centroide: new GeoPoint(19.4517, -70.697),
        },
        'santiago',
      ),
    );
    expect(m.productosHabilitados).toEqual(['car', 'moto']);
    expect(m.centroide?.latitude).toBe(19.4517);
    expect(Object.isFrozen(m.productosHabilitados)).toBe(true);
  });

  it("reads the municipality's airport (its address falls back to its name) and a profile's saved places", () => {
    const sti = new GeoPoint(19.4061, -70.6047);
    expect(
      Municipio.fromDoc(doc({ aeropuerto: { nombre: 'Aeropuerto Internacional del Cibao', ubicacion: sti } }))
        .aeropuerto,
    ).toMatchObject({
      nombre: 'Aeropuerto Internacional del Cibao',
      direccion: 'Aeropuerto Internacional del Cibao',
      ubicacion: sti,
    });
    expect(Municipio.fromDoc(doc({ aeropuerto: { nombre: 'Sin punto' } })).aeropuerto).toBeNull();
    expect(Municipio.fromDoc(doc({})).aeropuerto).toBeNull();
    const antiguos = readLugaresGuardados({
      lugares_guardados: [
        { id: 'c', nombre: 'Casa', direccion: 'Calle del Sol', ubicacion: sti },
        { nombre: 'Sin id', ubicacion: sti },
        { id: 'p', nombre: 'Sin punto' },
      ],
    });
    expect(antiguos.map((l) => [l.nombre, l.direccion])).toEqual([['Casa', 'Calle del Sol']]);
    expect(readLugaresGuardados({})).toEqual([]);
    // The documents: in their order, leaving out one without its point or with an id outside lugar_0 … lugar_19.
    const lugares = lugaresDeDocs(
      [
        ['lugar_3', { nombre: 'Trabajo', direccion: 'Centro León', ubicacion: sti, orden: 2 }],
        ['lugar_0', { nombre: 'Casa', direccion: 'Calle del Sol', ubicacion: sti, orden: 0 }],
        ['lugar_1', { nombre: 'Sin punto', orden: 1 }],
        ['lugar_20', { nombre: 'Fuera', ubicacion: sti, orden: 3 }],
      ].map(([id, data]) => ({ id: id as string, data: () => data as DocumentData })),
    );
    expect(lugares.map((l) => [l.id, l.nombre, l.direccion])).toEqual([
      ['lugar_0', 'Casa', 'Calle del Sol'],
      ['lugar_3', 'Trabajo', 'Centro León'],
    ]);
  });

  it('defaults a product, naming it by its id', () => {
    expect(Producto.fromDoc(doc({}, 'car'))).toMatchObject({
      id: 'car',
      nombre: 'car',
      tagline: '',
      colorPrimario: '#06B6D4',
      tipoVehiculo: 'auto',
      comisionDefaultPct: 15,
      activo: false,
    });
  });

  it.each([
    [() => Municipio.fromDoc(doc({ nombre: 12 })), 'nombre'],
    [() => Municipio.fromDoc(doc({ activo: 'true' })), 'activo'],
    [() => Municipio.fromDoc(doc({ productos_habilitados: 'car' })), 'productos_habilitados'],
    [() => Municipio.fromDoc(doc({ productos_habilitados: ['car', 3] })), 'productos_habilitados'],
    [() => Municipio.fromDoc(doc({ centroide: [19, -70] })), 'centroide'],
    [() => Municipio.fromDoc(doc({ aeropuerto: 'STI' })), 'aeropuerto'],
    [
      () => Municipio.fromDoc(doc({ aeropuerto: { nombre: 'STI', ubicacion: { lat: 19.4, lng: -70.6 } } })),
      'ubicacion',
    ],
    [() => readLugaresGuardados({ lugares_guardados: { id: 'a' } }), 'lugares_guardados'],
    [() => readLugaresGuardados({ lugares_guardados: ['Casa'] }), 'lugares_guardados'],
    [
      () => readLugaresGuardados({ lugares_guardados: [{ id: 'a', nombre: 7, ubicacion: new GeoPoint(19, -70) }] }),
      'nombre',
    ],
    [() => Producto.fromDoc(doc({ comision_default_pct: 12.5 })), 'comision_default_pct'],
    [() => Producto.fromDoc(doc({ activo: 1 })), 'activo'],
  ])('fails with a TypeError naming the key (%#)', (decode, key) => {
    expect(decode).toThrowError(TypeError);
    expect(decode).toThrowError(new RegExp(`"${key}`));
  });
});

describe('ChatMessage.fromDoc', () => {
  it('decodes a message not yet stamped by the server, truncating a fractional ts', () => {
    const m = ChatMessage.fromDoc(doc({ sender_uid: 'u1', texto: 'Ya voy', ts: 1_700_000_000_123.9 }, 'm1'));
    expect(m).toMatchObject({
      id: 'm1',
      senderUid: 'u1',
      senderRol: 'client',
      texto: 'Ya voy',
      enviadoEn: null,
      ts: 1_700_000_000_123,
    });
    expect(m.fecha?.getTime()).toBe(1_700_000_000_123);
  });
  it('defaults an empty message', () => {
    expect(ChatMessage.fromDoc(doc({}))).toMatchObject({
      senderUid: '',
      senderRol: 'client',
      texto: '',
      ts: null,
      enviadoEn: null,
    });
  });
  it.each([{ ts: '1700' }, { texto: 5 }, { enviado_en: 'ayer' }])('fails with a TypeError for %j', (data) => {
    expect(() => ChatMessage.fromDoc(doc(data))).toThrowError(TypeError);
  });
});

describe('AppNotification.fromDoc', () => {
  it('is read only for the boolean true, and shows any value as text', () => {
    const cases: [unknown, boolean][] = [
      [true, true],
      ['true', false],
      [1, false],
      [null, false],
      [false, false],
    ];
    for (const [leido, expected] of cases) {
      expect(AppNotification.fromDoc(doc({ leido })).leido).toBe(expected);
    }
    const n = AppNotification.fromDoc(
      doc({ tipo: 'viaje', titulo: 7, mensaje: true, data: { estado: 'cancelado_driver' } }),
    );
    expect(n).toMatchObject({
      tipo: 'viaje',
      titulo: '7',
      mensaje: 'true',
      data: { estado: 'cancelado_driver' },
      createdAt: null,
    });
  });
  it.each([{ created_at: '2024-01-01' }, { data: 'x' }, { data: [1] }])('fails with a TypeError for %j', (data) => {
    expect(() => AppNotification.fromDoc(doc(data))).toThrowError(TypeError);
  });
});
