// A phone that dies in the middle of a request: after the restart its local store opens from the
// bytes its file held at that moment. The death at a request is the phone on disk's too.
import { fetchHttp } from '../platform/browser/http.ts';
import { createMemoryFiles } from '../platform/fake/files.ts';
import type { FakePlatform } from '../platform/fake/index.ts';
import { overridePlatform, platform } from '../platform/index.ts';
import { closeHiveStorage, HiveStorageService } from '../services/hive/hive_storage_service.ts';
import { ClientException } from '../utils/errors.ts';

const DATA = 'app_storage.hive';

/** Before the request leaves the phone, or once the ERP's answer has arrived. */
export type Momento = 'sale' | 'responde';

/**
 * From the first request `es` picks on, at `momento`, the phone is dead: `guardar` keeps what its
 * store holds at that moment and no request leaves any more. Answers what was kept once it died.
 */
export function morirAlPedir<T>(
  momento: Momento,
  es: (url: string) => boolean,
  guardar: () => T,
): () => T | undefined {
  const real = platform().http;
  let guardado: { valor: T } | undefined;
  const morir = () => {
    guardado = { valor: guardar() };
    return new ClientException('el teléfono se apagó');
  };
  overridePlatform({
    http: {
      ...real,
      async send(req, signal) {
        if (guardado !== undefined) throw new ClientException('el teléfono se apagó');
        const pedida = es(req.url);
        if (pedida && momento === 'sale') throw morir();
        const res = await real.send(req, signal);
        if (pedida && momento === 'responde') throw morir();
        return res;
      },
    },
  });
  return () => guardado?.valor;
}

/**
 * From the first request whose address ends in `url` on, the phone is dead: the file is kept as
 * it stands and no request leaves any more. Answers the kept file once the phone died.
 */
export function morirEn(url: string, momento: Momento): () => Uint8Array | undefined {
  const files = (platform() as FakePlatform).files;
  return morirAlPedir(
    momento,
    (u) => u.split('?')[0].endsWith(url),
    () => files.contents(DATA) ?? new Uint8Array(),
  );
}

/** The phone starts again on `bytes`, with the network back. */
export async function reiniciarCon(bytes: Uint8Array | undefined): Promise<void> {
  if (bytes === undefined) throw new Error('the phone never reached the step it was to die at');
  await closeHiveStorage();
  const files = createMemoryFiles();
  await files.write(DATA, bytes);
  overridePlatform({ files, http: fetchHttp });
  await HiveStorageService.init();
}
