// The street map on OpenLayers: raster tiles, the stores' pins in one vector layer with buttons
// over the ones on screen, the own position, the attribution control, and the camera handed to
// the controller.
import 'ol/ol.css';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Control from 'ol/control/Control.js';
import Rotate from 'ol/control/Rotate.js';
import { boundingExtent, getCenter } from 'ol/extent.js';
import TileLayer from 'ol/layer/Tile.js';
import type { FrameState } from 'ol/Map.js';
import OlMap from 'ol/Map.js';
import Overlay from 'ol/Overlay.js';
import { fromLonLat, transformExtent } from 'ol/proj.js';
import ImageTileSource from 'ol/source/ImageTile.js';
import View from 'ol/View.js';
import ViewHint from 'ol/ViewHint.js';
import { useEffect, useMemo, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { AppEnvironment } from '../../environments/app_environment.ts';
import { cssColour } from '../../ui/colour.ts';
import { LINK_GREY, PRIMARY_BLUE, WHITE } from '../../ui/palette.ts';
import { TOUCH_TARGET } from '../../ui/theme.ts';
import { logCaught } from '../../utils/log.ts';
import { type BotonMapa, botonesMapa } from './botones_mapa.ts';
import {
  ALTO_PIN,
  ANCHO_PIN,
  crearCapaTiendas,
  crearFuenteTiendas,
  gruposEnVista,
  PIXELES_POR_PUNTO,
} from './capa_tiendas.ts';
import type { PuntoMapa } from './coordenadas_mapa.ts';
import { type CamaraMapa, MARGEN_AJUSTE, type TiendaEnMapa, ZOOM_MAX } from './mapa_tiendas_screen.state.ts';
import { pedirConReintentos, pedirTeselaRed, teselaUrl } from './teselas.ts';
import { type PedirImagen, pedirPorHilo } from './teselas_hilo.ts';

const MAX_ZOOM_TESELAS = 19;

const coordenada = (p: PuntoMapa) => fromLonLat([p.longitud, p.latitud]);

/**
 * On the page's own thread, where no worker runs. A bitmap is decoded away from the page and drawn
 * as it is at every frame; a format the bitmap decoder refuses comes back as its bytes.
 */
const enLaPagina: PedirImagen = async (url, signal) => {
  // The browser sends its own User-Agent: a page cannot set that header.
  const datos = await pedirConReintentos(url, pedirTeselaRed, signal);
  try {
    return await createImageBitmap(datos);
  } catch {
    return datos;
  }
};

/** The tiles asked for by a worker of the map's own, or on the page if none can start. */
function hiloDeTeselas(): { pedir: PedirImagen; terminar(): void } {
  try {
    const w = new Worker(new URL('./teselas.worker.ts', import.meta.url), { type: 'module' });
    return { pedir: pedirPorHilo(w, enLaPagina), terminar: () => w.terminate() };
  } catch (e) {
    logCaught('Teselas fuera de la página', e);
    return { pedir: enLaPagina, terminar: () => {} };
  }
}

async function cargarTesela(
  pedir: PedirImagen,
  z: number,
  x: number,
  y: number,
  signal: AbortSignal,
): Promise<ImageBitmap | HTMLImageElement> {
  const r = await pedir(teselaUrl(AppEnvironment.tileUrlTemplate, z, x, y), signal);
  return r instanceof Blob ? imagenDe(r) : r;
}

async function imagenDe(blob: Blob): Promise<HTMLImageElement> {
  const objeto = URL.createObjectURL(blob);
  try {
    const img = new Image();
    img.src = objeto;
    await img.decode();
    return img;
  } finally {
    URL.revokeObjectURL(objeto);
  }
}

function crearMapa(destino: HTMLElement, atribucion: HTMLElement, pedir: PedirImagen): OlMap {
  const capa = new TileLayer({
    source: new ImageTileSource({
      loader: (z, x, y, { signal }) => cargarTesela(pedir, z, x, y, signal),
      tileSize: 256,
      maxZoom: MAX_ZOOM_TESELAS,
      wrapX: true,
      // No fade-in: each fading tile would redraw the whole layer for a quarter second.
      transition: 0,
    }),
  });
  return new OlMap({
    target: destino,
    pixelRatio: PIXELES_POR_PUNTO,
    layers: [capa],
    // The zoom buttons are the screen's own; rotation shows its reset only once the map is turned.
    controls: [new Rotate({ tipLabel: 'Orientar al norte' }), new Control({ element: atribucion })],
    view: new View({ center: fromLonLat([-100.39, 20.59]), zoom: 14 }),
    // Every tile of a phone's screen at once: one more round would wait for a frame of its own.
    maxTilesLoading: 32,
  });
}

function camaraDe(map: OlMap): CamaraMapa {
  const view = map.getView();
  return {
    zoom: () => view.getZoom() ?? 14,
    mover(p, zoom) {
      view.cancelAnimations();
      view.setCenter(coordenada(p));
      view.setZoom(zoom);
    },
    ajustar(puntos, margen) {
      view.cancelAnimations();
      // The box around the points in degrees, then on the map: the projection keeps east-west and
      // north-south apart, so the box's corners are enough.
      const grados = boundingExtent(puntos.map((p) => [p.longitud, p.latitud]));
      view.fit(transformExtent(grados, 'EPSG:4326', 'EPSG:3857'), {
        padding: [margen, margen, margen, margen],
      });
    },
    cambiarZoom(zoom) {
      view.cancelAnimations();
      view.setZoom(zoom);
    },
  };
}

/** Places a React-drawn element on the map at a point. */
function useOverlay(
  map: OlMap | null,
  punto: PuntoMapa | null,
  positioning: 'bottom-center' | 'center-center',
  offset: [number, number],
): HTMLElement {
  const [overlay] = useState(
    () => new Overlay({ element: document.createElement('div'), positioning, offset, stopEvent: true }),
  );
  const element = overlay.getElement() as HTMLElement;
  useEffect(() => {
    if (!map) return;
    map.addOverlay(overlay);
    return () => {
      map.removeOverlay(overlay);
    };
  }, [map, overlay]);
  useEffect(() => {
    overlay.setPosition(punto ? coordenada(punto) : undefined);
  }, [overlay, punto]);
  return element;
}

/** Zooms in on a group's stores, at least one level and at most to where every store has its own pin. */
function acercarGrupo(map: OlMap, tiendas: readonly TiendaEnMapa[]): void {
  const view = map.getView();
  const [ancho, alto] = map.getSize() ?? [0, 0];
  const extension = boundingExtent(tiendas.map((t) => coordenada(t.punto)));
  const ajuste = view.getZoomForResolution(
    view.getResolutionForExtent(extension, [ancho - 2 * MARGEN_AJUSTE, alto - 2 * MARGEN_AJUSTE]),
  );
  const zoom = Math.min(ZOOM_MAX, Math.max((view.getZoom() ?? 0) + 1, ajuste ?? ZOOM_MAX));
  view.cancelAnimations();
  view.animate({ center: getCenter(extension), zoom, duration: 250 });
}

/** Transparent buttons over the drawn pins: what a tap and a screen reader find. */
function BotonesPines({
  botones,
  onTocar,
}: {
  botones: readonly BotonMapa[];
  onTocar: (b: BotonMapa) => void;
}) {
  return botones.map((b) => {
    const grupo = b.tiendas.length > 1;
    // A pin's box stands on its tip with 4 px below it, as the icon's own box does.
    const alto = grupo ? ANCHO_PIN : ALTO_PIN;
    const arriba = grupo ? b.y - ANCHO_PIN / 2 : b.y - ALTO_PIN + 4;
    return (
      <button
        key={b.clave}
        type="button"
        aria-label={b.etiqueta}
        onClick={() => onTocar(b)}
        style={{
          position: 'absolute',
          left: b.x - ANCHO_PIN / 2,
          top: arriba,
          width: ANCHO_PIN,
          height: alto,
          padding: 0,
          border: 0,
          background: 'transparent',
          cursor: 'pointer',
          // Off while the map moves: the drawing has left the buttons behind.
          pointerEvents: 'inherit',
        }}
      />
    );
  });
}

function PosicionPropia({ map, punto }: { map: OlMap | null; punto: PuntoMapa }) {
  const element = useOverlay(map, punto, 'center-center', [0, 0]);
  return createPortal(
    <Box
      aria-hidden
      sx={{
        width: 34,
        height: 34,
        borderRadius: '50%',
        bgcolor: 'rgba(24, 53, 170, 0.18)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        pointerEvents: 'none',
      }}
    >
      <Box
        sx={{
          width: 14,
          height: 14,
          borderRadius: '50%',
          bgcolor: cssColour(PRIMARY_BLUE),
          border: `3px solid ${cssColour(WHITE)}`,
        }}
      />
    </Box>,
    element,
  );
}

export function MapaOl({
  tiendas,
  seleccionada,
  posicion,
  onSeleccionar,
  onCamara,
  onAtribucion,
}: {
  tiendas: readonly TiendaEnMapa[];
  seleccionada: TiendaEnMapa | null;
  posicion: PuntoMapa | null;
  onSeleccionar: (t: TiendaEnMapa | null) => void;
  onCamara: (c: CamaraMapa | null) => void;
  onAtribucion: () => void;
}) {
  const destino = useRef<HTMLDivElement>(null);
  const atribucion = useMemo(() => {
    const el = document.createElement('div');
    // Not OpenLayers' own control class: its button styles would squeeze the text into an icon.
    el.className = 'ol-unselectable';
    Object.assign(el.style, { position: 'absolute', right: '0', bottom: '0' });
    return el;
  }, []);
  // A box of no size in the map's overlay layer: the buttons inside it take taps, and the drags
  // that start on them still reach the map.
  const capaBotones = useMemo(() => {
    const el = document.createElement('div');
    Object.assign(el.style, { position: 'absolute', left: '0', top: '0', width: '0', height: '0' });
    return el;
  }, []);
  const [map, setMap] = useState<OlMap | null>(null);
  const [botones, setBotones] = useState<BotonMapa[]>([]);
  const alTocarFondo = useRef(onSeleccionar);
  alTocarFondo.current = onSeleccionar;
  const seleccion = useRef<TiendaEnMapa | null>(null);
  const capa = useRef<{ changed(): void } | null>(null);

  // The map is made once per screen; its callbacks are the controller's own.
  // biome-ignore lint/correctness/useExhaustiveDependencies: made once per screen
  useEffect(() => {
    if (!destino.current) return;
    const teselas = hiloDeTeselas();
    const m = crearMapa(destino.current, atribucion, teselas.pedir);
    const fuente = crearFuenteTiendas(tiendas);
    const pines = crearCapaTiendas(fuente, () => seleccion.current);
    capa.current = pines;
    // The first frame draws the tiles alone and sends for them; the pins, the heavier drawing, come
    // in the next one while the tiles are on their way.
    m.once('postrender', () => m.addLayer(pines));
    let pinesDibujados = false;
    pines.once('postrender', () => {
      pinesDibujados = true;
    });
    m.getOverlayContainer()?.appendChild(capaBotones);
    // The buttons stand for the view last drawn still. Every drawn frame tells whether the view has
    // moved from there: while it moves the buttons let taps through to the map, and once it stands
    // still again they are laid out anew. The frame that first draws the pins lays them out without
    // waiting for the tiles, and a frame drawn again at the same view (a tile come in) changes nothing.
    let vistaBotones: string | undefined;
    m.on('postrender', (e) => {
      const frame: FrameState | null = e.frameState;
      if (!frame?.extent || !pinesDibujados) return;
      const vista = `${frame.extent.join()} ${frame.viewState.rotation}`;
      if (vista === vistaBotones) return;
      const moviendo = frame.viewHints[ViewHint.ANIMATING] > 0 || frame.viewHints[ViewHint.INTERACTING] > 0;
      if (moviendo) {
        if (capaBotones.style.pointerEvents !== 'none') capaBotones.style.pointerEvents = 'none';
        return;
      }
      vistaBotones = vista;
      setBotones(botonesMapa(gruposEnVista(m, fuente)));
      if (capaBotones.style.pointerEvents !== 'auto') capaBotones.style.pointerEvents = 'auto';
    });
    // A tap on a pin is its button's; a tap anywhere else clears the selection.
    m.on('singleclick', (e) => {
      if (!capaBotones.contains(e.originalEvent.target as Node)) alTocarFondo.current(null);
    });
    setMap(m);
    onCamara(camaraDe(m));
    return () => {
      onCamara(null);
      capa.current = null;
      capaBotones.remove();
      m.setTarget(undefined);
      m.dispose();
      teselas.terminar();
    };
  }, []);

  // The selected pin is drawn larger: the layer draws again with it.
  useEffect(() => {
    seleccion.current = seleccionada;
    capa.current?.changed();
  }, [seleccionada]);

  // A tapped group's button goes away with the zoom: the focus moves on to its first store's
  // pin or group, so a screen reader does not fall back to the top of the page.
  const enfocar = useRef<TiendaEnMapa | null>(null);
  useEffect(() => {
    const t = enfocar.current;
    if (!t || botones.length === 0) return;
    const i = botones.findIndex((b) => b.tiendas.includes(t));
    enfocar.current = null;
    if (i >= 0) (capaBotones.children[i] as HTMLElement | undefined)?.focus();
  }, [botones, capaBotones]);

  const tocar = (b: BotonMapa) => {
    if (b.tiendas.length === 1) {
      onSeleccionar(b.tiendas[0]);
    } else if (map) {
      enfocar.current = b.tiendas[0];
      acercarGrupo(map, b.tiendas);
    }
  };

  return (
    <>
      <Box
        ref={destino}
        sx={{
          position: 'absolute',
          inset: 0,
          // What changes inside the map (its canvas, the pins' buttons) lays out nothing around it.
          contain: 'strict',
          '& .ol-rotate button': { width: TOUCH_TARGET, height: TOUCH_TARGET },
        }}
        data-testid="mapa"
      />
      {createPortal(<BotonesPines botones={botones} onTocar={tocar} />, capaBotones)}
      {posicion && <PosicionPropia map={map} punto={posicion} />}
      {createPortal(
        <ButtonBase
          onClick={onAtribucion}
          sx={{
            minWidth: TOUCH_TARGET,
            minHeight: TOUCH_TARGET,
            alignItems: 'flex-end',
            fontSize: 11,
            lineHeight: 1.6,
            whiteSpace: 'nowrap',
            textDecoration: 'underline',
            color: cssColour(LINK_GREY),
          }}
        >
          <Box
            component="span"
            sx={{ px: '6px', py: '1px', borderRadius: '4px 0 0 0', bgcolor: 'rgba(255,255,255,0.85)' }}
          >
            OpenStreetMap contributors
          </Box>
        </ButtonBase>,
        atribucion,
      )}
    </>
  );
}
