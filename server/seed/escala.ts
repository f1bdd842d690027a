// A real distributor's day on request: more stores on the demo's two route tags and more products
// in the pickings, the stock and the price lists. The same sizes always give the same data.
import { ean13, type PickingSeed, type ProductoSeed, SEED_PRODUCTOS, seedPickings } from './almacen.ts';
import { type ListaPreciosSeed, listaPreciosData } from './listas_precios.ts';
import { ROUTE_TAGS } from './shared.ts';
import { SEED_TIENDAS, type SeedTienda } from './tiendas.ts';

export type Escala = {
  /** Stores added to the demo's, half on each route tag. */
  tiendas: number;
  /** Products in all (the demo's included); fewer than the demo's keeps the demo's. */
  productos: number;
};

/**
 * With both at 0 the loops in construirSemilla run no turn, so the seed holds just the demo's
 * products and stores.
 */
export const SIN_ESCALA: Escala = { tiendas: 0, productos: 0 };

/**
 * Unset, empty or blank text gives 0. "0050" reads as 50, while "-5", "1.5" and "1e3" throw rather
 * than being rounded or cut to a usable number.
 */
function tamaño(env: Record<string, string | undefined>, nombre: string): number {
  const v = env[nombre]?.trim();
  if (v === undefined || v === '') return 0;
  // The digits test is needed beside the limit because Number alone would also take "1e3" or
  // "0x10". 100000 itself passes.
  if (!/^\d+$/.test(v) || Number(v) > 100_000) {
    throw new Error(`${nombre} debe ser un número entero entre 0 y 100000 (se recibió "${v}").`);
  }
  return Number(v);
}

/** SCALE_STORES and SCALE_PRODUCTS; absent or empty is 0. */
export function escalaDelEntorno(env: Record<string, string | undefined>): Escala {
  return { tiendas: tamaño(env, 'SCALE_STORES'), productos: tamaño(env, 'SCALE_PRODUCTS') };
}

/** The stand-in's seeded catalogue and stores at one size. */
export type Semilla = {
  productos: readonly ProductoSeed[];
  producto(id: number): ProductoSeed | undefined;
  tiendas: readonly SeedTienda[];
  pickings(): Map<number, PickingSeed[]>;
  listaPrecios(lista: ListaPreciosSeed): ReturnType<typeof listaPreciosData>;
};

/** Small, fast and the same on every run (mulberry32). */
export function azar(semilla: number): () => number {
  let a = semilla >>> 0;
  return () => {
    // The sum wraps at 32 bits on purpose, which keeps the state an unsigned integer that the
    // shifts and Math.imul below can work on exactly.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned value divided by 2^32 gives 0 or more and always less than 1. The index
    // arithmetic in elegir relies on 1 never coming out.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Takes one draw per pick. With the 14 entries of COLONIAS a draw of 0.5 gives index 7; an empty
 * list would give undefined.
 */
const elegir = <T>(r: () => number, xs: readonly T[]): T => xs[Math.floor(r() * xs.length)];

/**
 * Class, variants and the price that productoGenerado scales. Rows are chosen by position, so
 * adding or moving one changes which product a given n yields.
 */
const CLASES: ReadonlyArray<[string, readonly string[], number]> = [
  ['Galleta', ['Vainilla', 'Coco', 'Nuez', 'Fresa', 'Chocochip', 'Integral', 'Limón'], 18],
  ['Refresco', ['Cola', 'Lima-Limón', 'Toronja', 'Manzana', 'Uva', 'Tamarindo'], 17],
  ['Papas Fritas', ['Sal', 'Chile y Limón', 'Queso', 'Adobadas', 'Habanero'], 16],
  ['Jugo', ['Mango', 'Durazno', 'Guayaba', 'Piña', 'Naranja'], 15],
  ['Pan Blanco', ['Grande', 'Chico', 'Integral', 'Sin Orilla'], 42],
  ['Yogur Bebible', ['Fresa', 'Natural', 'Mango', 'Frutas del Bosque'], 14],
  ['Cacahuate', ['Salado', 'Enchilado', 'Garapiñado', 'Español'], 13],
  ['Dulce', ['Tamarindo Enchilado', 'Mazapán', 'Cajeta', 'Obleas de Cajeta con Nuez'], 9],
  ['Sopa Instantánea', ['Pollo', 'Camarón con Chile', 'Res', 'Picante con Limón'], 12],
  ['Agua Saborizada', ['Jamaica', 'Horchata', 'Limón con Chía'], 14],
  ['Chile en Lata', ['Jalapeño en Rajas', 'Chipotle Adobado', 'Serrano'], 19],
  ['Frijol', ['Negro Entero', 'Bayo Refrito', 'Pinto'], 24],
  ['Detergente en Polvo', ['Multiusos', 'Ropa de Color con Suavizante', 'Aroma Floral'], 36],
  ['Jabón de Tocador', ['Avena', 'Sábila', 'Neutro'], 15],
  ['Cereal', ['Hojuelas de Maíz', 'Arroz Inflado con Chocolate', 'Avena con Pasas y Miel'], 45],
];
const TAMAÑOS = ['45 g', '100 g', '250 g', '500 g', '1 kg', '355 ml', '600 ml', '1 L', '2 L', '12 pzas'];

/**
 * Everything but the price follows from n alone: 100 gives class 100 % 15 = 10, variant 6 % 3 = 0
 * and size 2, so "[REF-0111] Chile en Lata Jalapeño en Rajas 250 g" with id 3100.
 */
function productoGenerado(n: number, r: () => number): ProductoSeed {
  // The three indexes turn like a counter: the class changes at every n, the variant every 15 and
  // the size every 45. Combinations come round again, but the reference keeps the names distinct.
  const [clase, variantes, precio] = CLASES[n % CLASES.length];
  const variante = variantes[Math.floor(n / CLASES.length) % variantes.length];
  const tam = TAMAÑOS[Math.floor(n / (CLASES.length * 3)) % TAMAÑOS.length];
  const referencia = `REF-${String(n + 11).padStart(4, '0')}`;
  // A few long names wrap onto two lines, as the ERP's often do.
  const extra = n % 9 === 0 ? ' Presentación Familiar Económica con Descuento' : '';
  // The price is the class's times 0.6 up to almost 2, rounded to halves: 18 with a draw of 0.5 is
  // 23.4, stored as 23.5. The 100000 limit keeps n within six digits, so ean13 gets twelve.
  return {
    id: 3000 + n,
    plantillaId: 2000 + n,
    referencia,
    nombre: `[${referencia}] ${clase} ${variante} ${tam}${extra}`,
    codigoBarras: ean13(`750100${String(n).padStart(6, '0')}`),
    precioBase: Math.round(precio * (0.6 + r() * 1.4) * 2) / 2,
  };
}

const GIROS = [
  'Abarrotes',
  'Miscelánea',
  'Tienda',
  'Minisúper',
  'Depósito',
  'Cremería y Abarrotes',
  'Tortillería',
  'Abarrotes y Vinos',
  'Mini Abarrotes',
  'Comercial',
];
const NOMBRES = [
  'Doña Mary',
  'El Sol',
  'La Bendición',
  'San Judas',
  'Los Pinos',
  'La Guadalupana',
  'Don Chuy',
  'El Pípila',
  'Las Palmas',
  'La Estrella',
  'El Buen Precio',
  'Los Arcos',
  'Santa Fe',
  'La Providencia',
  'El Vecino',
  'Hermanos Ramírez',
  'La Central',
  'El Porvenir',
  'Doña Cuca',
  'La Esquina',
  'Del Barrio',
  'Los Compadres',
  'La Pasadita',
  'El Milagro',
];
const CALLES = [
  'Av. Zaragoza',
  'Calle Hidalgo',
  'Av. Universidad',
  'Calle Morelos',
  'Av. Constituyentes',
  'Calle Ezequiel Montes',
  'Av. Pie de la Cuesta',
  'Calle Guerrero',
  'Av. Bernardo Quintana',
  'Calle Pasteur',
  'Av. Tecnológico',
  'Calle Allende',
  'Av. Candiles',
  'Calle Río Moctezuma',
  'Prol. Corregidora',
];
const COLONIAS: ReadonlyArray<[string, string]> = [
  ['Centro', '76000'],
  ['Carretas', '76050'],
  ['Jardines de la Hacienda', '76180'],
  ['Lomas de Casa Blanca', '76080'],
  ['El Marqués', '76047'],
  ['San Pablo', '76125'],
  ['Menchaca', '76147'],
  ['Santa María Magdalena', '76137'],
  ['Los Olvera', '76904'],
  ['Candiles', '76903'],
  ['Lomas de San Pedrito', '76148'],
  ['Satélite', '76110'],
  ['Hércules', '76069'],
  ['Álamos 2a Sección', '76160'],
];

// Querétaro's built-up area, where the demo's stores are.
const LAT = [20.54, 20.72] as const;
const LNG = [-100.48, -100.33] as const;

/**
 * Taken by position, so reordering ROUTE_TAGS would move the generated stores to other routes.
 */
const NORTE = ROUTE_TAGS[0].id;
const SUR = ROUTE_TAGS[1].id;
const PRIMER_ID_TIENDA = 100_001;

/**
 * Each store uses 13 draws in the order the expressions run. Adding a draw or swapping two
 * properties that draw changes the data generated after that point.
 */
function tiendaGenerada(i: number, r: () => number): SeedTienda {
  // Drawn once so that the street, the postal code and the optional suffix of the name agree on
  // the neighbourhood.
  const [colonia, zip] = elegir(r, COLONIAS);
  // A function, so digits are drawn only when it is called, which happens once per store: for the
  // mobile or for the phone, never both.
  const tel = () => `442 ${100 + Math.floor(r() * 900)} ${String(Math.floor(r() * 10_000)).padStart(4, '0')}`;
  const movil = r() < 0.4;
  // Kept in a variable because it is compared twice below: under 0.7 gives list 1, under 0.85 list
  // 10, the rest list 40. A fresh draw for the second comparison would change those shares.
  const lista = r();
  return {
    id: PRIMER_ID_TIENDA + i,
    name: `${elegir(r, GIROS)} ${elegir(r, NOMBRES)}${r() < 0.3 ? ` de ${colonia}` : ''}`,
    vat: r() < 0.15 ? `XAXX${String(10_000 + i).padStart(6, '0')}A${i % 10}${i % 7}` : false,
    street: `${elegir(r, CALLES)} ${1 + Math.floor(r() * 2400)}, Col. ${colonia}`,
    zip,
    phone: movil ? false : tel(),
    mobile: movil ? tel() : false,
    email: false,
    partner_latitude: Math.round((LAT[0] + r() * (LAT[1] - LAT[0])) * 1e6) / 1e6,
    partner_longitude: Math.round((LNG[0] + r() * (LNG[1] - LNG[0])) * 1e6) / 1e6,
    pricelistId: lista < 0.7 ? 1 : lista < 0.85 ? 10 : 40,
    tagIds: [i % 2 === 0 ? NORTE : SUR],
  };
}

/**
 * Products and stores share one generator, products first. Asking for more products therefore also
 * changes the names, addresses and positions of the generated stores, though not their ids or
 * route tags.
 */
export function construirSemilla(escala: Escala): Semilla {
  const r = azar(20_240_611);
  // A copy, as is the store list below: pushing onto SEED_PRODUCTOS itself would carry one call's
  // products into the next.
  const productos: ProductoSeed[] = [...SEED_PRODUCTOS];
  // Starts after the demo's count so that the total ends at escala.productos: with 20 in the demo
  // and 22 asked for, n is 21 and 22.
  for (let n = productos.length + 1; n <= escala.productos; n++) productos.push(productoGenerado(n, r));
  const tiendas: SeedTienda[] = [...SEED_TIENDAS];
  for (let i = 0; i < escala.tiendas; i++) tiendas.push(tiendaGenerada(i, r));
  // Built after the loop so that lookups by id find the generated products too.
  const porId = new Map(productos.map((p) => [p.id, p]));
  return {
    productos,
    producto: (id) => porId.get(id),
    tiendas,
    // This and listaPrecios receive the enlarged list, so they work from the same products that
    // producto finds.
    pickings: () => seedPickings(productos),
    listaPrecios: (lista) => listaPreciosData(lista, productos),
  };
}
