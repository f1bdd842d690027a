// Asks for the map's tiles and decodes them off the page's thread (see teselas_hilo.ts).
import { pedirTeselaRed } from './teselas.ts';
import { atenderTeselas, type PedidoTesela, type RespuestaTesela } from './teselas_hilo.ts';

type WorkerScope = {
  onmessage: ((event: MessageEvent<PedidoTesela>) => void) | null;
  postMessage(message: RespuestaTesela, transfer?: Transferable[]): void;
};

const scope = self as unknown as WorkerScope;
const atender = atenderTeselas(
  pedirTeselaRed,
  (datos) => createImageBitmap(datos),
  (r, transferir) => scope.postMessage(r, transferir),
);
scope.onmessage = (event) => atender(event.data);
