/*
 * Checks how the seeded day grows from the demo to a larger size: the sizes read from environment
 * variables, the data built for them and the same data as the endpoints serve it. Some cases call
 * the seed builder directly, others go through a server that is started on first use and closed
 * after the test. Within a test that server is shared, so stock loaded by one request is there for
 * the next, and the scale given first is the one that holds.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer, type StandInServer } from '../app.ts';
import { SEED_PRODUCTOS, seedPickings } from './almacen.ts';
import { construirSemilla, type Escala, escalaDelEntorno } from './escala.ts';
import { SEED_TIENDAS } from './tiendas.ts';

let s: StandInServer | undefined;
// Clearing the variable makes the next test build a server with its own scale; a case that never
// started one has nothing to close.
afterEach(async () => {
  await s?.app.close();
  s = undefined;
});

/**
 * The intersection lets one type serve replies whose data is an object and those where it is a
 * list.
 */
type Json = { data: Record<string, unknown> & Record<string, unknown>[] };

async function get(escala: Escala | undefined, url: string): Promise<Json> {
  s ??= await buildServer({ escala });
  // A bare string given to inject is a GET of that path.
  const res = await s.app.inject(url);
  expect(res.statusCode).toBe(200);
  return res.json() as Json;
}

describe('the size of the seeded day', () => {
  // An expected object is the parsed scale; an expected string is the variable name the error must
  // mention. Unset and blank values both read as zero.
  it.each<[Record<string, string | undefined>, Escala | string]>([
    [{}, { tiendas: 0, productos: 0 }],
    [
      { SCALE_STORES: '', SCALE_PRODUCTS: ' ' },
      { tiendas: 0, productos: 0 },
    ],
    [
      { SCALE_STORES: '2000', SCALE_PRODUCTS: '3000' },
      { tiendas: 2000, productos: 3000 },
    ],
    [{ SCALE_STORES: '-5' }, 'SCALE_STORES'],
    [{ SCALE_PRODUCTS: '1.5' }, 'SCALE_PRODUCTS'],
    [{ SCALE_STORES: 'mil' }, 'SCALE_STORES'],
    [{ SCALE_STORES: '999999999' }, 'SCALE_STORES'],
  ])('reads %j', (env, expected) => {
    if (typeof expected === 'string') expect(() => escalaDelEntorno(env)).toThrow(expected);
    else expect(escalaDelEntorno(env)).toEqual(expected);
  });

  it('without a size is the demo exactly', async () => {
    const semilla = construirSemilla({ tiendas: 0, productos: 0 });
    expect(semilla.tiendas).toEqual(SEED_TIENDAS);
    expect(semilla.productos).toEqual(SEED_PRODUCTOS);
    expect(semilla.pickings()).toEqual(seedPickings());
    // Passing no scale exercises the server's default, which must match the demo seed too.
    const norte = await get(undefined, '/api/tiendas/odoo?etiqueta=ruta%20norte');
    expect(norte.data.map((t) => t.id)).toEqual(
      SEED_TIENDAS.filter((t) => t.tagIds.includes(11)).map((t) => t.id),
    );
  });

  it('is the same data on every run', () => {
    const escala = { tiendas: 300, productos: 400 };
    // Two separate builds are compared by value, so a random field in the stores would show up
    // here.
    expect(construirSemilla(escala).tiendas).toEqual(construirSemilla(escala).tiendas);
    expect(construirSemilla(escala).productos).toEqual(construirSemilla(escala).productos);
  });

  it('adds the stores half to each route tag, spread over the city, with their own ids', async () => {
    const escala = { tiendas: 2000, productos: 0 };
    const contar = async (tag: string) =>
      (await get(escala, `/api/tiendas/odoo?etiqueta=${encodeURIComponent(tag)}`)).data.length;
    // Counted from the seed, so the demo stores can change without touching these expectations.
    // The 2000 added ones split 1000 and 1000, and tag 13 gets none.
    const demo = (id: number) => SEED_TIENDAS.filter((t) => t.tagIds.includes(id)).length;
    expect(await contar('ruta norte')).toBe(demo(11) + 1000);
    expect(await contar('ruta sur')).toBe(demo(12) + 1000);
    expect(await contar('clientes especiales')).toBe(demo(13));

    // The demo stores come first, so cutting off their number leaves the added ones.
    const nuevas = construirSemilla(escala).tiendas.slice(SEED_TIENDAS.length);
    const ids = new Set([...SEED_TIENDAS, ...nuevas].map((t) => t.id));
    expect(ids.size).toBe(SEED_TIENDAS.length + 2000);
    // Names and streets may repeat; these bounds ask for variety, not uniqueness.
    expect(new Set(nuevas.map((t) => t.name)).size).toBeGreaterThan(400);
    expect(new Set(nuevas.map((t) => t.street)).size).toBeGreaterThan(1900);
    for (const t of nuevas) {
      expect(t.partner_latitude).toBeGreaterThan(20.5);
      expect(t.partner_latitude).toBeLessThan(20.75);
      expect(t.partner_longitude).toBeGreaterThan(-100.5);
      expect(t.partner_longitude).toBeLessThan(-100.3);
    }
    // Spread, not piled up: every tenth of the area's width has stores.
    const franjas = new Set(
      nuevas.map((t) => Math.floor(((t.partner_longitude as number) + 100.48) / 0.015)),
    );
    // Strips are 0.015 degrees wide, counted from -100.48: a store at -100.40 falls in strip 5,
    // since 0.08 / 0.015 is 5.33.
    expect(franjas.size).toBe(10);
  });

  it('carries every product in the pickings, the stock and the three price lists', async () => {
    const escala = { tiendas: 0, productos: 3000 };
    const pendientes = await get(escala, '/api/odoo/almacenes-vendedor/usuario/7/pendientes');
    const ordenes = pendientes.data.ordenes as { picking_id: number; productos: { producto_id: number }[] }[];
    // A product can come in both transfers, so the set counts it once.
    const enPickings = new Set(ordenes.flatMap((o) => o.productos.map((p) => p.producto_id)));
    expect(enPickings.size).toBe(3000);

    // The stock is read only after each transfer is validated, since together they carry the full
    // catalogue.
    for (const o of ordenes) {
      await s?.app.inject({
        method: 'POST',
        url: '/api/carga-vendedor/validar',
        payload: { odoo_picking_id: o.picking_id },
      });
    }
    const stock = await get(escala, '/api/odoo/almacenes-vendedor/usuario/7/stock');
    const almacenes = stock.data.almacenes as { stock: unknown[] }[];
    expect(almacenes[0].stock).toHaveLength(3000);

    for (const tienda of [2807, 13, 422]) {
      const lista = await get(escala, `/api/odoo/tiendas/${tienda}/lista-precios`);
      expect(lista.data.items).toHaveLength(3000);
    }
    const nombres = construirSemilla(escala).productos.map((p) => p.nombre);
    expect(new Set(nombres).size).toBe(3000);
  });
});
