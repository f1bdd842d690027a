// The printer the salesperson chose, kept for the next print job.
import { type Escritura, HiveStorageService } from '../hive/hive_storage_service.ts';

/** Keeps the chosen printer, its two keys in the order the print flow gives, together. */
export function guardarImpresora(
  impresora: { name: string; macAddress: string },
  orden: 'nameFirst' | 'addressFirst',
): Promise<void> {
  const nombre: Escritura = ['selected_printer_name', impresora.name];
  const direccion: Escritura = ['selected_printer_address', impresora.macAddress];
  return HiveStorageService.escribirGrupo(orden === 'nameFirst' ? [nombre, direccion] : [direccion, nombre]);
}
