import { describe, expect, it } from 'vitest';
import { overridePlatform } from '../../platform/index.ts';
import { HiveStorageService } from '../../services/hive/hive_storage_service.ts';
import { RutaService, TiendaRuta } from '../../services/ruta/ruta_service.ts';
import { tiendaDeEtiqueta } from '../../services/ruta/rutas_asignadas.ts';
import { scriptedHttp } from '../../test_support/scripted_http.ts';
import { standInBackend } from '../../test_support/stand_in.ts';
import { guardarTexto, textoGuardado } from '../../test_support/test_store.ts';
import { FakeScreenContext } from '../../ui/fake_screen_context.ts';
import { RutaDiaScreenState } from './ruta_dia_screen.state.ts';
import { TiendasRutaScreenState } from './tiendas_ruta_screen.state.ts';

const USUARIO = 'GET /api/odoo/usuarios/:id';
const TIENDAS = 'GET /api/tiendas/odoo';
const EMPRESAS = 'GET /api/odoo/empresas';

/**
 * A zero timeout runs after the microtasks already queued, which is enough for the check that
 * start() queues with queueMicrotask.
 */
const settled = () => new Promise((r) => setTimeout(r, 0));

/**
 * Stores the user id that the load looks for; without it the load fails before any route can be
 * listed.
 */
async function sesion(): Promise<void> {
  await HiveStorageService.put('auth_user_id', 7);
}

/**
 * Opens the controller and waits for its first load to end, whether as a list or as a failure.
 * start() returns nothing to await, so the state is polled. Faults and scripted answers meant for
 * that load have to be in place before this call.
 */
async function abierta(ctx: FakeScreenContext): Promise<RutaDiaScreenState> {
  const s = new RutaDiaScreenState(ctx);
  s.start();
  await expect.poll(() => s._etiquetasFuture.estado).not.toBe('en_curso');
  return s;
}

/** Answers every request with this user record. */
function usuario(status: number, body: unknown): void {
  // The status is a parameter beside the body because the load judges both: a well-formed record
  // under code 201 still fails.
  overridePlatform({ http: scriptedHttp({ status, body: JSON.stringify(body) }) });
}

describe('the assigned routes', () => {
  const server = standInBackend();

  it("lists the user's route tags with their ids, and offers to accept them all", async () => {
    await sesion();
    const s = await abierta(new FakeScreenContext());
    expect(s._etiquetasFuture).toEqual({
      estado: 'lista',
      valor: [
        { id: 11, nombre: 'ruta norte' },
        { id: 12, nombre: 'ruta sur' },
      ],
    });
    // Two routes give the plural wording; the singular is kept for a list of exactly one.
    expect(s.textoBotonAceptar).toBe('Aceptar Rutas y Continuar');
  });

  // With no tag list in the record, the id comes from the trip's ruta_id and the name from its
  // nested ruta, so this trip becomes { id: 4, nombre: 'Centro histórico' }.
  it('reads routes from trips when the record has no tag list, and words the button for one', async () => {
    await sesion();
    usuario(200, { status: true, data: { viajes: [{ ruta_id: 4, ruta: { nombre: 'Centro histórico' } }] } });
    const s = await abierta(new FakeScreenContext());
    expect(s._etiquetasFuture).toEqual({ estado: 'lista', valor: [{ id: 4, nombre: 'Centro histórico' }] });
    expect(s.textoBotonAceptar).toBe('Aceptar Ruta y Continuar');
  });

  // Only a boolean true under code 200 counts as success: the text "true", the number 1 and an
  // absent status all fail. The server's message is used when there is one, as with "Usuario
  // inactivo", and a general text otherwise. A body that is an array fails earlier, with a format
  // error of its own.
  it.each<[string, number, unknown, string]>([
    ['"status" as text', 200, { status: 'true', data: {} }, 'Exception: Error al obtener usuario'],
    ['"status" 1', 200, { status: 1, message: 'Usuario inactivo' }, 'Exception: Usuario inactivo'],
    ['no "status"', 200, { data: { etiquetas: [] } }, 'Exception: Error al obtener usuario'],
    ['a code other than 200', 201, { status: true, data: {} }, 'Exception: Error al obtener usuario'],
    [
      'a body that is no object',
      200,
      [1, 2],
      'FormatException: La respuesta del servidor no es un objeto JSON',
    ],
  ])('a user record with %s fails the load', async (_, status, body, texto) => {
    await sesion();
    usuario(status, body);
    const s = await abierta(new FakeScreenContext());
    expect(s._etiquetasFuture).toEqual({ estado: 'fallida', error: texto });
  });

  it('without a user in session the load fails, and "Reintentar" loads again', async () => {
    const s = await abierta(new FakeScreenContext());
    expect(s._etiquetasFuture).toEqual({
      estado: 'fallida',
      error: 'Exception: No se encontró el usuario en sesión.',
    });
    await sesion();
    // Deliberately not awaited yet: the controller sets the running state before its first await,
    // so the old error must already be gone when the next line looks.
    const otra = s._loadEtiquetas();
    expect(s._etiquetasFuture.estado).toBe('en_curso');
    await otra;
    expect(s._etiquetasFuture.estado).toBe('lista');
  });

  // The rest of the message depends on how the connection broke, so only its fixed beginning is
  // matched.
  it('a connection failure shows the synthetic message', async () => {
    await sesion();
    server().faults.set(USUARIO, { drop: true });
    const s = await abierta(new FakeScreenContext());
    expect(s._etiquetasFuture).toMatchObject({
      estado: 'fallida',
      error: expect.stringMatching(/^Exception: Error de conexion: /),
    });
  });

  // The user request is held for 300 ms, far longer than the zero timeout of settled(). The
  // replacement can therefore only come from the stored route, and the load is still seen running
  // afterwards.
  it('a stored route makes the screen give way to the list at once, while the routes still load', async () => {
    await sesion();
    await guardarTexto('ruta_activa_tiendas', JSON.stringify([new TiendaRuta(5, 'Tienda 5', '').toMap()]));
    server().faults.set(USUARIO, { delayMs: 300 });
    const ctx = new FakeScreenContext();
    const s = new RutaDiaScreenState(ctx);
    s.start();
    await settled();
    expect(ctx.log).toEqual(['replace RutaDelDiaScreen']);
    expect(s._etiquetasFuture.estado).toBe('en_curso');
  });

  // Neither content may cause navigation: an empty route has a length of 0, and a failure while
  // reading is caught and logged by the controller. The tag load carries on in both cases, which
  // is why abierta() can wait for it.
  it.each<[string, string | undefined]>([
    ['an empty route', JSON.stringify([])],
    ['an unreadable route', '{no es json'],
  ])('with %s stored the screen stays', async (_, guardada) => {
    await sesion();
    if (guardada !== undefined) await guardarTexto('ruta_activa_tiendas', guardada);
    const ctx = new FakeScreenContext();
    await abierta(ctx);
    expect(ctx.replaced).toEqual([]);
  });
});

describe('accepting the routes', () => {
  const server = standInBackend();

  it('stores every shown route and the companies, then gives way to the list', async () => {
    await sesion();
    const ctx = new FakeScreenContext();
    const s = await abierta(ctx);
    // Started without awaiting so that the busy flag can be seen in mid-flight. The second call
    // below meets that flag and returns at once.
    const aceptando = s._aceptarRuta();
    expect(s.busy).toBe(true);
    await s._aceptarRuta();
    await aceptando;
    // A single hit on the companies endpoint proves that the second call started no download of
    // its own.
    expect(server().faults.hits.get(EMPRESAS)).toBe(1);
    expect(RutaService.getEtiquetasGuardadas()).toEqual(['ruta norte', 'ruta sur']);
    expect(RutaService.getTiendasGuardadas().length).toBeGreaterThan(10);
    expect(HiveStorageService.get('list', 'catalogo_empresas_odoo')?.length).toBeGreaterThan(0);
    expect(ctx.log).toEqual(['replace RutaDelDiaScreen']);
  });

  // The catalogue is secondary to the route: its failure leaves the navigation in place and shows
  // no snack bar.
  it('a failing company catalogue does not hold the route back', async () => {
    await sesion();
    server().faults.set(EMPRESAS, { status: 500 });
    const ctx = new FakeScreenContext();
    const s = await abierta(ctx);
    await s._aceptarRuta();
    expect(ctx.replaced.map((r) => r.name)).toEqual(['RutaDelDiaScreen']);
    expect(ctx.snackTexts()).toEqual([]);
  });

  // The last column is the line expected in the notice. A reason follows the tag only when the
  // answer carried a usable message, so the HTML page and the bad number give the bare name. In
  // JSON, 1e400 is valid syntax but parses to Infinity, which cannot serve as an id.
  it.each<[string, { status: number; body: string; contentType?: string }, string]>([
    [
      "a gateway's page",
      { status: 502, body: '<html><body>502 Bad Gateway</body></html>', contentType: 'text/html' },
      '• ruta norte',
    ],
    [
      'a refusal',
      { status: 500, body: '{"status": false, "message": "Etiqueta en mantenimiento"}' },
      '• ruta norte: Etiqueta en mantenimiento',
    ],
    [
      'a number out of range',
      { status: 200, body: '{"status": true, "data": [{"id": 1e400}]}' },
      '• ruta norte',
    ],
  ])(
    'a route answered with %s is named before the list opens, which holds the other routes',
    async (_, norte, linea) => {
      await sesion();
      const ctx = new FakeScreenContext();
      const s = await abierta(ctx);
      const sur = await fetch(`http://127.0.0.1:${server().port}/api/tiendas/odoo?etiqueta=ruta%20sur`).then(
        (r) => r.text(),
      );
      overridePlatform({
        http: {
          async send(request) {
            // The tag in the query decides the answer. A request without one, such as that for the
            // companies, gets null here and falls through to the 404, so the acceptance also has
            // to survive that failure.
            const etiqueta = new URL(request.url).searchParams.get('etiqueta');
            const a =
              etiqueta === 'ruta norte'
                ? norte
                : etiqueta === 'ruta sur'
                  ? { status: 200, body: sur }
                  : { status: 404, body: '{}' };
            return {
              status: a.status,
              headers: { 'content-type': a.contentType ?? 'application/json' },
              bytes: new TextEncoder().encode(a.body),
            };
          },
        },
      });
      await s._aceptarRuta();
      const [aviso] = ctx.dialogsShown;
      expect(aviso?.input.title).toBe('Ruta incompleta');
      expect(aviso?.input.content?.split('\n')).toContain(linea);
      expect(aviso?.input.content).toContain('Verificar nueva ruta');
      // The order matters: the notice must be closed before the list replaces this screen, or the
      // user would find a shorter list without knowing why.
      expect(ctx.log).toEqual([
        'dialog Ruta incompleta',
        'dialog closed Ruta incompleta',
        'replace RutaDelDiaScreen',
      ]);
      // The stored route keeps one store per id, in the order of first appearance. A Set built
      // from the ids 5, 8, 5 gives the same result: 5, 8.
      const idsSur = (JSON.parse(sur) as { data: Array<{ id: number }> }).data.map((t) => t.id);
      expect(RutaService.getTiendasGuardadas().map((t) => t.id)).toEqual([...new Set(idsSur)]);
      // The tag stays among the route's, so that the check downloads it later.
      expect(RutaService.getEtiquetasGuardadas()).toEqual(['ruta norte', 'ruta sur']);
    },
  );

  it('a failed acceptance shows the red snack bar, stores nothing and frees the button', async () => {
    await sesion();
    const ctx = new FakeScreenContext();
    const s = await abierta(ctx);
    // A store whose id is no integer cannot be kept: the whole acceptance fails.
    overridePlatform({
      http: scriptedHttp({
        status: 200,
        body: JSON.stringify({ status: true, data: [{ id: 'x1', name: 'Sin id' }] }),
      }),
    });
    await s._aceptarRuta();
    expect(ctx.replaced).toEqual([]);
    // The text after the prefix comes from the failure itself, so only the prefix and the colour
    // are fixed here.
    expect(ctx.snackBarsShown).toEqual([
      { text: expect.stringMatching(/^Error al aceptar ruta: /), color: 0xffe53935 },
    ]);
    expect(s.busy).toBe(false);
    // Nothing may be left under the key, since a stored route with stores would send the next
    // opening straight to the list.
    expect(textoGuardado('ruta_activa_tiendas')).toBeUndefined();
  });

  // The download is held for 100 ms so that dispose() falls inside it. After the wait the
  // controller finds itself disposed and returns before touching the context, hence the empty log.
  it('a screen closed during the acceptance neither navigates nor reports', async () => {
    await sesion();
    const ctx = new FakeScreenContext();
    const s = await abierta(ctx);
    server().faults.set(TIENDAS, { delayMs: 100 });
    const aceptando = s._aceptarRuta();
    s.dispose();
    await aceptando;
    expect(ctx.log).toEqual([]);
  });

  it('"Conocer Ruta" opens the preview of that tag', async () => {
    await sesion();
    const ctx = new FakeScreenContext();
    const s = await abierta(ctx);
    // Not awaited, because the promise belongs to the pushed screen; the push itself is recorded
    // during the call.
    void s.conocerRuta({ id: 12, nombre: 'ruta sur' });
    expect(ctx.pushed.map((p) => p.input)).toEqual([
      { name: 'TiendasRutaScreen', args: { etiqueta: 'ruta sur' } },
    ]);
  });
});

describe('the preview of a tag', () => {
  const server = standInBackend();

  // Each row gives a raw store record, its number in the list and the card expected from it. A
  // value of false or an empty text counts as absent and the next candidate key is tried, so the
  // false phone gives way to mobile. With no name at all the number stands in: number 3 becomes
  // "Tienda #3".
  it.each<[string, Record<string, unknown>, number, ReturnType<typeof tiendaDeEtiqueta>]>([
    ['no name key', { id: 9 }, 3, { numero: 3, nombre: 'Tienda #3', id: '9' }],
    [
      'false and empty values skipped',
      {
        name: '',
        nombre: false,
        display_name: 'Abarrotes Lupe',
        street: false,
        direccion: 'Av. Juárez 3',
        phone: false,
        mobile: '442 100 2000',
      },
      1,
      { numero: 1, nombre: 'Abarrotes Lupe', direccion: 'Av. Juárez 3', telefono: '442 100 2000' },
    ],
    [
      'neither address nor phone',
      { razon_social: 'Miscelánea', id: false },
      2,
      { numero: 2, nombre: 'Miscelánea' },
    ],
  ])('a store with %s', (_, m, numero, vista) => {
    // The round trip through JSON drops keys holding undefined and leaves a plain object, so the
    // comparison sees just the fields that have a value.
    expect(JSON.parse(JSON.stringify(tiendaDeEtiqueta(m, numero)))).toEqual(vista);
  });

  it('lists the stores of the tag in the order of the answer', async () => {
    const s = new TiendasRutaScreenState('ruta sur');
    await s._load();
    expect(s.tarjetas.length).toBeGreaterThan(5);
    // The numbers must run 1, 2, 3 and so on with the position, without gaps.
    expect(s.tarjetas.map((t) => t.numero)).toEqual(s.tarjetas.map((_, i) => i + 1));
    expect(s.tarjetas[0]).toMatchObject({ nombre: expect.any(String), direccion: expect.any(String) });
  });

  // The second row has a true status but code 202: both conditions are required, and without a
  // message the general text appears.
  it.each<[string, number, unknown, string]>([
    ['"status" false', 200, { status: false, message: 'Etiqueta inactiva' }, 'Exception: Etiqueta inactiva'],
    ['a code other than 200 without message', 202, { status: true }, 'Exception: Error al obtener tiendas'],
  ])('an answer with %s fails the load', async (_, status, body, texto) => {
    overridePlatform({ http: scriptedHttp({ status, body: JSON.stringify(body) }) });
    const s = new TiendasRutaScreenState('ruta sur');
    await s._load();
    expect(s._tiendas).toEqual({ estado: 'fallida', error: texto });
  });

  // The same controller loads twice, so the second failure also shows that a new load replaces the
  // earlier error.
  it('an unknown tag fails with the server message, a lost connection with the synthetic one', async () => {
    const s = new TiendasRutaScreenState('ruta oeste');
    await s._load();
    expect(s._tiendas).toEqual({
      estado: 'fallida',
      error: 'Exception: No existe la etiqueta "ruta oeste".',
    });
    server().faults.set(TIENDAS, { drop: true });
    await s._load();
    expect(s._tiendas).toMatchObject({ error: expect.stringMatching(/^Exception: Error de conexion: /) });
  });

  // No stores is a successful answer: the state is a ready list with no entries, not a failure.
  it('a tag without stores gives an empty list', async () => {
    overridePlatform({ http: scriptedHttp({ status: 200, body: '{"status": true, "data": []}' }) });
    const s = new TiendasRutaScreenState('ruta vacía');
    await s._load();
    expect(s._tiendas).toEqual({ estado: 'lista', valor: [] });
  });
});
