/*
 * Follows one store through a sale, its cancellation and a second visit, and checks that the views
 * of the day agree on what still counts. vender and cancelar call the visit, route and warehouse
 * services in the order a real visit needs, so the tests read what those services stored and not
 * prepared results. The visit list, ticket, trip status, liquidation and stock are then compared,
 * with each sale judged by its own state and not by that of the store. The server figures are
 * deliberately different from the local ones, so a total taken from them shows up at once.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { FakePlatform } from '../../platform/fake/index.ts';
import { makePosition } from '../../platform/fake/location.ts';
import { platform } from '../../platform/index.ts';
import { AlmacenService } from '../../services/almacen/almacen_service.ts';
import { resetLocationStateForTests } from '../../services/location/location_service.ts';
import { tiendasConVentaEnVisitas } from '../../services/ruta/avance_dia.ts';
import { LineaRuta, RutaService, TiendaRuta } from '../../services/ruta/ruta_service.ts';
import { _tiendaDeVisita } from '../../services/ruta/tienda_ruta.ts';
import { liquidacionConCifrasLocales } from '../../services/ventas/liquidacion_del_dia.ts';
import { LiquidacionVendedor, PagoLiquidacion } from '../../services/ventas/liquidacion_service.ts';
import { entradasVisitadas, visitaDelReporte } from '../../services/viaje/estatus_viaje.ts';
import { entrarATienda } from '../../services/visita/entrar_a_tienda.ts';
import { finalizarConVenta } from '../../services/visita/finalizar_con_venta.ts';
import { salirDeTienda } from '../../services/visita/salir_de_tienda.ts';
import { standInBackend } from '../../test_support/stand_in.ts';
import { guardarTexto } from '../../test_support/test_store.ts';
import { ordenEfectivo, PRODUCTO_A, PRODUCTO_B, vendedorListo } from '../../test_support/ventas.ts';
import { prepararTicket } from '../ruta_dia/ticket_preview.state.ts';
import { visitasDeTienda } from '../ruta_dia/visita_sheet.state.ts';

standInBackend();

const LUPITA = new TiendaRuta(1001, 'Abarrotes Doña Lupita', '');
const CHUY = new TiendaRuta(1002, 'Miscelánea Chuy', '');

const ORDEN = ordenEfectivo();

/**
 * Starts with 20 loaded and nothing sold, so vendido and inventario_actual must keep adding up to
 * 20 as sales and cancellations pass through.
 */
const registro = (id: number) => ({
  producto_id: id,
  producto: `Producto ${id}`,
  carga_inicial: 20,
  vendido: 0,
  cambios: 0,
  regalias: 0,
  inventario_actual: 20,
});

/** The server still counts every sale it received, the cancelled one included. */
const SERVIDOR = new LiquidacionVendedor({
  vendedorId: 7,
  vendedor: 'Ana Ruiz',
  productos: [],
  totalVendido: 999,
  efectivo: new PagoLiquidacion({ cantidadVentas: 3, totalVendido: 999 }),
  tarjetaTransferencia: new PagoLiquidacion({ cantidadVentas: 0, totalVendido: 0 }),
  credito: new PagoLiquidacion({ cantidadVentas: 0, totalVendido: 0 }),
});

beforeEach(async () => {
  resetLocationStateForTests();
  const p = platform() as FakePlatform;
  p.location.current = makePosition(p.clock.now(), { latitude: 20.62, longitude: -100.41 });
  await vendedorListo();
  await guardarTexto('carga_inicial_productos', JSON.stringify([registro(PRODUCTO_A), registro(PRODUCTO_B)]));
  await guardarTexto(
    'lista_precios_publico_general',
    JSON.stringify({
      id: 1,
      items: [
        { product_id: PRODUCTO_A, fixed_price: 14.5 },
        { product_id: PRODUCTO_B, fixed_price: 38 },
      ],
    }),
  );
  // Both stores are on the saved route even when only one sells, because guardada finds a store by
  // searching that route.
  await guardarTexto('ruta_activa_tiendas', JSON.stringify([LUPITA.toMap(), CHUY.toMap()]));
});

/** Enters the store, sells, and leaves it as the visit screen does. */
async function vender(t: TiendaRuta, cantidades: [number, string][]): Promise<string> {
  // A new instance per visit keeps whatever the visit writes on it away from the shared LUPITA and
  // CHUY, which are used again in later visits and tests.
  await entrarATienda(new TiendaRuta(t.id, t.nombre, t.rfc));
  // The stock is read at the moment of each sale, so a second visit starts from what the
  // cancellation gave back.
  const fin = await finalizarConVenta({
    productos: AlmacenService.getProductosCarga(),
    cantidades: new Map(cantidades),
    orden: ORDEN,
    subirEvidencias: async () => {},
  });
  // Leaving needs the remision that closing the sale produced, so it can only come after it. The
  // origin returned below is what cancelar uses to find this sale again.
  await salirDeTienda({ id: t.id, remision: fin.remision, hora: '10:00' });
  return fin.origin;
}

async function cancelar(t: TiendaRuta, origin: string): Promise<void> {
  // Looked up before the sale is marked, so the lines given back are those recorded while it was
  // still valid. The match is by origin, as a store may have several visits.
  const visita = visitasDeTienda(t).find((v) => v.ordenOrigin === origin);
  await RutaService.marcarVentaCancelada({
    tiendaId: t.id,
    ordenOrigin: origin,
    canceladaPor: 'Ana Ruiz',
    motivo: 'Precio equivocado',
    comentario: '',
  });
  // If no visit matches, an empty list is returned to stock and the quantities stay as they were.
  await AlmacenService.devolverVentaAlInventario(visita?.vendidos.map(LineaRuta.toMap) ?? []);
}

const guardada = (t: TiendaRuta) =>
  RutaService.getTiendasGuardadas().find((x) => x.id === t.id) as TiendaRuta;

describe('a store whose sale was cancelled is visited again and sells', () => {
  // Only valid sales add up: one A at 14.5 alone, or with one B at 38 from the other store, 52.5.
  // The cancelled pair of A is in neither total.
  it.each([
    ['the only store that sold', false, 14.5],
    ['beside another store that sold', true, 14.5 + 38],
  ])(
    '%s: the sheet, the ticket, the trip status and the liquidation count each sale by its own state',
    async (_, otra, total) => {
      if (otra) await vender(CHUY, [[PRODUCTO_B, '1']]);
      const primera = await vender(LUPITA, [[PRODUCTO_A, '2']]);
      await cancelar(LUPITA, primera);
      const segunda = await vender(LUPITA, [[PRODUCTO_A, '1']]);
      // Origins must differ between visits to one store, since both the cancellation and the list
      // below tell sales apart by them.
      expect(segunda).not.toBe(primera);

      // Read again from storage after the second sale: the store as a whole is no longer
      // cancelled, although its first visit still is.
      const tienda = guardada(LUPITA);
      expect(tienda.cancelada).toBe(false);
      const visitas = visitasDeTienda(tienda);
      expect(visitas.map((v) => [v.ordenOrigin, v.cancelada])).toEqual([
        [primera, true],
        [segunda, false],
      ]);

      // The cancelled ticket keeps its amount, 2 × 14.5 = 29, and is marked by the cancellation
      // note instead of a zero total.
      const tickets = visitas.map((v) => prepararTicket(_tiendaDeVisita(tienda, v), false, new Date()));
      expect(tickets.map((t) => [t.notaCancelacion !== undefined, t.totalPesos])).toEqual([
        [true, 29],
        [false, 14.5],
      ]);

      // Unlike the ticket, the trip report empties the sold lines of the cancelled visit, so its
      // length is 0 while the second visit keeps its one line.
      const entradas = entradasVisitadas().filter((e) => e.id === LUPITA.id);
      expect(
        entradas.map((e) => [visitaDelReporte(e).cancelada, visitaDelReporte(e).vendidos.length]),
      ).toEqual([
        [true, 0],
        [false, 1],
      ]);
      // Counts stores and not visits: two visits to Lupita add 1, and Chuy adds another when it
      // sold.
      expect(tiendasConVentaEnVisitas(entradasVisitadas())).toBe(otra ? 2 : 1);

      const { liquidacion } = liquidacionConCifrasLocales(SERVIDOR);
      expect(liquidacion.totalVendido).toBeCloseTo(total, 6);
      expect(liquidacion.efectivo.cantidadVentas).toBe(otra ? 2 : 1);

      // Stock of A goes 20, 18 after the first sale, 20 after the cancellation and 19 after the
      // second sale, which leaves 1 sold.
      const a = AlmacenService.getProductosCarga().find((r) => r.productoId === PRODUCTO_A);
      expect([a?.vendido, a?.inventarioActual]).toEqual([1, 19]);
    },
  );

  it('a day whose only sale was cancelled settles nothing sold, not the server’s count', async () => {
    const origin = await vender(LUPITA, [[PRODUCTO_A, '2']]);
    await cancelar(LUPITA, origin);
    const { liquidacion } = liquidacionConCifrasLocales(SERVIDOR);
    // An empty local day must still replace the server's 999 and 3 sales; falling back to them
    // when nothing is left would bring the cancelled sale back.
    expect([liquidacion.totalVendido, liquidacion.efectivo.cantidadVentas, liquidacion.productos]).toEqual([
      0,
      0,
      [],
    ]);
  });
});
