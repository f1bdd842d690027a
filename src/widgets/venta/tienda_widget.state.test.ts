import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Fault } from '../../../server/faults.ts';
import { ventasStandIn } from '../../../server/routes/ventas.ts';
import type { FakePlatform } from '../../platform/fake/index.ts';
import { makePosition } from '../../platform/fake/location.ts';
import { overridePlatform, platform } from '../../platform/index.ts';
import { RegistroCarga } from '../../services/almacen/almacen_service.ts';
import { HiveStorageService } from '../../services/hive/hive_storage_service.ts';
import { resetLocationStateForTests } from '../../services/location/location_service.ts';
import { LineaRuta, RutaService, TiendaRuta } from '../../services/ruta/ruta_service.ts';
import { borradoTiendaActiva } from '../../services/ruta/tienda_activa.ts';
import { ESTATUS_POR_VISITAR, ESTATUS_VISITADA } from '../../services/ruta/tienda_ruta.ts';
import { VentasService } from '../../services/ventas/ventas_service.ts';
import { _paraVenta, textoMaximo } from '../../services/visita/cantidades.ts';
import { construirDevoluciones } from '../../services/visita/finalizacion.ts';
import { registroCarga } from '../../test_support/dia_guardado.ts';
import { standInBackend } from '../../test_support/stand_in.ts';
import { getRaw, guardarTexto, textoGuardado } from '../../test_support/test_store.ts';
import { colaGuardada, PRODUCTO_A, PRODUCTO_B, vendedorListo } from '../../test_support/ventas.ts';
import { FakeScreenContext, hold, tap } from '../../ui/fake_screen_context.ts';
import type { JsonMap } from '../../utils/lenient.ts';
import { horaDe } from '../../utils/local_time.ts';
import { CapturaDevolucionesState } from './captura_devoluciones.state.ts';
import { TEXTO_CAMBIO_ENVIADO, TiendaWidgetState } from './tienda_widget.state.ts';

const standIn = standInBackend();

const TIENDA = 1001;
const NOMBRE = 'Abarrotes Doña Lupita';
const ORDEN = 'POST /api/odoo/orden-venta';
const SALIDA = 'POST /api/odoo/preventa/fijarhorasalida';
const IMAGENES = 'POST /api/odoo/preventa/:folio/imagenes';

/**
 * Product A has 5 on board and 2 returned, which leaves 3 for sale; the corrections to 3 in the
 * tests below rest on these numbers.
 */
const CARGA = [
  registroCarga(PRODUCTO_A, 'Galleta María 170 g', 5, { cambios: 2 }),
  registroCarga(PRODUCTO_B, 'Galleta Marías Doradas 500 g', 10),
];
const PRODUCTOS = CARGA.map(RegistroCarga.fromMap);

/**
 * Saves a day with one store, entered at 09:05, both as the active store and as the only record of
 * the route. Passing tienda replaces the route record alone, so a test can make the store visited;
 * calling the helper again overwrites the same keys.
 */
async function enTienda(o: { carga?: JsonMap[]; tienda?: TiendaRuta } = {}): Promise<void> {
  resetLocationStateForTests();
  // The reading is stamped with the fake clock's time, so it is current by the clock that the test
  // runs on.
  fake().location.current = makePosition(fake().clock.now(), { latitude: 20.620214, longitude: -100.415733 });
  await vendedorListo();
  await guardarTexto('carga_inicial_productos', JSON.stringify(o.carga ?? CARGA));
  await HiveStorageService.put('tienda_activa_id', TIENDA);
  await HiveStorageService.put('tienda_activa_nombre', NOMBRE);
  await HiveStorageService.put('tienda_activa_rfc', '');
  await HiveStorageService.put('tienda_activa_hora_entrada', '09:05');
  const tienda = o.tienda ?? new TiendaRuta(TIENDA, NOMBRE, '', { horaEntrada: '09:05' });
  await guardarTexto('ruta_activa_tiendas', JSON.stringify([tienda.toMap()]));
}

/**
 * Each call builds a new controller over what the store holds at that moment, as reopening the
 * screen does. The context comes back with it, so that answers can be queued before the first
 * action.
 */
function abrir(ctx = new FakeScreenContext()): { c: TiendaWidgetState; ctx: FakeScreenContext } {
  return { c: new TiendaWidgetState(ctx), ctx };
}

function fake(): FakePlatform {
  return platform() as FakePlatform;
}

/**
 * Parses the text stored under a key. A missing key gives undefined, which keeps it apart from a
 * stored empty map or list.
 */
function guardado(key: string): unknown {
  const t = getRaw('string', key);
  return typeof t === 'string' ? JSON.parse(t) : undefined;
}

/**
 * Reads the saved route and not the controller, so it shows what would survive closing the screen.
 */
function tiendaGuardada(): TiendaRuta | undefined {
  return RutaService.getTiendasGuardadas().find((t) => t.id === TIENDA);
}

/** Sets the clock to a local time of day. */
function aLas(h: number, m: number): void {
  // Built from local parts, so the expected hours hold in whatever time zone the tests run.
  fake().clock.set(new Date(2026, 2, 7, h, m).getTime());
}

describe('the visit screen opens from the local store', () => {
  beforeEach(() => enTienda());

  // Each row gives fields laid over a load record, then the maximum as a number and as text.
  // Returns above the stock give 5 - 7 = -2, which is raised to 0.
  it.each([
    ['on board minus returns', { inventario_actual: 5, cambios: 2 }, 3, '3'],
    ['returns above what is on board', { inventario_actual: 5, cambios: 7 }, 0, '0'],
    [
      'the load quantity when there is no current inventory',
      { inventario_actual: undefined, cantidad: 4 },
      4,
      '4',
    ],
    ['a fraction in its shortest form', { inventario_actual: 2.5, cambios: 0 }, 2.5, '2.5'],
    ['numbers as texts', { inventario_actual: '6', cambios: '1.5' }, 4.5, '4.5'],
  ])('the maximum for sale: %s', (_n, campos, maximo, texto) => {
    const r = RegistroCarga.fromMap(registroCarga(1, 'X', 0, campos));
    expect(_paraVenta(r)).toBe(maximo);
    expect(textoMaximo(_paraVenta(r))).toBe(texto);
  });

  it('restores the typed quantities and the photos of the visit', async () => {
    await guardarTexto(`venta_tienda_${TIENDA}`, JSON.stringify({ [PRODUCTO_B]: 2.5 }));
    await guardarTexto(`evidencias_tienda_${TIENDA}`, JSON.stringify(['/evidencias/a.jpg']));
    const { c } = abrir();
    // The saved map names only product B, yet A has an entry as well: an empty text, not
    // undefined.
    expect(c.cantidades.get(PRODUCTO_A)).toBe('');
    expect(c.cantidades.get(PRODUCTO_B)).toBe('2.5');
    expect(c._evidencias).toEqual(['/evidencias/a.jpg']);
    expect(c.textoBotonEvidencia).toBe('Subir imagen / evidencia (1)');
    expect(c.textoBotonPrincipal).toBe('Finalizar visita');
    expect(c.titulo).toBe(NOMBRE);
  });

  it('a photo list that does not decode counts as no photos', async () => {
    // The text is cut off JSON; it must not keep the screen from opening.
    await guardarTexto(`evidencias_tienda_${TIENDA}`, '{roto');
    expect(abrir().c._evidencias).toEqual([]);
  });

  it('a store already visited reopens ready to leave, with its order number', async () => {
    await enTienda({
      tienda: new TiendaRuta(TIENDA, NOMBRE, '', { estatus: ESTATUS_VISITADA, remision: 'S00007' }),
    });
    const { c } = abrir();
    // Nothing was finished in this controller: the state comes from the status and order number of
    // the route record.
    expect(c._visitaFinalizada).toBe(true);
    expect(c._remision).toBe('S00007');
    expect(c.textoBotonPrincipal).toBe('Salir de tienda');
  });

  it('warns when the store’s price list is not on the phone, and not when it is', async () => {
    // Two controllers are opened, one before the list is stored and one after, so the notice
    // follows what is on the phone.
    expect(abrir().c._avisoListaPrecios).toMatch(/Realiza la carga inicial con internet\.$/);
    await guardarTexto('lista_precios_publico_general', JSON.stringify({ pricelist: { id: 1 }, items: [] }));
    expect(abrir().c._avisoListaPrecios).toBeUndefined();
  });
});

it.each([
  [9, 5, '09:05'],
  [21, 40, '21:40'],
  [0, 0, '00:00'],
])('the local time %i:%i reads %s', (h, m, texto) => {
  // The 59 seconds show that the time is cut and not rounded: 9:05:59 reads 09:05, not 09:06.
  expect(horaDe(new Date(2026, 2, 7, h, m, 59).getTime())).toBe(texto);
});

describe('the maximum for sale', () => {
  beforeEach(() => enTienda());

  it('a quantity above the maximum is corrected to it, and only "Corregir" closes the warning', async () => {
    const { c, ctx } = abrir();
    // Must be queued before the check, which opens the warning and waits for its button.
    ctx.answerDialogs(tap('Corregir'));
    c.setCantidad(PRODUCTO_A, '4');
    // False tells the caller that the typed value did not stand. Here 4 is above 5 - 2 = 3, so the
    // field becomes 3 and 3 is what gets saved.
    expect(await c._validarCantidad(PRODUCTO_A)).toBe(false);
    const aviso = ctx.dialogsShown[0].input;
    expect(aviso.title).toBe('Cantidad excedida');
    expect(aviso.content).toBe('Rebasaste la cantidad que tienes a bordo.\nMáximo disponible: 3');
    expect(aviso.dismissible).toBe(false);
    expect(c.cantidades.get(PRODUCTO_A)).toBe('3');
    expect(guardado(`venta_tienda_${TIENDA}`)).toEqual({ [PRODUCTO_A]: 3 });
  });

  it.each([
    ['a quantity within the maximum is saved', '3', { [PRODUCTO_A]: 3 }],
    ['a fraction is saved as typed', '1.5', { [PRODUCTO_A]: 1.5 }],
    ['a comma is the decimal point', '1,5', { [PRODUCTO_A]: 1.5 }],
    ['a cleared field drops its product', '', {}],
    ['zero is no sale', '0', {}],
    ['a lone decimal point is no number yet and saves nothing', '.', { [PRODUCTO_A]: 2 }],
  ])('%s', async (_n, texto, esperado) => {
    // Starting from a saved 2 tells a write from no write: an empty field and 0 leave an empty
    // map, while the lone point leaves the 2 in place.
    await guardarTexto(`venta_tienda_${TIENDA}`, JSON.stringify({ [PRODUCTO_A]: 2 }));
    const { c, ctx } = abrir();
    c.setCantidad(PRODUCTO_A, texto);
    // True in each row, even for the lone point: the result speaks of the maximum, not of whether
    // something was saved.
    expect(await c._validarCantidad(PRODUCTO_A)).toBe(true);
    expect(ctx.dialogsShown).toEqual([]);
    expect(guardado(`venta_tienda_${TIENDA}`)).toEqual(esperado);
  });

  it('a field takes digits with one decimal separator, a comma as the point, and says why it refuses the rest', () => {
    const { c } = abrir();
    // The texts are the field's content after each key. "1," has to be accepted on the way, or
    // "1,5" could not be typed.
    for (const t of ['1', '1,', '1,5']) c.setCantidad(PRODUCTO_B, t);
    expect(c.cantidades.get(PRODUCTO_B)).toBe('1.5');
    expect(c.avisosCantidad.has(PRODUCTO_B)).toBe(false);
    // All five are refused and leave 1.5 in the field. The notice checked below belongs to the
    // last one, 1.555, which has three decimals.
    for (const t of ['1.5.', '-1', '1e3', 'abc', '1.555']) c.setCantidad(PRODUCTO_B, t);
    expect(c.cantidades.get(PRODUCTO_B)).toBe('1.5');
    expect(c.avisosCantidad.get(PRODUCTO_B)).toBe('Máximo dos decimales.');
    // An accepted text removes the notice left by the refused ones.
    c.setCantidad(PRODUCTO_B, '1.55');
    expect(c.avisosCantidad.has(PRODUCTO_B)).toBe(false);
  });

  it('the maximum offered keeps two decimals: no float noise, never above the stock', () => {
    const { c } = abrir();
    // In floating point 5.1 - 2.2 is 2.8999999999999995, so merely cutting to two decimals would
    // give 2.89. The case below guards the other side: rounding 2.337 would offer 2.34, more than
    // there is.
    expect(
      _paraVenta(RegistroCarga.fromMap(registroCarga(1, 'X', 0, { inventario_actual: 5.1, cambios: 2.2 }))),
    ).toBe(2.9);
    expect(_paraVenta(RegistroCarga.fromMap(registroCarga(1, 'X', 0, { inventario_actual: 2.337 })))).toBe(
      2.33,
    );
    expect(c.maximoDe(PRODUCTO_A)).toBe(3);
  });

  it('finishing with a field above the maximum that never lost focus corrects it and sends nothing', async () => {
    const { c, ctx } = abrir();
    ctx.answerDialogs(tap('Corregir'));
    c.setCantidad(PRODUCTO_A, '9');
    // No call to _validarCantidad comes first, as when the button is tapped with the cursor still
    // in the field; finishing has to check the quantities itself.
    await c._finalizarVisita();
    // The log ends with the warning: the invoicing dialog does not open after a correction, so the
    // user sees the new quantity before trying again.
    expect(ctx.log).toEqual(['dialog Cantidad excedida', 'dialog closed Cantidad excedida']);
    expect(c.cantidades.get(PRODUCTO_A)).toBe('3');
    expect(ventasStandIn(standIn().app).envios).toBe(0);
    // The flag must be lowered on this early way out too, or the main button would stay blocked.
    expect(c._finalizando).toBe(false);
  });

  it('saving never stores more than the stock on board, even while the warning is open', async () => {
    const { c, ctx } = abrir();
    // The warning stays unanswered, so the check below does not end; it is started with void
    // because awaiting it would hang the test.
    ctx.answerDialogs(hold);
    c.setCantidad(PRODUCTO_A, '9');
    void c._validarCantidad(PRODUCTO_A);
    // Saving while the check still waits must apply the maximum on its own: 3 is stored, not the
    // typed 9.
    await c._guardarVenta();
    expect(guardado(`venta_tienda_${TIENDA}`)).toEqual({ [PRODUCTO_A]: 3 });
  });
});

describe('redrawing a field', () => {
  beforeEach(() => enTienda());

  // The part that both controllers share: subscribe hears the whole screen, subscribeRow a single
  // product's row.
  type Pantalla = {
    subscribe(l: () => void): () => void;
    subscribeRow(row: unknown, l: () => void): () => void;
  };
  // Each case builds its controller and returns the change as a function, so the listeners can be
  // attached before it runs.
  const casos: [string, (ctx: FakeScreenContext) => { pantalla: Pantalla; cambiar(): Promise<unknown> }][] = [
    [
      'typing a quantity',
      (ctx) => {
        const c = new TiendaWidgetState(ctx);
        return { pantalla: c, cambiar: async () => c.setCantidad(PRODUCTO_A, '2') };
      },
    ],
    [
      'the correction of a quantity above the maximum',
      (ctx) => {
        const c = new TiendaWidgetState(ctx);
        ctx.answerDialogs(tap('Corregir'));
        // Typed during the preparation, before anyone listens, so the test hears the correction
        // alone.
        c.setCantidad(PRODUCTO_A, '9');
        return { pantalla: c, cambiar: () => c._validarCantidad(PRODUCTO_A) };
      },
    ],
    [
      'typing a return',
      (ctx) => {
        const c = new CapturaDevolucionesState(ctx, { tiendaId: TIENDA, productos: PRODUCTOS });
        return { pantalla: c, cambiar: () => c.setCantidad(PRODUCTO_A, '2') };
      },
    ],
  ];

  it.each(casos)('%s redraws its own row, not the screen nor the other rows', async (_n, preparar) => {
    const { pantalla, cambiar } = preparar(new FakeScreenContext());
    const oidos: string[] = [];
    pantalla.subscribe(() => oidos.push('pantalla'));
    pantalla.subscribeRow(PRODUCTO_A, () => oidos.push('fila A'));
    pantalla.subscribeRow(PRODUCTO_B, () => oidos.push('fila B'));
    await cambiar();
    // Comparing the whole list also proves that row A is told once and not twice.
    expect(oidos).toEqual(['fila A']);
  });
});

describe('the returns capture', () => {
  beforeEach(() => enTienda());

  it('shows the older returns when the current key is missing and saves only the current key', async () => {
    // The older key. The current one, cambios_tienda_, is not stored yet, which is what makes the
    // controller fall back.
    await guardarTexto(`devolucion_tienda_${TIENDA}`, JSON.stringify({ [PRODUCTO_B]: 4 }));
    const ctx = new FakeScreenContext();
    const c = new CapturaDevolucionesState(ctx, { tiendaId: TIENDA, productos: PRODUCTOS });
    expect(c.cantidades.get(PRODUCTO_B)).toBe('4');
    await c.setCantidad(PRODUCTO_A, '12');
    // The first change writes the whole capture, so the 4 taken from the older key moves along
    // with the new 12.
    expect(guardado(`cambios_tienda_${TIENDA}`)).toEqual({ [PRODUCTO_A]: 12, [PRODUCTO_B]: 4 });
    await c.setCantidad(PRODUCTO_B, '');
    await c.guardarYCerrar();
    expect(guardado(`cambios_tienda_${TIENDA}`)).toEqual({ [PRODUCTO_A]: 12 });
    // The older key is neither updated nor deleted, although B was cleared on the screen; from now
    // on the current key decides.
    expect(guardado(`devolucion_tienda_${TIENDA}`)).toEqual({ [PRODUCTO_B]: 4 });
    expect(ctx.log).toEqual(['pop']);
  });

  it('a comma is the decimal point of a return, and a stored quantity comes back as it was', async () => {
    // A quantity with floating point noise, as sums can leave it; the save below writes it back as
    // 3.
    await guardarTexto(`cambios_tienda_${TIENDA}`, JSON.stringify({ [PRODUCTO_B]: 3.0000000000000004 }));
    const c = new CapturaDevolucionesState(new FakeScreenContext(), {
      tiendaId: TIENDA,
      productos: PRODUCTOS,
    });
    await c.setCantidad(PRODUCTO_A, '0,5');
    expect(c.cantidades.get(PRODUCTO_A)).toBe('0.5');
    // A second separator is refused: the field and the stored value stay at 0.5 and only the
    // notice changes.
    await c.setCantidad(PRODUCTO_A, '0,5,');
    expect(c.avisos.get(PRODUCTO_A)).toBe('Usa un solo punto decimal.');
    expect(guardado(`cambios_tienda_${TIENDA}`)).toEqual({ [PRODUCTO_A]: 0.5, [PRODUCTO_B]: 3 });
  });

  it('the current key wins over the older one, and a product without a name is named by its id', async () => {
    await guardarTexto(`cambios_tienda_${TIENDA}`, JSON.stringify({ [PRODUCTO_A]: 1 }));
    await guardarTexto(`devolucion_tienda_${TIENDA}`, JSON.stringify({ [PRODUCTO_B]: 4 }));
    const c = new CapturaDevolucionesState(new FakeScreenContext(), {
      tiendaId: TIENDA,
      productos: [...CARGA, { producto_id: 77, inventario_actual: 1 }].map(RegistroCarga.fromMap),
    });
    // The two keys are not merged: B stays empty although the older key holds 4 for it, because
    // the current key exists.
    expect([...c.cantidades]).toEqual([
      [PRODUCTO_A, '1'],
      [PRODUCTO_B, ''],
      [77, ''],
    ]);
    expect(c.filas[2].nombre).toBe('Producto #77');
  });
});

describe('the change lines of the returns', () => {
  beforeEach(() => enTienda());

  it('price the products on board from the store’s list, take its code, and skip what is not on board', async () => {
    await guardarTexto(
      'lista_precios_publico_general',
      JSON.stringify({
        pricelist: { id: 1 },
        items: [{ product_id: PRODUCTO_B, fixed_price: 38.5, codigo_barras: 'LISTA-B' }],
      }),
    );
    // 999 is on no load record, and the last product is not on board either and has quantity 0;
    // neither may produce a line.
    await guardarTexto(
      `cambios_tienda_${TIENDA}`,
      JSON.stringify({ [PRODUCTO_A]: 3, [PRODUCTO_B]: 2, 999: 4, [PRODUCTO_A + 1000]: 0 }),
    );
    const lineas = construirDevoluciones(abrir().c._productosCarga, TIENDA, NOMBRE, '');
    // B takes price and code from the list: 2 x 38.5 = 77. A is on board but not on the list, so
    // it keeps the load's code and goes at price 0 instead of being left out.
    expect(lineas.map(LineaRuta.toMap)).toEqual([
      {
        producto_id: PRODUCTO_A,
        producto: 'Galleta María 170 g',
        codigo_barras: `750${PRODUCTO_A}`,
        cantidad: 3,
        precio: 0,
        monto: 0,
      },
      {
        producto_id: PRODUCTO_B,
        producto: 'Galleta Marías Doradas 500 g',
        codigo_barras: 'LISTA-B',
        cantidad: 2,
        precio: 38.5,
        monto: 77,
      },
    ]);
  });
});

describe('photo evidence', () => {
  beforeEach(() => enTienda());

  it('a photo taken is counted and kept in the store; a cancelled camera changes nothing', async () => {
    const { c, ctx } = abrir();
    // Queues two results, used in order: the first request gets a photo, the second a cancelled
    // camera.
    fake().camera.willShoot(new Uint8Array([1, 2, 3]), 'cancel');
    await c._capturarEvidencia();
    await c._capturarEvidencia();
    expect(fake().camera.asked).toEqual([
      { maxWidth: 1920, quality: 80 },
      { maxWidth: 1920, quality: 80 },
    ]);
    expect(c._evidencias).toEqual(['/evidencias/foto_1.jpg']);
    expect(guardado(`evidencias_tienda_${TIENDA}`)).toEqual(['/evidencias/foto_1.jpg']);
    expect(c.textoBotonEvidencia).toBe('Subir imagen / evidencia (1)');
    // Neither the photo nor the cancelled camera shows a message; a cancelled camera is not a
    // failure.
    expect(ctx.snackTexts()).toEqual([]);
  });

  it('a camera failure is told', async () => {
    const { c, ctx } = abrir();
    fake().camera.willShoot(new Error('cámara ocupada'));
    // The await also proves that the error does not escape to the caller; the snack bar is its
    // only trace.
    await c._capturarEvidencia();
    expect(ctx.snackTexts()).toEqual(['No fue posible tomar la fotografía: cámara ocupada']);
    expect(c._evidencias).toEqual([]);
  });

  it('after finishing with an order number a new photo is uploaded at once; without one it waits', async () => {
    await vendedorListo();
    const erp = ventasStandIn(standIn().app);
    const folio = (await VentasService.enviarOGuardar(ventaDe(TIENDA))).folio as string;
    await enTienda({
      tienda: new TiendaRuta(TIENDA, NOMBRE, '', { estatus: ESTATUS_VISITADA, remision: folio }),
    });
    fake().camera.willShoot(new Uint8Array([9, 9]));
    const { c, ctx } = abrir();
    await c._capturarEvidencia();
    expect(erp.imagenes.map((i) => [i.folio, i.fileName, [...i.bytes]])).toEqual([
      [folio, 'foto_1.jpg', [9, 9]],
    ]);
    // An uploaded photo leaves the pending list, in memory and in the store, so it is not sent
    // again on leaving.
    expect(c._evidencias).toEqual([]);
    expect(guardado(`evidencias_tienda_${TIENDA}`)).toEqual([]);
    expect(ctx.snackTexts()).toEqual(['1 evidencia(s) subida(s) correctamente.']);

    // Second half: the store is visited but has no order number, so there is nothing to attach the
    // photo to.
    await enTienda({
      tienda: new TiendaRuta(TIENDA, NOMBRE, '', { estatus: ESTATUS_VISITADA, remision: '' }),
    });
    fake().camera.willShoot(new Uint8Array([7]));
    const sinFolio = abrir().c;
    await sinFolio._capturarEvidencia();
    expect(sinFolio._evidencias).toHaveLength(1);
    // Still the single image of the first half: the new photo stayed on the phone.
    expect(erp.imagenes).toHaveLength(1);
  });

  it('of two photos the one that fails stays pending and the snack bar tells the last failure', async () => {
    await vendedorListo();
    const folio = (await VentasService.enviarOGuardar(ventaDe(TIENDA))).folio as string;
    // Only a.jpg has content on the fake phone. perdida.jpg is listed but cannot be read, which
    // makes it the failing one.
    fake().photos.put('/evidencias/a.jpg', new Uint8Array([1]));
    await guardarTexto(
      `evidencias_tienda_${TIENDA}`,
      JSON.stringify(['/evidencias/a.jpg', '/evidencias/perdida.jpg']),
    );
    const { c, ctx } = abrir();
    // The lost photo comes second, and its failure must not undo the first: a.jpg leaves the list
    // and perdida.jpg stays in it.
    await c._subirEvidencias(folio);
    expect(c._evidencias).toEqual(['/evidencias/perdida.jpg']);
    expect(guardado(`evidencias_tienda_${TIENDA}`)).toEqual(['/evidencias/perdida.jpg']);
    expect(ctx.snackTexts()).toEqual(['1 subida(s), 1 pendiente(s). No se encontró la imagen perdida.jpg.']);
    expect(c._subiendoEvidencias).toBe(false);
  });
});

/**
 * A small sale to send straight through VentasService, for tests that need an order in the ERP
 * without going through the screen. Each call generates its own origin; spread the result to set
 * another.
 */
function ventaDe(partnerId: number) {
  return {
    facturar: false,
    formaPagoId: 1,
    horaEntrada: '09:05',
    origin: VentasService.generarOrigin(),
    partnerId,
    productos: [{ productId: PRODUCTO_B, cantidad: 1, precio: 38 }],
    terminoPagoId: 1,
    tiendaNombre: NOMBRE,
    userId: 7,
  };
}

describe('a visit without sale', () => {
  beforeEach(() => enTienda());

  // Finishes with no quantity typed, which is what leads to the visit without sale. The
  // confirmation is tapped and nota answers the note dialog that follows. Faults and saved returns
  // must be set before the call.
  async function finalizarSinVenta(nota: unknown) {
    const { c, ctx } = abrir();
    ctx.answerDialogs(tap('Finalizar visita'));
    ctx.answerViewDialogs(nota);
    await c._finalizarVisita();
    return { c, ctx };
  }

  it('with no returns sends a visit order with the note and marks the store visited', async () => {
    aLas(11, 30);
    const { c, ctx } = await finalizarSinVenta('  Tenía inventario ');
    const orden = ventasStandIn(standIn().app).ordenes[0];
    // V marks the order of a visit without sale; the tests with returns expect C, the change
    // order.
    expect(orden.serie).toBe('V');
    // The note was typed with spaces around it; they are trimmed before it joins the fixed text.
    expect(orden.body.nota).toBe('Visita sin venta. Motivo: Tenía inventario');
    expect(orden.body.Hora_Entrada).toBe('09:05');
    // The origin sent is the one kept on the phone for this store, which links the stored visit to
    // its order.
    expect(orden.origin).toBe(HiveStorageService.get('string', `origin_venta_tienda_${TIENDA}`));
    expect(ctx.snackTexts()).toEqual([`Visita sin venta registrada: ${orden.folio}`]);
    expect(ctx.openDialogs()).toEqual([]);
    const t = tiendaGuardada() as TiendaRuta;
    expect([t.estatus, t.remision, t.ordenOrigin, t.ordenGenerada]).toEqual([
      2,
      orden.folio,
      orden.origin,
      true,
    ]);
    // The number has to reach the saved visits as well as the route record, and the visit is
    // listed once.
    expect(RutaService.getVisitasGuardadas().map((v) => v.remision)).toEqual([orden.folio]);
    expect([c._visitaFinalizada, c._remision, c.textoBotonPrincipal]).toEqual([
      true,
      orden.folio,
      'Salir de tienda',
    ]);
  });

  // Closing the note dialog another way gives undefined, not an empty text. The three answers must
  // all leave out the reason instead of sending an empty one.
  it.each([
    ['skipped', ''],
    ['closed another way', undefined],
    ['only spaces', '   '],
  ])('a note %s gives the plain visit note', async (_n, nota) => {
    await finalizarSinVenta(nota);
    expect(ventasStandIn(standIn().app).ordenes[0].body.nota).toBe('Visita sin venta');
  });

  it('with returns sends only the change order, whose number becomes the visit’s, and books the returns', async () => {
    // Product 999 is not on board, so it must not appear in the order below.
    await guardarTexto(`cambios_tienda_${TIENDA}`, JSON.stringify({ [PRODUCTO_B]: 2, 999: 1 }));
    const { c, ctx } = await finalizarSinVenta('Tenía inventario');
    const ordenes = ventasStandIn(standIn().app).ordenes;
    // One order in all: no V order goes beside the C one, so its number can stand for the visit.
    expect(ordenes.map((o) => o.serie)).toEqual(['C']);
    expect(ordenes[0].productos.map((p) => [p.product_id, p.cantidad])).toEqual([[PRODUCTO_B, 2]]);
    expect(ctx.snackTexts()).toEqual(['Cambio registrado en Odoo']);
    expect(c._remision).toBe(ordenes[0].folio);
    const t = tiendaGuardada() as TiendaRuta;
    expect(t.devueltos.map((l) => [l.productoId, l.cantidad, l.mapa.codigo_barras])).toEqual([
      [PRODUCTO_B, 2, `750${PRODUCTO_B}`],
    ]);
    const carga = guardado('carga_inicial_productos') as JsonMap[];
    // The returned 2 are also added to the load record, which lowers what the next stores can be
    // offered, since returns are taken off the stock.
    expect(carga.find((r) => r.producto_id === PRODUCTO_B)?.cambios).toBe(2);
  });

  it('a change order queued without connection brings its number to the visit when the queue goes', async () => {
    await guardarTexto(`cambios_tienda_${TIENDA}`, JSON.stringify({ [PRODUCTO_B]: 1 }));
    // Only the first attempt is dropped, so the later transmission of the queue gets through.
    standIn().faults.set(ORDEN, { drop: true, times: 1 });
    await finalizarSinVenta('');
    const origin = HiveStorageService.get('string', `origin_cambio_tienda_${TIENDA}`);
    // With no number yet, the record keeps the change order's origin; it is the link by which the
    // number can find the visit later.
    expect([tiendaGuardada()?.remision, tiendaGuardada()?.ordenOrigin]).toEqual(['', origin]);
    await VentasService.transmitirPendientes(() => {});
    const orden = ventasStandIn(standIn().app).ordenes[0];
    expect([orden.serie, orden.origin]).toEqual(['C', origin]);
    // Nobody touched the screen in between: transmitting the queue wrote the number into the route
    // and, as checked next, into the visits.
    expect(tiendaGuardada()?.remision).toBe(orden.folio);
    expect(RutaService.getVisitasGuardadas().map((v) => v.remision)).toEqual([orden.folio]);
  });

  it('the main button shows progress while the visit is processed, not while a dialog asks', async () => {
    const { c, ctx } = abrir();
    // Both dialogs are held open, so the state can be looked at while each one waits for the user.
    ctx.answerDialogs(hold);
    ctx.answerViewDialogs(hold);
    const seen: [boolean, boolean][] = [];
    // On every notification it notes whether the button shows progress and whether the processing
    // dialog is open.
    c.subscribe(() => seen.push([c.trabajando, ctx.progressShown.some((p) => p.isOpen)]));
    // Not awaited here: it cannot end until the test answers both dialogs.
    const finishing = c._finalizarVisita();
    await vi.waitFor(() => expect(ctx.dialogsShown).toHaveLength(1));
    // ocupado and trabajando differ on purpose: while a dialog asks, the controller is busy but
    // shows no progress.
    expect([c.textoBotonPrincipal, c.trabajando, c.ocupado]).toEqual(['Finalizar visita', false, true]);
    ctx.dialogsShown[0].tap('Finalizar visita');
    await vi.waitFor(() => expect(ctx.viewDialogsShown).toHaveLength(1));
    expect([c.textoBotonPrincipal, c.trabajando]).toEqual(['Finalizar visita', false]);
    ctx.viewDialogsShown[0].resolve('Tenía inventario');
    await finishing;
    // Without this check the next one would also pass if progress had never been shown.
    expect(seen.some(([trabajando]) => trabajando)).toBe(true);
    // No notification may find the two out of step, so button and processing dialog have to change
    // together.
    expect(seen.filter(([trabajando, procesando]) => trabajando !== procesando)).toEqual([]);
    expect(c.textoBotonPrincipal).toBe('Salir de tienda');
  });

  it('cancelling the first dialog changes nothing', async () => {
    const { c, ctx } = abrir();
    ctx.answerDialogs(tap('Cancelar'));
    await c._finalizarVisita();
    // The first cancel ends it: the note is not asked for and the store stays to be visited.
    expect(ctx.viewDialogsShown).toEqual([]);
    expect(tiendaGuardada()?.estatus).toBe(ESTATUS_POR_VISITAR);
    expect(c.textoBotonPrincipal).toBe('Finalizar visita');
  });

  it('an order the ERP refuses ends in "Error al finalizar" and leaves the store to visit', async () => {
    // A 400 is a refusal and ends in an error, unlike the dropped, 500 and unreadable answers
    // further down, which queue the order and finish the visit.
    standIn().faults.set(ORDEN, { status: 400 });
    const { c, ctx } = await finalizarSinVenta('Tenía inventario');
    // The processing dialog closes before the error opens, so the two do not lie on top of each
    // other.
    expect(ctx.log.slice(-3)).toEqual([
      'progress closed Finalizando visita…\nPor favor espera.',
      'dialog Error al finalizar',
      'dialog closed Error al finalizar',
    ]);
    // Index 1, because the confirmation was the first dialog.
    expect(ctx.dialogsShown[1].input.content).toBe('Fallo simulado 400');
    expect(tiendaGuardada()?.estatus).toBe(ESTATUS_POR_VISITAR);
    expect(c._visitaFinalizada).toBe(false);
  });

  // The columns are the order's name, the fault, the saved returns, the expected text and the
  // series. The returns decide which order is sent: an empty map gives the visit order, one unit
  // of B the change order.
  it.each<[string, Fault, Record<number, number>, string, string]>([
    ['the visit order', { drop: true }, {}, 'Sin conexión — visita guardada para transmitir', 'V'],
    [
      'the visit order',
      { status: 500 },
      {},
      'El servidor no registró la visita — visita guardada para transmitir',
      'V',
    ],
    [
      'the visit order',
      { malformed: true },
      {},
      'El servidor no confirmó la visita — visita guardada para transmitir',
      'V',
    ],
    [
      'the change order',
      { drop: true },
      { [PRODUCTO_B]: 1 },
      'Sin conexión — cambio guardado para transmitir',
      'C',
    ],
    [
      'the change order',
      { status: 500 },
      { [PRODUCTO_B]: 1 },
      'El servidor no registró el cambio — cambio guardado para transmitir',
      'C',
    ],
    [
      'the change order',
      { malformed: true },
      { [PRODUCTO_B]: 1 },
      'El servidor no confirmó el cambio — cambio guardado para transmitir',
      'C',
    ],
  ])(
    'for %s meeting %j the order is queued, the visit is finished and the snack bar says why',
    async (_n, fault, cambios, texto, serie) => {
      await guardarTexto(`cambios_tienda_${TIENDA}`, JSON.stringify(cambios));
      standIn().faults.set(ORDEN, fault);
      const { c, ctx } = await finalizarSinVenta('Tenía inventario');
      expect(ctx.snackTexts()).toEqual([texto]);
      expect(colaGuardada().map((e) => e.serie)).toEqual([serie]);
      // The empty number together with the finished visit is the point: a queued order does not
      // hold the salesperson back.
      expect(tiendaGuardada()?.remision).toBe('');
      expect(c._visitaFinalizada).toBe(true);
    },
  );
});

describe('leaving the store', () => {
  // Leaves a finished visit behind without using the screen: it sends a sale, saves the store as
  // visited with its number, and returns that number.
  async function visitaTerminada(): Promise<string> {
    await vendedorListo();
    const origin = VentasService.generarOrigin();
    const folio = (await VentasService.enviarOGuardar({ ...ventaDe(TIENDA), origin })).folio as string;
    await enTienda({
      tienda: new TiendaRuta(TIENDA, NOMBRE, '', { estatus: ESTATUS_VISITADA, remision: folio }),
    });
    // Must be the origin the order was sent with, as a real finish would have left it.
    await HiveStorageService.put(`origin_venta_tienda_${TIENDA}`, origin);
    // An empty map is enough: the key only has to exist for its deletion to be seen.
    await guardarTexto(`venta_tienda_${TIENDA}`, '{}');
    return folio;
  }

  // What leaving must delete. enTienda writes the first four and visitaTerminada the last two,
  // which is why a test without a sale expects only the first four.
  const CLAVES = [
    'tienda_activa_id',
    'tienda_activa_nombre',
    'tienda_activa_rfc',
    'tienda_activa_hora_entrada',
    `venta_tienda_${TIENDA}`,
    `origin_venta_tienda_${TIENDA}`,
  ];

  function presentes(): string[] {
    // Compares with undefined and not by truth, because the stored tax id is an empty text and
    // still counts as present.
    return CLAVES.filter((k) => getRaw('any', k) !== undefined);
  }

  it('sends the departure time of the moment of leaving, clears the visit and closes the screen', async () => {
    const folio = await visitaTerminada();
    // Set long after the 09:05 of the entry, so a mix-up of the two times would show.
    aLas(13, 7);
    const { c, ctx } = abrir();
    await c._salirDeTienda();
    expect(ventasStandIn(standIn().app).ordenes[0].horaSalida).toBe('13:07');
    expect(presentes()).toEqual([]);
    // The message comes before the pop, and there is no dialog, as no photo is pending.
    expect(ctx.log).toEqual(['snack Salida registrada a las 13:07', 'pop']);
    expect(folio).not.toBe('');
  });

  it('without an order number and nothing queued it refuses and deletes nothing', async () => {
    await enTienda({ tienda: new TiendaRuta(TIENDA, NOMBRE, '', { estatus: ESTATUS_VISITADA }) });
    const { c, ctx } = abrir();
    await c._salirDeTienda();
    expect(ctx.snackBarsShown).toEqual([
      {
        text: 'La orden aún no tiene número de Odoo. Sincronízala antes de salir.',
        color: 0xffb3261e,
        durationMs: 4000,
      },
    ]);
    // A refusal must leave the active store whole, so that the visit can be reopened and left
    // later.
    expect(presentes()).toEqual(CLAVES.slice(0, 4));
  });

  it('a visit whose order is safe in the queue may be left without a number', async () => {
    await enTienda();
    // Without times the fault lasts until it is cleared, so the order stays in the queue through
    // the whole exit.
    standIn().faults.set(ORDEN, { drop: true });
    const { c, ctx } = abrir();
    ctx.answerDialogs(tap('Finalizar visita'));
    ctx.answerViewDialogs('');
    await c._finalizarVisita();
    expect(c._remision).toBe('');
    (platform() as FakePlatform).clock.set(new Date(2026, 2, 7, 11, 20).getTime());
    await c._salirDeTienda();
    // The departure route is not even tried, since it needs an order number that does not exist
    // yet.
    expect(standIn().faults.hits.get(SALIDA)).toBeUndefined();
    expect(presentes()).toEqual([]);
    // The departure time waits with the queued order and goes once the order has its number.
    expect(colaGuardada().map((e) => e.hora_salida)).toEqual(['11:20']);
    expect(ctx.log.slice(-1)).toEqual(['pop']);
    standIn().faults.clear();
    await VentasService.transmitirPendientes(() => {});
    // The time that arrives is 11:20, the one kept in the queue on leaving.
    expect(ventasStandIn(standIn().app).ordenes.map((o) => o.horaSalida)).toEqual(['11:20']);
  });

  it('takes the order number the route record gained after the visit was finished', async () => {
    const folio = await visitaTerminada();
    await enTienda({
      tienda: new TiendaRuta(TIENDA, NOMBRE, '', { estatus: ESTATUS_VISITADA, remision: '' }),
    });
    // Opened while the record has no number. The record changes behind it afterwards, as when the
    // queue is transmitted, so leaving has to read the route again.
    const { c } = abrir();
    await RutaService.agregarOActualizarTienda(
      new TiendaRuta(TIENDA, NOMBRE, '', { estatus: ESTATUS_VISITADA, remision: folio }),
    );
    await c._salirDeTienda();
    expect(ventasStandIn(standIn().app).ordenes[0].horaSalida).toBeDefined();
    expect(presentes()).toEqual([]);
  });

  it('a rejected departure time keeps the store active and the exit can be tried again', async () => {
    await visitaTerminada();
    // Fails once, so the same controller can succeed on the second try.
    standIn().faults.set(SALIDA, { status: 500, times: 1 });
    const { c, ctx } = abrir();
    await c._salirDeTienda();
    expect(ctx.snackBarsShown).toEqual([{ text: 'Fallo simulado 500', color: 0xffb3261e }]);
    // The keys go only after the departure time is accepted; deleted earlier, a rejected exit
    // would lose the active store.
    expect(presentes()).toEqual(CLAVES);
    // _saliendo has to come down after the failure, or the second attempt would be blocked.
    expect([c._saliendo, c.textoBotonPrincipal]).toEqual([false, 'Salir de tienda']);
    await c._salirDeTienda();
    expect(presentes()).toEqual([]);
  });

  it('photos that cannot go up ask before leaving: staying keeps everything, leaving drops their list', async () => {
    await visitaTerminada();
    // Only a.jpg can be uploaded; perdida.jpg has no content and stays pending at both attempts.
    fake().photos.put('/evidencias/a.jpg', new Uint8Array([1]));
    await guardarTexto(
      `evidencias_tienda_${TIENDA}`,
      JSON.stringify(['/evidencias/a.jpg', '/evidencias/perdida.jpg']),
    );
    const { c, ctx } = abrir();
    // One answer for each of the two exits: the first stays, the second leaves.
    ctx.answerDialogs(tap('Permanecer'), tap('Salir de todos modos'));
    await c._salirDeTienda();
    expect(ctx.dialogsShown[0].input.content).toBe(
      'Quedan 1 imagen(es) sin enviar. Después de salir de la tienda ya no podrás subirlas. ¿Deseas salir de todos modos?',
    );
    // Staying does not undo the upload made before the question: a.jpg is already off the list.
    expect(guardado(`evidencias_tienda_${TIENDA}`)).toEqual(['/evidencias/perdida.jpg']);
    expect(presentes()).toEqual(CLAVES);
    await c._salirDeTienda();
    expect(standIn().faults.hits.get(IMAGENES)).toBe(2);
    expect(getRaw('any', `evidencias_tienda_${TIENDA}`)).toBeUndefined();
    expect(presentes()).toEqual([]);
  });

  it('clearing with no active store deletes the five active-store keys and no per-store key', async () => {
    await HiveStorageService.put('tienda_activa_nombre', NOMBRE);
    // The key that a missing store id read as 0 would point to. It must survive, as no store is
    // active in this test.
    await guardarTexto('venta_tienda_0', '{}');
    await HiveStorageService.escribirGrupo(borradoTiendaActiva());
    expect(HiveStorageService.get('any', 'tienda_activa_nombre')).toBeUndefined();
    expect(textoGuardado('venta_tienda_0')).toBe('{}');
  });
});

describe('a full phone', () => {
  const SIN_ESPACIO = 'No queda espacio en el teléfono. Libera espacio y vuelve a intentarlo.';
  beforeEach(async () => {
    await enTienda();
    // Silences the warnings that the failed writes may print.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => {
    // The storage is freed again here, so that a test that fails halfway does not leave the next
    // one with a full phone.
    fake().files.fill(false);
    vi.restoreAllMocks();
  });

  it('a quantity that cannot be saved is told and stays in its field', async () => {
    const { c, ctx } = abrir();
    c.setCantidad(PRODUCTO_A, '2');
    fake().files.fill();
    // True although nothing was saved: the quantity is within the maximum, and the failed write is
    // told apart from that, in the snack bar.
    expect(await c._validarCantidad(PRODUCTO_A)).toBe(true);
    expect(ctx.snackTexts()).toEqual([`No se guardaron las cantidades. ${SIN_ESPACIO}`]);
    expect(c.cantidades.get(PRODUCTO_A)).toBe('2');
    // Nothing is stored under the key, so the field holds the only copy of the typed 2.
    expect(getRaw('any', `venta_tienda_${TIENDA}`)).toBeUndefined();
  });

  it('returns that cannot be saved are told on every change, and "Guardar devoluciones" keeps the screen open', async () => {
    const ctx = new FakeScreenContext();
    const c = new CapturaDevolucionesState(ctx, { tiendaId: TIENDA, productos: PRODUCTOS });
    fake().files.fill();
    await c.setCantidad(PRODUCTO_A, '1');
    await c.guardarYCerrar();
    // One message from typing and one from the button: a failure already told does not silence the
    // next.
    expect(ctx.snackTexts()).toEqual([
      `No se guardaron las devoluciones. ${SIN_ESPACIO}`,
      `No se guardaron las devoluciones. ${SIN_ESPACIO}`,
    ]);
    expect(ctx.pops).toEqual([]);
    // With space again the same controller saves and closes; the quantity was kept in memory all
    // along.
    fake().files.fill(false);
    await c.guardarYCerrar();
    expect(guardado(`cambios_tienda_${TIENDA}`)).toEqual({ [PRODUCTO_A]: 1 });
    expect(ctx.pops).toHaveLength(1);
  });

  it('returns whose change order left before the phone filled up are closed, and the next tap books them as sent', async () => {
    await guardarTexto(`cambios_tienda_${TIENDA}`, JSON.stringify({ [PRODUCTO_B]: 2 }));
    // Kept so that the wrapper can forward to it and the test can put it back.
    const real = platform().http;
    overridePlatform({
      http: {
        async send(request, signal) {
          const res = await real.send(request, signal);
          // The phone fills up only after the order's answer has arrived: the server has the
          // change order, but the phone can no longer record the finished visit.
          if (request.url.endsWith('/api/odoo/orden-venta')) fake().files.fill();
          return res;
        },
      },
    });
    const { c, ctx } = abrir();
    // The second tap closes the error dialog; without an answer the action would keep waiting.
    ctx.answerDialogs(tap('Finalizar visita'), tap('Cerrar'));
    ctx.answerViewDialogs('');
    await c.accionPrincipal();
    expect(ctx.dialogsShown.map((d) => d.input.title)).toEqual([
      'Finalizar visita sin venta',
      'Error al finalizar',
    ]);
    overridePlatform({ http: real });
    fake().files.fill(false);
    // The failed finish made the controller notice that the order had left, so the capture is
    // closed with the text for a sent change.
    expect([c.ventaFijada, c.avisoVentaFijada]).toEqual([true, TEXTO_CAMBIO_ENVIADO]);

    // Changes the stored returns to 5 after 2 were sent, to prove that the next finish does not
    // take them from here.
    await guardarTexto(`cambios_tienda_${TIENDA}`, JSON.stringify({ [PRODUCTO_B]: 5 }));
    const otra = abrir();
    await otra.c._abrirDevoluciones();
    // The capture is not opened any more: a change made there could no longer reach the sent
    // order.
    expect(otra.ctx.pushed).toEqual([]);
    // No answers were queued on this context, since this finish should ask nothing.
    await otra.c.accionPrincipal();
    // Neither the question nor the note: the change order keeps what it left with.
    expect(otra.ctx.dialogsShown).toEqual([]);
    expect(otra.ctx.snackTexts()).toEqual(['Cambio registrado en Odoo']);
    // The 2 that the order carried are booked, not the 5 now stored, so the visit agrees with the
    // ERP.
    expect(tiendaGuardada()?.devueltos.map((l) => [l.productoId, l.cantidad])).toEqual([[PRODUCTO_B, 2]]);
    // The second finish must not leave another change order: the ERP holds one, with the 2 units.
    const cambios = ventasStandIn(standIn().app).ordenes.filter((o) => o.serie === 'C');
    expect(cambios.map((o) => o.productos.map((l) => [l.product_id, l.cantidad]))).toEqual([
      [[PRODUCTO_B, 2]],
    ]);
    expect(otra.c._visitaFinalizada).toBe(true);
  });

  it('finishing says in Spanish that the visit was not saved, and the visit can be finished again', async () => {
    const { c, ctx } = abrir();
    // Three taps in order: confirm, close the error, and confirm again on the second try, which
    // also asks for the note again.
    ctx.answerDialogs(tap('Finalizar visita'), tap('Cerrar'), tap('Finalizar visita'));
    ctx.answerViewDialogs('', '');
    // Full from the start, unlike the test above, where the space ran out only after the order's
    // answer.
    fake().files.fill();
    await c.accionPrincipal();
    const error = ctx.dialogsShown.find((d) => d.input.title === 'Error al finalizar');
    expect(error?.input.content).toBe(`No se guardó la visita. ${SIN_ESPACIO}`);
    expect(ctx.openDialogs()).toEqual([]);
    // Both flags are down, so the button offers to finish again rather than to leave a store whose
    // visit was not saved.
    expect([c._visitaFinalizada, c._finalizando, c.textoBotonPrincipal]).toEqual([
      false,
      false,
      'Finalizar visita',
    ]);
    fake().files.fill(false);
    await c.accionPrincipal();
    // Checked in the saved route, to show that the second try really reached the store.
    expect(tiendaGuardada()?.estatus).toBe(ESTATUS_VISITADA);
  });
});
