// The stand-in server's test controls.
import type { Fault } from '../../server/faults.ts';
import type { OrdenRecibida } from '../../server/routes/ventas.ts';
import { baseUrl } from './browser.ts';

async function post(path: string, body: unknown): Promise<void> {
  const res = await fetch(`${baseUrl()}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${path} answered ${res.status}`);
}

/** Puts the seeded data back and switches every fault off. */
export function resetServer(): Promise<void> {
  return post('/__test/reset', {});
}

/** Switches a fault on for an endpoint named as registered, e.g. "POST /api/odoo/login". */
export function setFault(endpoint: string, fault: Fault): Promise<void> {
  return post('/__test/fault', { endpoint, fault });
}

/** The stand-in refuses the next new order of the series ("C", "V", or none for a sale). */
export function refuseNextOrder(serie: 'C' | 'V' | undefined, message: string): Promise<void> {
  return post('/__test/orden-venta/rechazar', { serie, message });
}

export async function hits(): Promise<Record<string, number>> {
  const res = await fetch(`${baseUrl()}/__test/hits`);
  return (await res.json()) as Record<string, number>;
}

/** What the order endpoints received since the last reset: the orders, the requests that carried them, the photos. */
type OrdersReceived = {
  ordenes: OrdenRecibida[];
  envios: number;
  imagenes: { folio: string; campo: string; fileName: string; size: number }[];
};

export async function ordersReceived(): Promise<OrdersReceived> {
  const res = await fetch(`${baseUrl()}/__test/orders`);
  return (await res.json()) as OrdersReceived;
}

/** What the fleet endpoints received since the last reset: checks, odometer adjustments, fuel loads. */
export async function fleetRecords(): Promise<
  Record<'checks' | 'ajustes' | 'combustible', Record<string, unknown>[]>
> {
  const res = await fetch(`${baseUrl()}/__test/flota`);
  return (await res.json()) as Record<'checks' | 'ajustes' | 'combustible', Record<string, unknown>[]>;
}

/** Every request of the app fails as if the server were down, until it is started again. */
export function stopServer(): Promise<void> {
  return post('/__test/stopped', { stopped: true });
}

/** Offers an update; unless told otherwise it publishes the newer build and points at it. */
export function offerUpdate(offer: {
  kind: 'optional' | 'mandatory';
  sha256?: string | null;
  apkUrl?: string | null;
}): Promise<void> {
  return post('/__test/update', offer);
}

/** Makes the stand-in answer every map tile 503 this many times before it gives it. */
export function setBusyTiles(times: number): Promise<void> {
  return post('/__test/tiles', { ocupadas: times });
}

/** Serves the app's files with the page's policy headers, or without them as a careless web server would. */
export function servePolicyHeaders(on: boolean): Promise<void> {
  return post('/__test/headers', { policyHeaders: on });
}
