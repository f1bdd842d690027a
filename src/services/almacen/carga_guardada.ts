// The load on board as the phone keeps it (`carga_inicial_productos`), and the validations of its
// pickings: those whose goods are on board and those sent without an answer yet; each with its codec.
import { isMap, type JsonMap } from '../../utils/lenient.ts';
import { guardadoCon } from '../hive/codec.ts';
import { Picking } from './almacen_models.ts';
import { RegistroCarga } from './carga_productos.ts';

/** The stored text as load records; a text that is not a JSON list fails. */
function leerCarga(texto: string): readonly RegistroCarga[] {
  if (texto === '') return [];
  const v: unknown = JSON.parse(texto);
  if (!Array.isArray(v)) throw new TypeError('La carga guardada no es una lista');
  return v.filter(isMap).map(RegistroCarga.fromMap);
}

function numeroJson(v: number): string {
  // Quantities are decimals: written with a fraction, as 5.0.
  return Number.isInteger(v) && Math.abs(v) < 1e21 ? `${v === 0 ? 0 : v}.0` : JSON.stringify(v);
}

const CANTIDADES = new Set(['carga_inicial', 'vendido', 'cambios', 'regalias', 'inventario_actual']);

// Each record's stored text, by the record itself: records are never changed, a booking makes new
// ones for the products it touches, so writing the load again writes only those anew.
const textosDeRegistro = new WeakMap<RegistroCarga, string>();

function textoDeRegistro(r: RegistroCarga): string {
  let texto = textosDeRegistro.get(r);
  if (texto === undefined) {
    const partes = Object.entries(RegistroCarga.toMap(r)).map(
      ([k, v]) => `${JSON.stringify(k)}:${CANTIDADES.has(k) ? numeroJson(v as number) : JSON.stringify(v)}`,
    );
    texto = `{${partes.join(',')}}`;
    textosDeRegistro.set(r, texto);
  }
  return texto;
}

/** Compact JSON text with the quantities written as decimals. */
function escribirCarga(carga: readonly RegistroCarga[]): string {
  return `[${carga.map(textoDeRegistro).join(',')}]`;
}

function cantidadesFinitas(r: RegistroCarga): boolean {
  return (
    Number.isFinite(r.cargaInicial) &&
    Number.isFinite(r.vendido) &&
    Number.isFinite(r.cambios) &&
    Number.isFinite(r.regalias) &&
    Number.isFinite(r.inventarioActual)
  );
}

export const CARGA_A_BORDO = guardadoCon('carga_inicial_productos', {
  decode: leerCarga,
  encode: escribirCarga,
  // The records written serve the reads of their text: the next reader neither decodes the long
  // list again nor loses the records' own texts. A quantity JSON cannot hold would read back
  // otherwise: such a load is decoded from its text.
  seReleeComo: (carga) => carga.every(cantidadesFinitas),
});

/** Ids of the pickings whose goods are on board already: a validation answered twice adds them once. */
export const PICKINGS_A_BORDO = guardadoCon('carga_pickings_validados', {
  decode: (texto) => {
    const v: unknown = JSON.parse(texto);
    return Array.isArray(v) ? v.filter((x): x is number => typeof x === 'number') : [];
  },
  encode: (ids) => JSON.stringify(ids),
});

function pickingAMapa(p: Picking): JsonMap {
  return {
    picking_id: p.id,
    nombre: p.nombre,
    estado: p.estado,
    fecha: p.fecha,
    desde: p.desde,
    hacia: p.hacia,
    productos: p.productos.map((l) => ({
      producto_id: l.productoId,
      producto: l.producto,
      cantidad: l.cantidad,
      unidad: l.unidad,
      codigo_barras: l.codigoBarras,
    })),
  };
}

/** Pickings whose validation left the phone and got no readable answer yet. */
export const VALIDACIONES_EN_CURSO = guardadoCon('carga_validaciones_en_curso', {
  decode: (texto) => {
    const v: unknown = JSON.parse(texto);
    return Array.isArray(v) ? v.filter(isMap).map(Picking.fromMap) : [];
  },
  encode: (pickings) => JSON.stringify(pickings.map(pickingAMapa)),
});
