// The entry of the worker that does heavy pure work for the page (the page's side is
// platform/browser/off_thread.ts). The work is the services'; like main.tsx, an entry may join
// platform and services, which platform code itself never imports.
import type { OffThreadAnswer, OffThreadRequest } from './platform/browser/off_thread.ts';
import { leerListaDescargada } from './services/tiendas/lista_descargada.ts';

type WorkerScope = {
  onmessage: ((event: MessageEvent<OffThreadRequest>) => void) | null;
  postMessage(message: OffThreadAnswer): void;
};

const scope = self as unknown as WorkerScope;
scope.onmessage = ({ data: { id, cuerpo, idLista } }) => {
  scope.postMessage({ id, lista: leerListaDescargada(cuerpo, idLista) });
};
