// A stand-in for the browser's Web Serial: ports that keep every chunk written to them, can be
// made to fail after some chunks, and a registry of the ports granted to the page.
import {
  SERIAL_PORT_PROFILE,
  type SerialPortInfoLike,
  type SerialPortLike,
  type WebSerialLike,
} from '../platform/browser/serial_printer.ts';

export class FakeSerialPort implements SerialPortLike {
  readonly chunks: Uint8Array[] = [];
  isOpen = false;
  /** Chunks accepted before the port closes under the writer; null never. */
  failAfter: number | null = null;
  refuseOpen = false;
  private stream: WritableStream<Uint8Array> | null = null;

  constructor(readonly info: SerialPortInfoLike = { bluetoothServiceClassId: SERIAL_PORT_PROFILE }) {}

  get connected(): boolean {
    return true;
  }

  get writable(): WritableStream<Uint8Array> | null {
    return this.stream;
  }

  getInfo(): SerialPortInfoLike {
    return { ...this.info };
  }

  async open(): Promise<void> {
    if (this.refuseOpen) throw new DOMException('Failed to open serial port.', 'NetworkError');
    if (this.isOpen) throw new DOMException('The port is already open.', 'InvalidStateError');
    this.isOpen = true;
    this.stream = new WritableStream<Uint8Array>({
      write: (chunk) => {
        if (this.failAfter !== null && this.chunks.length >= this.failAfter) {
          this.isOpen = false;
          this.stream = null;
          throw new DOMException('The device has been lost.', 'NetworkError');
        }
        this.chunks.push(chunk.slice());
      },
    });
  }

  async close(): Promise<void> {
    if (this.stream?.locked) throw new TypeError('Cannot close a locked stream');
    this.isOpen = false;
    this.stream = null;
  }

  /** Everything received, in one piece. */
  received(): Uint8Array {
    const out = new Uint8Array(this.chunks.reduce((n, c) => n + c.length, 0));
    let at = 0;
    for (const c of this.chunks) {
      out.set(c, at);
      at += c.length;
    }
    return out;
  }
}

/** `navigator.serial` with `granted` ports; `requestPort` grants and returns `toPick` (null: cancelled). */
export function fakeWebSerial(granted: FakeSerialPort[] = [], toPick: FakeSerialPort | null = null) {
  const requests: unknown[] = [];
  const serial: WebSerialLike & {
    granted: FakeSerialPort[];
    toPick: FakeSerialPort | null;
    requests: unknown[];
  } = {
    granted,
    toPick,
    requests,
    async getPorts() {
      return [...serial.granted];
    },
    async requestPort(options) {
      requests.push(options);
      const port = serial.toPick;
      if (!port) throw new DOMException('No port selected by the user.', 'NotFoundError');
      if (!serial.granted.includes(port)) serial.granted.push(port);
      return port;
    },
  };
  return serial;
}
