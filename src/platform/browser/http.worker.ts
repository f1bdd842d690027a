// Sends the page's requests off its thread (see http_relay.ts).
import { AppEnvironment } from '../../environments/app_environment.ts';
import { networkFetch } from './http_fetch.ts';
import { type RelayAnswer, type RelayRequest, relayRequests } from './http_relay.ts';

type WorkerScope = {
  onmessage: ((event: MessageEvent<RelayRequest>) => void) | null;
  postMessage(message: RelayAnswer, transfer?: Transferable[]): void;
};

const scope = self as unknown as WorkerScope;
/**
 * The second argument names the answer's buffer, which is moved to the page instead of copied.
 */
const handle = relayRequests(AppEnvironment.serverRoot, networkFetch, (answer, transfer) =>
  scope.postMessage(answer, transfer),
);
scope.onmessage = (event) => handle(event.data);
// Posted last, with the handler in place: until this arrives the page keeps using its own fetch.
scope.postMessage({ op: 'ready' });
