// The printer the salesperson chose, kept for the next print job.
import { type Escritura, HiveStorageService } from '../hive/hive_storage_service.ts';

export const K_PRINTER_NAME = 'selected_printer_name';
export const K_PRINTER_ADDRESS = 'selected_printer_address';

/** Keeps the chosen printer, its two keys in the order the print flow gives, together. */
export function guardarImpresora(
  impresora: { name: string; macAddress: string },
  orden: 'nameFirst' | 'addressFirst',
): Promise<void> {
  const nombre: Escritura = [K_PRINTER_NAME, impresora.name];
  const direccion: Escritura = [K_PRINTER_ADDRESS, impresora.macAddress];
  return HiveStorageService.escribirGrupo(orden === 'nameFirst' ? [nombre, direccion] : [direccion, nombre]);
}
