// The printer the salesperson chose, kept for the next print job.
import { type Escritura, HiveStorageService } from '../hive/hive_storage_service.ts';

/** The printer kept last, each key as stored; undefined when it was never written. */
export type ImpresoraGuardada = {
  readonly nombre: string | undefined;
  readonly direccion: string | undefined;
};

export function impresoraGuardada(): ImpresoraGuardada {
  return {
    nombre: HiveStorageService.get('string', 'selected_printer_name'),
    direccion: HiveStorageService.get('string', 'selected_printer_address'),
  };
}

/**
 * Which kept printer a print flow takes without asking: `exact` compares the kept address as it
 * is (also when empty or missing, read as empty), `nonEmpty` only a non-empty one, `never` always
 * asks.
 */
export type ReglaImpresoraGuardada = 'exact' | 'nonEmpty' | 'never';

/** The first paired printer whose address is the kept one, under the flow's rule; undefined when none. */
export function impresoraGuardadaEntre<T extends { readonly macAddress: string }>(
  emparejadas: readonly T[],
  regla: ReglaImpresoraGuardada,
): T | undefined {
  if (regla === 'never') return undefined;
  const direccion = impresoraGuardada().direccion ?? '';
  if (regla === 'nonEmpty' && direccion === '') return undefined;
  return emparejadas.find((p) => p.macAddress === direccion);
}

/** Keeps the chosen printer, its two keys in the order the print flow gives, together. */
export function guardarImpresora(
  impresora: { name: string; macAddress: string },
  orden: 'nameFirst' | 'addressFirst',
): Promise<void> {
  const nombre: Escritura = ['selected_printer_name', impresora.name];
  const direccion: Escritura = ['selected_printer_address', impresora.macAddress];
  return HiveStorageService.escribirGrupo(orden === 'nameFirst' ? [nombre, direccion] : [direccion, nombre]);
}
