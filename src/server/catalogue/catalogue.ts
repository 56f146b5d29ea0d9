// The catalogue the embedded world starts with: municipalities (each one a tenant of the
// service), ride products and the drivers who work in each municipality. Small and static:
// start-up reads the catalogue before the first frame, so this ships with the core while
// the places, routing, fares and dispatch load later.
//
// People here are fictional (names, phone numbers 809-555-01xx, plates); places are real.

export interface MunicipioSeed {
  readonly id: string;
  readonly nombre: string;
  readonly provincia: string;
  readonly activo: boolean;
  readonly productos_habilitados: readonly string[];
  readonly centro: { readonly lat: number; readonly lng: number };
  /** Drivers working here (0: an active municipality where nobody drives yet). */
  readonly conductores: number;
  /** The airport that serves the municipality, as the gazetteer names and places it. */
  readonly aeropuerto?: { readonly nombre: string; readonly area: string; readonly lat: number; readonly lng: number };
}

export const MUNICIPIOS: readonly MunicipioSeed[] = [
  {
    id: 'santiago',
    nombre: 'Santiago de los Caballeros',
    provincia: 'Santiago',
    activo: true,
    productos_habilitados: ['car', 'moto', 'boy', 'commerce', 'xl'],
    centro: { lat: 19.4517, lng: -70.697 },
    conductores: 14,
    aeropuerto: { nombre: 'Aeropuerto Internacional del Cibao', area: 'Uveral', lat: 19.4061, lng: -70.6047 },
  },
  {
    id: 'santo_domingo',
    nombre: 'Santo Domingo',
    provincia: 'Distrito Nacional',
    activo: true,
    productos_habilitados: ['car', 'moto', 'boy', 'commerce', 'xl'],
    centro: { lat: 18.4861, lng: -69.9312 },
    conductores: 16,
    aeropuerto: { nombre: 'Aeropuerto Internacional La Isabela', area: 'Higüero', lat: 18.5726, lng: -69.9856 },
  },
  {
    id: 'puerto_plata',
    nombre: 'Puerto Plata',
    provincia: 'Puerto Plata',
    activo: true,
    productos_habilitados: ['car', 'moto', 'boy'],
    centro: { lat: 19.7934, lng: -70.6884 },
    conductores: 6,
    aeropuerto: { nombre: 'Aeropuerto Internacional Gregorio Luperón', area: 'San Felipe', lat: 19.7579, lng: -70.57 },
  },
  {
    id: 'la_vega',
    nombre: 'La Vega',
    provincia: 'La Vega',
    activo: true,
    productos_habilitados: ['car', 'moto', 'boy', 'commerce'],
    centro: { lat: 19.2221, lng: -70.5296 },
    conductores: 6,
  },
  {
    id: 'san_francisco',
    nombre: 'San Francisco de Macorís',
    provincia: 'Duarte',
    activo: true,
    productos_habilitados: ['car', 'moto'],
    centro: { lat: 19.3009, lng: -70.2526 },
    conductores: 5,
  },
  {
    id: 'moca',
    nombre: 'Moca',
    provincia: 'Espaillat',
    activo: true,
    productos_habilitados: ['car', 'moto'],
    centro: { lat: 19.3936, lng: -70.5238 },
    conductores: 4,
  },
  {
    id: 'jarabacoa',
    nombre: 'Jarabacoa',
    provincia: 'La Vega',
    activo: true,
    productos_habilitados: ['car', 'moto'],
    centro: { lat: 19.1186, lng: -70.6383 },
    conductores: 0,
  },
  {
    id: 'san_pedro',
    nombre: 'San Pedro de Macorís',
    provincia: 'San Pedro de Macorís',
    activo: false,
    productos_habilitados: ['car', 'moto'],
    centro: { lat: 18.4539, lng: -69.3086 },
    conductores: 0,
  },
];

export interface ProductoSeed {
  readonly id: string;
  readonly nombre: string;
  readonly tagline: string;
  readonly color_primario: string;
  readonly tipo_vehiculo: string;
  readonly comision_default_pct: number;
  readonly activo: boolean;
}

export const PRODUCTOS: readonly ProductoSeed[] = [
  {
    id: 'car',
    nombre: 'Movira Car',
    tagline: 'Viajes cómodos en carro',
    color_primario: '#06B6D4',
    tipo_vehiculo: 'auto',
    comision_default_pct: 15,
    activo: true,
  },
  {
    id: 'moto',
    nombre: 'Movira Moto',
    tagline: 'Llega rápido en motoconcho',
    color_primario: '#F59E0B',
    tipo_vehiculo: 'moto',
    comision_default_pct: 12,
    activo: true,
  },
  {
    id: 'boy',
    nombre: 'Movira Boy',
    tagline: 'Mandados y envíos en moto',
    color_primario: '#8B5CF6',
    tipo_vehiculo: 'moto',
    comision_default_pct: 12,
    activo: true,
  },
  {
    id: 'commerce',
    nombre: 'Movira Comercio',
    tagline: 'Entregas para tu negocio',
    color_primario: '#10B981',
    tipo_vehiculo: 'auto',
    comision_default_pct: 10,
    activo: true,
  },
  {
    id: 'xl',
    nombre: 'Movira XL',
    tagline: 'Hasta 6 pasajeros',
    color_primario: '#2563EB',
    tipo_vehiculo: 'van',
    comision_default_pct: 15,
    activo: true,
  },
  {
    id: 'ejecutivo',
    nombre: 'Movira Ejecutivo',
    tagline: 'Carros de lujo con aire',
    color_primario: '#111827',
    tipo_vehiculo: 'auto',
    comision_default_pct: 18,
    activo: false,
  },
];

export interface DriverSeed {
  readonly id: string;
  readonly nombre: string;
  readonly municipio_id: string;
  readonly tipo_vehiculo: string;
  readonly vehiculo: string;
  readonly placa: string;
  readonly telefono: string;
  readonly rating: number;
  readonly viajes: number;
}

const NOMBRES = [
  'Ramón',
  'Luis',
  'José',
  'Manuel',
  'Pedro',
  'Francisco',
  'Rafael',
  'Juan',
  'Carlos',
  'Miguel',
  'Ángel',
  'Héctor',
  'Wilson',
  'Yeury',
  'Starlin',
  'Andrés',
  'Julio',
  'Félix',
  'Domingo',
  'Nelson',
  'María',
  'Yokasta',
  'Rosanna',
  'Carmen',
  'Altagracia',
];
const APELLIDOS = [
  'Almonte',
  'Rodríguez',
  'Peña',
  'Tavárez',
  'Rosario',
  'Méndez',
  'Batista',
  'Ureña',
  'Jiménez',
  'Cabrera',
  'Polanco',
  'Santos',
  'Reyes',
  'Espinal',
  'Familia',
  'De la Cruz',
  'Núñez',
  'Vargas',
  'Hernández',
  'Liriano',
];
const AUTOS = [
  'Toyota Corolla gris',
  'Hyundai Sonata blanco',
  'Kia K5 negro',
  'Honda Civic azul',
  'Hyundai Elantra plateado',
  'Toyota Camry blanco',
  'Nissan Sentra rojo',
  'Kia Forte gris',
];
const MOTOS = ['Honda CG 150 roja', 'Suzuki AX 100 negra', 'Yamaha YBR 125 azul', 'Bajaj Boxer 150 negra'];
const VANS = ['Hyundai H1 blanca', 'Toyota Hiace gris'];

/** Plain arithmetic: the same roster on every device and every start. */
function seeded(i: number, mod: number, salt: number): number {
  return (((i * 7919 + salt * 104729) % mod) + mod) % mod;
}

function buildDrivers(): DriverSeed[] {
  const out: DriverSeed[] = [];
  let n = 0;
  for (const m of MUNICIPIOS) {
    for (let k = 0; k < m.conductores; k++) {
      n++;
      // Per municipality: mostly cars, about a third motorcycles, one van where XL runs.
      const tipo =
        m.productos_habilitados.includes('xl') && k === m.conductores - 1 ? 'van' : k % 3 === 2 ? 'moto' : 'auto';
      const models = tipo === 'auto' ? AUTOS : tipo === 'moto' ? MOTOS : VANS;
      const digits = String(100000 + seeded(n, 900000, 3)).slice(0, 6);
      out.push({
        id: `drv_${m.id}_${String(k + 1).padStart(2, '0')}`,
        nombre: `${NOMBRES[seeded(n, NOMBRES.length, 1)]} ${APELLIDOS[seeded(n, APELLIDOS.length, 2)]}`,
        municipio_id: m.id,
        tipo_vehiculo: tipo,
        vehiculo: models[seeded(n, models.length, 5)],
        placa: `${tipo === 'moto' ? 'K' : tipo === 'van' ? 'I' : 'A'}${digits}`,
        telefono: `809-555-01${String(n % 100).padStart(2, '0')}`,
        rating: Math.round((4.5 + seeded(n, 50, 7) / 100) * 100) / 100,
        viajes: 40 + seeded(n, 1900, 11),
      });
    }
  }
  return out;
}

export const DRIVERS: readonly DriverSeed[] = buildDrivers();

/** Bumped whenever the seed changes, so stored worlds take the new catalogue. */
export const SEED_VERSION = 4;
