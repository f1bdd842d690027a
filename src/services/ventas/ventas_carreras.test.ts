// Operations of the queue that overlap: two transmissions, a removal or a first send
// meeting a transmission of the same origin, and the folio a transmission hands the route.
import { beforeEach, describe, expect, it } from 'vitest';
import { ventasStandIn } from '../../../server/routes/ventas.ts';
import { overridePlatform, platform } from '../../platform/index.ts';
import type { HttpRequest } from '../../platform/types.ts';
import { standInBackend } from '../../test_support/stand_in.ts';
import { guardarTexto, textoGuardado } from '../../test_support/test_store.ts';
import { cargarVehiculo, colaGuardada, REGALIA, vendedorListo, venta } from '../../test_support/ventas.ts';
import { LineaRuta, RutaService, TiendaRuta } from '../ruta/ruta_service.ts';
import { ESTATUS_VISITADA } from '../ruta/tienda_ruta.ts';
import { ResultadoVenta, VentasService } from './ventas_service.ts';

/**
 * This text keys both the faults a test sets and the hit counters it reads, so the two have to
 * name an endpoint in exactly the same way.
 */
const ORDEN = 'POST /api/odoo/orden-venta';
const REGALIA_EP = 'POST /api/odoo/regalia';

const s = standInBackend();
const erp = () => ventasStandIn(s().app);
const hits = (endpoint: string) => s().faults.hits.get(endpoint) ?? 0;
const origins = () => colaGuardada().map((e) => e.origin);

/** Calls `hook` as each request leaves, before the ERP answers it. */
function alSalir(hook: (req: HttpRequest) => void): void {
  // Taken before the override: reading `platform().http` inside the wrapper would find the wrapper
  // itself and recurse.
  const real = platform().http;
  overridePlatform({
    http: {
      ...real,
      send: (req, signal) => {
        // What the hook starts is not awaited, so it overlaps this request. Waiting here for a
        // removal that itself waits for the entry being sent would never end.
        hook(req);
        return real.send(req, signal);
      },
    },
  });
}

const esOrden = (req: HttpRequest) => req.url.endsWith('/odoo/orden-venta');

/**
 * Queues `n` sales by cutting off their order requests, one fault per sale, so none is left over
 * for the transmission under test. Each sale is awaited before the next, hence the origins come
 * back in queue order.
 */
async function encolar(n: number, conRegalia = false): Promise<string[]> {
  s().faults.set(ORDEN, { drop: true, times: n });
  const hechos: string[] = [];
  for (let i = 0; i < n; i++) {
    const v = venta(conRegalia ? { productosRegalia: REGALIA } : {});
    await expect(VentasService.enviarOGuardar(v)).resolves.toBe(ResultadoVenta.encolada);
    hechos.push(v.origin);
  }
  return hechos;
}

beforeEach(async () => {
  await vendedorListo();
  await cargarVehiculo(s());
});

describe('two transmissions started together', () => {
  it('send each entry once and both report the one run', async () => {
    const queued = await encolar(3, true);
    // Taken after the queueing, so that only the orders of the transmission are counted.
    const antes = erp().envios;
    const progreso: string[] = [];
    const [a, b] = await Promise.all([
      VentasService.transmitirPendientes((d, t) => progreso.push(`a${d}/${t}`)),
      VentasService.transmitirPendientes((d, t) => progreso.push(`b${d}/${t}`)),
    ]);
    expect(erp().envios - antes).toBe(3);
    expect(hits(REGALIA_EP)).toBe(3);
    // `toBe` compares identity: the second call must join the run in progress and get its very
    // result, not an equal one from a run of its own.
    expect(a).toBe(b);
    expect(a).toMatchObject({ enviadas: 3, pendientes: 0, errores: [] });
    // Both callbacks hear of each entry, in the order in which the calls joined, before the next
    // entry is reported.
    expect(progreso).toEqual(['a1/3', 'b1/3', 'a2/3', 'b2/3', 'a3/3', 'b3/3']);
    expect(erp().ordenes.map((o) => o.origin)).toEqual(queued);
  });

  it('one started after the other ended runs anew', async () => {
    await encolar(1);
    // One cut makes the first run leave its entry behind. If the finished run were still shared,
    // the second call would report that same pending entry instead of sending it.
    s().faults.set(ORDEN, { drop: true, times: 1 });
    const primera = await VentasService.transmitirPendientes(() => {});
    const segunda = await VentasService.transmitirPendientes(() => {});
    expect(primera).toMatchObject({ enviadas: 0, pendientes: 1 });
    expect(segunda).toMatchObject({ enviadas: 1, pendientes: 0 });
  });
});

describe('a cancellation during the transmission of its sale', () => {
  it.each<[string, boolean, boolean]>([
    ['that reaches the ERP finds the order created and removes nothing', false, false],
    ['that is cut off removes the sale, and nothing is sent afterwards', true, true],
  ])('%s', async (_name, corte, quitada) => {
    const [origin] = await encolar(1, true);
    // The fault set by `encolar` is already used up; this one cuts the order request of the
    // transmission itself.
    if (corte) s().faults.set(ORDEN, { drop: true, times: 1 });
    let cancelacion: Promise<boolean> | undefined;
    alSalir((req) => {
      // The removal is asked for while the order is in flight, when its outcome is still unknown.
      // `??=` keeps the first promise should another order request leave.
      if (esOrden(req)) cancelacion ??= VentasService.eliminarPendientePorOrigin(origin);
    });
    const r = await VentasService.transmitirPendientes(() => {});
    await expect(cancelacion).resolves.toBe(quitada);
    // Empty in both cases for different reasons: without the cut the entry was sent whole, with it
    // the removal took it out.
    expect(colaGuardada()).toEqual([]);
    expect(erp().orden(origin) !== undefined).toBe(!corte);
    // The gift of an order that went is never dropped by the removal.
    expect(hits(REGALIA_EP)).toBe(corte ? 0 : 1);
    expect(r.enviadas).toBe(corte ? 0 : 1);
  });

  it('a removal by position waits for the entry being sent, then finds it gone', async () => {
    const [primera, segunda] = await encolar(2);
    let quitar: Promise<void> | undefined;
    alSalir((req) => {
      // Position 0 is asked for while the first entry is being sent. Once that entry goes, the
      // second one moves to position 0, yet it must still be sent: the removal concerns the entry
      // that stood there when it was asked for.
      if (esOrden(req)) quitar ??= VentasService.eliminarPendiente(0);
    });
    await VentasService.transmitirPendientes(() => {});
    await quitar;
    expect(erp().ordenes.map((o) => o.origin)).toEqual([primera, segunda]);
    expect(origins()).toEqual([]);
  });
});

describe('a first send and a transmission of the same sale', () => {
  it('take turns: the order goes once', async () => {
    const v = venta({ productosRegalia: REGALIA });
    let transmision: Promise<unknown> | undefined;
    alSalir((req) => {
      if (esOrden(req)) transmision ??= VentasService.transmitirPendientes(() => {});
    });
    const r = await VentasService.enviarOGuardar(v);
    // The overlapping run has to end before the counts are read, or a second order still on its
    // way would go unnoticed.
    await transmision;
    expect(r).toMatchObject({ enviada: true, regaliaPendiente: false });
    expect(erp().envios).toBe(1);
    expect(hits(REGALIA_EP)).toBe(1);
    expect(colaGuardada()).toEqual([]);
  });

  it('two entries queued in the same millisecond stay two: sending one keeps the other', async () => {
    const queued = await encolar(2);
    const [a, b] = colaGuardada();
    // Entries queued now have an id of their own; the rewrite below is what makes the two ids
    // equal.
    expect(a.pendiente_id).not.toBe(undefined);
    // Same time, partner and position: the old identity of both entries.
    await guardarTexto(
      'ventas_pendientes',
      JSON.stringify([
        { ...a, pendiente_id: '1-501-0' },
        { ...b, pendiente_id: '1-501-0' },
      ]),
    );
    // The cut meets the first entry, so the second one is sent. Matching the sent entry by
    // `pendiente_id` would take out the first as well, though it never reached the ERP.
    s().faults.set(ORDEN, { drop: true, times: 1 });
    alSalir(() => {});
    const r = await VentasService.transmitirPendientes(() => {});
    expect(r).toMatchObject({ enviadas: 1, pendientes: 1 });
    expect(origins()).toEqual([queued[0]]);
    await VentasService.transmitirPendientes(() => {});
    expect(
      erp()
        .ordenes.map((o) => o.origin)
        .sort(),
    ).toEqual([...queued].sort());
  });
});

describe('the folio of a sale the transmission sends', () => {
  // Stores a visited store that has the order's origin but no folio yet, in the places a folio
  // must reach: the store record, the visit archived inside it and the separate list of visits.
  async function tiendaVisitada(origin: string): Promise<TiendaRuta> {
    const t = new TiendaRuta(501, 'Abarrotes Lupita', 'XAXX010101000', {
      ordenOrigin: origin,
      estatus: ESTATUS_VISITADA,
      vendidos: [LineaRuta.fromMap({ producto_id: 1, cantidad: 2 })],
    });
    t.registrarVisitaActual();
    await RutaService.agregarOActualizarTienda(t);
    await RutaService.registrarVisita(t);
    return t;
  }

  it('reaches the store record, its archive and its visit record, matched by origin', async () => {
    const [origin] = await encolar(1);
    await tiendaVisitada(origin);
    // A second store under another origin shows that the folio goes to the matching record alone.
    const otra = new TiendaRuta(502, 'Otra', '', { ordenOrigin: 'APP-otra', estatus: ESTATUS_VISITADA });
    await RutaService.agregarOActualizarTienda(otra);

    await VentasService.transmitirPendientes(() => {});
    const folio = erp().orden(origin)?.folio;
    expect(folio).toMatch(/^S\d+$/);
    const [tienda, ajena] = RutaService.getTiendasGuardadas();
    expect([tienda.remision, tienda.ordenGenerada]).toEqual([folio, true]);
    expect(tienda.visitas.map((v) => v.remision)).toEqual([folio]);
    expect([ajena.remision, ajena.ordenGenerada]).toEqual(['', false]);
    expect(RutaService.getVisitasGuardadas().map((v) => [v.ordenOrigin, v.remision])).toEqual([
      [origin, folio],
    ]);
  });

  it('keeps a folio the record already has', async () => {
    const [origin] = await encolar(1);
    const t = await tiendaVisitada(origin);
    t.remision = 'S-PREVIO';
    await RutaService.agregarOActualizarTienda(t);
    await VentasService.transmitirPendientes(() => {});
    expect(RutaService.getTiendasGuardadas()[0].remision).toBe('S-PREVIO');
  });

  it('is handed over even when the gift fails, and the entry keeps only its gift', async () => {
    const [origin] = await encolar(1, true);
    await tiendaVisitada(origin);
    s().faults.set(REGALIA_EP, { drop: true, times: 1 });
    await VentasService.transmitirPendientes(() => {});
    const folio = erp().orden(origin)?.folio;
    expect(RutaService.getTiendasGuardadas()[0].remision).toBe(folio);
    // With `orden_creada` and the folio stored, the next transmission can send the gift without
    // posting the order again.
    expect(colaGuardada()).toMatchObject([{ origin, orden_creada: true, folio }]);
  });

  it('a route that cannot be read does not fail the entry', async () => {
    const [origin] = await encolar(1);
    // Text that does not parse as JSON. The folio cannot be noted in the route, but the order
    // exists, so the entry must still count as sent.
    await guardarTexto('ruta_activa_tiendas', '{roto');
    const r = await VentasService.transmitirPendientes(() => {});
    expect(r).toMatchObject({ enviadas: 1, pendientes: 0 });
    expect(erp().orden(origin)).toBeDefined();
    // The unreadable text stays as it was instead of being replaced by an empty route.
    expect(textoGuardado('ruta_activa_tiendas')).toBe('{roto');
  });
});
