// The sales side of the ERP: orders (sales, change orders, visits without sale),
// the departure time and notes attached to them, their photos, and the settlement
// computed from the orders received. A sale takes its goods off the seller's warehouse.
// An order whose origin is known already is answered with its first folio: a resend
// after a time-out never makes a second one.
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ServerContext } from '../context.ts';
import { DEMO_USER_ID } from '../seed/shared.ts';
import {
  FORMA_PAGO_EFECTIVO_ID,
  NOMBRES_VENDEDOR,
  PRODUCTO_VISITA_SIN_VENTA,
  TERMINO_PAGO_INMEDIATO_ID,
} from '../seed/ventas.ts';
import { salidaPorVenta } from './almacen.ts';

/**
 * A parsed body or part of one, whose fields are unknown until they are checked.
 */
type Json = Record<string, unknown>;

/**
 * A line that passed `leerLineas`: the id is at least 1, the quantity above 0 and the price 0 or
 * more.
 */
export type LineaRecibida = { product_id: number; cantidad: number; precio: number };

export type OrdenRecibida = {
  id: number;
  /**
   * Departure times, notes and photos find their order by this, not by `id` or `origin`.
   */
  folio: string;
  origin: string;
  /** Absent for a sale; "C" change order, "V" visit without sale. */
  serie?: string;
  partnerId: number;
  userId: number;
  warehouseId: number;
  formaPagoId: number;
  terminoPagoId: number;
  productos: LineaRecibida[];
  /** The body as it arrived, keys in their order. */
  body: Json;
  horaSalida?: string;
  /**
   * Kept in order of arrival, with the text as it was sent.
   */
  notas: string[];
};

export type ImagenRecibida = { folio: string; campo: string; fileName: string; bytes: Uint8Array };

/**
 * A live view: each property reads the current state, so the object stays usable after a reset. An
 * array taken from it before the reset still shows the old orders.
 */
export type VentasStandIn = {
  readonly ordenes: readonly OrdenRecibida[];
  /** How many order requests arrived in all, resends included. */
  readonly envios: number;
  readonly imagenes: readonly ImagenRecibida[];
  orden(origin: string): OrdenRecibida | undefined;
  /** The next new order of the series ("C", "V", or none for a sale) is refused with `message`. */
  rechazarSiguiente(serie: string | undefined, message: string): void;
};

/**
 * `ordenes` and `porOrigin` hold the same order objects and must grow together: the length of the
 * first gives the next number, and the second recognises resends.
 */
type Estado = {
  ordenes: OrdenRecibida[];
  porOrigin: Map<string, OrdenRecibida>;
  envios: number;
  imagenes: ImagenRecibida[];
  /**
   * There is one slot for all series, so setting a second refusal replaces one still waiting.
   */
  rechazo: { serie: string | undefined; message: string } | undefined;
};

function nuevoEstado(): Estado {
  return {
    ordenes: [],
    porOrigin: new Map(),
    envios: 0,
    imagenes: [],
    rechazo: undefined,
  };
}

/**
 * Holds a function instead of the state because a reset puts a new state object in place; a stored
 * object would go on showing the data from before it.
 */
const estados = new WeakMap<FastifyInstance, () => Estado>();

/** What the sales endpoints of this server received (tests). */
export function ventasStandIn(app: FastifyInstance): VentasStandIn {
  const get = estados.get(app);
  if (!get) throw new Error('registerVentasRoutes was not called on this server');
  return {
    get ordenes() {
      return get().ordenes;
    },
    get envios() {
      return get().envios;
    },
    get imagenes() {
      return get().imagenes;
    },
    orden: (origin) => get().porOrigin.get(origin),
    rechazarSiguiente(serie, message) {
      // Written to the current state, so a reset also drops a refusal that was not used.
      get().rechazo = { serie, message };
    },
  };
}

/**
 * Takes whole numbers and strings of digits: 21 and " 21 " both give 21, while "2.5" and "-3" give
 * undefined. The number -3 does pass, so callers that need an id also test for less than 1.
 */
function entero(v: unknown): number | undefined {
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  if (typeof v === 'string' && /^\d+$/.test(v.trim())) return Number(v.trim());
  return undefined;
}

function rechazo(reply: FastifyReply, code: number, message: string) {
  return reply.code(code).send({ status: false, message });
}

/**
 * Returns the lines, or a message when something is wrong; the caller tells them apart by
 * `typeof`. One bad line refuses the whole order, so no order is stored with part of its goods.
 */
function leerLineas(productos: unknown): LineaRecibida[] | string {
  if (!Array.isArray(productos) || productos.length === 0) return 'La orden no trae productos.';
  const lineas: LineaRecibida[] = [];
  for (const p of productos) {
    // A line that is no object is read as an empty one, so it ends in the product message below
    // instead of throwing on null.
    const obj = typeof p === 'object' && p !== null ? (p as Json) : {};
    const id = entero(obj.product_id);
    if (id === undefined || id < 1) return `Producto inválido en la línea: ${JSON.stringify(p)}`;
    // Quantities are not converted, so "3" is refused, but they need not be whole: 0.5 passes.
    if (typeof obj.cantidad !== 'number' || !(obj.cantidad > 0))
      return `Cantidad inválida del producto ${id}.`;
    if (typeof obj.precio !== 'number' || obj.precio < 0) return `Precio inválido del producto ${id}.`;
    lineas.push({ product_id: id, cantidad: obj.cantidad, precio: obj.precio });
  }
  return lineas;
}

function respuestaOrden(o: OrdenRecibida, message: string): Json {
  return { status: true, message, data: { id: o.id, order_name: o.folio, origin: o.origin } };
}

type PagoResumen = { cantidad_ventas: number; total_vendido: number };

/**
 * Rounds to cents and so removes floating-point remainders: 0.1 + 0.2 gives 0.30000000000000004,
 * which becomes 0.3.
 */
function redondear(n: number): number {
  return Math.round(n * 100) / 100;
}

/**
 * Works out one seller's settlement afresh from the stored orders. A single pass over the sales
 * fills the totals per product, the totals per payment kind and the grand total.
 */
function liquidacion(estado: Estado, vendedorId: number, nombre: (id: number) => string | undefined): Json {
  // Only sales have no `serie`, so change orders and visits never count as money.
  const ventas = estado.ordenes.filter((o) => o.userId === vendedorId && o.serie === undefined);
  const productos = new Map<number, { cantidad: number; total: number; precios: Set<number> }>();
  const pagos: Record<'efectivo' | 'tarjeta_transferencia' | 'credito', PagoResumen> = {
    efectivo: { cantidad_ventas: 0, total_vendido: 0 },
    tarjeta_transferencia: { cantidad_ventas: 0, total_vendido: 0 },
    credito: { cantidad_ventas: 0, total_vendido: 0 },
  };
  let total = 0;
  for (const o of ventas) {
    let importe = 0;
    for (const l of o.productos) {
      // Lines of the same product are merged across orders. 2 at 10 and then 1 at 12 give quantity
      // 3, total 32 and two prices, and with two prices the answer leaves out `precio_unitario`.
      const p = productos.get(l.product_id) ?? { cantidad: 0, total: 0, precios: new Set<number>() };
      p.cantidad += l.cantidad;
      p.total += l.cantidad * l.precio;
      p.precios.add(l.precio);
      productos.set(l.product_id, p);
      importe += l.cantidad * l.precio;
    }
    total += importe;
    // The term decides first: whatever is not paid at once is credit, whatever its form. The form
    // only separates cash from the rest among immediate payments.
    const tipo =
      o.terminoPagoId !== TERMINO_PAGO_INMEDIATO_ID
        ? 'credito'
        : o.formaPagoId === FORMA_PAGO_EFECTIVO_ID
          ? 'efectivo'
          : 'tarjeta_transferencia';
    pagos[tipo].cantidad_ventas += 1;
    pagos[tipo].total_vendido = redondear(pagos[tipo].total_vendido + importe);
  }
  return {
    vendedor_id: vendedorId,
    vendedor: NOMBRES_VENDEDOR.get(vendedorId) ?? `Vendedor ${vendedorId}`,
    productos: [...productos].map(([id, p]) => ({
      producto_id: id,
      producto: nombre(id) ?? `Producto ${id}`,
      cantidad: p.cantidad,
      total_vendido: redondear(p.total),
      // One price for the whole day, or none to show when it changed along the route.
      ...(p.precios.size === 1 ? { precio_unitario: [...p.precios][0] } : {}),
    })),
    total_vendido: redondear(total),
    resumen_pago: pagos,
  };
}

export function registerVentasRoutes(app: FastifyInstance, ctx: ServerContext): void {
  // The handlers read this variable on each request. A reset assigns a new object, so the state
  // must not be copied into a constant outside a handler.
  let estado = nuevoEstado();
  ctx.onReset(() => {
    estado = nuevoEstado();
  });
  estados.set(app, () => estado);

  app.post<{ Body: Json | null }>('/api/odoo/orden-venta', async (request, reply) => {
    // Counted before any check, so refused requests are included as well as resends.
    estado.envios += 1;
    const b = request.body ?? {};
    // The trimmed origin is the key for resends: " APP-1 " and "APP-1" are the same order. An
    // origin that is not a string counts as missing.
    const origin = typeof b.origin === 'string' ? b.origin.trim() : '';
    if (origin === '') return rechazo(reply, 400, 'La orden no trae origen.');
    const previa = estado.porOrigin.get(origin);
    // Comes before the other checks, so a resend gets its first folio even if the rest of its body
    // changed. It neither alters the stored order nor uses up a waiting refusal.
    if (previa) return respuestaOrden(previa, 'La orden ya estaba registrada.');
    // A missing or unreadable id becomes 0, which the tests for less than 1 then refuse.
    const partnerId = entero(b.partner_id) ?? 0;
    const userId = entero(b.user_id) ?? 0;
    const warehouseId = entero(b.warehouse_id) ?? 0;
    if (partnerId < 1) return rechazo(reply, 400, 'La orden no trae cliente.');
    if (userId < 1) return rechazo(reply, 400, 'La orden no trae vendedor.');
    if (warehouseId < 1) return rechazo(reply, 400, 'La orden no trae almacén.');
    // Only an absent `serie` means a sale; null turns into the string "null" and is refused below.
    const serie = b.serie === undefined ? undefined : String(b.serie);
    if (serie !== undefined && serie !== 'C' && serie !== 'V')
      return rechazo(reply, 400, `Serie inválida: ${serie}.`);
    const formaPagoId = entero(b.forma_pago_id) ?? 0;
    const terminoPagoId = entero(b.termino_pago_id) ?? 0;
    // Change orders and visits may come without payment data, which is then stored as 0.
    if (serie === undefined && (formaPagoId < 1 || terminoPagoId < 1)) {
      return rechazo(reply, 400, 'La venta no trae forma y término de pago.');
    }
    if (b.facturar === true && (typeof b.uso_cfdi !== 'string' || typeof b.forma_pago !== 'string')) {
      return rechazo(reply, 400, 'Para facturar se requieren la forma de pago y el uso del CFDI.');
    }
    const lineas = leerLineas(b.productos);
    if (typeof lineas === 'string') return rechazo(reply, 400, lineas);
    // Stands after the checks, so a malformed order does not use up the refusal, and before the
    // order is stored, so the refused origin stays unknown. The slot is emptied first, which lets
    // the same order pass when it is sent again.
    if (estado.rechazo && estado.rechazo.serie === serie) {
      const { message } = estado.rechazo;
      estado.rechazo = undefined;
      return rechazo(reply, 400, message);
    }
    // One count runs through all series: if the third order is a change order, it gets id 5003 and
    // folio C00003. The numbers stay unique because orders are only ever added until a reset
    // starts again at 1.
    const n = estado.ordenes.length + 1;
    const orden: OrdenRecibida = {
      id: 5000 + n,
      folio: `${serie ?? 'S'}${String(n).padStart(5, '0')}`,
      origin,
      ...(serie !== undefined ? { serie } : {}),
      partnerId,
      userId,
      warehouseId,
      formaPagoId,
      terminoPagoId,
      productos: lineas,
      body: b,
      notas: [],
    };
    estado.ordenes.push(orden);
    estado.porOrigin.set(origin, orden);
    // Reached once per origin, since resends have returned above; this is what keeps a repeated
    // sale from taking its goods twice.
    if (serie === undefined) salidaPorVenta(app, orden);
    return respuestaOrden(orden, 'Orden creada');
  });

  app.get<{ Querystring: { descripcion?: string } }>('/api/odoo/productos/buscar', async (request) => {
    const descripcion = (request.query.descripcion ?? '').trim().toLowerCase();
    if (descripcion === PRODUCTO_VISITA_SIN_VENTA.name.toLowerCase()) {
      return { status: true, data: { ...PRODUCTO_VISITA_SIN_VENTA } };
    }
    return { status: false, message: `No se encontró el producto "${request.query.descripcion ?? ''}".` };
  });

  // Searches the current orders, so folios from before a reset are not found. A folio that is not
  // a string gives undefined, which callers answer with 404.
  const porFolio = (folio: unknown) =>
    typeof folio === 'string' ? estado.ordenes.find((o) => o.folio === folio) : undefined;

  app.post<{ Body: Json | null }>('/api/odoo/preventa/fijarhorasalida', async (request, reply) => {
    const b = request.body ?? {};
    const orden = porFolio(b.numero_orden);
    if (!orden) return rechazo(reply, 404, `No existe la orden ${String(b.numero_orden)}.`);
    if (typeof b.hora !== 'string' || !/^\d{2}:\d{2}$/.test(b.hora)) {
      return rechazo(reply, 400, 'La hora de salida no es válida.');
    }
    // A later call replaces the time, whereas notes add up.
    orden.horaSalida = b.hora;
    return { status: true, message: 'Hora de salida registrada' };
  });

  app.post<{ Body: Json | null }>('/api/odoo/preventa/agregar-nota', async (request, reply) => {
    const b = request.body ?? {};
    const orden = porFolio(b.numero_orden);
    if (!orden) return rechazo(reply, 404, `No existe la orden ${String(b.numero_orden)}.`);
    if (typeof b.nota !== 'string' || b.nota.trim() === '') return rechazo(reply, 400, 'La nota está vacía.');
    orden.notas.push(b.nota);
    return { status: true, message: 'Nota agregada' };
  });

  app.post<{ Body: Json | null }>('/api/odoo/ventas-vendedor', async (request, reply) => {
    const ids = request.body?.vendedor_ids;
    if (!Array.isArray(ids) || ids.length === 0) return rechazo(reply, 400, 'Indique al menos un vendedor.');
    // The demo seller is always known and gets a settlement of zeros before any sale. Other ids
    // are known only once an order names them.
    const conocidos = new Set([DEMO_USER_ID, ...estado.ordenes.map((o) => o.userId)]);
    // Unknown ids are dropped without an error, so a request with none but those gets an empty
    // list. Repeated ids are kept, and [7, 7] yields two equal settlements.
    const vendedores = ids
      .map((id) => entero(id))
      .filter((id): id is number => id !== undefined && conocidos.has(id))
      .map((id) => liquidacion(estado, id, (p) => ctx.semilla.producto(p)?.nombre));
    return { status: true, data: { vendedores, resumen_productos: [] } };
  });

  // Multipart is parsed only here, so no other area meets this parser.
  app.register(async (scope) => {
    // Passes the raw bytes on unparsed; the handler below takes the form apart itself.
    scope.addContentTypeParser('multipart/form-data', { parseAs: 'buffer' }, (_request, body, done) => {
      done(null, body);
    });
    scope.post<{ Params: { folio: string }; Body: Buffer }>(
      '/api/odoo/preventa/:folio/imagenes',
      async (request, reply) => {
        const orden = porFolio(request.params.folio);
        if (!orden) return rechazo(reply, 404, `No existe la orden ${request.params.folio}.`);
        const contentType = request.headers['content-type'] ?? '';
        if (!contentType.startsWith('multipart/form-data')) {
          return rechazo(reply, 415, 'Se esperaba un formulario multipart.');
        }
        // Lets the platform's own `Request` decode the form; nothing is sent to this address. The
        // content type has to be the one received, because it carries the boundary that separates
        // the parts.
        const form = await new Request('http://stand-in/', {
          method: 'POST',
          headers: { 'content-type': contentType },
          body: new Uint8Array(request.body),
        }).formData();
        // This ERP reads the photo from the field "imagenes" only.
        const archivo = form.get('imagenes');
        // A missing field gives null and a plain text field gives a string, and both are refused
        // here.
        if (!(archivo instanceof Blob)) {
          return rechazo(reply, 422, 'Falta el archivo en el campo imagenes.');
        }
        estado.imagenes.push({
          folio: orden.folio,
          campo: 'imagenes',
          fileName: archivo instanceof File ? archivo.name : '',
          bytes: new Uint8Array(await archivo.arrayBuffer()),
        });
        return { status: true, message: 'Imagen agregada', data: { folio: orden.folio } };
      },
    );
  });

  if (ctx.testControl) {
    // The next new order of a series ("C", "V", or none for a sale) is refused with `message`.
    app.post<{ Body: { serie?: unknown; message?: unknown } | null }>(
      '/__test/orden-venta/rechazar',
      async (request) => {
        // Without a string `serie` the refusal waits for the next sale.
        const serie = typeof request.body?.serie === 'string' ? request.body.serie : undefined;
        const message = typeof request.body?.message === 'string' ? request.body.message : 'Orden rechazada.';
        estado.rechazo = { serie, message };
        return { ok: true };
      },
    );
    // Photos are listed with their size in place of their bytes, which keeps the JSON small.
    app.get('/__test/orders', async () => ({
      ordenes: estado.ordenes,
      envios: estado.envios,
      imagenes: estado.imagenes.map((i) => ({
        folio: i.folio,
        campo: i.campo,
        fileName: i.fileName,
        size: i.bytes.length,
      })),
    }));
  }
}
