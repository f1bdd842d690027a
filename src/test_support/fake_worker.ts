/** A worker's port as the page holds it: what the page posts is kept, and the test answers when it likes. */
export type FakeWorkerPort<Req, Ans> = {
  postMessage(message: Req): void;
  onmessage: ((event: MessageEvent<Ans>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  terminate(): void;
  terminated: boolean;
};

export function fakeWorker<Req, Ans>() {
  const posted: Req[] = [];
  const port: FakeWorkerPort<Req, Ans> = {
    onmessage: null,
    onerror: null,
    terminated: false,
    postMessage: (m) => posted.push(m),
    terminate() {
      port.terminated = true;
    },
  };
  const say = (a: Ans) => port.onmessage?.({ data: a } as MessageEvent<Ans>);
  /** The worker fails as a script that throws does. */
  const crash = () => port.onerror?.({ preventDefault() {} } as ErrorEvent);
  return { port, posted, say, crash };
}
