// Photo evidence of a visit, uploaded to the order it belongs to.

import { platform } from '../../platform/index.ts';
import { StateError } from '../../utils/errors.ts';
import { isMap, optionalText } from '../../utils/lenient.ts';
import { type ApiAnswer, apiUrl, decodeJson, isSuccessCode, send } from '../api/http.ts';

const SUBIR_IMAGEN_TIMEOUT_MS = 30_000;

// Backends differ in the field they expect; a 4xx that names "imagenes" means try the next one.
const CAMPOS_IMAGEN = ['imagen', 'imagenes', 'imagenes[]'] as const;

async function subirImagen(a: { bytes: Uint8Array; fileName: string; folio: string }): Promise<void> {
  const folio = a.folio.trim();
  if (folio === '') throw new StateError('La orden no tiene folio.');
  // The folio comes from the server: it is one path segment, encoded as such.
  const url = apiUrl('odoo/preventa', folio, 'imagenes');
  let last: ApiAnswer | undefined;
  for (const campo of CAMPOS_IMAGEN) {
    const form = new FormData();
    form.append(campo, new Blob([new Uint8Array(a.bytes)], { type: 'application/octet-stream' }), a.fileName);
    last = await send({
      method: 'POST',
      url,
      headers: { Accept: 'application/json' },
      form,
      timeoutMs: SUBIR_IMAGEN_TIMEOUT_MS,
    });
    if (isSuccessCode(last.statusCode, false)) return;
    if (last.statusCode < 400 || last.statusCode > 499) break;
    if (!last.body.includes('imagenes')) break;
  }
  const answer = last as ApiAnswer;
  const decoded = decodeJson(answer.body);
  if (isMap(decoded)) {
    throw new StateError(optionalText(decoded.message) ?? `Error ${answer.statusCode}`);
  }
  throw new StateError(`Error ${answer.statusCode}: ${answer.body}`);
}

/** The bytes of a photo the camera left at `path`, or null when it is gone. */
function leerImagen(path: string): Promise<Uint8Array | null> {
  return platform().photos.readBytes(path);
}

export const EvidenciasService = { subirImagen, leerImagen };
