import { beforeEach, describe, expect, it, vi } from 'vitest';
import { tiendasStandIn } from '../../../server/routes/tiendas.ts';
import type { FakePlatform } from '../../platform/fake/index.ts';
import { makePosition } from '../../platform/fake/location.ts';
import { platform } from '../../platform/index.ts';
import { HiveStorageService } from '../../services/hive/hive_storage_service.ts';
import { resetLocationStateForTests } from '../../services/location/location_service.ts';
import { LineaRuta, RutaService, TiendaRuta } from '../../services/ruta/ruta_service.ts';
import { ESTATUS_VISITADA } from '../../services/ruta/tienda_ruta.ts';
import {
  type Empresa,
  type TiendaEncontrada,
  TiendasService,
} from '../../services/tiendas/tiendas_service.ts';
import { standInBackend } from '../../test_support/stand_in.ts';
import { getRaw, guardarTexto } from '../../test_support/test_store.ts';
import { FakeScreenContext } from '../../ui/fake_screen_context.ts';
import type { JsonMap } from '../../utils/lenient.ts';
import { BuscarTiendaSheetState } from './buscar_tienda_sheet.state.ts';
import { NuevaTiendaFormState } from './nueva_tienda_dialog.state.ts';
import { empresasQueCoinciden } from './seleccionar_empresa_dialog.tsx';
import { textoConteo, tiendaDeResultado, VentaWidgetState } from './venta_widget.state.ts';

/**
 * A getter, not the backend itself: tests call standIn() to set faults, count hits, or pass its
 * app to tiendasStandIn, which exposes the recorded creations and tag assignments.
 */
const standIn = standInBackend();

/**
 * The cast gives the tests the controls that only the fake has, such as setting the clock, filling
 * the storage or placing the phone. It holds only while the fake platform is the one installed.
 */
function fake(): FakePlatform {
  return platform() as FakePlatform;
}

/**
 * Writes the whole route as JSON text, replacing what was there, so a test states its full
 * starting list. It does not go through RutaService, which keeps the seeding apart from the code
 * that reads it.
 */
async function guardarRuta(tiendas: TiendaRuta[]): Promise<void> {
  await guardarTexto('ruta_activa_tiendas', JSON.stringify(tiendas.map((t) => t.toMap())));
}

/**
 * The default context is created anew on each call, so logs do not mix. start() is left to the
 * test, because it may replace the screen at once when a visit is active.
 */
function pantalla(ctx = new FakeScreenContext()) {
  return { c: new VentaWidgetState(ctx), ctx };
}

/** A search result of the ERP as the screen enters it. */
function resultado(m: JsonMap): TiendaRuta {
  // Runs both steps of the real path, from the raw record to TiendaEncontrada and then to
  // TiendaRuta, so that oddities such as a false vat or a missing name are covered too.
  return tiendaDeResultado(TiendasService.tiendaEncontrada(m));
}

/**
 * Reads the stored route again on each call, so an assertion sees what was saved and not the
 * object the controller holds.
 */
function guardada(id: number): TiendaRuta | undefined {
  return RutaService.getTiendasGuardadas().find((t) => t.id === id);
}

describe('the stores to visit', () => {
  // Store 2 is already visited and must stay out of every list below, even when the filter matches
  // its name.
  beforeEach(() =>
    guardarRuta([
      new TiendaRuta(1, 'Abarrotes Doña Lupita', ''),
      new TiendaRuta(2, 'Miscelánea El Güero', '', { estatus: ESTATUS_VISITADA }),
      new TiendaRuta(3, 'Tienda La Esperanza', ''),
    ]),
  );

  // The filter ignores case and outer spaces but not accents: "  LUPITA " finds store 1, while
  // "dona" misses it and "doña" does not. "güero" matches only the visited store, hence 0. The
  // count also covers the singular, "1 tienda".
  it.each([
    ['', ['Abarrotes Doña Lupita', 'Tienda La Esperanza'], '2 tiendas por visitar'],
    ['  LUPITA ', ['Abarrotes Doña Lupita'], '1 tienda por visitar'],
    ['güero', [], '0 tiendas por visitar'],
    ['dona', [], '0 tiendas por visitar'],
    ['doña', ['Abarrotes Doña Lupita'], '1 tienda por visitar'],
  ])('the filter "%s" lists %j', (filtro, nombres, conteo) => {
    const { c } = pantalla();
    c.setBusqueda(filtro);
    expect(c._tiendas.map((t) => t.nombre)).toEqual(nombres);
    expect(textoConteo(c._tiendas.length)).toBe(conteo);
  });

  it('selecting a store clears the search and going back shows the search again', () => {
    const { c } = pantalla();
    c.setBusqueda('lupita');
    // Index 0 is taken from the filtered list, which holds just store 1 here.
    c._seleccionar(c._tiendas[0]);
    expect([c.seleccionada?.id, c.busqueda]).toEqual([1, '']);
    c._volverABuscar();
    expect(c.seleccionada).toBeUndefined();
  });

  it('the list follows the stored route as it is written again, the filter too', async () => {
    const { c } = pantalla();
    c.setBusqueda('tienda');
    expect(c._tiendas.map((t) => t.id)).toEqual([3]);
    // Same controller, new stored data: marking store 3 as visited removes it from the list, and
    // the added store 4 passes the filter "tienda" that is still set, which leaves [4]. Clearing
    // the filter brings back store 1 but not store 2, which was visited from the start.
    await RutaService.agregarOActualizarTienda(
      new TiendaRuta(3, 'Tienda La Esperanza', '', { estatus: ESTATUS_VISITADA }),
    );
    await RutaService.agregarOActualizarTienda(new TiendaRuta(4, 'Tienda Nueva', ''));
    expect(c._tiendas.map((t) => t.id)).toEqual([4]);
    c.setBusqueda('');
    expect(c._tiendas.map((t) => t.id)).toEqual([1, 4]);
  });

  it('a route that cannot be read lists nothing', async () => {
    // Valid JSON of the wrong shape, a map where a list is expected. It has to read as an empty
    // route and not throw.
    await guardarTexto('ruta_activa_tiendas', '{"no":"lista"}');
    expect(pantalla().c._tiendas).toEqual([]);
  });

  // An active id means a visit was left open, so start() goes straight to it. A stored 0 counts as
  // no store, the same as a missing key.
  it.each([
    ['nothing', undefined, []],
    ['0', 0, []],
    ['15', 15, ['replace TiendaWidget']],
  ])('opening while the active store id holds %s', async (_n, id, log) => {
    if (id !== undefined) await HiveStorageService.put('tienda_activa_id', id);
    const { c, ctx } = pantalla();
    c.start();
    expect(ctx.log).toEqual(log);
  });
});

describe('entering a store', () => {
  it('writes the active store, the entry time and the store with status 1, then swaps in the visit', async () => {
    await guardarRuta([
      new TiendaRuta(1001, 'Abarrotes Doña Lupita', 'LUPA800101AB1', { listaPreciosId: 10 }),
    ]);
    // Months count from 0, so this is 7 March. The date is built in local time, which makes the
    // expected "21:40" independent of the time zone of the machine running the test.
    fake().clock.set(new Date(2026, 2, 7, 21, 40).getTime());
    const { c, ctx } = pantalla();
    c._seleccionar(c._tiendas[0]);
    await c._entrarATienda();
    expect(
      [
        'tienda_activa_id',
        'tienda_activa_nombre',
        'tienda_activa_rfc',
        'tienda_activa_hora_entrada',
        'tienda_activa_lista_precios_id',
      ].map((k) => getRaw('any', k)),
    ).toEqual([1001, 'Abarrotes Doña Lupita', 'LUPA800101AB1', '21:40', 10]);
    expect([guardada(1001)?.estatus, guardada(1001)?.horaEntrada]).toEqual([1, '21:40']);
    expect(ctx.log).toEqual(['replace TiendaWidget']);
  });

  it('a store of the route found through the search keeps its price list, address and position; its last visit is archived', async () => {
    // The route already holds a finished, cancelled visit to this store. What belongs to the store
    // must survive a new entry, and what belongs to the visit must move to the archive.
    const visitada = new TiendaRuta(1001, 'Abarrotes Doña Lupita', '', {
      listaPreciosId: 40,
      direccion: 'Av. 5 de Febrero 1520',
      latitud: 20.62,
      longitud: -100.41,
      estatus: ESTATUS_VISITADA,
      remision: 'S00001',
      ordenOrigin: 'APP-1',
      ordenGenerada: true,
      horaEntrada: '09:05',
      vendidos: [LineaRuta.fromMap({ producto_id: 1, cantidad: 2 })],
      cancelada: true,
      canceladaPor: 'cliente',
    });
    await guardarRuta([visitada]);
    // Left over on purpose with a different value: the final 40 proves that entering overwrites it
    // with the list of the store.
    await HiveStorageService.put('tienda_activa_lista_precios_id', 1);
    const { c } = pantalla();
    // The search result brings only id, name and a false vat, so the price list, address and
    // position can only come from the stored store with the same id.
    c._seleccionar(resultado({ id: 1001, name: 'Abarrotes Doña Lupita', vat: false }));
    await c._entrarATienda();
    const t = guardada(1001) as TiendaRuta;
    expect([t.listaPreciosId, t.direccion, t.latitud, t.longitud]).toEqual([
      40,
      'Av. 5 de Febrero 1520',
      20.62,
      -100.41,
    ]);
    // The fields of the sale start over, with status 1 in place of visited. Otherwise the new
    // visit would carry the reference and the lines sold in the previous one.
    expect([t.estatus, t.remision, t.ordenOrigin, t.ordenGenerada, t.vendidos]).toEqual([
      1,
      '',
      '',
      false,
      [],
    ]);
    // The cancellation stays with the archived sale it was asked for; the new visit starts without one.
    expect([t.cancelada, t.canceladaPor, t.motivoCancelacion]).toEqual([false, '', '']);
    expect(t.visitas.map((v) => [v.remision, v.cancelada, v.canceladaPor])).toEqual([
      ['S00001', true, 'cliente'],
    ]);
    expect(HiveStorageService.get('int', 'tienda_activa_lista_precios_id')).toBe(40);
  });

  it('a store without a price list deletes the list id another store left', async () => {
    // With an empty route, entering also has to add the store to it, which the last assertion
    // checks.
    await guardarRuta([]);
    await HiveStorageService.put('tienda_activa_lista_precios_id', 10);
    const { c } = pantalla();
    c._seleccionar(new TiendaRuta(77, 'Nueva', ''));
    await c._entrarATienda();
    // The key must be gone, not merely changed: a remaining 10 would apply another store's prices
    // to this one.
    expect(HiveStorageService.get('any', 'tienda_activa_lista_precios_id')).toBeUndefined();
    expect(RutaService.getTiendasGuardadas().map((t) => t.id)).toEqual([77]);
  });

  it('a store without a valid id is not entered and nothing is written', async () => {
    const { c, ctx } = pantalla();
    // A record without an id becomes a store with id 0. It can be selected, but entering stops
    // with a message before the first write.
    c._seleccionar(resultado({ name: 'Sin id' }));
    await c._entrarATienda();
    expect(ctx.snackBarsShown).toEqual([
      { text: 'La tienda no tiene un partner_id válido.', durationMs: 4000 },
    ]);
    expect(HiveStorageService.get('any', 'tienda_activa_id')).toBeUndefined();
  });

  it('on a full phone it says the entry was not saved and stays on the search, to be tried again', async () => {
    // Silences console.warn for this test; restoreAllMocks below puts it back once the failing
    // call is over.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await guardarRuta([new TiendaRuta(1001, 'Abarrotes Doña Lupita', '')]);
    const { c, ctx } = pantalla();
    c._seleccionar(c._tiendas[0]);
    // The storage is filled only after the route was saved and the store selected, so the write
    // that fails is the one made on entering.
    fake().files.fill();
    expect(await c._entrarATienda()).toBe(false);
    fake().files.fill(false);
    vi.restoreAllMocks();
    expect(ctx.snackTexts()).toEqual([
      'No se registró la entrada a la tienda. No queda espacio en el teléfono. Libera espacio y vuelve a intentarlo.',
    ]);
    expect(ctx.replaced).toEqual([]);
    // The selection survives the failure, so the second call enters the same store without a new
    // search.
    expect(c.seleccionada?.id).toBe(1001);
    expect(await c._entrarATienda()).toBe(true);
    expect(ctx.log.at(-1)).toBe('replace TiendaWidget');
  });
});

describe('the search of the ERP', () => {
  // The order is vat, then rfc, then empty text. The third case matters because a false vat must
  // count as missing and not end up as the text "false".
  it.each([
    ['vat', { id: 5, name: 'A', vat: 'AAA010101AAA' }, 'AAA010101AAA'],
    ['rfc when vat is missing', { id: 5, name: 'A', rfc: 'BBB010101BBB' }, 'BBB010101BBB'],
    ['rfc when the ERP sends vat false', { id: 5, name: 'A', vat: false, rfc: 'CCC' }, 'CCC'],
    ['nothing', { id: 5, name: 'A' }, ''],
  ])('a result’s tax id comes from %s', (_n, m, rfc) => {
    expect(resultado(m).rfc).toBe(rfc);
  });

  it('a result without a name is "Tienda" and without an id cannot be entered', () => {
    const t = resultado({ display_name: 'Mostrada' });
    // Without name the display_name is used, and "Tienda" is the last resort. The missing id reads
    // as 0, the value that _entrarATienda refuses.
    expect([t.id, t.nombre, t.estatus]).toEqual([0, 'Mostrada', 1]);
    expect(resultado({}).nombre).toBe('Tienda');
  });

  it('finds the stand-in’s stores, tells an empty search, and a failed one reads as no match', async () => {
    let elegido: TiendaEncontrada | undefined;
    const s = new BuscarTiendaSheetState((m) => {
      elegido = m;
    });
    // Spaces alone must not reach the backend: no hit is recorded for the route, not even one with
    // an empty term.
    s.setTexto('   ');
    await s.buscar();
    expect(standIn().faults.hits.get('GET /api/tiendas/odoo')).toBeUndefined();
    s.setTexto(' lupita ');
    await s.buscar();
    expect(s.resultados.map((r) => r.id)).toContain(1001);
    s.setTexto('zzz');
    await s.buscar();
    expect([s.resultados, s.mensaje, s.buscando]).toEqual([[], 'Sin resultados para "zzz"', false]);
    // The fault has no times limit, so it stays for the rest of this test. The search resolves
    // instead of throwing, and shows the same message as a term that matches nothing.
    standIn().faults.set('GET /api/tiendas/odoo', { status: 500 });
    s.setTexto('lupita');
    await s.buscar();
    expect(s.mensaje).toBe('Sin resultados para "lupita"');
    s.elegir({ id: 1, nombre: 'Tienda', rfc: '' });
    expect(elegido).toEqual({ id: 1, nombre: 'Tienda', rfc: '' });
  });

  it('the chosen result becomes the selected store', async () => {
    // The queued answer stands for the result tapped in the sheet. It is a TiendaEncontrada, so
    // _buscarAlmacenadas still has to convert it before selecting it.
    const ctx = new FakeScreenContext().answerSheets(
      TiendasService.tiendaEncontrada({
        id: 1002,
        name: 'Miscelánea El Güero',
        vat: 'GUHJ780512KT3',
      }),
    );
    const { c } = pantalla(ctx);
    c.setBusqueda('x');
    await c._buscarAlmacenadas();
    expect([c.seleccionada?.id, c.seleccionada?.rfc, c.busqueda]).toEqual([1002, 'GUHJ780512KT3', '']);
    expect(ctx.sheetsShown[0].input.route.name).toBe('BuscarTiendaSheet');
  });
});

describe('registering a new store', () => {
  beforeEach(async () => {
    // The state of the location service is cleared before each test, and the position is stamped
    // with the current fake time so that it counts as fresh.
    resetLocationStateForTests();
    fake().location.current = makePosition(fake().clock.now(), {
      latitude: 20.6,
      longitude: -100.4,
      accuracy: 3.21,
    });
    // These tags are the active route as the form sees it: a new store is assigned to all of them,
    // and without any the save is refused.
    await guardarTexto('ruta_activa_etiquetas', JSON.stringify(['ruta norte', 'ruta sur']));
  });

  function formulario(ctx = new FakeScreenContext()) {
    // Three outcomes can be told apart: undefined while the form has not closed, "nada" when it
    // closed without a store, and the store itself when it was saved.
    const cerrado: { valor?: TiendaRuta | 'nada' } = {};
    const f = new NuevaTiendaFormState(ctx, (r) => {
      cerrado.valor = r ?? 'nada';
    });
    return { f, ctx, cerrado };
  }

  it('takes a fresh position when it opens', async () => {
    const { f } = formulario();
    f.start();
    // start() is not awaited and the position arrives later, so the test polls the flag that the
    // form clears when it is done.
    await vi_espera(() => !f.localizando);
    // Coordinates are written with six decimals and the accuracy with one, so 3.21 shows as 3.2 m.
    // Only the text for the screen carries the accuracy.
    expect([f.valorGps, f.textoGps]).toEqual([
      '20.600000,-100.400000',
      '20.600000,-100.400000 (precisión: 3.2 m)',
    ]);
  });

  it('creates the store with the form’s data, tags it with the route and hands it back', async () => {
    const { f, cerrado } = formulario();
    await f.cargarGps();
    f.setCampo('nombre', '  Abarrotes Nuevos ');
    f.setCampo('dueno', 'Rosa');
    // The box is ticked, the tax data typed and the box unticked again. The data is still sent:
    // unticking lifts the requirement but does not erase the fields. The rfc is trimmed and put in
    // capitals on the way.
    f.setFacturar(true);
    f.setCampo('rfc', ' rosa800101ab1 ');
    f.setCampo('cp', '76000');
    f.setFacturar(false);
    await f.guardar();
    const erp = tiendasStandIn(standIn().app);
    expect(erp.creaciones).toEqual([
      {
        nombre: 'Abarrotes Nuevos',
        ubicacion_gps: '20.600000,-100.400000',
        tipo_tienda: 'Detalle',
        contacto_dueno: 'Rosa',
        rfc: 'ROSA800101AB1',
        cp: '76000',
        direccion: '',
        correo: '',
        telefono: '',
      },
    ]);
    expect(erp.asignaciones.map((a) => [a.ids, a.etiquetas])).toEqual([[[3001], ['ruta norte', 'ruta sur']]]);
    expect(erp.tienda(3001)?.tagIds).toEqual([11, 12]);
    const r = cerrado.valor as TiendaRuta;
    expect([r.id, r.nombre]).toEqual([3001, 'Abarrotes Nuevos']);

    // The second half hands the saved store to the search screen as the answer of its dialog,
    // joining the two state classes without a real dialog. The store comes out selected, with
    // price list 1.
    const ctx = new FakeScreenContext().answerViewDialogs(r);
    const { c } = pantalla(ctx);
    await c._crearTiendaDirecta();
    expect([c.seleccionada?.id, c.seleccionada?.nombre, c.seleccionada?.listaPreciosId]).toEqual([
      3001,
      'Abarrotes Nuevos',
      1,
    ]);
    expect(ctx.snackTexts()).toEqual(['Tienda registrada correctamente.']);
    expect(ctx.viewDialogsShown[0].input.name).toBe('NuevaTiendaDialog');
  });

  it('the invoice fields are required only while the box is ticked', async () => {
    const { f } = formulario();
    f.setFacturar(true);
    // Spaces count as empty, so rfc fails just like the untouched cp. Both errors are reported
    // together, before any request, and guardando is false again so that the form can be
    // corrected.
    f.setCampo('rfc', '  ');
    await f.guardar();
    expect(f.erroresCampos).toEqual({ rfc: 'Este campo es obligatorio', cp: 'Este campo es obligatorio' });
    expect(tiendasStandIn(standIn().app).creaciones).toEqual([]);
    expect(f.guardando).toBe(false);
  });

  // Each case prepares one obstacle and expects its message. The form must stay open, which valor
  // shows by being undefined, and must not remain in its saving state.
  it.each([
    [
      'no route tags',
      async (_f: NuevaTiendaFormState) => guardarTexto('ruta_activa_etiquetas', '[]'),
      'No hay una ruta activa. Acepta una ruta antes de registrar la tienda.',
    ],
    [
      'a branch without its company',
      async (f: NuevaTiendaFormState) => f.setTipoEstablecimiento(true),
      'Selecciona la empresa a la que pertenece la tienda.',
    ],
    [
      'a creation the ERP refuses',
      async (f: NuevaTiendaFormState) => f.setCampo('nombre', ''),
      'El nombre de la tienda es obligatorio.',
    ],
  ])('%s stops the save before anything is created', async (_n, preparar, error) => {
    const { f, cerrado } = formulario();
    // Awaited because the first case writes to storage; the other two only call setters.
    await preparar(f);
    await f.guardar();
    expect([f.errorFormulario, f.guardando, cerrado.valor]).toEqual([error, false, undefined]);
    expect(tiendasStandIn(standIn().app).tienda(3001)).toBeUndefined();
  });

  it('a branch with an empty company catalogue says so and opens no picker', () => {
    const { f, ctx } = formulario();
    // No catalogue was stored for this test. The error is set synchronously, so it can be read
    // without waiting.
    f.setTipoEstablecimiento(true);
    expect(f.errorEmpresa).toBe('No hay empresas cargadas. Ejecuta de nuevo la carga inicial.');
    expect(ctx.viewDialogsShown).toEqual([]);
  });

  it('a branch picks its company and sends its id', async () => {
    await HiveStorageService.put('catalogo_empresas_odoo', [{ id: 13, name: 'Corporación Brollan' }]);
    // The answer is a function of the dialog request, so the company returned comes from the list
    // the form really passed. That also proves the catalogue was read from storage.
    const ctx = new FakeScreenContext().answerViewDialogs(
      (r: { args: { empresas: Empresa[] } }) => r.args.empresas[0],
    );
    const { f } = formulario(ctx);
    f.setCampo('nombre', 'Sucursal Centro');
    f.setTipoEstablecimiento(true);
    // The setter opens the picker but gives nothing to await here, and saving before the company
    // arrives would be refused.
    await vi_espera(() => f.empresa !== undefined);
    await f.guardar();
    expect(tiendasStandIn(standIn().app).creaciones[0].empresa_odoo_id).toBe(13);
    expect(f.nombreEmpresa).toBe('Corporación Brollan');
  });

  it('a failed tag assignment is retried without creating the store again', async () => {
    const { f, cerrado } = formulario();
    f.setCampo('nombre', 'Abarrotes Nuevos');
    // Drops one request, and only on the tag route: the creation before it succeeds, so the first
    // save ends half done.
    standIn().faults.set('POST /api/tiendas/odoo/etiqueta', { drop: true, times: 1 });
    await f.guardar();
    expect(f.errorFormulario).toMatch(/^Error de conexion: /);
    // The second save has to remember the store already created and repeat only the assignment. A
    // second creation would leave a duplicate in the ERP.
    await f.guardar();
    const erp = tiendasStandIn(standIn().app);
    expect(erp.creaciones).toHaveLength(1);
    expect(erp.tienda(3001)?.tagIds).toEqual([11, 12]);
    expect((cerrado.valor as TiendaRuta).id).toBe(3001);
  });

  it('a refused tag assignment shows the ERP’s message', async () => {
    await guardarTexto('ruta_activa_etiquetas', JSON.stringify(['ruta norte', 'ruta oeste']));
    const { f } = formulario();
    f.setCampo('nombre', 'Abarrotes Nuevos');
    await f.guardar();
    expect(f.errorFormulario).toBe('No existe la etiqueta "ruta oeste".');
    standIn().faults.set('POST /api/tiendas/odoo/etiqueta', { status: 502 });
    await f.guardar();
    expect(f.errorFormulario).toBe('Fallo simulado 502');
  });

  it('a result without a partner id is refused by the store search', async () => {
    // An id of 0 stands for a missing partner id. The screen must then select nothing, even though
    // the dialog did return a store.
    const ctx = new FakeScreenContext().answerViewDialogs(new TiendaRuta(0, 'X', ''));
    const { c } = pantalla(ctx);
    await c._crearTiendaDirecta();
    expect(ctx.snackTexts()).toEqual(['No se recibió un partner_id válido para la tienda.']);
    expect(c.seleccionada).toBeUndefined();
  });

  it('the company picker filters by name', () => {
    const empresas = [
      { id: 1, name: 'Brollan Mayoreo' },
      { id: 2, nombre: 'Voredezev' },
    ];
    // The catalogue mixes records with name and with nombre; resolveEmpresaNombre brings both to
    // one field before the filter sees them.
    const catalogo = empresas.map((e) => ({ id: e.id, nombre: TiendasService.resolveEmpresaNombre(e) }));
    // The term is trimmed and its case ignored, so " bro " finds "Brollan Mayoreo". An empty term
    // keeps the whole catalogue.
    expect(empresasQueCoinciden(catalogo, ' bro ').map((e) => e.id)).toEqual([1]);
    expect(empresasQueCoinciden(catalogo, '').map((e) => e.id)).toEqual([1, 2]);
  });
});

/**
 * Polls with real 1 ms timers, up to 200 rounds, giving pending promises a chance to run in
 * between. The closing expect makes a condition that never holds fail here, and not in a later
 * assertion that would be harder to read.
 */
async function vi_espera(hecho: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !hecho(); i++) await new Promise((r) => setTimeout(r, 1));
  expect(hecho()).toBe(true);
}
