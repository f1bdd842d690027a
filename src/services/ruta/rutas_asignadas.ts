// The routes assigned to the salesperson as the user's record gives them, the preview of a route's
// stores, the acceptance that builds the day and the check that merges newly assigned stores: the
// ERP's answers are judged here, and the screens show the outcome.
import { Exception, errorText, FormatException } from '../../utils/errors.ts';
import {
  firstText,
  isMap,
  isPresent,
  type JsonMap,
  optionalText,
  parseJson,
  textForm,
} from '../../utils/lenient.ts';
import { logCaught } from '../../utils/log.ts';
import { exito, fallo, type Resultado } from '../../utils/resultado.ts';
import type { ApiAnswer } from '../api/http.ts';
import { idUsuarioSesion } from '../auth/sesion.ts';
import { TiendasService } from '../tiendas/tiendas_service.ts';
import { UsuariosService } from '../usuarios/usuarios_service.ts';
import { type RutaAsignada, type RutaGuardada, RutaService, type TiendaRuta } from './ruta_service.ts';

/** The body of an answer that must be a JSON object. */
export function objetoJson(body: string): JsonMap {
  let v: unknown;
  try {
    // The shared decoder: a number out of range (1e400) or a nesting too deep is no JSON either.
    v = parseJson(body);
  } catch {
    throw new FormatException(`La respuesta del servidor no es JSON: ${body.slice(0, 80)}`);
  }
  if (!isMap(v)) throw new FormatException('La respuesta del servidor no es un objeto JSON');
  return v;
}

/** The signed-in user's record, accepted only with code 200 and a "status" of true. */
async function registroDelUsuario(mensajeSinMotivo: string): Promise<JsonMap> {
  const userId = idUsuarioSesion();
  if (userId === undefined) throw new Exception('No se encontró el usuario en sesión.');
  const answer = await UsuariosService.getUsuario(userId);
  const body = objetoJson(answer.body);
  if (answer.statusCode === 200 && body.status === true) return body;
  throw new Exception(optionalText(body.message) ?? mensajeSinMotivo);
}

/** The routes to accept: the user's route tags, else the routes of the user's trips. */
async function cargarRutasAsignadas(): Promise<Resultado<RutaAsignada[]>> {
  try {
    return exito(RutaService.extraerRutasAsignadas(await registroDelUsuario('Error al obtener usuario')));
  } catch (e) {
    return fallo(errorText(e));
  }
}

/**
 * Builds the day from the routes shown, refreshing the company catalogue beside it (its failure
 * holds nothing back). A route that could not be downloaded is skipped and named in the outcome.
 */
async function aceptarRutasAsignadas(nombres: readonly string[]): Promise<Resultado<RutaGuardada>> {
  const catalogo = TiendasService.sincronizarEmpresas().then(
    () => undefined,
    (e: unknown) => logCaught('Catálogo de empresas', e),
  );
  try {
    const guardada = await RutaService.aceptarRutaNombrandoFallidas(nombres);
    await catalogo;
    return exito(guardada);
  } catch (e) {
    return fallo(errorText(e));
  }
}

/** The route tags listed directly in the user's record; a "data" that is not a map fails. */
function etiquetasDelUsuario(body: JsonMap): string[] {
  const data = body.data;
  if (data === undefined || data === null) return [];
  if (!isMap(data)) throw new TypeError('"data" del usuario no es un objeto');
  if (!Array.isArray(data.etiquetas)) return [];
  const nombres: string[] = [];
  for (const item of data.etiquetas) {
    if (!isMap(item) || typeof item.name !== 'string') continue;
    if (RutaService.esEtiquetaRuta(item.name)) nombres.push(item.name);
  }
  return nombres;
}

/** What the route check found: no route assigned now, or the route as merged and stored. */
type RutaVerificada =
  { readonly asignada: false } | { readonly asignada: true; readonly tiendas: TiendaRuta[] };

/**
 * Asks the ERP again for the user's route tags and merges their stores into the stored route. No
 * tags may be a passing state of the server: the stored route then stays as it is, stores still
 * to visit included.
 */
async function verificarNuevaRuta(): Promise<Resultado<RutaVerificada>> {
  try {
    const etiquetas = etiquetasDelUsuario(await registroDelUsuario('No se pudo consultar la ruta'));
    if (etiquetas.length === 0) return exito({ asignada: false });
    return exito({ asignada: true, tiendas: await RutaService.sincronizarRuta(etiquetas) });
  } catch (e) {
    return fallo(errorText(e));
  }
}

/** One store of a route's preview. */
export type TiendaDeEtiqueta = {
  readonly numero: number;
  readonly nombre: string;
  readonly direccion?: string;
  readonly telefono?: string;
  readonly id?: string;
};

const NOMBRE = ['name', 'nombre', 'display_name', 'razon_social', 'company_name'] as const;
const DIRECCION = ['street', 'direccion', 'address', 'street1', 'calle'] as const;
const TELEFONO = ['phone', 'telefono', 'mobile', 'tel', 'celular'] as const;

/** A store of the preview, numbered from 1 in the answer's order. */
export function tiendaDeEtiqueta(m: JsonMap, numero: number): TiendaDeEtiqueta {
  return {
    numero,
    nombre: firstText(m, NOMBRE) ?? `Tienda #${numero}`,
    direccion: firstText(m, DIRECCION),
    telefono: firstText(m, TELEFONO),
    id: isPresent(m.id) ? textForm(m.id) : undefined,
  };
}

function tiendasDeLaRespuesta(answer: ApiAnswer): TiendaDeEtiqueta[] {
  const body = objetoJson(answer.body);
  if (answer.statusCode !== 200 || body.status === false) {
    throw new Exception(optionalText(body.message) ?? 'Error al obtener tiendas');
  }
  return TiendasService.parseTiendas(body).map((m, i) => tiendaDeEtiqueta(m, i + 1));
}

/** The stores of one route tag as the ERP lists them now, for a read-only preview. */
async function tiendasDeEtiqueta(etiqueta: string): Promise<Resultado<TiendaDeEtiqueta[]>> {
  try {
    return exito(tiendasDeLaRespuesta(await TiendasService.getTiendasPorEtiqueta(etiqueta)));
  } catch (e) {
    return fallo(errorText(e));
  }
}

export const RutasAsignadas = {
  cargarRutasAsignadas,
  aceptarRutasAsignadas,
  verificarNuevaRuta,
  tiendasDeEtiqueta,
};
