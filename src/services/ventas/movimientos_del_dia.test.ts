/*
 * Plays sequences of sales, gifts, cancellations, transmissions and stock re-reads against a
 * simulated ERP, and checks that the phone's inventory counts each movement once. The steps go
 * through the same visit services the app exports, so the stored visits and the queue that
 * `movimientosSinReflejar` reads are filled by them rather than written by hand. A re-read takes
 * the ERP's stock and corrects it with that map; since the phone's inventory already includes its
 * own movements, a correct re-read changes nothing.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { FakePlatform } from '../../platform/fake/index.ts';
import { makePosition } from '../../platform/fake/location.ts';
import { platform } from '../../platform/index.ts';
import { standInBackend } from '../../test_support/stand_in.ts';
import { guardarTexto } from '../../test_support/test_store.ts';
import {
  cargarVehiculo,
  ordenEfectivo,
  PRODUCTO_A,
  PRODUCTO_B,
  USER_ID,
  vendedorListo,
} from '../../test_support/ventas.ts';
import { AlmacenService } from '../almacen/almacen_service.ts';
import { resetLocationStateForTests } from '../location/location_service.ts';
import { LineaRuta, RutaService, TiendaRuta } from '../ruta/ruta_service.ts';
import { cancelarVenta } from '../visita/cancelar_venta.ts';
import { entrarATienda } from '../visita/entrar_a_tienda.ts';
import { type FacturacionOrden, finalizarConVenta } from '../visita/finalizar_con_venta.ts';
import { salirDeTienda } from '../visita/salir_de_tienda.ts';
import { cambiosDelDia, movimientosSinReflejar } from './movimientos_del_dia.ts';
import { VentasService } from './ventas_service.ts';

const standIn = standInBackend();

const TIENDA = new TiendaRuta(1001, 'Abarrotes Doña Lupita', '');

const orden = (regalo: boolean): FacturacionOrden =>
  ordenEfectivo({
    conRegalia: regalo,
    motivoRegalia: regalo ? 'Apoyo' : undefined,
    productosRegalia: regalo ? [{ product_id: PRODUCTO_B, cantidad: 1 }] : [],
  });

/**
 * Steps are recognised by their text: the loop tests the start for "regala" and the end for "sin
 * red", so a new step name has to follow that pattern.
 */
type Paso = 'vende' | 'vende sin red' | 'regala' | 'regala sin red' | 'cancela' | 'transmite' | 'relee';

const inventario = (id: number) =>
  Number(AlmacenService.getProductosCarga().find((r) => r.productoId === id)?.inventarioActual);

/** The initial-load screen's re-read of the seller's stock. */
async function releer(): Promise<void> {
  const almacenes = await AlmacenService.getStockVendedor(USER_ID);
  // The function itself is passed, not its result, so the corrections are computed when the
  // service calls it and not on this line.
  await AlmacenService.sincronizarStockVendedor(almacenes, movimientosSinReflejar);
  await AlmacenService.sincronizarCambiosRegistrados(cambiosDelDia().map(LineaRuta.toMap));
}

/** A visit of the store that sells 3 of A (and gives 1 of B), with returns of 2 of A. */
async function vender(regalo: boolean, sinRed: boolean): Promise<void> {
  // Each visit starts from a new object, so nothing set on the store during one visit carries over
  // to the next.
  await entrarATienda(new TiendaRuta(TIENDA.id, TIENDA.nombre, TIENDA.rfc));
  // The key ends in the id of `TIENDA`; changing one without the other would detach these returns
  // from the visit.
  await guardarTexto('cambios_tienda_1001', JSON.stringify({ [PRODUCTO_A]: 2 }));
  // The network is cut only after the store has been entered, and comes back once the visit is
  // closed. A later "transmite" or "relee" therefore finds the ERP reachable.
  standIn().faults.stopped = sinRed;
  const fin = await finalizarConVenta({
    productos: AlmacenService.getProductosCarga(),
    cantidades: new Map([[PRODUCTO_A, '3']]),
    orden: orden(regalo),
    subirEvidencias: async () => {},
  });
  await salirDeTienda({ id: TIENDA.id, remision: fin.remision, hora: '10:00' });
  standIn().faults.stopped = false;
}

async function cancelarUltima(): Promise<void> {
  // Cancels the latest stored visit with its own folio and origin. `movimientosSinReflejar` relies
  // on both: a folio means the ERP still counts the sale, and the origin excludes a queued entry.
  const visita = RutaService.getVisitasGuardadas().at(-1);
  if (!visita) throw new Error('no hay venta que cancelar');
  await cancelarVenta({
    tiendaId: TIENDA.id,
    remision: visita.remision,
    ordenOrigin: visita.ordenOrigin,
    vendidos: visita.vendidos,
    canceladaPor: 'Ana',
    motivo: 'Error',
    comentario: '',
  });
}

describe('a re-read of the seller stock combined with the phone’s own movements', () => {
  beforeEach(async () => {
    resetLocationStateForTests();
    const p = platform() as FakePlatform;
    p.location.current = makePosition(p.clock.now(), { latitude: 20.62, longitude: -100.41 });
    await vendedorListo();
    await cargarVehiculo(standIn());
    await guardarTexto('ruta_activa_tiendas', JSON.stringify([TIENDA.toMap()]));
    // This first re-read runs after the vehicle is loaded and before any sale, so the starting
    // inventory is one already matched with the ERP.
    await releer();
  });

  // Take a sale of 3. Sent, the ERP shows 3 less and the correction is 0; queued, the ERP shows
  // nothing yet and the correction is -3; cancelled after it was sent, the ERP still shows 3 less
  // and the correction is +3. Cancelled while queued, there is no folio and the entry is skipped,
  // so the correction is 0.
  it.each<[string, Paso[]]>([
    ['a sale sent', ['vende', 'relee']],
    ['a sale queued, then transmitted', ['vende sin red', 'relee', 'transmite', 'relee']],
    ['a sale sent, then cancelled', ['vende', 'cancela', 'relee']],
    ['a sale sent, read, cancelled, read', ['vende', 'relee', 'cancela', 'relee']],
    [
      'a sale queued and cancelled before it went',
      ['vende sin red', 'cancela', 'relee', 'transmite', 'relee'],
    ],
    ['a sale queued, transmitted, then cancelled', ['vende sin red', 'transmite', 'cancela', 'relee']],
    ['a gift sent', ['regala', 'relee']],
    ['a gift queued with its sale, then transmitted', ['regala sin red', 'relee', 'transmite', 'relee']],
    ['a re-visit that sells again after a cancellation', ['vende', 'cancela', 'relee', 'vende', 'relee']],
  ])('%s: every movement counts once', async (_, pasos) => {
    const inicialA = inventario(PRODUCTO_A);
    const inicialB = inventario(PRODUCTO_B);
    let ventasVivas = 0;
    let regalos = 0;
    for (const paso of pasos) {
      if (paso === 'relee') {
        const antes = [inventario(PRODUCTO_A), inventario(PRODUCTO_B)];
        await releer();
        // Checked at every re-read and not just at the end, because a movement counted twice in
        // one re-read could be hidden by a later one.
        expect([inventario(PRODUCTO_A), inventario(PRODUCTO_B)], `after ${pasos.join(', ')}`).toEqual(antes);
      } else if (paso === 'transmite') {
        await VentasService.transmitirPendientes(() => {});
      } else if (paso === 'cancela') {
        await cancelarUltima();
        ventasVivas -= 1;
      } else {
        await vender(paso.startsWith('regala'), paso.endsWith('sin red'));
        ventasVivas += 1;
        if (paso.startsWith('regala')) regalos += 1;
      }
    }
    // For the sale, cancellation and second sale of the last case, one sale is live, so A ends 3
    // below its start. Gifts are never subtracted from the count, which holds while no case
    // cancels one.
    expect(inventario(PRODUCTO_A)).toBe(inicialA - 3 * ventasVivas);
    expect(inventario(PRODUCTO_B)).toBe(inicialB - regalos);
    // The returns of every visit stay on board, apart from the stock for sale.
    const a = AlmacenService.getProductosCarga().find((r) => r.productoId === PRODUCTO_A);
    // Cancelling a sale does not take back the returns, so visits are counted here and not live
    // sales: the last case has two visits and expects 4.
    expect(a?.cambios).toBe(2 * pasos.filter((p) => p.startsWith('vende') || p.startsWith('regala')).length);
  });
});
