// The visit's photos: kept by path until their order has a number, then uploaded to it.
import { errorText } from '../../utils/errors.ts';
import { EvidenciasService } from '../ventas/evidencias_service.ts';
import { guardarEvidencias } from './cantidades.ts';

export type EvidenciasSubidas = { subidas: number; quedan: string[]; ultimoFallo: string };

function nombreDeArchivo(path: string): string {
  return path.split('/').pop() ?? path;
}

/** Uploads each photo to the order `folio`; a photo that fails stays in the store's list for a later try. */
export async function subirEvidencias(
  id: number,
  paths: readonly string[],
  folio: string,
): Promise<EvidenciasSubidas> {
  let quedan = [...paths];
  let subidas = 0;
  let ultimoFallo = '';
  for (const path of paths) {
    try {
      const bytes = await EvidenciasService.leerImagen(path);
      if (bytes === null) throw new Error(`No se encontró la imagen ${nombreDeArchivo(path)}.`);
      await EvidenciasService.subirImagen({ bytes, fileName: nombreDeArchivo(path), folio });
      quedan = quedan.filter((p) => p !== path);
      subidas += 1;
    } catch (e) {
      ultimoFallo = errorText(e);
    }
  }
  await guardarEvidencias(id, quedan);
  return { subidas, quedan, ultimoFallo };
}
