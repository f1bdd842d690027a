// The demo salesperson's vehicle warehouse and the two transfers waiting for them.
// Product names carry their internal reference in brackets, as the ERP writes them.
import { DEMO_USER_ID } from './shared.ts';

export type ProductoSeed = {
  /** product.product id: what pickings, stock and orders carry. */
  id: number;
  /** product.template id: what many price-list items carry instead. */
  plantillaId: number;
  referencia: string;
  /** "[REF-0012] Galleta María 170 g" */
  nombre: string;
  codigoBarras: string;
  /** Public price; the other lists derive from it. */
  precioBase: number;
};

export function ean13(doce: string): string {
  let suma = 0;
  for (const [i, d] of [...doce].entries()) suma += Number(d) * (i % 2 === 0 ? 1 : 3);
  return `${doce}${(10 - (suma % 10)) % 10}`;
}

const CATALOGO: ReadonlyArray<[string, number]> = [
  ['Galleta María 170 g', 14.5],
  ['Galleta Marías Doradas 500 g', 38],
  ['Galleta de Avena 280 g', 27.5],
  ['Galleta Sándwich Chocolate 360 g', 42],
  ['Galleta Salada Crackers 120 g', 16],
  ['Barra de Granola Miel 25 g', 8.5],
  ['Pan Dulce Concha 2 pzas', 19],
  ['Mantecadas Vainilla 6 pzas', 36],
  ['Pastelito Chocolate 50 g', 12],
  ['Donas Azucaradas 4 pzas', 28],
  ['Papas Fritas Sal 45 g', 17],
  ['Papas Fritas Limón 45 g', 17],
  ['Totopos Nacho 62 g', 18.5],
  ['Cacahuate Japonés 100 g', 15],
  ['Chicharrón de Harina 70 g', 13],
  ['Refresco Cola 600 ml', 18],
  ['Refresco Naranja 600 ml', 17],
  ['Agua Natural 1 L', 11],
  ['Agua Mineral 355 ml', 13.5],
  ['Jugo de Manzana 413 ml', 16.5],
  ['Bebida Isotónica Uva 600 ml', 21],
  ['Café Soluble 42 g', 34],
  ['Atún en Agua 140 g', 24],
  ['Frijoles Refritos 430 g', 22.5],
  ['Sopa de Pasta Codito 200 g', 9.5],
  ['Arroz Súper Extra 1 kg', 31],
  ['Aceite Vegetal 900 ml', 44],
  ['Azúcar Estándar 1 kg', 29],
  ['Chocolate de Mesa 90 g', 20],
  ['Dulce de Tamarindo 10 pzas', 25],
];

export const SEED_PRODUCTOS: readonly ProductoSeed[] = CATALOGO.map(([nombre, precioBase], i) => {
  const n = i + 1;
  const referencia = `REF-${String(n + 11).padStart(4, '0')}`;
  return {
    id: 3000 + n,
    plantillaId: 2000 + n,
    referencia,
    nombre: `[${referencia}] ${nombre}`,
    codigoBarras: ean13(`750100${String(n).padStart(6, '0')}`),
    precioBase,
  };
});

export type AlmacenSeed = { id: number; nombre: string; ubicacion: string; ubicacionId: number };

/** The demo salesperson's vehicle, their only warehouse. */
export const ALMACEN_VENDEDOR: AlmacenSeed = {
  id: 21,
  nombre: 'Camioneta 07 Ruta Norte',
  ubicacion: 'VEH07/Existencias',
  ubicacionId: 46,
};

export type LineaPickingSeed = { productoId: number; cantidad: number };
export type PickingSeed = {
  id: number;
  nombre: string;
  origen: string;
  lineas: LineaPickingSeed[];
};

function fechaDeHoy(hora: string): string {
  const d = new Date();
  const dos = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${dos(d.getMonth() + 1)}-${dos(d.getDate())} ${hora}`;
}

/** Two transfers for the demo salesperson; a few products come in both. */
export function seedPickings(
  productos: readonly ProductoSeed[] = SEED_PRODUCTOS,
): Map<number, PickingSeed[]> {
  const primera: LineaPickingSeed[] = productos.slice(0, Math.round(productos.length * 0.6)).map((p, i) => ({
    productoId: p.id,
    cantidad: [24, 12, 10, 8, 30, 20][i % 6],
  }));
  const segunda: LineaPickingSeed[] = productos.slice(Math.round(productos.length * 0.5)).map((p, i) => ({
    productoId: p.id,
    cantidad: [6, 15, 9, 4, 18][i % 5],
  }));
  return new Map([
    [
      DEMO_USER_ID,
      [
        { id: 5041, nombre: 'WH/INT/00041', origen: 'Carga matutina', lineas: primera },
        { id: 5042, nombre: 'WH/INT/00042', origen: 'Complemento de bebidas y abarrotes', lineas: segunda },
      ],
    ],
  ]);
}

export const FECHA_PICKINGS = () => fechaDeHoy('06:30:00');
