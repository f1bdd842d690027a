// Fixtures of the sales tests: a seller ready to sell against the stand-in, a sale,
// a time-out that does not wait an actual minute, and the body of a recorded request.
import { vi } from 'vitest';
import { ventasStandIn } from '../../server/routes/ventas.ts';
import { ALMACEN_VENDEDOR, SEED_PRODUCTOS, seedPickings } from '../../server/seed/almacen.ts';
import { DEMO_USER_ID } from '../../server/seed/shared.ts';
import type { HttpRequest } from '../platform/types.ts';
import { HiveStorageService } from '../services/hive/hive_storage_service.ts';
import { ORDEN_VENTA_TIMEOUT_MS } from '../services/ventas/orden_venta.ts';
import type { EnviarOGuardarArgs } from '../services/ventas/ventas_service.ts';
import type { FacturacionOrden } from '../services/visita/finalizar_con_venta.ts';
import { isMap, type JsonMap } from '../utils/lenient.ts';
import type { RunningStandIn } from './stand_in.ts';
import { getRaw } from './test_store.ts';

export const WAREHOUSE_ID = ALMACEN_VENDEDOR.id;
export const USER_ID = DEMO_USER_ID;
export const PRODUCTO_A = SEED_PRODUCTOS[0].id;
export const PRODUCTO_B = SEED_PRODUCTOS[1].id;

/** The keys a sale needs: the signed-in seller and their warehouse. */
export async function vendedorListo(): Promise<void> {
  await HiveStorageService.put('auth_user_id', USER_ID);
  await HiveStorageService.put('odoo_warehouse_id', WAREHOUSE_ID);
}

/** Validates the seeded transfers, so the vehicle holds stock to give as gifts. */
export async function cargarVehiculo(s: RunningStandIn): Promise<void> {
  for (const p of seedPickings().get(DEMO_USER_ID) ?? []) {
    const res = await fetch(`http://127.0.0.1:${s.port}/api/carga-vendedor/validar`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ odoo_picking_id: p.id }),
    });
    if (!res.ok) throw new Error(`no se pudo validar ${p.id}`);
  }
}

let siguienteOrigin = 0;

/** A distinct origin per call (the fake random source repeats itself every 16 origins). */
export function origenUnico(): string {
  siguienteOrigin += 1;
  return `APP-00000000-0000-4000-8000-${String(siguienteOrigin).padStart(12, '0')}`;
}

export function venta(overrides: Partial<EnviarOGuardarArgs> = {}): EnviarOGuardarArgs {
  return {
    facturar: false,
    formaPagoId: 1,
    horaEntrada: '09:15',
    origin: origenUnico(),
    partnerId: 501,
    productos: [
      { productId: PRODUCTO_A, cantidad: 2, precio: 14.5 },
      { productId: PRODUCTO_B, cantidad: 1, precio: 38 },
    ],
    terminoPagoId: 1,
    tiendaNombre: 'Abarrotes Lupita',
    userId: USER_ID,
    ...overrides,
  };
}

// A product the fixture sale does not carry (30 on board): the stand-in's stock follows the
// sales it receives, so a day of many sales still has it to give.
export const REGALIA = [{ product_id: SEED_PRODUCTOS[4].id, cantidad: 1 }];

async function turnos(until: () => boolean): Promise<void> {
  for (let i = 0; i < 10_000 && !until(); i++) await new Promise((r) => setImmediate(r));
  if (!until()) throw new Error('the stand-in never saw the request');
}

async function bajoRelojFalso<T>(
  timeoutMs: number,
  op: () => Promise<T>,
  llegada: () => boolean,
  servido: () => boolean,
): Promise<T> {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  try {
    const pending = op();
    // Keep the outcome until the timers have run, so a failure is not left unhandled.
    const settled = pending.then(
      (v) => ({ ok: true as const, v }),
      (e: unknown) => ({ ok: false as const, e }),
    );
    await turnos(llegada);
    await vi.advanceTimersByTimeAsync(timeoutMs);
    const outcome = await settled;
    await vi.advanceTimersByTimeAsync(timeoutMs * 2);
    await turnos(servido);
    if (!outcome.ok) throw outcome.e;
    return outcome.v;
  } finally {
    vi.useRealTimers();
  }
}

/** Runs `op` while the endpoint answers only after twice the time-out: the phone gives up first. */
export async function conTiempoAgotado<T>(
  s: RunningStandIn,
  endpoint: string,
  timeoutMs: number,
  op: () => Promise<T>,
): Promise<T> {
  const hits = () => s.faults.hits.get(endpoint) ?? 0;
  const before = hits();
  s.faults.set(endpoint, { delayMs: timeoutMs * 2, times: 1 });
  let turns = 0;
  return bajoRelojFalso(
    timeoutMs,
    op,
    () => hits() > before,
    () => ++turns > 20,
  );
}

/** Runs `op` while the ERP records the next order at once but answers after the phone's time-out. */
export async function conRespuestaPerdida<T>(s: RunningStandIn, op: () => Promise<T>): Promise<T> {
  const erp = ventasStandIn(s.app);
  const before = erp.envios;
  s.faults.set('POST /api/odoo/orden-venta', { answerLateMs: ORDEN_VENTA_TIMEOUT_MS * 2, times: 1 });
  let turns = 0;
  return bajoRelojFalso(
    ORDEN_VENTA_TIMEOUT_MS,
    op,
    () => erp.envios > before,
    () => ++turns > 20,
  );
}

/** The JSON body of a recorded request. */
export function cuerpo(request: HttpRequest): Record<string, unknown> {
  return JSON.parse(request.body as string) as Record<string, unknown>;
}

/** The invoicing dialog's answer for a cash sale paid at once, without invoice or gift. */
export function ordenEfectivo(over: Partial<FacturacionOrden> = {}): FacturacionOrden {
  return {
    facturar: false,
    formaPagoId: 1,
    terminoPagoId: 1,
    formaPagoNombre: 'Efectivo',
    terminoPagoNombre: 'Pago inmediato',
    aprobacion: '',
    conRegalia: false,
    productosRegalia: [],
    ...over,
  };
}

/** The pending queue as it lies in the store, each entry with the keys it was written with. */
export function colaGuardada(): JsonMap[] {
  const texto = getRaw('string', 'ventas_pendientes');
  const lista: unknown = JSON.parse(typeof texto === 'string' ? texto : '[]');
  return Array.isArray(lista) ? lista.filter(isMap) : [];
}
