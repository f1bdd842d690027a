// Does heavy pure work for the page (see off_thread.ts).
import { leerListaDescargada } from '../../services/tiendas/lista_descargada.ts';
import type { OffThreadAnswer, OffThreadRequest } from './off_thread.ts';

type WorkerScope = {
  onmessage: ((event: MessageEvent<OffThreadRequest>) => void) | null;
  postMessage(message: OffThreadAnswer): void;
};

/**
 * The cast narrows self to the two members a worker needs here.
 */
const scope = self as unknown as WorkerScope;
// The id goes back unchanged because the page finds the waiting promise by it.
scope.onmessage = ({ data: { id, cuerpo, idLista } }) => {
  scope.postMessage({ id, lista: leerListaDescargada(cuerpo, idLista) });
};
