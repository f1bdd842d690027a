/*
 * Keeps a working copy of the seeded stores and answers searches, price lists, tag assignments and
 * store creations from it. Tag changes and new stores go into that copy, so later requests see
 * them until a reset builds it afresh. Stores leave the search and creation routes through
 * partner, which gives them the ERP's shape. The two writing routes record what they receive
 * before checking it, and tests read those records through tiendasStandIn.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.ts';
import { LISTAS_PRECIOS } from '../seed/listas_precios.ts';
import { ROUTE_TAGS } from '../seed/shared.ts';
import { SEED_EMPRESAS, SEED_LISTAS_PRECIOS, type SeedTienda } from '../seed/tiendas.ts';

const PRIMER_ID_NUEVO = 3001;

/**
 * NFD splits an accented letter into its base and a combining mark, and the marks are then
 * dropped: " Querétaro " becomes "queretaro", and "Peña" becomes "pena". Both sides of a
 * comparison must go through this.
 */
function plegar(t: string): string {
  return t
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .trim();
}

function etiquetaPorNombre(nombre: string) {
  return ROUTE_TAGS.find((t) => plegar(t.name) === plegar(nombre));
}

function listaDe(id: number) {
  return SEED_LISTAS_PRECIOS.find((l) => l.id === id);
}

/** A partner as the ERP sends it: false for empty fields, relations as [id, name] pairs. */
function partner(t: SeedTienda) {
  // An id that matches no list or company gives undefined, which becomes false in the relation
  // fields below. Without a company the display name is the store's name alone.
  const lista = listaDe(t.pricelistId);
  const empresa = SEED_EMPRESAS.find((e) => e.id === t.empresaId);
  return {
    id: t.id,
    name: t.name,
    display_name: empresa ? `${empresa.name}, ${t.name}` : t.name,
    vat: t.vat,
    street: t.street,
    city: 'Querétaro',
    zip: t.zip,
    phone: t.phone,
    mobile: t.mobile,
    email: t.email,
    partner_latitude: t.partner_latitude,
    partner_longitude: t.partner_longitude,
    property_product_pricelist: lista ? [lista.id, lista.name] : false,
    parent_id: empresa ? [empresa.id, empresa.name] : false,
    category_id: [...t.tagIds],
    etiquetas: ROUTE_TAGS.filter((e) => t.tagIds.includes(e.id)).map((e) => e.name),
  };
}

/**
 * Reads "20.5, -100.4" as [20.5, -100.4]. Text without exactly two finite numbers gives undefined;
 * the ranges of latitude and longitude are not checked.
 */
function ubicacion(gps: unknown): [number, number] | undefined {
  if (typeof gps !== 'string') return undefined;
  const partes = gps.split(',').map((p) => Number(p.trim()));
  if (partes.length !== 2 || partes.some((n) => !Number.isFinite(n))) return undefined;
  return [partes[0], partes[1]];
}

/**
 * Anything but a string counts as empty, so callers can add "|| false" to get the ERP's mark for
 * an empty field.
 */
function texto(v: unknown): string {
  return typeof v === 'string' ? v.trim() : '';
}

/**
 * The fields are unknown because they are stored as received, before any check.
 */
export type AsignacionRecibida = { ids: unknown; etiquetas: unknown; reemplazar: unknown };

export type TiendasStandIn = {
  /** The bodies of the store creations received, in order, also those refused. */
  readonly creaciones: readonly Record<string, unknown>[];
  /** The tag assignments received, in order, also those refused. */
  readonly asignaciones: readonly AsignacionRecibida[];
  /** The partner as the stand-in keeps it now, with its tags. */
  tienda(id: number): SeedTienda | undefined;
};

const registros = new WeakMap<FastifyInstance, TiendasStandIn>();

/** What the store endpoints of this server received (tests). */
export function tiendasStandIn(app: FastifyInstance): TiendasStandIn {
  // Throws when the routes were not registered, so a wrongly built server does not pass for one
  // that received nothing.
  const r = registros.get(app);
  if (!r) throw new Error('registerTiendasRoutes was not called on this server');
  return r;
}

export function registerTiendasRoutes(app: FastifyInstance, ctx: ServerContext): void {
  let tiendas: SeedTienda[] = [];
  let siguienteId = PRIMER_ID_NUEVO;
  let creaciones: Record<string, unknown>[] = [];
  let asignaciones: AsignacionRecibida[] = [];
  ctx.onReset(() => {
    // The tag arrays are copied too, because assignments push into them; sharing them would change
    // the seed and a reset could no longer restore it.
    tiendas = ctx.semilla.tiendas.map((t) => ({ ...t, tagIds: [...t.tagIds] }));
    siguienteId = PRIMER_ID_NUEVO;
    creaciones = [];
    asignaciones = [];
  });
  registros.set(app, {
    // A getter, because a reset assigns a new array to the variable; a plain property would go on
    // showing the one from registration.
    get creaciones() {
      return creaciones;
    },
    get asignaciones() {
      return asignaciones;
    },
    // Hands out the stored object itself, not a copy, so a change made to it would show in later
    // answers.
    tienda: (id) => tiendas.find((t) => t.id === id),
  });

  app.get<{ Querystring: { etiqueta?: string; buscar?: string } }>(
    '/api/tiendas/odoo',
    async (request, reply) => {
      const { etiqueta, buscar } = request.query;
      // The tag is looked at first: when both parameters are sent, the search text is ignored.
      if (etiqueta !== undefined) {
        const tag = etiquetaPorNombre(etiqueta);
        if (!tag)
          return reply.code(404).send({ status: false, message: `No existe la etiqueta "${etiqueta}".` });
        const data = tiendas.filter((t) => t.tagIds.includes(tag.id)).map(partner);
        return { status: true, message: `${data.length} tiendas en ${tag.name}`, data };
      }
      if (buscar !== undefined) {
        const q = plegar(buscar);
        // vat may be false, hence the fallback to text before folding. An empty search matches
        // every store, and the cut at 50 comes after filtering, so it limits the matches and not
        // the stores examined.
        const data = tiendas
          .filter((t) => [t.name, t.street, t.vat || ''].some((campo) => plegar(campo).includes(q)))
          .slice(0, 50)
          .map(partner);
        return { status: true, data };
      }
      return reply.code(400).send({ status: false, message: 'Indica una etiqueta o un texto de búsqueda.' });
    },
  );

  app.get<{ Params: { id: string } }>('/api/odoo/tiendas/:id/lista-precios', async (request, reply) => {
    const tienda = tiendas.find((t) => String(t.id) === request.params.id);
    if (!tienda)
      return reply.code(404).send({ status: false, message: `No existe la tienda ${request.params.id}.` });
    const lista = listaDe(tienda.pricelistId);
    if (!lista)
      return reply.code(404).send({ status: false, message: 'La tienda no tiene lista de precios.' });
    // The list's name and its prices come from separate seeds. A list with no price entry is still
    // answered, with no items, and not as a 404.
    const seed = LISTAS_PRECIOS.find((l) => l.id === lista.id);
    return {
      status: true,
      data: seed
        ? { partner_id: tienda.id, ...ctx.semilla.listaPrecios(seed) }
        : { partner_id: tienda.id, pricelist: { id: lista.id, name: lista.name }, items: [] },
    };
  });

  app.get('/api/odoo/empresas', async () => ({
    status: true,
    data: SEED_EMPRESAS.map((e) => ({ id: e.id, name: e.name, vat: e.vat, city: e.city, is_company: true })),
  }));

  app.post<{ Body: { ids?: unknown; etiquetas?: unknown; reemplazar?: unknown } }>(
    '/api/tiendas/odoo/etiqueta',
    async (request, reply) => {
      const { ids, etiquetas, reemplazar } = request.body ?? {};
      // Recorded ahead of the checks, so a refused request shows up too; with no body its three
      // fields are undefined.
      asignaciones.push({ ids, etiquetas, reemplazar });
      if (!Array.isArray(ids) || !Array.isArray(etiquetas) || ids.length === 0 || etiquetas.length === 0) {
        return reply.code(400).send({ status: false, message: 'Indica las tiendas y las etiquetas.' });
      }
      // All tags, and then all stores, are found before anything changes, so one unknown name or
      // id refuses the request and leaves every store as it was.
      const tags = [];
      for (const nombre of etiquetas) {
        const tag = etiquetaPorNombre(String(nombre));
        if (!tag)
          return reply.code(404).send({ status: false, message: `No existe la etiqueta "${nombre}".` });
        tags.push(tag);
      }
      const elegidas = [];
      for (const id of ids) {
        // Ids sent as numeric text are accepted, "3001" as well as 3001.
        const tienda = tiendas.find((t) => t.id === Number(id));
        if (!tienda) return reply.code(404).send({ status: false, message: `No existe la tienda ${id}.` });
        elegidas.push(tienda);
      }
      for (const tienda of elegidas) {
        // Only a literal true clears the old tags. Giving tag 12 to a store with [11, 13] leaves
        // [12] when replacing and [11, 13, 12] otherwise; a tag already there is not added twice.
        if (reemplazar === true) tienda.tagIds = [];
        for (const tag of tags) if (!tienda.tagIds.includes(tag.id)) tienda.tagIds.push(tag.id);
      }
      return { status: true, message: 'Etiquetas asignadas', data: { ids: elegidas.map((t) => t.id) } };
    },
  );

  app.post<{ Body: Record<string, unknown> }>('/api/tiendas/directa', async (request, reply) => {
    const body = request.body ?? {};
    creaciones.push(body);
    const nombre = texto(body.nombre);
    if (nombre === '') {
      return reply.code(400).send({ status: false, message: 'El nombre de la tienda es obligatorio.' });
    }
    let empresaId: number | undefined;
    // Leaving the company out is fine, but a value that is sent must match a known one, so null is
    // refused too.
    if (body.empresa_odoo_id !== undefined) {
      empresaId = Number(body.empresa_odoo_id);
      if (!SEED_EMPRESAS.some((e) => e.id === empresaId)) {
        return reply
          .code(400)
          .send({ status: false, message: `No existe la empresa ${body.empresa_odoo_id}.` });
      }
    }
    // A missing or unreadable position does not refuse the store; it is kept at 0, 0.
    const [lat, lng] = ubicacion(body.ubicacion_gps) ?? [0, 0];
    // The id is taken only after the checks, so a refused request uses none: the first store
    // accepted after a reset gets 3001, the next 3002. It starts without tags, so a search by text
    // finds it but a tag listing does not until one is assigned.
    const tienda: SeedTienda = {
      id: siguienteId++,
      name: nombre,
      vat: texto(body.rfc) || false,
      street: texto(body.direccion),
      zip: texto(body.cp),
      phone: texto(body.telefono) || false,
      mobile: false,
      email: texto(body.correo) || false,
      partner_latitude: lat,
      partner_longitude: lng,
      pricelistId: 1,
      tagIds: [],
      empresaId,
    };
    tiendas.push(tienda);
    return {
      status: true,
      message: 'Tienda registrada correctamente',
      data: { partner_id: tienda.id, tienda: { ...partner(tienda), nombre: tienda.name } },
    };
  });
}
