import { beforeEach, describe, expect, it } from 'vitest';
import { ventasStandIn } from '../../../server/routes/ventas.ts';
import { configureForTests } from '../../environments/app_environment.ts';
import { overridePlatform } from '../../platform/index.ts';
import type { HttpRequest } from '../../platform/types.ts';
import { type ScriptedAnswer, strictScriptedHttp } from '../../test_support/scripted_http.ts';
import { standInBackend } from '../../test_support/stand_in.ts';
import { useTestStore } from '../../test_support/test_store.ts';
import { vendedorListo, venta } from '../../test_support/ventas.ts';
import { ClientException, StateError } from '../../utils/errors.ts';
import { EvidenciasService } from './evidencias_service.ts';
import { VentasService } from './ventas_service.ts';

const FOTO = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0xff, 0xd9]);
/**
 * The route pattern, not a concrete address, is the key for both faults and hit counts, so it
 * covers whatever folio the order receives.
 */
const IMAGENES = 'POST /api/odoo/preventa/:folio/imagenes';

async function parte(
  request: HttpRequest,
): Promise<{ campos: string[]; name: string; type: string; bytes: number[] }> {
  const form = request.body as FormData;
  const campos = [...form.keys()];
  // Takes the file from the first field, whatever its name, because the name is what changes
  // between attempts. The bytes become a plain array so that they compare by value.
  const file = form.get(campos[0]) as File;
  return { campos, name: file.name, type: file.type, bytes: [...new Uint8Array(await file.arrayBuffer())] };
}

describe('uploading evidence to the stand-in', () => {
  const s = standInBackend(async () => {
    const p = await useTestStore();
    p.photos.put('/data/fotos/tienda_501_1.jpg', FOTO);
  });
  let folio: string;
  beforeEach(async () => {
    await vendedorListo();
    folio = (await VentasService.enviarOGuardar(venta())).folio as string;
  });

  it('sends the photo read by its path with its file name, falling through to the field the ERP reads', async () => {
    const bytes = await EvidenciasService.leerImagen('/data/fotos/tienda_501_1.jpg');
    // The blanks around the folio are deliberate: the stored image must carry it trimmed.
    await EvidenciasService.subirImagen({
      bytes: bytes as Uint8Array,
      fileName: 'tienda_501_1.jpg',
      folio: ` ${folio} `,
    });
    // Two requests for one photo: the first, with `imagen`, is refused, and the second, with
    // `imagenes`, is stored.
    expect(s().faults.hits.get(IMAGENES)).toBe(2);
    const [imagen] = ventasStandIn(s().app).imagenes;
    expect(imagen.folio).toBe(folio);
    expect(imagen.campo).toBe('imagenes');
    expect(imagen.fileName).toBe('tienda_501_1.jpg');
    expect([...imagen.bytes]).toEqual([...FOTO]);
  });

  it('a photo that is gone reads as nothing', async () => {
    await expect(EvidenciasService.leerImagen('/data/fotos/otra.jpg')).resolves.toBeNull();
  });

  it('to an order the ERP does not know stops at the first answer, which does not name the field', async () => {
    // The refusal does not mention `imagenes`, so trying another field name would be pointless,
    // and the hit count stays at 1.
    await expect(
      EvidenciasService.subirImagen({ bytes: FOTO, fileName: 'a.jpg', folio: 'S09999' }),
    ).rejects.toThrow(new StateError('No existe la orden S09999.'));
    expect(s().faults.hits.get(IMAGENES)).toBe(1);
  });

  it('lets a dropped connection through', async () => {
    s().faults.set(IMAGENES, { drop: true });
    await expect(
      EvidenciasService.subirImagen({ bytes: FOTO, fileName: 'a.jpg', folio }),
    ).rejects.toBeInstanceOf(ClientException);
  });
});

describe('the upload attempts', () => {
  beforeEach(async () => {
    await useTestStore();
    // Fixes scheme, host and port so that the complete address can be compared below.
    configureForTests({ apiScheme: 'https', apiHost: 'erp.example', apiPort: '8050' });
  });

  // The folio is trimmed before it is judged, so " . " is reported as ".". Dot segments need their
  // own refusal because percent-encoding leaves dots as they are, and resolving the URL would then
  // drop or climb a path level.
  it.each<[string, string]>([
    ['  ', 'La orden no tiene folio.'],
    ['..', '".." no es un identificador válido para el servidor.'],
    [' . ', '"." no es un identificador válido para el servidor.'],
  ])('refuses the folio %j before sending', async (folio, message) => {
    const http = strictScriptedHttp([]);
    overridePlatform({ http });
    await expect(EvidenciasService.subirImagen({ bytes: FOTO, fileName: 'a.jpg', folio })).rejects.toThrow(
      new StateError(message),
    );
    expect(http.requests).toHaveLength(0);
  });

  it('puts the folio in the path as one encoded segment and sends one octet-stream file part', async () => {
    const http = strictScriptedHttp([{ status: 201 }]);
    overridePlatform({ http });
    await EvidenciasService.subirImagen({ bytes: FOTO, fileName: 'foto 1.jpg', folio: 'S/00../1?x' });
    const [req] = http.requests;
    // Unencoded, the slashes in "S/00../1?x" would split the path and the question mark would
    // start a query. Encoded, the two dots are just part of a longer segment and do no harm.
    expect(req.url).toBe('https://erp.example:8050/api/odoo/preventa/S%2F00..%2F1%3Fx/imagenes');
    // No Content-Type appears among the headers, because the multipart boundary is known only once
    // the form is encoded for sending.
    expect(req.headers).toEqual({ Accept: 'application/json' });
    expect(await parte(req)).toEqual({
      campos: ['imagen'],
      name: 'foto 1.jpg',
      type: 'application/octet-stream',
      bytes: [...FOTO],
    });
  });

  const json = (v: unknown) => JSON.stringify(v);
  // The columns are the scripted answers, the field names expected in order, and the final error
  // text, with null for success. After three refusals the last one is reported. A JSON `message`
  // is used as it is, plain text becomes "Error 413: ..." and JSON without a message just "Error
  // 404". The match on `imagenes` is case-sensitive, and a 500 ends the upload even when it
  // contains the word.
  it.each<[string, ScriptedAnswer[], string[], string | null]>([
    [
      'a 422 naming imagenes, then success',
      [{ status: 422, body: json({ message: 'Falta imagenes' }) }, { status: 200 }],
      ['imagen', 'imagenes'],
      null,
    ],
    [
      'three refusals naming imagenes',
      [
        { status: 422, body: 'campo imagenes requerido' },
        { status: 400, body: json({ error: 'imagenes' }) },
        { status: 422, body: json({ message: 'Sin imagenes[]' }) },
      ],
      ['imagen', 'imagenes', 'imagenes[]'],
      'Sin imagenes[]',
    ],
    [
      'a 413 that does not name it',
      [{ status: 413, body: 'Payload too large' }],
      ['imagen'],
      'Error 413: Payload too large',
    ],
    [
      'a refusal naming Imagenes in capitals',
      [{ status: 422, body: 'Imagenes' }],
      ['imagen'],
      'Error 422: Imagenes',
    ],
    [
      'a 500, whatever it says',
      [{ status: 500, body: 'imagenes: boom' }],
      ['imagen'],
      'Error 500: imagenes: boom',
    ],
    [
      'a JSON refusal without message, after one fall-through',
      [
        { status: 422, body: 'imagenes' },
        { status: 404, body: json({ status: false }) },
      ],
      ['imagen', 'imagenes'],
      'Error 404',
    ],
  ])('%s', async (_name, guion, campos, message) => {
    const http = strictScriptedHttp(guion);
    overridePlatform({ http });
    // Turns a rejection into a value, so one assertion covers both outcomes; a successful upload
    // leaves undefined.
    const e = await EvidenciasService.subirImagen({ bytes: FOTO, fileName: 'a.jpg', folio: 'S1' }).catch(
      (x: unknown) => x,
    );
    expect(e === undefined ? null : [e instanceof StateError, (e as Error).message]).toEqual(
      message === null ? null : [true, message],
    );
    const enviados = await Promise.all(http.requests.map(parte));
    expect(enviados.map((p) => p.campos[0])).toEqual(campos);
    // Every attempt must carry the photo at full length, so a retry cannot go out with an empty or
    // partly used body.
    expect(enviados.every((p) => p.bytes.length === FOTO.length)).toBe(true);
  });
});
