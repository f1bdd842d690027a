import { describe, expect, it } from 'vitest';
import { overridePlatform } from '../../platform/index.ts';
import { HiveStorageService } from '../../services/hive/hive_storage_service.ts';
import { LineaRuta, RutaService, TiendaRuta } from '../../services/ruta/ruta_service.ts';
import { ESTATUS_NO_VISITADA, ESTATUS_VISITADA } from '../../services/ruta/tienda_ruta.ts';
import { scriptedHttp } from '../../test_support/scripted_http.ts';
import { standInBackend } from '../../test_support/stand_in.ts';
import { guardarTexto, textoGuardado } from '../../test_support/test_store.ts';
import { FakeScreenContext } from '../../ui/fake_screen_context.ts';
import { _estatusLabel, RutaDelDiaScreenState } from './ruta_del_dia_screen.state.ts';

/**
 * The same key sets faults on the user request and reads how often it was made, so both uses must
 * carry exactly this text.
 */
const USUARIO = 'GET /api/odoo/usuarios/:id';

/**
 * Without lines a visited store counts for coverage but not for efficiency, which is why the cases
 * about sales pass their own.
 */
function tienda(id: number, estatus: number, vendidos: LineaRuta[] = []): TiendaRuta {
  return new TiendaRuta(id, `Tienda ${id}`, '', { estatus, vendidos });
}

async function guardar(...tiendas: TiendaRuta[]): Promise<void> {
  await guardarTexto('ruta_activa_tiendas', JSON.stringify(tiendas.map((t) => t.toMap())));
}

/**
 * The quantity is left untyped and goes through fromMap, so a case can hold what stored JSON
 * might: the text '1' ends up as a sale, a missing quantity does not.
 */
const venta = (cantidad: unknown): LineaRuta =>
  LineaRuta.fromMap({
    producto_id: 1,
    producto: 'Galletas',
    cantidad,
    precio_venta: 10,
  });

describe('the day progress', () => {
  standInBackend();

  it.each<[string, TiendaRuta[], [number, number, number, number, number]]>([
    ['an empty route', [], [0, 0, 0, 0, 0]],
    ['two of three visited', [tienda(1, 2, [venta(2)]), tienda(2, 3), tienda(3, 1)], [3, 2, 1, 67, 33]],
    ['a store not visited counts as visited', [tienda(1, 3)], [1, 1, 0, 100, 0]],
    [
      'half a unit is no sale',
      [tienda(1, 2, [venta(0.5), venta(0.99)]), tienda(2, 2, [venta('1')])],
      [2, 2, 1, 100, 50],
    ],
    [
      'a store still to visit with lines is no sale',
      [tienda(1, 1, [venta(5)]), tienda(2, 2, [venta(undefined)])],
      [2, 1, 0, 50, 0],
    ],
    [
      'a cancelled sale is no sale',
      [
        new TiendaRuta(1, 'Tienda 1', '', { estatus: 2, vendidos: [venta(3)], cancelada: true }),
        tienda(2, 2, [venta(1)]),
      ],
      [2, 2, 1, 100, 50],
    ],
    [
      'another status counts as visited',
      [tienda(1, 7, [venta(1)]), ...[2, 3, 4, 5, 6, 7, 8].map((i) => tienda(i, 1))],
      [8, 1, 1, 13, 13],
    ],
  ])('%s', async (_, tiendas, [total, visitadas, conVentas, cobertura, eficiencia]) => {
    await guardar(...tiendas);
    const s = new RutaDelDiaScreenState(new FakeScreenContext());
    expect([s.avance.total, s.avance.visitadas, s.avance.conVenta]).toEqual([total, visitadas, conVentas]);
    expect([s.avance.porcentajeCobertura, s.avance.porcentajeEficiencia]).toEqual([cobertura, eficiencia]);
  });

  // 0 and 4 lie just outside the three known statuses and must still give a readable text with the
  // number in it, not an error.
  it.each<[number, string]>([
    [1, 'Por visitar'],
    [2, 'Visitada'],
    [3, 'No visitada'],
    [0, 'Estatus 0'],
    [4, 'Estatus 4'],
  ])('status %i reads "%s"', (estatus, texto) => {
    expect(_estatusLabel(estatus).texto).toBe(texto);
  });

  it('a row change reads the stored route again', async () => {
    await guardar(tienda(1, 1), tienda(2, 1));
    const s = new RutaDelDiaScreenState(new FakeScreenContext());
    await guardar(tienda(1, 2, [venta(3)]), tienda(2, 1));
    expect(s.avance.visitadas).toBe(0);
    s.recargar();
    expect([s.avance.visitadas, s.avance.conVenta]).toEqual([1, 1]);
  });

  it('an unreadable stored route shows why, with an empty list', async () => {
    await guardarTexto('ruta_activa_tiendas', '[{"id": "siete"}]');
    const s = new RutaDelDiaScreenState(new FakeScreenContext());
    expect(s._tiendas).toEqual([]);
    expect(s.errorLectura).toMatch(/id/);
  });

  it('the map opens over the list, which stays as it was', async () => {
    await guardar(tienda(1, 1));
    const ctx = new FakeScreenContext();
    const s = new RutaDelDiaScreenState(ctx);
    const antes = s._tiendas;
    await s.verMapa();
    expect(ctx.log).toEqual(['push MapaTiendasScreen']);
    // Compared by identity, not by content: opening the map must not even read the route again, or
    // this would be another array.
    expect(s._tiendas).toBe(antes);
  });
});

describe('a row of the list', () => {
  standInBackend();

  it('opens its store’s visit sheet, whose changes reload the list', async () => {
    await guardar(tienda(1, 1), tienda(2, 2));
    const ctx = new FakeScreenContext();
    const s = new RutaDelDiaScreenState(ctx);
    // Plays the sheet while _mostrarDetalle is waiting for it, so the change and the reload are
    // over when that call returns.
    ctx.answerSheets(async ({ route }: { route: { args: unknown } }) => {
      const { fila } = route.args as { fila: { numero: number; onChanged(): void } };
      expect(fila.numero).toBe(2);
      // The store is written before onChanged is called, because the callback reads storage. In
      // the opposite order the list would reload the old status 2.
      await guardar(tienda(1, 1), tienda(2, 3));
      fila.onChanged();
    });
    // The argument has to be the object held in _tiendas itself: its number comes from indexOf,
    // which compares by identity. Here index 1 gives number 2, while an equal copy would give -1 +
    // 1, that is 0.
    await s._mostrarDetalle(s._tiendas[1]);
    expect(ctx.log).toEqual(['sheet VisitaSheet']);
    expect(s._tiendas[1].estatus).toBe(ESTATUS_NO_VISITADA);
  });
});

describe('checking for a new route', () => {
  const server = standInBackend();

  // The route is saved before the state is built, since the constructor reads it. The user id is
  // read only when the check runs.
  async function conSesion(
    ...tiendas: TiendaRuta[]
  ): Promise<{ s: RutaDelDiaScreenState; ctx: FakeScreenContext }> {
    await HiveStorageService.put('auth_user_id', 7);
    await guardar(...tiendas);
    const ctx = new FakeScreenContext();
    return { s: new RutaDelDiaScreenState(ctx), ctx };
  }

  it('merges the new stores and keeps the visits made, once however often it is pressed', async () => {
    const visitada = new TiendaRuta(1001, 'Nombre guardado', 'RFC', {
      estatus: ESTATUS_VISITADA,
      remision: 'S0042',
    });
    // Store 1001 is already visited and must come through the merge with its saved name, status
    // and remision. Store 9999 is still to visit, and the new route no longer has it, so it must
    // go.
    const { s, ctx } = await conSesion(visitada, tienda(9999, 1));
    const verificando = s._verificarNuevaRuta();
    // busy is set before the first await, so it is already true here and the second call returns
    // at once without a request of its own.
    expect(s.busy).toBe(true);
    await s._verificarNuevaRuta();
    await verificando;
    expect(server().faults.hits.get(USUARIO)).toBe(1);
    expect(ctx.snackTexts()).toEqual(['Ruta actualizada correctamente.']);
    expect(s.busy).toBe(false);
    expect(s._tiendas.find((t) => t.id === 1001)).toMatchObject({
      nombre: 'Nombre guardado',
      estatus: ESTATUS_VISITADA,
      remision: 'S0042',
    });
    expect(s._tiendas.some((t) => t.id === 9999)).toBe(false);
    expect(s._tiendas.length).toBeGreaterThan(10);
    // The state takes the list that sincronizarRuta returns instead of reading storage again, so
    // the two are compared to show they agree.
    expect(RutaService.getTiendasGuardadas()).toEqual(s._tiendas);
    expect(RutaService.getEtiquetasGuardadas()).toEqual(['ruta norte', 'ruta sur']);
  });

  it('a route skipped at acceptance is downloaded by the check, and the visits made meanwhile stay', async () => {
    await HiveStorageService.put('auth_user_id', 7);
    server().faults.set('GET /api/tiendas/odoo', { status: 502, times: 1 });
    const soloSur = await RutaService.aceptarRuta(['ruta norte', 'ruta sur']);
    const completa = await fetch(`http://127.0.0.1:${server().port}/api/tiendas/odoo?etiqueta=ruta%20norte`)
      .then((r) => r.json() as Promise<{ data: Array<{ id: number }> }>)
      .then((r) => r.data.map((t) => t.id));
    // The day was built without the stores of the route that failed.
    expect(completa.filter((id) => !soloSur.some((t) => t.id === id)).length).toBeGreaterThan(0);
    const visitada = soloSur[0];
    visitada.estatus = ESTATUS_VISITADA;
    visitada.remision = 'S00501';
    await RutaService.agregarOActualizarTienda(visitada);

    const ctx = new FakeScreenContext();
    const s = new RutaDelDiaScreenState(ctx);
    expect(s.avance.total).toBe(soloSur.length);
    await s._verificarNuevaRuta();
    expect(ctx.snackTexts()).toEqual(['Ruta actualizada correctamente.']);
    const ids = s._tiendas.map((t) => t.id);
    expect(ids.slice(0, completa.length)).toEqual([...new Set(completa)]);
    expect(new Set(ids)).toEqual(new Set([...completa, ...soloSur.map((t) => t.id)]));
    expect(s._tiendas.find((t) => t.id === visitada.id)).toMatchObject({
      estatus: ESTATUS_VISITADA,
      remision: 'S00501',
    });
    expect(RutaService.getTiendasGuardadas().map((t) => t.id)).toEqual(ids);
  });

  it('a user without route tags keeps the stored route, stores still to visit included', async () => {
    const { s, ctx } = await conSesion(tienda(1, 1), tienda(2, 2));
    const antes = textoGuardado('ruta_activa_tiendas');
    overridePlatform({
      http: scriptedHttp({
        status: 200,
        body: JSON.stringify({
          status: true,
          data: {
            etiquetas: [
              { id: 13, name: 'clientes especiales' },
              { id: 5, nombre: 'ruta x' },
            ],
          },
        }),
      }),
    });
    await s._verificarNuevaRuta();
    expect(ctx.snackTexts()).toEqual(['No tienes una ruta asignada actualmente.']);
    expect(s._tiendas.map((t) => t.id)).toEqual([1, 2]);
    expect(textoGuardado('ruta_activa_tiendas')).toBe(antes);
  });

  it('reads only the direct tag list, with the names as they come', async () => {
    const { s } = await conSesion(tienda(1, 1));
    // Collects the requests in order: the decoded tag for a store download, 'usuario' for a
    // request without a tag. The entry 'ruta norte' is plain text and { name: 7 } has no text
    // name, so both are skipped. ' Ruta Sur' is asked for with its leading space and capitals, and
    // separately from 'ruta sur'.
    const pedidas: string[] = [];
    overridePlatform({
      http: {
        async send(request) {
          pedidas.push(decodeURIComponent(request.url.split('etiqueta=')[1] ?? 'usuario'));
          const body = request.url.includes('usuarios')
            ? {
                status: true,
                data: { etiquetas: [{ name: ' Ruta Sur' }, { name: 'ruta sur' }, 'ruta norte', { name: 7 }] },
              }
            : { status: true, data: [] };
          return { status: 200, headers: {}, bytes: new TextEncoder().encode(JSON.stringify(body)) };
        },
      },
    });
    await s._verificarNuevaRuta();
    expect(pedidas).toEqual(['usuario', ' Ruta Sur', 'ruta sur']);
  });

  // The first two fail on the code or "status", with the server's message or the fallback text.
  // The third passes that test and fails only when the tags are read, with a TypeError whose text
  // is shown without the "Exception: " prefix.
  it.each<[string, number, unknown, string]>([
    ['"status" false', 200, { status: false, message: 'Usuario bloqueado' }, 'Exception: Usuario bloqueado'],
    ['a code other than 200', 404, { status: true }, 'Exception: No se pudo consultar la ruta'],
    ['a "data" that is no object', 200, { status: true, data: [1] }, '"data" del usuario no es un objeto'],
  ])('an answer with %s fails and keeps the list', async (_, status, body, error) => {
    const { s, ctx } = await conSesion(tienda(1, 1));
    overridePlatform({ http: scriptedHttp({ status, body: JSON.stringify(body) }) });
    await s._verificarNuevaRuta();
    // The colour is written out instead of imported, so a change of NOT_VISITED_RED shows up here.
    expect(ctx.snackBarsShown).toEqual([{ text: `Error al verificar la ruta: ${error}`, color: 0xffe53935 }]);
    expect(s._tiendas.map((t) => t.id)).toEqual([1]);
    expect(s.busy).toBe(false);
  });

  // The faults are functions because the table is built before the tests run, whereas a fault has
  // to be set within its own test. The second one lets the user record through and fails a store
  // download afterwards.
  it.each<[string, () => void, RegExp]>([
    [
      'a lost connection',
      () => server().faults.set(USUARIO, { drop: true }),
      /^Exception: Error de conexion: /,
    ],
    [
      'a tag that cannot be downloaded',
      () => server().faults.set('GET /api/tiendas/odoo', { status: 500, times: 1 }),
      /^Exception: Fallo simulado 500$/,
    ],
  ])('%s fails with its message and keeps the stored route', async (_, fault, mensaje) => {
    const { s, ctx } = await conSesion(tienda(1, 1));
    fault();
    await s._verificarNuevaRuta();
    expect(ctx.snackTexts()[0].replace('Error al verificar la ruta: ', '')).toMatch(mensaje);
    // Read from storage and not from the state: a merge that fails halfway must not have saved
    // part of the new route.
    expect(RutaService.getTiendasGuardadas().map((t) => t.id)).toEqual([1]);
  });

  it('without a user in session it fails at once', async () => {
    await guardar(tienda(1, 1));
    const ctx = new FakeScreenContext();
    await new RutaDelDiaScreenState(ctx)._verificarNuevaRuta();
    expect(ctx.snackTexts()).toEqual([
      'Error al verificar la ruta: Exception: No se encontró el usuario en sesión.',
    ]);
    // A request that was never made has no entry, hence undefined and not 0: the missing user is
    // found before anything is sent.
    expect(server().faults.hits.get(USUARIO)).toBeUndefined();
  });

  it('a screen closed during the check shows nothing', async () => {
    const { s, ctx } = await conSesion(tienda(1, 1));
    server().faults.set(USUARIO, { delayMs: 100 });
    // Not awaited, so dispose runs while the answer is pending. The check carries on to its end,
    // and the disposed test after sincronizarRuta keeps it from showing its message.
    const verificando = s._verificarNuevaRuta();
    s.dispose();
    await verificando;
    expect(ctx.log).toEqual([]);
  });
});
