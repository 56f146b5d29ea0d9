// The gazetteer: real places of each municipality with approximate coordinates.
// Kinds weigh the ranking when nothing else tells suggestions apart.

export type PlaceKind =
  | 'aeropuerto'
  | 'plaza'
  | 'monumento'
  | 'hospital'
  | 'universidad'
  | 'hotel'
  | 'parque'
  | 'barrio'
  | 'estadio'
  | 'terminal'
  | 'lugar';

export interface Place {
  readonly id: string;
  readonly nombre: string;
  readonly area: string;
  readonly municipio_id: string;
  readonly lat: number;
  readonly lng: number;
  readonly tipo: PlaceKind;
  /** Other names people type (acronyms, short names). */
  readonly alias: readonly string[];
}

type Row = readonly [
  nombre: string,
  area: string,
  lat: number,
  lng: number,
  tipo: PlaceKind,
  alias?: readonly string[],
];

const SANTIAGO: readonly Row[] = [
  [
    'Monumento a los Héroes de la Restauración',
    'Los Jardines Metropolitanos',
    19.4509,
    -70.6946,
    'monumento',
    ['monumento de santiago'],
  ],
  ['Centro León', 'Villa Progreso', 19.4556, -70.6884, 'lugar', ['museo centro leon']],
  ['Catedral Santiago Apóstol', 'Centro Histórico', 19.4508, -70.7005, 'monumento', ['catedral']],
  ['Fortaleza San Luis', 'Centro Histórico', 19.4478, -70.7047, 'monumento'],
  ['Parque Duarte', 'Centro Histórico', 19.4513, -70.7003, 'parque'],
  ['Calle del Sol', 'Centro Histórico', 19.452, -70.699, 'lugar'],
  ['Mercado Modelo de Santiago', 'Centro Histórico', 19.453, -70.701, 'lugar'],
  ['Gran Teatro del Cibao', 'Los Jardines Metropolitanos', 19.4575, -70.6935, 'lugar', ['teatro']],
  ['Aeropuerto Internacional del Cibao', 'Uveral', 19.4061, -70.6047, 'aeropuerto', ['sti', 'aeropuerto de santiago']],
  [
    'Pontificia Universidad Católica Madre y Maestra',
    'Autopista Duarte',
    19.4432,
    -70.6845,
    'universidad',
    ['pucmm', 'la catolica'],
  ],
  ['Universidad Tecnológica de Santiago', 'Las Colinas', 19.4622, -70.6925, 'universidad', ['utesa']],
  ['Universidad Abierta para Adultos', 'Los Jardines Metropolitanos', 19.4612, -70.6852, 'universidad', ['uapa']],
  ['Instituto Superior de Agricultura', 'La Herradura', 19.429, -70.67, 'universidad', ['isa']],
  ['Hospital Metropolitano de Santiago', 'Autopista Duarte', 19.4395, -70.6815, 'hospital', ['homs']],
  ['Hospital Regional José María Cabral y Báez', 'Centro Histórico', 19.456, -70.6985, 'hospital', ['cabral y baez']],
  ['Hospital Infantil Arturo Grullón', 'Ensanche Bolívar', 19.447, -70.688, 'hospital', ['hospital de niños']],
  ['Clínica Unión Médica del Norte', 'Los Jardines Metropolitanos', 19.4555, -70.69, 'hospital', ['union medica']],
  ['Clínica Corominas', 'Centro Histórico', 19.451, -70.694, 'hospital'],
  ['Bella Terra Mall', 'Los Jardines Metropolitanos', 19.455, -70.6805, 'plaza'],
  ['Plaza Internacional', 'Los Jardines Metropolitanos', 19.454, -70.688, 'plaza'],
  ['Colinas Mall', 'Las Colinas', 19.4695, -70.68, 'plaza'],
  ['Multicentro La Sirena Estrella Sadhalá', 'La Trinitaria', 19.438, -70.689, 'plaza', ['la sirena']],
  ['Jumbo Santiago', 'Villa Olga', 19.4605, -70.6965, 'plaza'],
  ['Estadio Cibao', 'Ensanche Espaillat', 19.4598, -70.7036, 'estadio', ['estadio de las aguilas']],
  ['Gran Arena del Cibao', 'Ensanche Libertad', 19.4335, -70.694, 'estadio'],
  ['Terminal Caribe Tours Santiago', 'Las Colinas', 19.4555, -70.6955, 'terminal', ['caribe tours']],
  ['Terminal Metro Tours Santiago', 'Los Jardines Metropolitanos', 19.4533, -70.6872, 'terminal', ['metro tours']],
  ['Hotel Gran Almirante', 'Los Jardines Metropolitanos', 19.458, -70.688, 'hotel'],
  ['Hodelpa Centro Plaza', 'Centro Histórico', 19.4512, -70.6975, 'hotel'],
  ['Hodelpa Garden Court', 'Autopista Duarte', 19.4429, -70.6812, 'hotel'],
  ['Parque Central de Santiago', 'Cerros de Gurabo', 19.47, -70.67, 'parque'],
  ['Jardín Botánico de Santiago', 'Jardines del Norte', 19.472, -70.657, 'parque'],
  ['Parque Los Chachases', 'Los Pepines', 19.4545, -70.7065, 'parque'],
  ['Cerros de Gurabo', 'Santiago Este', 19.479, -70.672, 'barrio'],
  ['Los Jardines Metropolitanos', 'Santiago Centro', 19.456, -70.69, 'barrio'],
  ['Villa Olga', 'Santiago Centro', 19.46, -70.696, 'barrio'],
  ['La Trinitaria', 'Santiago Sur', 19.44, -70.685, 'barrio'],
  ['Los Pepines', 'Santiago Centro', 19.4545, -70.7045, 'barrio'],
  ['Bella Vista', 'Santiago Oeste', 19.443, -70.706, 'barrio'],
  ['Pueblo Nuevo', 'Santiago Oeste', 19.454, -70.708, 'barrio'],
  ['Cienfuegos', 'Santiago Noroeste', 19.468, -70.725, 'barrio'],
  ['Gurabo', 'Santiago Este', 19.487, -70.666, 'barrio'],
  ['Pekín', 'Santiago Norte', 19.472, -70.703, 'barrio'],
  ['Nibaje', 'Santiago Sur', 19.438, -70.695, 'barrio'],
  ['Los Salados', 'Santiago Norte', 19.477, -70.694, 'barrio'],
  ['La Otra Banda', 'Santiago Sur', 19.437, -70.718, 'barrio'],
  ['Rincón Largo', 'Santiago Norte', 19.474, -70.685, 'barrio'],
  ['Villa María', 'Santiago Oeste', 19.458, -70.715, 'barrio'],
];

const SANTO_DOMINGO: readonly Row[] = [
  ['Catedral Primada de América', 'Zona Colonial', 18.473, -69.8838, 'monumento', ['catedral']],
  ['Alcázar de Colón', 'Zona Colonial', 18.477, -69.883, 'monumento'],
  ['Parque Colón', 'Zona Colonial', 18.4726, -69.8847, 'parque'],
  ['Calle El Conde', 'Zona Colonial', 18.4733, -69.888, 'lugar', ['el conde']],
  ['Fortaleza Ozama', 'Zona Colonial', 18.4727, -69.8818, 'monumento'],
  ['Museo de las Casas Reales', 'Zona Colonial', 18.476, -69.8828, 'lugar'],
  ['Parque Independencia', 'Zona Colonial', 18.4719, -69.8927, 'parque', ['altar de la patria']],
  ['Monumento Fray Antón de Montesino', 'Malecón', 18.469, -69.8823, 'monumento'],
  ['Palacio Nacional', 'Gazcue', 18.4763, -69.8955, 'monumento'],
  ['Plaza de la Cultura Juan Pablo Duarte', 'Gazcue', 18.4725, -69.9046, 'lugar', ['plaza de la cultura']],
  ['Teatro Nacional Eduardo Brito', 'Gazcue', 18.4718, -69.9025, 'lugar', ['teatro nacional']],
  ['Malecón de Santo Domingo', 'Gazcue', 18.4605, -69.902, 'lugar', ['malecon', 'avenida george washington']],
  ['Ágora Mall', 'Serrallés', 18.4832, -69.9393, 'plaza', ['agora']],
  ['Blue Mall', 'Piantini', 18.4731, -69.9404, 'plaza'],
  ['Acrópolis Center', 'Piantini', 18.4703, -69.9394, 'plaza', ['acropolis']],
  ['Sambil Santo Domingo', 'Ensanche Kennedy', 18.4826, -69.9107, 'plaza', ['sambil']],
  ['Galería 360', 'El Millón', 18.4799, -69.9485, 'plaza'],
  ['Downtown Center', 'Bella Vista', 18.459, -69.95, 'plaza'],
  ['Estadio Quisqueya Juan Marichal', 'Ensanche La Fe', 18.4875, -69.916, 'estadio', ['estadio quisqueya']],
  ['Centro Olímpico Juan Pablo Duarte', 'Naco', 18.4812, -69.9175, 'estadio', ['centro olimpico']],
  ['Parque Mirador Sur', 'Mirador Sur', 18.446, -69.955, 'parque', ['mirador sur']],
  ['Jardín Botánico Nacional', 'Jardines del Norte', 18.4925, -69.953, 'parque', ['jardin botanico']],
  ['Zoológico Nacional', 'Arroyo Hondo', 18.514, -69.915, 'parque', ['zoodom', 'zoologico']],
  ['Plaza de la Bandera', 'Los Restauradores', 18.4695, -69.9645, 'monumento'],
  ['Universidad Autónoma de Santo Domingo', 'Ciudad Universitaria', 18.461, -69.9135, 'universidad', ['uasd']],
  ['Pontificia Universidad Católica Madre y Maestra', 'Bella Vista', 18.464, -69.931, 'universidad', ['pucmm']],
  ['Instituto Tecnológico de Santo Domingo', 'Los Próceres', 18.488, -69.963, 'universidad', ['intec']],
  ['Universidad Iberoamericana', 'Gazcue', 18.475, -69.908, 'universidad', ['unibe']],
  ['Universidad APEC', 'Gazcue', 18.4785, -69.9095, 'universidad', ['unapec']],
  ['Hospital General Plaza de la Salud', 'Ensanche La Fe', 18.49, -69.9215, 'hospital', ['plaza de la salud']],
  ['CEDIMAT', 'Ensanche La Fe', 18.4885, -69.923, 'hospital', ['centro de diagnostico']],
  ['Ciudad Sanitaria Dr. Luis E. Aybar', 'María Auxiliadora', 18.492, -69.896, 'hospital', ['hospital luis aybar']],
  ['Hospital Infantil Dr. Robert Reid Cabral', 'La Feria', 18.4605, -69.92, 'hospital', ['robert reid']],
  ['Clínica Abreu', 'Gazcue', 18.4725, -69.899, 'hospital'],
  ['Hotel El Embajador', 'Bella Vista', 18.454, -69.938, 'hotel', ['embajador']],
  ['JW Marriott Santo Domingo', 'Piantini', 18.4728, -69.9408, 'hotel', ['marriott']],
  ['Hotel Jaragua', 'Gazcue', 18.4595, -69.9, 'hotel', ['jaragua']],
  ['Estación de Metro Juan Pablo Duarte', 'Ensanche La Fe', 18.4855, -69.9135, 'terminal', ['metro']],
  ['Terminal Caribe Tours Santo Domingo', 'Naco', 18.4838, -69.9265, 'terminal', ['caribe tours']],
  [
    'Aeropuerto Internacional La Isabela',
    'Higüero',
    18.5726,
    -69.9856,
    'aeropuerto',
    ['higuero', 'aeropuerto del higuero'],
  ],
  ['Naco', 'Distrito Nacional', 18.4785, -69.9295, 'barrio'],
  ['Piantini', 'Distrito Nacional', 18.4708, -69.9378, 'barrio'],
  ['Evaristo Morales', 'Distrito Nacional', 18.474, -69.946, 'barrio'],
  ['Bella Vista', 'Distrito Nacional', 18.458, -69.933, 'barrio'],
  ['Gazcue', 'Distrito Nacional', 18.469, -69.901, 'barrio'],
  ['Serrallés', 'Distrito Nacional', 18.482, -69.938, 'barrio'],
  ['Los Cacicazgos', 'Distrito Nacional', 18.444, -69.948, 'barrio'],
  ['Arroyo Hondo', 'Distrito Nacional', 18.498, -69.958, 'barrio'],
  ['Cristo Rey', 'Distrito Nacional', 18.5, -69.933, 'barrio'],
  ['Mirador Norte', 'Distrito Nacional', 18.46, -69.96, 'barrio'],
  ['Los Prados', 'Distrito Nacional', 18.49, -69.95, 'barrio'],
  ['Villa Juana', 'Distrito Nacional', 18.487, -69.9, 'barrio'],
  ['Zona Colonial', 'Distrito Nacional', 18.4735, -69.885, 'barrio'],
];

const PUERTO_PLATA: readonly Row[] = [
  ['Teleférico de Puerto Plata', 'Loma Isabel de Torres', 19.7838, -70.7064, 'lugar', ['teleferico']],
  ['Fortaleza San Felipe', 'Centro', 19.8045, -70.6947, 'monumento'],
  ['Parque Central Independencia', 'Centro', 19.7975, -70.6934, 'parque', ['parque central']],
  ['Catedral San Felipe Apóstol', 'Centro', 19.7973, -70.6937, 'monumento', ['catedral']],
  ['Malecón de Puerto Plata', 'Long Beach', 19.8005, -70.683, 'lugar', ['malecon']],
  ['Museo del Ámbar', 'Centro', 19.797, -70.692, 'lugar'],
  ['Playa Dorada', 'Playa Dorada', 19.786, -70.648, 'hotel'],
  ['Aeropuerto Internacional Gregorio Luperón', 'San Felipe', 19.7579, -70.57, 'aeropuerto', ['pop']],
  ['Hospital Ricardo Limardo', 'Centro', 19.79, -70.69, 'hospital'],
  ['Casa Brugal', 'Avenida Luis Ginebra', 19.786, -70.6745, 'lugar', ['brugal']],
  ['Ocean World', 'Cofresí', 19.8228, -70.7348, 'lugar'],
  ['Costambar', 'Puerto Plata Oeste', 19.815, -70.72, 'barrio'],
];

const LA_VEGA: readonly Row[] = [
  ['Catedral de la Inmaculada Concepción', 'Centro', 19.2236, -70.5295, 'monumento', ['catedral']],
  ['Parque Duarte', 'Centro', 19.2232, -70.5302, 'parque'],
  ['Santuario del Santo Cerro', 'Santo Cerro', 19.261, -70.541, 'monumento', ['santo cerro']],
  ['Parque Nacional La Vega Vieja', 'La Vega Vieja', 19.25, -70.504, 'parque', ['la vega vieja']],
  ['Universidad Católica del Cibao', 'Centro', 19.226, -70.524, 'universidad', ['ucateci']],
  ['Hospital Traumatológico Luis Morillo King', 'Centro', 19.219, -70.531, 'hospital'],
  ['Multicentro La Sirena La Vega', 'Avenida Pedro A. Rivera', 19.225, -70.525, 'plaza', ['la sirena']],
  ['Palacio de los Deportes de La Vega', 'Villa Rosa', 19.214, -70.522, 'estadio'],
];

const SAN_FRANCISCO: readonly Row[] = [
  ['Parque Duarte', 'Centro', 19.301, -70.2525, 'parque'],
  ['Catedral Santa Ana', 'Centro', 19.3005, -70.253, 'monumento', ['catedral']],
  ['Universidad Católica Nordestana', 'Centro', 19.298, -70.257, 'universidad', ['ucne']],
  ['Hospital San Vicente de Paúl', 'Centro', 19.302, -70.248, 'hospital'],
  ['Estadio Julián Javier', 'Ensanche Ortega', 19.295, -70.252, 'estadio'],
  ['Plaza El Dorado', 'Centro', 19.304, -70.255, 'plaza'],
];

const MOCA: readonly Row[] = [
  ['Parque Cáceres', 'Centro', 19.3938, -70.5246, 'parque'],
  ['Iglesia Sagrado Corazón de Jesús', 'Centro', 19.393, -70.523, 'monumento'],
  ['Hospital Toribio Bencosme', 'Centro', 19.395, -70.52, 'hospital'],
  ['Monumento a los Héroes de Moca', 'Centro', 19.3945, -70.5262, 'monumento'],
];

const JARABACOA: readonly Row[] = [
  ['Parque Central de Jarabacoa', 'Centro', 19.1176, -70.638, 'parque', ['parque central']],
  ['Salto de Jimenoa', 'Jimenoa', 19.099, -70.599, 'parque'],
  ['Salto de Baiguate', 'Baiguate', 19.1, -70.62, 'parque'],
  ['Balneario La Confluencia', 'La Confluencia', 19.121, -70.625, 'parque'],
];

function slug(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

function build(municipioId: string, rows: readonly Row[]): Place[] {
  return rows.map(([nombre, area, lat, lng, tipo, alias]) => ({
    id: `${municipioId}:${slug(nombre)}`,
    nombre,
    area,
    municipio_id: municipioId,
    lat,
    lng,
    tipo,
    alias: alias ?? [],
  }));
}

export const PLACES: readonly Place[] = [
  ...build('santiago', SANTIAGO),
  ...build('santo_domingo', SANTO_DOMINGO),
  ...build('puerto_plata', PUERTO_PLATA),
  ...build('la_vega', LA_VEGA),
  ...build('san_francisco', SAN_FRANCISCO),
  ...build('moca', MOCA),
  ...build('jarabacoa', JARABACOA),
];
