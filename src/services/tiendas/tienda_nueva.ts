// A store registered on the spot: created in the ERP with the form's data, then put on the
// salesperson's routes by their tags. Each answer is judged here; the form shows the outcome.
import { firstPresent, isMap, type JsonMap, optionalText, textForm } from '../../utils/lenient.ts';
import { exito, fallo, type Resultado } from '../../utils/resultado.ts';
import { bodyObject, isSuccessCode } from '../api/http.ts';
import { RutaService } from '../ruta/ruta_service.ts';
import type { TiendaRuta } from '../ruta/tienda_ruta.ts';
import { TiendasService } from './tiendas_service.ts';

/** What the form captured, as typed (trimmed here). */
export type DatosTiendaNueva = {
  nombre: string;
  /** Latitude and longitude with six decimals, joined by a comma; empty without a position. */
  ubicacionGps: string;
  tipoTienda: string;
  contactoDueno: string;
  rfc: string;
  cp: string;
  direccion: string;
  correo: string;
  telefono: string;
  /** A branch of one of the group's companies, which must then be chosen (id 1 or more). */
  sucursal: boolean;
  empresaId: number;
};

/** A store the ERP created: a retry after a failed tag assignment only assigns the tags again. */
export type TiendaCreada = {
  readonly partnerId: number;
  /** The store as the search will enter it, with what the ERP answered of it. */
  readonly tienda: TiendaRuta;
};

const SIN_RUTA = 'No hay una ruta activa. Acepta una ruta antes de registrar la tienda.';

/** The creation request's body, keys in the ERP's order. */
function cuerpoCreacion(d: DatosTiendaNueva): JsonMap {
  const cuerpo: JsonMap = {
    nombre: d.nombre.trim(),
    ubicacion_gps: d.ubicacionGps,
    tipo_tienda: d.tipoTienda.trim(),
    contacto_dueno: d.contactoDueno.trim(),
    rfc: d.rfc.trim().toUpperCase(),
    cp: d.cp.trim(),
    direccion: d.direccion.trim(),
    correo: d.correo.trim(),
    telefono: d.telefono.trim(),
  };
  if (d.sucursal) cuerpo.empresa_odoo_id = d.empresaId;
  return cuerpo;
}

function aceptada(statusCode: number, cuerpo: JsonMap): boolean {
  return isSuccessCode(statusCode, false) && cuerpo.status !== false;
}

/** The store object of a creation answer: `data` (or the whole body), or its `tienda` object. */
function tiendaDelCuerpo(cuerpo: JsonMap): JsonMap {
  let v: unknown = cuerpo.data ?? cuerpo;
  if (isMap(v) && isMap(v.tienda)) v = v.tienda;
  return isMap(v) ? { ...v } : {};
}

/** The new store as the search enters it: the ERP's price list, address and position come with it. */
function tiendaRegistrada(cuerpo: JsonMap, partnerId: number, nombreTecleado: string): TiendaRuta {
  const objeto = tiendaDelCuerpo(cuerpo);
  const nombre =
    firstPresent(objeto, ['nombre', 'name'], false) ??
    firstPresent(cuerpo, ['nombre', 'name'], false) ??
    nombreTecleado;
  const resultado: JsonMap = { ...objeto, partner_id: partnerId, nombre: textForm(nombre) };
  const tienda = RutaService.tiendaDesdeMapa(resultado, partnerId);
  tienda.nombre = textForm(resultado.nombre);
  const rfc = firstPresent(resultado, ['vat', 'rfc']);
  tienda.rfc = rfc === undefined ? '' : textForm(rfc);
  return tienda;
}

/** Creates the store in the ERP; nothing is sent without an active route or, for a branch, its company. */
async function crearTiendaNueva(d: DatosTiendaNueva): Promise<Resultado<TiendaCreada>> {
  if (RutaService.getEtiquetasGuardadas().length === 0) return fallo(SIN_RUTA);
  if (d.sucursal && d.empresaId < 1) return fallo('Selecciona la empresa a la que pertenece la tienda.');
  // A failure to send comes back as the synthetic answer, whose message says so.
  const answer = await TiendasService.crearTiendaDirecta(cuerpoCreacion(d));
  const cuerpo = bodyObject(answer.body);
  if (!aceptada(answer.statusCode, cuerpo)) {
    return fallo(optionalText(cuerpo.message) ?? 'No fue posible registrar la tienda.');
  }
  const partnerId = TiendasService.resolvePartnerId(cuerpo);
  if (partnerId < 1) return fallo('La tienda fue registrada, pero la API no devolvió un partner_id válido.');
  return exito({ partnerId, tienda: tiendaRegistrada(cuerpo, partnerId, d.nombre) });
}

/** Adds the active route's tags to the created store (the ERP keeps its other tags). */
async function asignarRutaATienda(creada: TiendaCreada): Promise<Resultado<TiendaRuta>> {
  const etiquetas = RutaService.getEtiquetasGuardadas();
  if (etiquetas.length === 0) return fallo(SIN_RUTA);
  const answer = await TiendasService.asignarEtiquetasOdoo(etiquetas, [creada.partnerId]);
  const cuerpo = bodyObject(answer.body);
  if (!aceptada(answer.statusCode, cuerpo)) {
    return fallo(
      optionalText(cuerpo.message) ??
        `La tienda fue registrada, pero no fue posible asignarla a ${etiquetas.join(', ')}.`,
    );
  }
  return exito(creada.tienda);
}

export const TiendaNueva = { crearTiendaNueva, asignarRutaATienda };
