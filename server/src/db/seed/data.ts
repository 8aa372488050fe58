/** The demo chain: shops across Asunción and Gran Asunción and the catalogue's top categories. */

export interface SeedShop {
  name: string;
  address: string;
  phone: string;
  latitude: number;
  longitude: number;
  /** Radius of the delivery zone served from the shop. */
  zoneRadiusKm: number;
  zoneName: string;
}

export const shops: SeedShop[] = [
  {
    name: 'Orvela Villa Morra',
    address: 'Av. Mariscal López 3811 c/ Dr. Morra, Asunción',
    phone: '+595 21 612 300',
    latitude: -25.294861,
    longitude: -57.579472,
    zoneRadiusKm: 3.5,
    zoneName: 'Villa Morra, Recoleta y Carmelitas',
  },
  {
    name: 'Orvela Centro',
    address: 'Palma 540 c/ 15 de Agosto, Asunción',
    phone: '+595 21 449 210',
    latitude: -25.282222,
    longitude: -57.635833,
    zoneRadiusKm: 3,
    zoneName: 'Centro, Sajonia y Barrio Obrero',
  },
  {
    name: 'Orvela San Lorenzo',
    address: 'Ruta PY02 Mcal. Estigarribia km 12, San Lorenzo',
    phone: '+595 21 585 140',
    latitude: -25.339722,
    longitude: -57.508611,
    zoneRadiusKm: 4,
    zoneName: 'San Lorenzo y Capiatá',
  },
  {
    name: 'Orvela Lambaré',
    address: 'Av. Cacique Lambaré 2150 c/ Av. Santa Teresa, Lambaré',
    phone: '+595 21 907 450',
    latitude: -25.346389,
    longitude: -57.606667,
    zoneRadiusKm: 3.5,
    zoneName: 'Lambaré y Villa Elisa',
  },
  {
    name: 'Orvela Luque',
    address: 'Av. Gral. Elizardo Aquino 1520, Luque',
    phone: '+595 21 645 780',
    latitude: -25.266944,
    longitude: -57.487222,
    zoneRadiusKm: 4,
    zoneName: 'Luque y Mariano Roque Alonso',
  },
];

export const classifications: string[] = [
  'Almacén',
  'Bebidas',
  'Bebidas con alcohol',
  'Lácteos',
  'Quesos y Fiambres',
  'Carnicería',
  'Pollería',
  'Pescadería',
  'Frutas y Verduras',
  'Panadería',
  'Confitería y Repostería',
  'Congelados',
  'Desayuno y Merienda',
  'Yerbas e Infusiones',
  'Galletitas y Snacks',
  'Golosinas',
  'Conservas',
  'Pastas, Arroz y Legumbres',
  'Aceites y Condimentos',
  'Productos Saludables',
  'Limpieza',
  'Perfumería',
  'Cuidado Personal',
  'Bebés',
  'Mascotas',
  'Hogar y Bazar',
];

/** "Frutas y Verduras" → "frutas-y-verduras", for picture file names. */
export function slug(name: string): string {
  return name
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}
