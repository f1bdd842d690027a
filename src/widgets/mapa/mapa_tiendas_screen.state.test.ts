/*
 * Drives the map screen's controller without a map library, using a camera that records its moves
 * and a fake platform for location and links. The controller reads the stored route once, in its
 * constructor, so stores have to be saved before it is built. Attaching the camera triggers an
 * opening move, which the shared helper wipes from the record so that later moves can be compared
 * alone. Location requests left pending let the tests inspect the state between a request and its
 * answer.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { configureForTests } from '../../environments/app_environment.ts';
import type { FakePlatform } from '../../platform/fake/index.ts';
import { makePosition } from '../../platform/fake/location.ts';
import { resetLocationStateForTests } from '../../services/location/location_service.ts';
import { TiendaRuta } from '../../services/ruta/ruta_service.ts';
import { guardarTexto, useTestStore } from '../../test_support/test_store.ts';
import { FakeScreenContext } from '../../ui/fake_screen_context.ts';
import type { PuntoMapa } from './coordenadas_mapa.ts';
import {
  type CamaraMapa,
  colorEstatus,
  direccionTarjeta,
  etiquetaEstatus,
  MapaTiendasScreenState,
} from './mapa_tiendas_screen.state.ts';

/**
 * One entry per camera call, so a single comparison covers which calls were made, their arguments
 * and their order.
 */
type Movimiento = { mover: [PuntoMapa, number] } | { ajustar: [PuntoMapa[], number] } | { zoom: number };

/**
 * `mover` and `cambiarZoom` update the zoom that `zoom()` reports, but `ajustar` only records:
 * after a fit the reported zoom is still the earlier one.
 */
function camaraFalsa(zoomInicial = 14): CamaraMapa & { movimientos: Movimiento[] } {
  let zoom = zoomInicial;
  const movimientos: Movimiento[] = [];
  return {
    movimientos,
    zoom: () => zoom,
    mover(p, z) {
      zoom = z;
      movimientos.push({ mover: [p, z] });
    },
    ajustar(ps, m) {
      // The points are copied, so a list changed after the call can't alter what was recorded.
      movimientos.push({ ajustar: [[...ps], m] });
    },
    cambiarZoom(z) {
      zoom = z;
      movimientos.push({ zoom: z });
    },
  };
}

let p: FakePlatform;
let ctx: FakeScreenContext;

// Without the location reset, a fix obtained in one test could be reused in the next, and the
// request counts would depend on test order.
beforeEach(async () => {
  p = await useTestStore();
  resetLocationStateForTests();
  configureForTests({ mapsHost: 'maps.example.mx' });
  ctx = new FakeScreenContext();
});

type Par = [number | undefined, number | undefined];

function tienda(id: number, [latitud, longitud]: Par, over: Partial<TiendaRuta> = {}): TiendaRuta {
  // Assigning onto the instance, rather than spreading it into a plain object, keeps it a
  // `TiendaRuta`, so `guardar` can call `toMap` on it.
  return Object.assign(
    new TiendaRuta(id, `Tienda ${id}`, '', { latitud, longitud, direccion: `Calle ${id}` }),
    over,
  );
}

/**
 * Argument order becomes route order, from which pin numbers are taken. JSON has neither undefined
 * nor NaN, so such coordinates can't be read back as they were given.
 */
async function guardar(...tiendas: TiendaRuta[]): Promise<void> {
  await guardarTexto('ruta_activa_tiendas', JSON.stringify(tiendas.map((t) => t.toMap())));
}

const QRO: Par = [20.59, -100.39];
const QRO2: Par = [20.62, -100.41];

/**
 * With exactly one placed store, attaching moves the camera to zoom 14 and so overrides the zoom
 * the fake started with.
 */
function abrir(camara = camaraFalsa()): {
  s: MapaTiendasScreenState;
  camara: ReturnType<typeof camaraFalsa>;
} {
  const s = new MapaTiendasScreenState(ctx);
  s.adjuntarCamara(camara);
  // Emptied in place because the fake goes on pushing to this same array; a replacement array
  // would miss the later moves.
  camara.movimientos.length = 0;
  return { s, camara };
}

describe('which stores are placed', () => {
  it('places the usable ones under their route numbers and counts every store in the legend', async () => {
    // Positions 2 and 7 lack a coordinate, 4 and 5 lie outside Mexico, and 3 is swapped but
    // recoverable. The rejected stores still use up their numbers, so the pins read 1, 3, 6 and so
    // on.
    const pares: Par[] = [
      QRO,
      [undefined, -100.4],
      [-100.41, 20.62],
      [40.7, -74],
      [0, 0],
      QRO2,
      [20.6, undefined],
    ];
    // Repeats points already placed, at positions 8 and 10: two stores at one spot both get a pin,
    // with no merging.
    const mas: Par[] = [QRO, [Number.NaN, 1], QRO2];
    await guardar(...[...pares, ...mas].map((par, i) => tienda(100 + i, par)));
    const s = new MapaTiendasScreenState(ctx);
    expect(s.conCoordenadas.map((t) => [t.numero, t.tienda.id])).toEqual([
      [1, 100],
      [3, 102],
      [6, 105],
      [8, 107],
      [10, 109],
    ]);
    expect(s.conCoordenadas[1].punto).toEqual({ latitud: 20.62, longitud: -100.41 });
    expect(s.leyenda).toBe('5 de 10 ubicadas');
  });

  it.each<[string, Par[], string]>([
    ['no stored route', [], 'Primero carga la ruta del día.'],
    [
      'a route without usable points',
      [
        [0, 0],
        [undefined, undefined],
      ],
      'Las 2 tiendas de la ruta necesitan latitud y longitud.',
    ],
  ])('with %s there is nothing to place', async (_, pares, texto) => {
    // With no pairs this still writes the route, as an empty list, so the first case covers a
    // route of zero stores.
    await guardar(...pares.map((par, i) => tienda(i + 1, par)));
    const s = new MapaTiendasScreenState(ctx);
    expect(s.conCoordenadas).toEqual([]);
    expect(s.textoSinCoordenadas).toBe(texto);
  });
});

describe('the store card and the pins', () => {
  // Status 0 has no branch of its own and falls through to the pending label and colour, as 1
  // does.
  it.each<[number, string, number]>([
    [1, 'Pendiente', 0xfff59e0b],
    [2, 'Visitada', 0xff0b8043],
    [3, 'Omitida', 0xffe53935],
    [0, 'Pendiente', 0xfff59e0b],
  ])('status %i reads "%s" in its colour', (estatus, texto, color) => {
    expect([etiquetaEstatus(estatus), colorEstatus(estatus)]).toEqual([texto, color]);
  });

  it.each([
    ['Av. Universidad 328', 'Av. Universidad 328'],
    ['   ', 'Dirección no disponible'],
    ['', 'Dirección no disponible'],
  ])('the address %j reads %j', (direccion, texto) => {
    expect(direccionTarjeta(new TiendaRuta(1, 'T', '', { direccion }))).toBe(texto);
  });

  it('selecting and closing the card', async () => {
    await guardar(tienda(1, QRO), tienda(2, QRO2));
    const { s } = abrir();
    s.seleccionar(s.conCoordenadas[1]);
    expect(s.seleccionada?.tienda.id).toBe(2);
    s.seleccionar(null);
    expect(s.seleccionada).toBeNull();
    // With nothing selected the method returns before building a link, so the list of opened links
    // stays empty.
    await s._abrirIndicaciones();
    expect(p.links.opened).toEqual([]);
  });
});

describe('the camera', () => {
  it('opens on a single store at zoom 14, and on several by fitting them without the own position', async () => {
    // The store at 0, 0 isn't placed, so two saved stores still count as one point and the camera
    // centres instead of fitting.
    await guardar(tienda(1, QRO), tienda(2, [0, 0]));
    const una = camaraFalsa();
    new MapaTiendasScreenState(ctx).adjuntarCamara(una);
    expect(una.movimientos).toEqual([{ mover: [{ latitud: 20.59, longitud: -100.39 }, 14] }]);

    await guardar(tienda(1, QRO), tienda(2, QRO2));
    const s = new MapaTiendasScreenState(ctx);
    // Set before the camera is attached, to prove that the opening fit leaves it out; "Mostrar
    // todas" does include it.
    s.posicion = { latitud: 20.7, longitud: -100.5 };
    const varias = camaraFalsa();
    s.adjuntarCamara(varias);
    expect(varias.movimientos).toEqual([
      {
        ajustar: [
          [
            { latitud: 20.59, longitud: -100.39 },
            { latitud: 20.62, longitud: -100.41 },
          ],
          48,
        ],
      },
    ]);
  });

  // The number of points, stores plus own position, picks the move: two are fitted with margin 48,
  // one is centred at zoom 16, none moves nothing.
  it.each<[string, Par[], boolean, Movimiento[]]>([
    ['one store', [QRO], false, [{ mover: [{ latitud: 20.59, longitud: -100.39 }, 16] }]],
    [
      'one store and the own position',
      [QRO],
      true,
      [
        {
          ajustar: [
            [
              { latitud: 20.59, longitud: -100.39 },
              { latitud: 19.4326, longitud: -99.1332 },
            ],
            48,
          ],
        },
      ],
    ],
    ['only the own position', [[0, 0]], true, [{ mover: [{ latitud: 19.4326, longitud: -99.1332 }, 16] }]],
    ['nothing to show', [[0, 0]], false, []],
  ])('"Mostrar todas" with %s', async (_, pares, conPosicion, esperado) => {
    await guardar(...pares.map((par, i) => tienda(i + 1, par)));
    if (conPosicion) p.location.current = makePosition(p.clock.now());
    const { s, camara } = abrir();
    // Passing false stores the position without moving the camera, so the move checked below comes
    // from `_mostrarTodas` alone.
    if (conPosicion) await s._cargarUbicacion(false);
    camara.movimientos.length = 0;
    s._mostrarTodas();
    expect(camara.movimientos).toEqual(esperado);
  });

  it('zoom buttons step by one and stop at 18 and at 3', async () => {
    await guardar(tienda(1, QRO));
    const { s, camara } = abrir();
    for (let i = 0; i < 5; i++) s._cambiarZoom(1);
    // From 14, the fifth press computes 19 and is clamped to 18; the camera is still called, hence
    // the repeated entry.
    expect(camara.movimientos).toEqual([15, 16, 17, 18, 18].map((zoom) => ({ zoom })));
    // Fifteen steps lead from 18 to 3, and the remaining five stay there.
    for (let i = 0; i < 20; i++) s._cambiarZoom(-1);
    expect(camara.zoom()).toBe(3);
  });

  it("a zoom beyond the buttons' range, reached by a pinch, is brought back inside it", async () => {
    // Two stores are needed here: a single one would be centred at zoom 14 on attaching, and the
    // starting 19.6 would be lost.
    await guardar(tienda(1, QRO), tienda(2, QRO2));
    const { s, camara } = abrir(camaraFalsa(19.6));
    // 19.6 + 1 gives 20.6, clamped to 18; further down, 2.5 - 1 gives 1.5, clamped to 3.
    s._cambiarZoom(1);
    expect(camara.zoom()).toBe(18);
    camara.cambiarZoom(2.5);
    s._cambiarZoom(-1);
    expect(camara.zoom()).toBe(3);
  });
});

describe('locating', () => {
  it('runs one request at a time, with the flag set until it ends, and keeps the position as given', async () => {
    await guardar(tienda(1, QRO));
    const { s, camara } = abrir();
    s.start();
    expect(s.localizando).toBe(true);
    await expect.poll(() => p.location.pending()).toBe(1);
    // Returns at once because the flag is set. Its request to centre is dropped too, which is why
    // no camera move is expected at the end.
    await s._cargarUbicacion(true);
    expect(p.location.calls.currentPosition).toBe(1);
    // A swapped pair, which a store's coordinates would have put right; the own position is kept
    // unchanged.
    p.location.settle(makePosition(p.clock.now(), { latitude: -100.1, longitude: 20.5 }));
    // `start` doesn't hand back its promise, so the end of the request can only be seen by polling
    // the flag.
    await expect.poll(() => s.localizando).toBe(false);
    expect(s.posicion).toEqual({ latitud: -100.1, longitud: 20.5 });
    expect(camara.movimientos).toEqual([]);
  });

  it('"Mi ubicación" centres at zoom 16 on the fix, reusing a recent one', async () => {
    await guardar(tienda(1, QRO));
    // The fix is 90 seconds old. Two loads follow, yet the platform is asked for a position only
    // once, and only the load passing true moves the camera.
    p.location.current = makePosition(p.clock.now() - 90_000);
    const { s, camara } = abrir();
    await s._cargarUbicacion(false);
    await s._cargarUbicacion(true);
    expect(p.location.calls.currentPosition).toBe(1);
    expect(camara.movimientos).toEqual([{ mover: [{ latitud: 19.4326, longitud: -99.1332 }, 16] }]);
  });

  it('a failure at opening is silent; a failure of "Mi ubicación" shows its message and frees the button', async () => {
    await guardar(tienda(1, QRO));
    p.location.permission = 'deniedForever';
    const { s } = abrir();
    await s._cargarUbicacion(false);
    expect(ctx.snackTexts()).toEqual([]);
    await s._cargarUbicacion(true);
    expect(ctx.snackTexts()).toEqual(['El permiso de ubicación está bloqueado. Actívalo en los ajustes.']);
    // The error path also reaches the final state change, so the button can be pressed again after
    // a failure.
    expect(s.localizando).toBe(false);
    expect(s.posicion).toBeNull();
  });

  it('a fix that arrives after the screen closed changes nothing', async () => {
    await guardar(tienda(1, QRO));
    const { s, camara } = abrir();
    const ubicando = s._cargarUbicacion(true);
    // Waits until the request has reached the platform; closing earlier would not test a fix that
    // arrives late.
    await expect.poll(() => p.location.pending()).toBe(1);
    s.dispose();
    p.location.settle(makePosition(p.clock.now()));
    await ubicando;
    expect(s.posicion).toBeNull();
    expect(camara.movimientos).toEqual([]);
  });
});

describe('directions', () => {
  // The destination comes from the placed point, not the stored pair. The comma is
  // percent-encoded, and 20 is written without decimals because `String(20)` gives "20".
  it.each<[string, Par, string]>([
    ['a stored pair', [20.594291, -100.391823], '20.594291%2C-100.391823'],
    ['a swapped pair, as the normalised point', [-100.376102, 20.571843], '20.571843%2C-100.376102'],
    ['whole degrees in their shortest form', [20, -100.5], '20%2C-100.5'],
  ])('lead to %s', async (_, par, destino) => {
    await guardar(tienda(1, par));
    const { s } = abrir();
    s.seleccionar(s.conCoordenadas[0]);
    await s._abrirIndicaciones();
    expect(p.links.opened).toEqual([
      `https://maps.example.mx/maps/dir/?api=1&destination=${destino}&travelmode=driving&dir_action=navigate`,
    ]);
    expect(ctx.snackTexts()).toEqual([]);
  });

  // A false answer and a thrown error take different paths, the second through the catch, but end
  // in the same message.
  it.each([
    ['cannot be opened', false],
    ['fails', new Error('sin navegador')],
  ])('that %s are reported', async (_, answer) => {
    await guardar(tienda(1, QRO));
    p.links.answers.push(answer);
    const { s } = abrir();
    s.seleccionar(s.conCoordenadas[0]);
    await s._abrirIndicaciones();
    expect(ctx.snackTexts()).toEqual(['No fue posible abrir las indicaciones.']);
  });

  it('the attribution opens the map data page of the setting', async () => {
    // No store is selected: opening the attribution depends only on this setting.
    configureForTests({ mapAttributionUrl: 'https://osm.example/copyright' });
    await guardar(tienda(1, QRO));
    const { s } = abrir();
    await s.abrirAtribucion();
    expect(p.links.opened).toEqual(['https://osm.example/copyright']);
  });
});
