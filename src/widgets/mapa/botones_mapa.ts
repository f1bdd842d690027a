// The buttons that stand over the drawn pins, so taps and screen readers reach the stores on screen.
import type { TiendaEnMapa } from './mapa_tiendas_screen.state.ts';

/** Pins or groups drawn at one place of the screen (logical pixels from the map's top left). */
export type GrupoEnPantalla = {
  readonly tiendas: readonly TiendaEnMapa[];
  readonly x: number;
  readonly y: number;
};

export type BotonMapa = {
  readonly clave: string;
  readonly etiqueta: string;
  readonly x: number;
  readonly y: number;
  /** In route order; one store is a pin, more are a group that zooms in when tapped. */
  readonly tiendas: readonly TiendaEnMapa[];
};

/** Numbers a group's name lists before it stops: enough to tell groups apart by ear. */
const NUMEROS_EN_GRUPO = 8;

/** The pin's name starts with the number drawn on it. */
function etiquetaPin(t: TiendaEnMapa): string {
  return `${t.numero}. ${t.tienda.nombre}`;
}

function etiquetaGrupo(tiendas: readonly TiendaEnMapa[]): string {
  const numeros = tiendas.slice(0, NUMEROS_EN_GRUPO).map((t) => t.numero);
  const resto = tiendas.length > NUMEROS_EN_GRUPO ? '…' : '';
  return `Acercar a ${tiendas.length} tiendas: ${numeros.join(', ')}${resto}`;
}

/** One button per pin or group, in route order of their first store, as a screen reader walks them. */
export function botonesMapa(grupos: readonly GrupoEnPantalla[]): BotonMapa[] {
  return grupos
    .filter((g) => g.tiendas.length > 0)
    .map((g) => {
      const tiendas = [...g.tiendas].sort((a, b) => a.numero - b.numero);
      const primera = tiendas[0];
      return tiendas.length === 1
        ? { clave: `t${primera.numero}`, etiqueta: etiquetaPin(primera), x: g.x, y: g.y, tiendas }
        : {
            clave: `g${primera.numero}-${tiendas.length}`,
            etiqueta: etiquetaGrupo(tiendas),
            x: g.x,
            y: g.y,
            tiendas,
          };
    })
    .sort((a, b) => a.tiendas[0].numero - b.tiendas[0].numero);
}
