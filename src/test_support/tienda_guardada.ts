// Route stores for tests, their lines and archived visits given in their stored form.
import {
  LineaRuta,
  TiendaRuta,
  type TiendaRutaOpciones,
  VisitaSnapshot,
} from '../services/ruta/tienda_ruta.ts';
import type { JsonMap } from '../utils/lenient.ts';

type Guardadas = { vendidos?: JsonMap[]; regalias?: JsonMap[]; devueltos?: JsonMap[]; visitas?: JsonMap[] };

/**
 * The four lists are omitted before being added back as plain maps; a bare intersection would
 * demand both the stored and the built form of each.
 */
export type OpcionesGuardadas = Omit<TiendaRutaOpciones, keyof Guardadas> & Guardadas;

/**
 * A list left out becomes empty, while the other options pass through unchanged.
 */
export function opcionesGuardadas({
  vendidos = [],
  regalias = [],
  devueltos = [],
  visitas = [],
  ...o
}: OpcionesGuardadas): TiendaRutaOpciones {
  return {
    ...o,
    vendidos: vendidos.map(LineaRuta.fromMap),
    regalias: regalias.map(LineaRuta.fromMap),
    devueltos: devueltos.map(LineaRuta.fromMap),
    visitas: visitas.map(VisitaSnapshot.fromMap),
  };
}

/**
 * With no options the store gets four empty lists.
 */
export function tiendaGuardada(
  id: number,
  nombre: string,
  rfc: string,
  o: OpcionesGuardadas = {},
): TiendaRuta {
  return new TiendaRuta(id, nombre, rfc, opcionesGuardadas(o));
}
