/*
 * Runs the printing service against a fake platform that logs the calls it receives in order and
 * keeps the documents written to it. Most cases go through one table of five jobs, so permission,
 * Bluetooth state, connection and write failures are checked alike for all of them. A test
 * installs a fake, runs an operation, then compares the call log, the written bytes, the open
 * connection and the error message. Installing again starts a new log, while changing the script
 * of an installed fake keeps its log and connection. Cases that depend on data being read for the
 * first time load a separate copy of the modules.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  liquidationValues,
  printer,
  returnValues,
  ticketValues,
  tripValues,
} from '../../test_support/printer_fixtures.ts';
import { CAPABILITIES_PATH, installFakePrinter, lastWrite } from '../../test_support/printer_support.ts';
import {
  BluetoothPrinterException,
  ImpresoraBluetooth,
  LineaTicket,
  BluetoothPrinterService as S,
} from './bluetooth_printer_service.ts';
import { LOGO_ASSET } from './thermal_logo.ts';

const OFF = 'Bluetooth está apagado. Actívalo antes de imprimir.';
const ADDRESS = printer.macAddress;

/**
 * Each row holds the job name, the call, the message for Bluetooth off and the message for a
 * refused write. The fixtures are built inside the arrow functions, so a run gets its values when
 * it starts and not when the table is created.
 */
const jobs: [string, () => Promise<void>, string, string][] = [
  [
    'printTicket',
    () => S.printTicket(ticketValues()),
    OFF,
    'La impresora se conectó, pero no recibió el ticket.',
  ],
  [
    'printTripStatusReport',
    () => S.printTripStatusReport(tripValues()),
    OFF,
    'La impresora se conectó, pero no recibió el reporte.',
  ],
  [
    'printLiquidationReport',
    () => S.printLiquidationReport(liquidationValues()),
    OFF,
    'La impresora se conectó, pero no recibió la liquidación.',
  ],
  [
    'printInventoryReturnReport',
    () => S.printInventoryReturnReport(returnValues()),
    OFF,
    'La impresora se conectó, pero no recibió el reporte.',
  ],
  [
    'printConnectionTest',
    () => S.printConnectionTest(printer),
    'Bluetooth está apagado. Actívalo antes de probar la comunicación.',
    'La impresora se conectó, pero no recibió el ticket de prueba.',
  ],
];

/** A copy of the service with nothing read yet, over its own platform. */
async function freshService() {
  // Clearing the module cache makes both imports below evaluate anew. The support module has to be
  // loaded again together with the service, so that its fake is installed in the platform module
  // this copy of the service uses. The exception class is returned as well, because it is a
  // different class from the one imported at the top.
  vi.resetModules();
  const support = await import('../../test_support/printer_support.ts');
  const service = await import('./bluetooth_printer_service.ts');
  return {
    install: support.installFakePrinter,
    S: service.BluetoothPrinterService,
    BluetoothPrinterException: service.BluetoothPrinterException,
  };
}

/**
 * Turns an expected rejection into a value that the test can inspect.
 */
async function failure(run: () => Promise<unknown>): Promise<BluetoothPrinterException> {
  const error = await run().then(
    () => null,
    (e: unknown) => e,
  );
  // A run that succeeds yields null, which also fails this check, so a job that was meant to fail
  // cannot pass unnoticed. Any other kind of error is reported by its text.
  if (!(error instanceof BluetoothPrinterException))
    throw new Error(`Expected a printer failure, got ${error}`);
  return error;
}

describe('the job frame', () => {
  it.each(jobs)('%s: permissions, state, fresh connection, one write', async (_name, run) => {
    const { printer: p } = installFakePrinter();
    await run();
    // The comparison is exact and ordered. A new fake starts unconnected, so no disconnect appears
    // between the status check and the connect, and the logged write length must match the
    // document that was kept.
    expect(p.calls).toEqual([
      'requestScanAndConnect',
      'isEnabled',
      'isConnected',
      `connect ${ADDRESS}`,
      `writeBytes ${p.written[0].length}`,
    ]);
    expect(p.written).toHaveLength(1);
    expect(p.connectedTo()).toBe(ADDRESS);
  });

  it.each(['denied', 'permanentlyDenied', 'restricted', 'limited'] as const)(
    'a %s answer to either permission fails every job before the Bluetooth state is asked',
    async (answer) => {
      // One permission is refused at a time while the other keeps its default answer, which gives
      // 2 x 5 = 10 runs for each answer. Each run needs its own fake so that its log starts empty.
      for (const refused of [{ scan: answer }, { connect: answer }]) {
        for (const [, run] of jobs) {
          const { printer: p } = installFakePrinter(refused);
          const e = await failure(run);
          expect(e.message).toBe(
            'Debes conceder los permisos Bluetooth para buscar y conectar la impresora.',
          );
          expect(e.requiresAppSettings).toBe(true);
          expect(p.calls).toEqual(['requestScanAndConnect']);
        }
      }
    },
  );

  it.each(jobs)('%s with Bluetooth off fails with its own wording', async (_name, run, off) => {
    const { printer: p } = installFakePrinter({ enabled: false });
    const e = await failure(run);
    expect(e.message).toBe(off);
    expect(e.requiresAppSettings).toBe(false);
    // The log ends at the state check: with Bluetooth off, no connection status is asked and no
    // connect is tried.
    expect(p.calls).toEqual(['requestScanAndConnect', 'isEnabled']);
  });

  it.each(jobs)('%s on a printer that is off names it and builds no bytes', async (_name, run) => {
    const { printer: p, assets } = installFakePrinter({ refuseConnect: new Set([ADDRESS]) });
    const e = await failure(run);
    expect(e.message).toBe('No se pudo conectar con Impresora 58. Verifica que esté encendida y emparejada.');
    expect(e.requiresAppSettings).toBe(false);
    // A logo load would show that building the document had begun. It is a signal for the three
    // jobs that read the logo; the write check below covers all five.
    expect(assets.loads).not.toContain(LOGO_ASSET);
    expect(p.calls.some((c) => c.startsWith('writeBytes'))).toBe(false);
    expect(p.connectedTo()).toBeNull();
  });

  it.each(jobs)(
    '%s refused by the printer fails with its not-received message',
    async (_name, run, _off, lost) => {
      const { printer: p } = installFakePrinter({ refuseWrite: true });
      const e = await failure(run);
      expect(e.message).toBe(lost);
      expect(e.requiresAppSettings).toBe(false);
      // A refused write does not close the link, which is why the next job has to deal with an
      // open connection.
      expect(p.connectedTo()).toBe(ADDRESS);
    },
  );

  it('a second job disconnects first, also after a refused write, and reaches the printer it was given', async () => {
    const { printer: p } = installFakePrinter({ refuseWrite: true });
    await failure(() => S.printTicket(ticketValues()));
    // The script is read live, so the same fake now accepts writes while it keeps its log and the
    // link left by the failed job.
    p.script.refuseWrite = false;
    const other = new ImpresoraBluetooth('Caja 2', 'DC:0D:30:AA:01:02');
    await S.printConnectionTest(other);
    // The failed job logged five entries: permissions, state, status, connect and write. Slicing
    // from index 5 leaves only the second job. Its document is at index 0 of the written list
    // because the refused one was not kept.
    expect(p.calls.slice(5)).toEqual([
      'requestScanAndConnect',
      'isEnabled',
      'isConnected',
      'disconnect',
      'connect DC:0D:30:AA:01:02',
      `writeBytes ${p.written[0].length}`,
    ]);
    expect(p.connectedTo()).toBe('DC:0D:30:AA:01:02');
  });

  it.each([
    ['isEnabled', OFF],
    ['connect', 'No se pudo conectar con Impresora 58. Verifica que esté encendida y emparejada.'],
    ['writeBytes', 'La impresora se conectó, pero no recibió el ticket.'],
  ] as const)('a platform error from %s reads as false', async (op, message) => {
    // The error thrown at each step must give the same message as a plain negative answer at that
    // step, so callers see one kind of failure.
    installFakePrinter({ platformErrors: new Set([op]) });
    expect((await failure(() => S.printTicket(ticketValues()))).message).toBe(message);
  });

  it('a platform error from the connection status reads as not connected', async () => {
    const { printer: p } = installFakePrinter({ platformErrors: new Set(['isConnected']) });
    await S.printTicket(ticketValues());
    // With the status unknown the job skips the disconnect and still goes on to connect and write.
    expect(p.calls).not.toContain('disconnect');
    expect(p.written).toHaveLength(1);
  });

  it('capability data that cannot be read fails unchanged, before any write, and leaves the link open', async () => {
    const fresh = await freshService();
    // The empty second argument leaves the fake with no assets to serve. A fresh copy is needed
    // because an earlier job in the shared copy would already have read the capability data.
    const { printer: p } = fresh.install({}, {});
    const error = await fresh.S.printConnectionTest(printer).catch((e: unknown) => e);
    // The check uses the class from the same fresh copy; against the class imported at the top it
    // would hold even for a printer failure.
    expect(error).not.toBeInstanceOf(fresh.BluetoothPrinterException);
    expect((error as Error).message).toContain('capacidades');
    expect(p.written).toHaveLength(0);
    expect(p.connectedTo()).toBe(ADDRESS);
  });

  it('reads the capability data on the first job only', async () => {
    const fresh = await freshService();
    const { assets } = fresh.install();
    await fresh.S.printConnectionTest(printer);
    await fresh.S.printTicket(ticketValues());
    expect(assets.loads.filter((x) => x === CAPABILITIES_PATH)).toHaveLength(1);
  });

  // In the first row each control character turns into one space, so "\x1dV\x00 Luz" becomes " V
  // Luz", while \xfa is printable and stays. In the second row each emoji becomes a single "?",
  // and the direction mark and the joiner vanish without leaving a space.
  it.each([
    [
      'printer commands',
      'Abarrotes\x1dV\x00 Luz\x1bp\x00\x19\xfa\x1b@\x1bd\x14',
      'Abarrotes V  Luz p  \xfa @ d ',
    ],
    [
      'an emoji, a direction mark and a zero-width joiner',
      'Tienda ☀ \u200fEl\u200d Sol 🛒',
      'Tienda ? El Sol ?',
    ],
  ])('a store name holding %s prints as the same ticket with its plain form', async (_case, name, plain) => {
    const { printer: p } = installFakePrinter();
    // The name is used both as the store name and as a product, so the two places where such text
    // enters the ticket are covered.
    await S.printTicket(
      ticketValues({
        storeName: name,
        sales: [{ producto: name, cantidad: 1, monto: 1 }].map(LineaTicket.fromMap),
      }),
    );
    // Taken before the second print, since the helper returns the latest document of this fake.
    const hostile = lastWrite(p);
    await S.printTicket(
      ticketValues({
        storeName: plain,
        sales: [{ producto: plain, cantidad: 1, monto: 1 }].map(LineaTicket.fromMap),
      }),
    );
    expect(hostile).toEqual(lastWrite(p));
  });
});

describe('pairedPrinters', () => {
  beforeEach(() => {
    installFakePrinter();
  });

  it('lists the paired devices in order, names trimmed, blank names as "Impresora Bluetooth"', async () => {
    // The items cover a name with outer spaces, a name of spaces, an empty name and a name that
    // holds "#" itself. In the last one the cut falls at index 7, giving "Caja #2" and the address
    // after it.
    const { printer: p } = installFakePrinter({
      devices: [
        '  MTP-II  #66:02:BD:06:18:7B',
        '   #DC:0D:30:AA:01:02',
        '#00:11:22:33:44:55',
        'Caja #2#AB:CD:EF:01:02:03',
      ],
    });
    const list = await S.pairedPrinters();
    expect(list.map((x) => [x.name, x.macAddress])).toEqual([
      ['MTP-II', '66:02:BD:06:18:7B'],
      ['Impresora Bluetooth', 'DC:0D:30:AA:01:02'],
      ['Impresora Bluetooth', '00:11:22:33:44:55'],
      ['Caja #2', 'AB:CD:EF:01:02:03'],
    ]);
    expect(p.calls).toEqual(['requestScanAndConnect', 'isEnabled', 'pairedDevices']);
  });

  it.each([
    ['no paired device', []],
    ['a platform error', undefined],
  ])('%s gives an empty list', async (_name, devices) => {
    // An empty array is truthy, so the first row scripts an empty device list and only the
    // undefined row takes the platform error.
    installFakePrinter(devices ? { devices } : { platformErrors: new Set(['pairedDevices']) });
    expect(await S.pairedPrinters()).toEqual([]);
  });

  it('an item without "#" fails the listing', async () => {
    installFakePrinter({ devices: ['Impresora sin direccion'] });
    // One malformed item rejects the whole call, and with a RangeError instead of the printer
    // exception.
    await expect(S.pairedPrinters()).rejects.toThrow(RangeError);
  });

  it('asks for the permissions and has its own Bluetooth-off wording', async () => {
    installFakePrinter({ connect: 'denied' });
    expect((await failure(() => S.pairedPrinters())).requiresAppSettings).toBe(true);
    const { printer: p } = installFakePrinter({ enabled: false });
    const e = await failure(() => S.pairedPrinters());
    expect(e.message).toBe('Bluetooth está apagado. Actívalo y empareja la impresora.');
    expect(e.requiresAppSettings).toBe(false);
    expect(p.calls).not.toContain('pairedDevices');
  });
});

describe('Bluetooth settings and the device picker', () => {
  it('opening the Bluetooth settings asks for no permission', async () => {
    const { printer: p } = installFakePrinter({ scan: 'denied' });
    await S.openBluetoothSettings();
    // Scan permission is denied here, yet the call goes through and is the only one logged.
    expect(p.calls).toEqual(['openBluetoothSettings']);
  });

  it('a printer added through the picker is returned and listed afterwards', async () => {
    const { printer: p } = installFakePrinter({ devices: [], picked: ' PT-210 #AA:BB:CC:DD:EE:FF' });
    const added = await S.addPrinter();
    expect([added?.name, added?.macAddress]).toEqual(['PT-210', 'AA:BB:CC:DD:EE:FF']);
    expect((await S.pairedPrinters()).map((x) => x.name)).toEqual(['PT-210']);
    // A null pick means the picker gave no device, which comes back as null and not as an error.
    p.script.picked = null;
    expect(await S.addPrinter()).toBeNull();
  });
});

describe('assets the jobs read', () => {
  it('the ticket and both reports read the logo; the return report and the connection test do not', async () => {
    const loadsOf = async (run: () => Promise<void>) => {
      const { assets } = installFakePrinter();
      await run();
      return assets.loads.includes(LOGO_ASSET);
    };
    const reads: boolean[] = [];
    // The runs are awaited one by one because each installs its own fake platform; started
    // together, they would replace one another's.
    for (const [, run] of jobs) reads.push(await loadsOf(run));
    expect(reads).toEqual([true, true, true, false, false]);
  });

  it('writes the whole document in one write', async () => {
    const { printer: p } = installFakePrinter();
    await S.printTicket(ticketValues());
    // The floor is 42 x 32 = 1344 bytes, so the single write is shown to carry a sizeable document
    // that was not split into pieces.
    expect(lastWrite(p).length).toBeGreaterThan(42 * 32);
    expect(p.written).toHaveLength(1);
  });
});
