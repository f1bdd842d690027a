// One contract per platform facility. Services reach the phone only through these;
// `installPlatform` picks the implementations once, at start-up or in a test.

/** The application's documents directory: flat files addressed by name (no separators). */
export type DocumentsDirectory = {
  /** Absolute-looking path of the directory, for texts such as `<dir>/proceso.txt`. */
  path(): Promise<string>;
  exists(name: string): Promise<boolean>;
  /** Whole content, or null when the file does not exist. */
  read(name: string): Promise<Uint8Array | null>;
  /** Replaces the whole content, creating the file when missing. */
  write(name: string, bytes: Uint8Array): Promise<void>;
  /** Removes the file; nothing happens when it does not exist. */
  delete(name: string): Promise<void>;
  /** Moves the file to the new name, replacing any file there. */
  rename(from: string, to: string): Promise<void>;
  /** An open file for positioned work (the box's data file), created empty when missing. */
  open(name: string): Promise<OpenFile>;
};

/** One holder at a time: the file must be closed before it is renamed, deleted or opened again. */
export type OpenFile = {
  size(): Promise<number>;
  /** The bytes at `offset`; fewer than `length` when the file ends first. */
  readAt(offset: number, length: number): Promise<Uint8Array>;
  /**
   * Appends at the end in one write and makes it durable; the file is unchanged when it fails.
   * The bytes are handed over: the caller does not use them afterwards, and a worker may take them.
   */
  append(bytes: Uint8Array): Promise<void>;
  truncate(length: number): Promise<void>;
  close(): Promise<void>;
};

/** An exclusive, process-wide lock (the box's lock file). */
export type ExclusiveLock = {
  /** Takes the named lock, or fails at once with `LockedError` when another holder has it. */
  acquire(name: string): Promise<{ release(): Promise<void> }>;
  /** Resolves once no one holds the named lock (it is taken and let go again at once). */
  whenFree(name: string): Promise<void>;
};

export class LockedError extends Error {
  constructor(name: string) {
    super(`El almacenamiento local "${name}" está abierto en otra ventana de la aplicación.`);
    this.name = 'LockedError';
  }
}

/**
 * The phone has no room left for a file write. Named as the browser names a reached storage
 * quota, so the name survives the file worker's message and a quota error is recognised alike.
 */
export class StorageFullError extends Error {
  constructor(message = 'Storage quota reached') {
    super(message);
    this.name = 'QuotaExceededError';
  }
}

/** The platform's preferences store: only read for integers and texts, and cleared whole. */
export type PreferencesStore = {
  getInt(key: string): Promise<number | null>;
  getString(key: string): Promise<string | null>;
  setInt(key: string, value: number): Promise<void>;
  setString(key: string, value: string): Promise<void>;
  clear(): Promise<void>;
};

export type HttpRequest = {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  /** A UTF-8 text body, or a multipart form. */
  body?: string | FormData;
  /** The most bytes of the answer's body that are read: a longer one is refused, not read. */
  maxBytes?: number;
};

export type HttpResponse = {
  status: number;
  headers: Record<string, string>;
  bytes: Uint8Array;
};

/** One request, one connection; the caller owns the time-out through `signal`. */
export type HttpClient = {
  send(request: HttpRequest, signal: AbortSignal): Promise<HttpResponse>;
};

export type SecureRandom = {
  /** `count` bytes from a cryptographically strong generator. */
  bytes(count: number): Uint8Array;
};

export type AppInfo = {
  /** The installed build's version name, such as "1.2.3". */
  versionName(): Promise<string>;
};

export type Platform = {
  files: DocumentsDirectory;
  lock: ExclusiveLock;
  preferences: PreferencesStore;
  http: HttpClient;
  random: SecureRandom;
  appInfo: AppInfo;
  location: LocationPlatform;
  clock: Clock;
  printer: PrinterChannel;
  bluetooth: BluetoothSystem;
  assets: AppAssets;
  photos: PhotoFiles;
  camera: CameraPicker;
  lifecycle: AppLifecycle;
  links: LinkOpener;
  clipboard: Clipboard;
  installer: AppInstaller;
  /** Work done off the page's thread; without it, the caller does the work itself. */
  offThread?: OffThreadWork;
};

/** What is stored of a downloaded price list, or why nothing is (see lista_descargada.ts). */
export type ListaDescargada = { texto: string } | { noJson: string } | { noLista: true };

/** Work a worker does for the page; a call rejects when the worker cannot do it. */
export type OffThreadWork = {
  leerListaDescargada(cuerpo: string, idLista: number): Promise<ListaDescargada>;
};

/** The system clipboard. */
export type Clipboard = {
  /** Whether the text was put there; a refused or missing clipboard reads as false. */
  copyText(text: string): Promise<boolean>;
};

/** A fix of the phone's location service. */
export type Position = {
  latitude: number;
  longitude: number;
  /** Metres. */
  accuracy: number;
  /** The moment of the fix as the platform reports it, in ms since the epoch. */
  timestamp: number;
};

export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always' | 'unableToDetermine';

export type LocationAccuracyStatus = 'precise' | 'reduced';

export type CurrentPositionOptions = {
  accuracy: 'bestForNavigation';
  /** Metres; 0 for every fix. */
  distanceFilter: number;
  timeLimitMs: number;
};

/** The phone's location service and the settings pages the user is sent to. */
export type LocationPlatform = {
  isServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  accuracyStatus(): Promise<LocationAccuracyStatus>;
  lastKnownPosition(): Promise<Position | null>;
  /** Rejects with `TimeoutException` (utils/errors.ts) when no fix came within `timeLimitMs`. */
  currentPosition(options: CurrentPositionOptions): Promise<Position>;
  /** Whether a page was opened. */
  openLocationSettings(): Promise<boolean>;
  openAppSettings(): Promise<boolean>;
};

/** The phone's clock. */
export type Clock = {
  /** Ms since the epoch. */
  now(): number;
};

/**
 * The phone's Bluetooth link to thermal printers: lists the paired devices, connects to one and
 * writes bytes to it. A printer itself is an `ImpresoraBluetooth`. No operation rejects: a platform
 * error reads as false (an empty list for the paired devices).
 */
export type PrinterChannel = {
  /** One "name#address" text per paired device, in the platform's order. */
  pairedDevices(): Promise<string[]>;
  isEnabled(): Promise<boolean>;
  /** True while a printer connection is open. */
  isConnected(): Promise<boolean>;
  disconnect(): Promise<boolean>;
  /** True when the connection to the device with that hardware address is open. */
  connect(address: string): Promise<boolean>;
  /** True when every byte was sent. */
  writeBytes(bytes: Uint8Array): Promise<boolean>;
  /**
   * Lets the user add one more printer through the platform's own device picker (a browser has no
   * list of paired devices); the new device as "name#address", or null when cancelled or unsupported.
   */
  addDevice(): Promise<string | null>;
};

export type PermissionAnswer = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited';

/** The phone side of Bluetooth that is not the printer link: runtime permissions and the settings page. */
export type BluetoothSystem = {
  /** Asks for Bluetooth scan and Bluetooth connect in one request. */
  requestScanAndConnect(): Promise<{ scan: PermissionAnswer; connect: PermissionAnswer }>;
  /** Completes once the request to show the system's Bluetooth settings has been handed over. */
  openBluetoothSettings(): Promise<void>;
};

/** Files bundled with the application, addressed as "assets/images/x.png". */
export type AppAssets = {
  /** The asset's bytes, or null when the build holds no such asset. */
  load(path: string): Promise<Uint8Array | null>;
};

/** The photos the camera picker left behind, addressed by the path it gave. */
export type PhotoFiles = {
  /** The whole file, or null when nothing is at that path any more. */
  readBytes(path: string): Promise<Uint8Array | null>;
  /** Removes every photo the camera left (the reset of local data); none there is no failure. */
  deleteAll(): Promise<void>;
};

export type PhotoOptions = {
  /** Pixels; a wider picture is scaled down, keeping its proportions. */
  maxWidth: number;
  /** JPEG quality, 0 to 100. */
  quality: number;
};

/** The camera picker: one photo from the rear camera, kept as a file that `PhotoFiles` reads. */
export type CameraPicker = {
  /** The photo's path, or null when the user took none. */
  takePhoto(options: PhotoOptions): Promise<string | null>;
};

/** Notice of the application coming back to the foreground. */
export type AppLifecycle = {
  /** Calls `listener` each time the application is resumed; the result stops the notices. */
  onResume(listener: () => void): () => void;
};

/** What the over-the-air installer reports: download progress, then an ending status. */
export type InstallerStatus =
  | 'downloading'
  | 'installing'
  | 'installationDone'
  | 'permissionDenied'
  | 'downloadError'
  | 'installationError'
  | 'checksumError'
  | 'alreadyRunning'
  | 'cancelled'
  | 'internalError';

/** One report of the installer; `value` is the progress as text (0 to 100) or a detail. */
export type InstallerEvent = { status: InstallerStatus; value: string };

export type InstallRequest = {
  /** The new build's package. */
  url: string;
  fileName: string;
  /** The package's SHA-256 in hexadecimal, verified before anything is installed; null when unknown. */
  sha256: string | null;
  headers: Record<string, string>;
};

/** Downloads and installs a new build of the application. */
export type AppInstaller = {
  /** Starts the installation; events go to `listener` until the result is called. */
  install(request: InstallRequest, listener: (event: InstallerEvent) => void): () => void;
};

/** Hands an address over to what the phone opens it with: the browser, or the app that claims it. */
export type LinkOpener = {
  /** Whether the address could be handed over; a platform error rejects. */
  open(url: string): Promise<boolean>;
};
