// The pre-trip unit check: recorded on the server, then kept on the phone as the trip's start
// (its unit, its comments); a typed odometer other than the unit's asks for an adjustment after.
import { platform } from '../../platform/index.ts';
import { errorText } from '../../utils/errors.ts';
import { exito, fallo, type Resultado } from '../../utils/resultado.ts';
import { idUsuarioDeViajes, idUsuarioSesion, nombreVendedor } from '../auth/sesion.ts';
import { type Vehiculo, VehiculosService } from '../vehiculos_service.ts';
import { ViajesService } from '../viajes_service.ts';
import { guardarRevisionPrevia } from './viaje_guardado.ts';

/** The eight points of the review, in the order shown and sent; on means in order. */
export const CHECKS = [
  { label: 'Llantas', key: 'llantas' },
  { label: 'Luces', key: 'luces' },
  { label: 'Claxon', key: 'claxon' },
  { label: 'Conexiones', key: 'conexiones' },
  { label: 'Tapas', key: 'tapas' },
  { label: 'Líquidos', key: 'liquidos' },
  { label: 'Frenos', key: 'frenos' },
  { label: 'Documentación', key: 'documentacion' },
] as const;

/** A trip the server reports as under way. */
const VIAJE_EN_CURSO = 31;

const pad = (n: number) => String(n).padStart(2, '0');

/** "km puesto en revisión previa a 09:05 del 07/03/2026 por Ana[. Comentarios de revisión 360: …]" */
export function observacionesAjuste(ahora: Date, usuario: string, comentarios: string): string {
  const hora = `${pad(ahora.getHours())}:${pad(ahora.getMinutes())}`;
  const fecha = `${pad(ahora.getDate())}/${pad(ahora.getMonth() + 1)}/${ahora.getFullYear()}`;
  const base = `km puesto en revisión previa a ${hora} del ${fecha} por ${usuario}`;
  return comentarios === '' ? base : `${base}. Comentarios de revisión 360: ${comentarios}`;
}

export type RevisionPrevia = {
  unidad: Vehiculo;
  /** One per point of `CHECKS`, in its order. */
  checks: readonly boolean[];
  /** As typed; sent and kept trimmed. */
  comentarios: string;
  /** The odometer typed, when it reads as an integer. */
  odometro: number | undefined;
  /** The unit's odometer when it was chosen. */
  odometroUnidad: number | null;
};

export type RevisionRegistrada = {
  /** The adjustment was refused or did not go out: what to tell. The check stays recorded. */
  readonly aviso?: string;
};

/**
 * Records the check and keeps the trip's keys. A check refused or not sent, or not kept on the
 * phone, is the failure's message; an adjustment that fails afterwards is a warning of the
 * recorded check.
 */
export async function registrarRevisionPrevia(r: RevisionPrevia): Promise<Resultado<RevisionRegistrada>> {
  const comentarios = r.comentarios.trim();
  const checklist: Record<string, boolean> = {};
  for (const [i, c] of CHECKS.entries()) checklist[c.key] = r.checks[i] === true;
  let error: string | null;
  try {
    error = await VehiculosService.registrarCheckUnidad(comentarios, checklist, r.unidad.id);
  } catch (e) {
    error = errorText(e);
  }
  if (error !== null) return fallo(`No se pudo guardar la revisión: ${error}`);
  try {
    await guardarRevisionPrevia(comentarios, r.unidad);
  } catch (e) {
    return fallo(`No se pudo guardar la revisión: ${errorText(e)}`);
  }
  if (r.odometro === undefined || r.odometro === r.odometroUnidad) return exito({});
  const observaciones = observacionesAjuste(
    new Date(platform().clock.now()),
    nombreVendedor() ?? 'desconocido',
    comentarios,
  );
  let ajuste: string | null;
  try {
    ajuste = await VehiculosService.registrarAjusteKm(
      observaciones,
      r.odometro,
      r.unidad.id,
      idUsuarioSesion() ?? 0,
    );
  } catch (e) {
    ajuste = errorText(e);
  }
  if (ajuste === null) return exito({});
  return exito({ aviso: `Ajuste de km registrado localmente. Error en servidor: ${ajuste}` });
}

/** Whether the salesperson has a trip under way on the server; undefined when no user is known. */
export async function hayViajeEnCurso(): Promise<boolean | undefined> {
  const userId = await idUsuarioDeViajes();
  if (userId === undefined) return undefined;
  const viajes = await ViajesService.obtenerViajesUsuario(userId);
  return viajes.some((v) => v.estatusId === VIAJE_EN_CURSO);
}
