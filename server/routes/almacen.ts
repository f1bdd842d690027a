// The seller's warehouse in the ERP: stock of the vehicle, transfers pending for the
// seller and their validation, gifts and the return to the warehouse.
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ServerContext } from '../context.ts';
import { ALMACEN_VENDEDOR, FECHA_PICKINGS, type PickingSeed } from '../seed/almacen.ts';
import type { Semilla } from '../seed/escala.ts';
import { DEMO_USER_ID } from '../seed/shared.ts';

type Regalia = { id: number; name: string; origin: string };

/**
 * Everything the warehouse routes change while the server runs. A transfer moves from pendientes,
 * keyed by user, to validados, keyed by transfer id, and its quantities are added to stock at that
 * moment.
 */
type Estado = {
  semilla: Semilla;
  pendientes: Map<number, PickingSeed[]>;
  validados: Map<number, PickingSeed>;
  /** On hand per product in the demo salesperson's vehicle. */
  stock: Map<number, number>;
  /**
   * Keyed by the trimmed origin, which is how a resent gift is recognised.
   */
  regalias: Map<string, Regalia>;
  devoluciones: number;
};

/**
 * Stock starts empty: goods reach the vehicle when a pending transfer is validated.
 */
function nuevoEstado(semilla: Semilla): Estado {
  return {
    semilla,
    pendientes: semilla.pickings(),
    validados: new Map(),
    stock: new Map(),
    regalias: new Map(),
    devoluciones: 0,
  };
}

/**
 * Holds a getter, not the state itself, because a reset replaces the state object and a stored
 * reference would go stale. Keying by server keeps several servers in one process apart, and the
 * weak keys do not keep a discarded server alive.
 */
const estados = new WeakMap<FastifyInstance, () => Estado>();

/** The gifts this server recorded, one per origin (tests). */
export function regaliasRegistradas(app: FastifyInstance): readonly Regalia[] {
  const get = estados.get(app);
  if (!get) throw new Error('registerAlmacenRoutes was not called on this server');
  return [...get().regalias.values()];
}

/**
 * Reads an id sent as a number or as digits: 7 and " 7 " both give 7, while "7.5", "-7" and empty
 * text give undefined. A negative number still passes, so callers check the lower bound themselves
 * where it matters.
 */
function entero(v: unknown): number | undefined {
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  if (typeof v === 'string' && /^\d+$/.test(v.trim())) return Number(v.trim());
  return undefined;
}

function rechazo(reply: FastifyReply, code: number, message: string, data?: Record<string, unknown>) {
  return reply.code(code).send({ status: false, message, ...(data ? { data } : {}) });
}

/**
 * Falls back to a name made from the id, so messages and listings work for products outside the
 * seed.
 */
function nombreProducto(estado: Estado, id: number): string {
  return estado.semilla.producto(id)?.nombre ?? `Producto ${id}`;
}

type Movimiento = { productoId: number; cantidad: number };

/** The lines of a movement, or the text that refuses them. */
function leerMovimientos(estado: Estado, productos: unknown, claveId: string): Movimiento[] | string {
  if (!Array.isArray(productos) || productos.length === 0) return 'Debe indicar al menos un producto.';
  const lineas: Movimiento[] = [];
  for (const p of productos) {
    // A line that is not an object is read as an empty one, so it is refused for its product
    // instead of throwing.
    const obj = typeof p === 'object' && p !== null ? (p as Record<string, unknown>) : {};
    const productoId = entero(obj[claveId]);
    // Unlike ids, quantities must arrive as numbers; the text "3" becomes NaN.
    const cantidad = typeof obj.cantidad === 'number' ? obj.cantidad : Number.NaN;
    if (productoId === undefined || productoId < 1)
      return `Producto inválido en la línea: ${JSON.stringify(p)}`;
    // Written as a negation so that NaN is refused along with zero and negatives. Fractions pass.
    if (!(cantidad > 0)) return `Cantidad inválida para ${nombreProducto(estado, productoId)}.`;
    lineas.push({ productoId, cantidad });
  }
  return lineas;
}

/**
 * Gives the text for the first product that falls short, or undefined when all are covered, and
 * changes nothing. Quantities are added up per product first: with 5 on hand, two lines of 3 ask
 * for 6 and are refused, though each alone would fit.
 */
function faltante(estado: Estado, lineas: readonly Movimiento[]): string | undefined {
  const pedido = new Map<number, number>();
  for (const l of lineas) pedido.set(l.productoId, (pedido.get(l.productoId) ?? 0) + l.cantidad);
  for (const [id, cantidad] of pedido) {
    const disponible = estado.stock.get(id) ?? 0;
    if (cantidad > disponible) {
      return `Sin existencia suficiente de ${nombreProducto(estado, id)}: disponible ${disponible}, solicitado ${cantidad}.`;
    }
  }
  return undefined;
}

/**
 * Subtracts without checking. Routes that must not go below zero call faltante first; a sale does
 * not.
 */
function retirar(estado: Estado, lineas: readonly Movimiento[]): void {
  for (const l of lineas) estado.stock.set(l.productoId, (estado.stock.get(l.productoId) ?? 0) - l.cantidad);
}

function ordenDePicking(estado: Estado, p: PickingSeed): Record<string, unknown> {
  return {
    picking_id: p.id,
    nombre: p.nombre,
    estado: 'assigned',
    fecha: FECHA_PICKINGS(),
    desde: 'WH/Existencias',
    hacia: ALMACEN_VENDEDOR.ubicacion,
    origen: p.origen,
    tipo: 'internal',
    productos: p.lineas.map((l) => {
      const seed = estado.semilla.producto(l.productoId);
      return {
        producto_id: l.productoId,
        producto: seed?.nombre ?? `Producto ${l.productoId}`,
        cantidad: l.cantidad,
        unidad: 'Unidades',
        codigo_barras: seed?.codigoBarras ?? false,
      };
    }),
  };
}

const ALMACEN = { id: ALMACEN_VENDEDOR.id, nombre: ALMACEN_VENDEDOR.nombre };

/**
 * A sale the sales side received leaves the seller's vehicle, as the ERP's delivery of the
 * order does: its lines come off the stock. Like the ERP, the stock may go below zero.
 */
export function salidaPorVenta(
  app: FastifyInstance,
  venta: {
    userId: number;
    warehouseId: number;
    productos: readonly { product_id: number; cantidad: number }[];
  },
): void {
  const estado = estados.get(app)?.();
  // Stock is tracked just for the demo seller's vehicle, so sales by another user or from another
  // warehouse change nothing, as does a server without these routes.
  if (!estado || venta.userId !== DEMO_USER_ID || venta.warehouseId !== ALMACEN_VENDEDOR.id) return;
  retirar(
    estado,
    venta.productos.map((l) => ({ productoId: l.product_id, cantidad: l.cantidad })),
  );
}

export function registerAlmacenRoutes(app: FastifyInstance, ctx: ServerContext): void {
  let estado = nuevoEstado(ctx.semilla);
  // The handlers read the estado variable on each request, so assigning a new object here resets
  // them all at once.
  ctx.onReset(() => {
    estado = nuevoEstado(ctx.semilla);
  });
  estados.set(app, () => estado);

  app.get<{ Params: { id: string } }>(
    '/api/odoo/almacenes-vendedor/usuario/:id/stock',
    async (request, reply) => {
      const userId = entero(request.params.id);
      if (userId === undefined || userId < 1) return rechazo(reply, 400, 'Usuario inválido.');
      // A valid but different user gets a successful, empty answer, not an error.
      if (userId !== DEMO_USER_ID) {
        return { status: true, message: 'El usuario no tiene almacenes asignados.', data: { almacenes: [] } };
      }
      // An id and name pair, the form Odoo gives to a linked record.
      const ubicacion = [ALMACEN_VENDEDOR.ubicacionId, ALMACEN_VENDEDOR.ubicacion];
      const stock = [...estado.stock]
        .filter(([, cantidad]) => cantidad > 0)
        .map(([id, cantidad]) => ({
          product_id: [id, nombreProducto(estado, id)],
          quantity: cantidad,
          reserved_quantity: 0,
          available_quantity: cantidad,
          location_id: ubicacion,
        }));
      return {
        status: true,
        message: 'Stock del vendedor',
        data: {
          usuario_id: userId,
          almacenes: [{ ...ALMACEN, ubicacion: ALMACEN_VENDEDOR.ubicacion, stock }],
        },
      };
    },
  );

  app.get<{ Params: { id: string } }>(
    '/api/odoo/almacenes-vendedor/usuario/:id/pendientes',
    async (request, reply) => {
      const userId = entero(request.params.id);
      if (userId === undefined || userId < 1) return rechazo(reply, 400, 'Usuario inválido.');
      if (userId !== DEMO_USER_ID)
        return { status: true, message: 'Sin transferencias pendientes', data: { ordenes: [] } };
      return {
        status: true,
        message: 'Transferencias pendientes',
        data: {
          odoo_warehouse_id: ALMACEN_VENDEDOR.id,
          almacen: ALMACEN,
          ordenes: (estado.pendientes.get(userId) ?? []).map((p) => ordenDePicking(estado, p)),
        },
      };
    },
  );

  app.post<{ Body: Record<string, unknown> | null }>(
    '/api/carga-vendedor/validar',
    async (request, reply) => {
      const pickingId = entero(request.body?.odoo_picking_id);
      if (pickingId === undefined) return rechazo(reply, 400, 'Falta el identificador de la transferencia.');
      // Looked up before the pending lists, so a repeated validation gets 409 with the state done
      // and does not add the stock twice. An id found in neither place gets 404.
      const validado = estado.validados.get(pickingId);
      if (validado) {
        return rechazo(reply, 409, `La transferencia ${validado.nombre} ya fue validada.`, {
          picking_id: pickingId,
          state: 'done',
        });
      }
      // The request names the transfer but no user, so the lists of all users are searched.
      for (const [userId, pickings] of estado.pendientes) {
        const picking = pickings.find((p) => p.id === pickingId);
        if (!picking) continue;
        // Stores a new list instead of editing the one found. Replacing the value of an existing
        // key does not disturb the loop over the map, which ends with the return below.
        estado.pendientes.set(
          userId,
          pickings.filter((p) => p !== picking),
        );
        estado.validados.set(pickingId, picking);
        for (const l of picking.lineas)
          estado.stock.set(l.productoId, (estado.stock.get(l.productoId) ?? 0) + l.cantidad);
        return {
          status: true,
          message: `Transferencia ${picking.nombre} validada.`,
          data: {
            picking_id: pickingId,
            nombre: picking.nombre,
            state: 'done',
            odoo_warehouse_id: ALMACEN_VENDEDOR.id,
          },
        };
      }
      return rechazo(reply, 404, `No existe la transferencia ${pickingId}.`);
    },
  );

  app.post<{ Body: Record<string, unknown> | null }>('/api/odoo/regalia', async (request, reply) => {
    const b = request.body ?? {};
    const origin = typeof b.origin === 'string' ? b.origin.trim() : '';
    if (origin === '') return rechazo(reply, 400, 'La regalía no trae origen.');
    // Comes before the other checks so that a resend succeeds even when the first gift used up the
    // stock; otherwise it could be answered with 422.
    const previa = estado.regalias.get(origin);
    // A resend of the same gift answers with the gift already recorded.
    if (previa) return { status: true, message: 'La regalía ya estaba registrada.', data: previa };
    if ((entero(b.partner_id) ?? 0) < 1) return rechazo(reply, 400, 'La regalía no trae cliente.');
    if (entero(b.user_id) !== DEMO_USER_ID)
      return rechazo(reply, 400, 'El vendedor no tiene almacén asignado.');
    if (b.serie !== 'R') return rechazo(reply, 400, 'Serie de regalía inválida.');
    if (entero(b.warehouse_id) !== ALMACEN_VENDEDOR.id) {
      return rechazo(reply, 400, `El almacén ${String(b.warehouse_id)} no pertenece al vendedor.`);
    }
    const lineas = leerMovimientos(estado, b.productos, 'product_id');
    if (typeof lineas === 'string') return rechazo(reply, 400, lineas);
    // Stock is touched only after every check has passed, so a refused gift changes nothing. There
    // is no await between this check and the recording, so no other request can take the same
    // stock in between.
    const falta = faltante(estado, lineas);
    if (falta) return rechazo(reply, 422, falta);
    retirar(estado, lineas);
    // Numbers follow the count of recorded gifts, which only grows until a reset: the first is
    // 9001, R00001.
    const regalia = {
      id: 9000 + estado.regalias.size + 1,
      name: `R${String(estado.regalias.size + 1).padStart(5, '0')}`,
      origin,
    };
    estado.regalias.set(origin, regalia);
    return { status: true, message: 'Regalía registrada', data: regalia };
  });

  app.post<{ Body: Record<string, unknown> | null }>(
    '/api/odoo/devoluciones-vendedor',
    async (request, reply) => {
      const b = request.body ?? {};
      if (entero(b.odoo_uid) !== DEMO_USER_ID)
        return rechazo(reply, 400, 'El vendedor no tiene almacén asignado.');
      if ((entero(b.location_dest_id) ?? 0) < 1) return rechazo(reply, 400, 'Falta la ubicación de destino.');
      // The same line reader as for gifts, but here the product id comes under another key.
      const lineas = leerMovimientos(estado, b.productos, 'odoo_product_id');
      if (typeof lineas === 'string') return rechazo(reply, 400, lineas);
      const falta = faltante(estado, lineas);
      if (falta) return rechazo(reply, 422, falta);
      retirar(estado, lineas);
      // Counted up before the answer is built, so the first return is 7001, VEH07/RET/00001.
      // Returns are not matched by origin: each accepted post is a new one and takes stock again.
      estado.devoluciones += 1;
      return {
        status: true,
        message: 'Devolución registrada',
        data: {
          picking_id: 7000 + estado.devoluciones,
          name: `VEH07/RET/${String(estado.devoluciones).padStart(5, '0')}`,
          state: 'done',
        },
      };
    },
  );
}
