// The stores as one canvas vector layer. Pins that would overlap at the current zoom are drawn
// as one group; from the buttons' deepest zoom on, every store has its own pin again.

import { buffer, type Extent } from 'ol/extent.js';
import Feature, { type FeatureLike } from 'ol/Feature.js';
import Point from 'ol/geom/Point.js';
import { DEVICE_PIXEL_RATIO } from 'ol/has.js';
import VectorLayer from 'ol/layer/Vector.js';
import type OlMap from 'ol/Map.js';
import { fromEPSG4326 } from 'ol/proj/epsg3857.js';
import type Projection from 'ol/proj/Projection.js';
import VectorSource from 'ol/source/Vector.js';
import { Circle, Fill, Icon, Stroke, Style, Text } from 'ol/style.js';
import {
  ESTATUS_NO_VISITADA,
  ESTATUS_POR_VISITAR,
  ESTATUS_VISITADA,
} from '../../services/ruta/tienda_ruta.ts';
import { cssColour, textColour } from '../../ui/colour.ts';
import { PRIMARY_BLUE, WHITE } from '../../ui/palette.ts';
import type { GrupoEnPantalla } from './botones_mapa.ts';
import { colorEstatus, type TiendaEnMapa, ZOOM_MAX } from './mapa_tiendas_screen.state.ts';

/** A pin's width: closer than this on screen, two pins cover each other. */
const DISTANCIA_GRUPO = 48;
export const ANCHO_PIN = 48;
export const ALTO_PIN = 52;
/** The pin icon's tip, from the top of its 48-pixel box. */
const PUNTA_PIN = 44;
/** Centre of the white disc above the tip. */
const DISCO_SOBRE_PUNTA = 26;
const ESCALA_SELECCION = 1.18;
const FUENTE_NUMERO = 'bold 10px Roboto, "Noto Sans", Arial, sans-serif';
const FUENTE_GRUPO = 'bold 13px Roboto, "Noto Sans", Arial, sans-serif';

/**
 * Canvas pixels per screen point. A phone's 2.6 would make the map's canvas 2.6² times the
 * screen's points, drawn and handed over whole at every frame of a drag or a zoom; past two the
 * pins and numbers look no sharper at arm's length, and the tiles are pictures of 256 points anyway.
 */
export const PIXELES_POR_PUNTO = Math.min(DEVICE_PIXEL_RATIO, 2);

/**
 * The numbers' colour on each status's pin. Finding a legible tone takes a long search: done as the
 * map's code loads (ahead of the map, from the route list), not in its first frame.
 */
const TEXTO_ESTATUS = new Map(
  [ESTATUS_POR_VISITAR, ESTATUS_VISITADA, ESTATUS_NO_VISITADA].map((e) => [
    colorEstatus(e),
    textColour(colorEstatus(e)),
  ]),
);

/** Web Mercator metres per pixel at a zoom level of 256-pixel tiles. */
export const resolucionDeZoom = (zoom: number) => 156543.03392804097 / 2 ** zoom;

/** The stores a pin or group stands for, in route order. */
const TIENDAS = 'tiendas';

export function tiendasDe(grupo: FeatureLike): readonly TiendaEnMapa[] {
  return (grupo.get(TIENDAS) ?? []) as readonly TiendaEnMapa[];
}

/**
 * Groups points as OpenLayers' clustering does: each point not yet grouped, in the given order,
 * takes every point not yet grouped that lies within `distancia` of it along both axes. A grid of
 * cells as wide as that distance finds the neighbours, where a tree search per point would cost
 * several times more at two thousand stores. Gives each group's indices, ascending.
 */
export function agrupar(puntos: readonly (readonly number[])[], distancia: number): number[][] {
  const n = puntos.length;
  const xs = new Float64Array(n);
  const ys = new Float64Array(n);
  // Cells numbered column by column: room for the whole world at distances of a metre or more.
  const ancho = 2 ** 26;
  const celda = (i: number) => Math.floor(xs[i] / distancia) * ancho + Math.floor(ys[i] / distancia);
  const rejilla = new Map<number, number[]>();
  for (let i = 0; i < n; i++) {
    xs[i] = puntos[i][0];
    ys[i] = puntos[i][1];
    const c = celda(i);
    const en = rejilla.get(c);
    if (en) en.push(i);
    else rejilla.set(c, [i]);
  }
  const tomado = new Uint8Array(n);
  const grupos: number[][] = [];
  for (let i = 0; i < n; i++) {
    if (tomado[i]) continue;
    const x = xs[i];
    const y = ys[i];
    const centro = celda(i);
    const grupo: number[] = [];
    for (let dx = -1; dx <= 1; dx++) {
      for (let dy = -1; dy <= 1; dy++) {
        for (const j of rejilla.get(centro + dx * ancho + dy) ?? []) {
          if (tomado[j] || Math.abs(xs[j] - x) > distancia || Math.abs(ys[j] - y) > distancia) continue;
          tomado[j] = 1;
          grupo.push(j);
        }
      }
    }
    grupos.push(grupo.sort((p, q) => p - q));
  }
  return grupos;
}

/** Zoom levels whose groups are kept: zooming back in or out to one of them groups nothing again. */
const RESOLUCIONES_GUARDADAS = 6;

/**
 * The stores grouped for the current zoom: one feature per pin or group. From the buttons' deepest
 * zoom on, every store stands alone, so stores at one spot can each be tapped. The groups of the
 * last few zoom levels are kept for a zoom back to them.
 */
class AgrupacionTiendas extends VectorSource<Feature<Point>> {
  private readonly sinGrupos = resolucionDeZoom(ZOOM_MAX) * (1 + 1e-9);
  private readonly porResolucion = new Map<number, Feature<Point>[]>();
  private resolucion: number | undefined;
  /** Each store's point on the map, in route order. */
  private readonly puntos: number[][];

  constructor(
    private readonly tiendas: readonly TiendaEnMapa[],
    private readonly distancia: number,
  ) {
    super();
    const grados = tiendas.flatMap((t) => [t.punto.longitud, t.punto.latitud]);
    const metros = fromEPSG4326(grados);
    this.puntos = tiendas.map((_, i) => [metros[2 * i], metros[2 * i + 1]]);
  }

  override loadFeatures(_extent: Extent, resolution: number, _projection: Projection): void {
    if (resolution === this.resolucion) return;
    this.resolucion = resolution;
    let grupos = this.porResolucion.get(resolution);
    this.porResolucion.delete(resolution);
    grupos ??= this.grupos(resolution);
    this.porResolucion.set(resolution, grupos);
    for (const vieja of this.porResolucion.keys()) {
      if (this.porResolucion.size <= RESOLUCIONES_GUARDADAS) break;
      this.porResolucion.delete(vieja);
    }
    // Nobody listens for each group leaving: the layer only redraws on the change.
    this.clear(true);
    this.addFeatures(grupos);
  }

  private grupos(resolucion: number): Feature<Point>[] {
    const indices =
      resolucion > this.sinGrupos
        ? agrupar(this.puntos, this.distancia * resolucion)
        : this.tiendas.map((_, i) => [i]);
    return indices.map((grupo) => {
      let x = 0;
      let y = 0;
      for (const i of grupo) {
        x += this.puntos[i][0];
        y += this.puntos[i][1];
      }
      const f = new Feature(new Point([x / grupo.length, y / grupo.length]));
      f.set(
        TIENDAS,
        grupo.map((i) => this.tiendas[i]),
        true,
      );
      return f;
    });
  }
}

export function crearFuenteTiendas(tiendas: readonly TiendaEnMapa[]): VectorSource<Feature<Point>> {
  return new AgrupacionTiendas(tiendas, DISTANCIA_GRUPO);
}

/** The pin of one status: the location icon in its colour with the white disc, drawn once per status. */
function imagenPin(color: number, ratio: number): HTMLCanvasElement {
  const lienzo = document.createElement('canvas');
  lienzo.width = Math.ceil(ANCHO_PIN * ratio);
  lienzo.height = Math.ceil(ANCHO_PIN * ratio);
  const c = lienzo.getContext('2d');
  if (!c) return lienzo;
  // Material's "location on" outline on its 24-unit grid, at size 48.
  c.scale(2 * ratio, 2 * ratio);
  c.fillStyle = cssColour(color);
  c.fill(new Path2D('M12 2C8.13 2 5 5.13 5 9c0 5.25 7 13 7 13s7-7.75 7-13c0-3.87-3.13-7-7-7'));
  c.fillStyle = cssColour(WHITE);
  c.beginPath();
  c.arc(12, 9, 5, 0, 2 * Math.PI);
  c.fill();
  return lienzo;
}

export function crearCapaTiendas(
  fuente: VectorSource<Feature<Point>>,
  seleccionada: () => TiendaEnMapa | null,
): VectorLayer<VectorSource<Feature<Point>>> {
  const ratio = PIXELES_POR_PUNTO;
  const imagenes = new Map<number, HTMLCanvasElement>();
  const imagen = (color: number) => {
    let img = imagenes.get(color);
    if (!img) {
      img = imagenPin(color, ratio);
      imagenes.set(color, img);
    }
    return img;
  };
  // One icon and one number colour per status and size, shared by the pins that show them.
  const iconos = new Map<string, { icono: Icon; relleno: Fill }>();
  const icono = (color: number, escala: number) => {
    const clave = `${color} ${escala}`;
    let i = iconos.get(clave);
    if (!i) {
      i = {
        icono: new Icon({ img: imagen(color), anchor: [0.5, PUNTA_PIN / ANCHO_PIN], scale: escala / ratio }),
        relleno: new Fill({ color: TEXTO_ESTATUS.get(color) ?? textColour(color) }),
      };
      iconos.set(clave, i);
    }
    return i;
  };
  const pin = (t: TiendaEnMapa, escala: number) => {
    const { icono: image, relleno } = icono(colorEstatus(t.tienda.estatus), escala);
    return new Style({
      image,
      text: new Text({
        text: String(t.numero),
        font: FUENTE_NUMERO,
        scale: escala,
        offsetY: -DISCO_SOBRE_PUNTA * escala,
        fill: relleno,
      }),
      zIndex: escala > 1 ? 1 : 0,
    });
  };
  const pines = new Map<TiendaEnMapa, Style>();
  const grupos = new Map<number, Style>();
  const circulo = new Circle({
    radius: 20,
    fill: new Fill({ color: cssColour(PRIMARY_BLUE) }),
    stroke: new Stroke({ color: cssColour(WHITE), width: 3 }),
  });
  const blanco = new Fill({ color: cssColour(WHITE) });
  const grupo = (n: number) => {
    let s = grupos.get(n);
    if (!s) {
      s = new Style({
        image: circulo,
        text: new Text({ text: String(n), font: FUENTE_GRUPO, fill: blanco }),
      });
      grupos.set(n, s);
    }
    return s;
  };
  return new VectorLayer({
    source: fuente,
    style: (f) => {
      const tiendas = tiendasDe(f);
      if (tiendas.length !== 1) return grupo(tiendas.length);
      const t = tiendas[0];
      if (t === seleccionada()) return pin(t, ESCALA_SELECCION);
      let s = pines.get(t);
      if (!s) {
        s = pin(t, 1);
        pines.set(t, s);
      }
      return s;
    },
  });
}

/** The pins and groups on screen now, with where they stand in the map's logical pixels. */
export function gruposEnVista(map: OlMap, fuente: VectorSource<Feature<Point>>): GrupoEnPantalla[] {
  const size = map.getSize();
  const view = map.getView();
  const resolucion = view.getResolution();
  if (!size || resolucion === undefined) return [];
  const [ancho, alto] = size;
  const extension = buffer(view.calculateExtent(size), ALTO_PIN * resolucion);
  const vistos: GrupoEnPantalla[] = [];
  for (const f of fuente.getFeaturesInExtent(extension)) {
    const geometria = f.getGeometry();
    if (!(geometria instanceof Point)) continue;
    const pixel = map.getPixelFromCoordinate(geometria.getCoordinates());
    if (!pixel) continue;
    const [x, y] = pixel;
    // Any part of the pin on screen: it stands above its point.
    if (x < -ANCHO_PIN / 2 || x > ancho + ANCHO_PIN / 2 || y < 0 || y > alto + ALTO_PIN) continue;
    vistos.push({ tiendas: tiendasDe(f), x, y });
  }
  return vistos;
}
