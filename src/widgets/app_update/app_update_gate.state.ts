// Asks the server for a newer build before the first screen is shown and again on every return
// to the foreground; a mandatory update holds the user until it is installed. The orders waiting
// in the queue can still be transmitted from it: an update that cannot install must not keep the
// day's sales from the ERP.
import { platform } from '../../platform/index.ts';
import type { InstallerEvent, InstallerStatus } from '../../platform/types.ts';
import { type AppUpdateInfo, AppUpdateService } from '../../services/app_update/app_update_service.ts';
import { Controller } from '../../ui/controller.ts';
import type { ScreenContext } from '../../ui/screen_context.ts';
import { logCaught } from '../../utils/log.ts';
import type { MenuPendientes } from '../menu/pendientes_sheet.state.ts';

/** The statuses that report progress; every other one ends the update without installing it. */
const PROGRESS_STATUSES: ReadonlySet<InstallerStatus> = new Set([
  'downloading',
  'installing',
  'installationDone',
]);

/** A number written as text, as a strict decimal reader takes it. */
function parseNumber(value: string): number | undefined {
  const t = value.trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(t)) return undefined;
  return Number(t);
}

export type GateView = 'checking' | 'update' | 'child';

type Outcome = { info: AppUpdateInfo } | { error: unknown };
type Ahead = { outcome: Outcome | null; done: Promise<Outcome> };

const outcomeOf = (check: Promise<AppUpdateInfo>): Promise<Outcome> =>
  check.then(
    (info) => ({ info }),
    (error: unknown) => ({ error }),
  );

let ahead: Ahead | null = null;

/**
 * Starts the first gate's check at once: it needs no local data, so it runs while the local store
 * opens, and a gate that finds it answered shows its outcome from its first drawing. A later call
 * replaces a check no gate has taken.
 */
export function checkAhead(): void {
  const a: Ahead = { outcome: null, done: outcomeOf(AppUpdateService.check()) };
  void a.done.then((o) => {
    a.outcome = o;
  });
  ahead = a;
}

// The sales code loads only when a mandatory update asks for the queue: the gate stands in front
// of the sign-in screen, whose first load carries none of it.
async function pendingCount(): Promise<number> {
  try {
    const { VentasService } = await import('../../services/ventas/ventas_service.ts');
    return VentasService.getPendientes().length;
  } catch (e) {
    logCaught('Conteo de pendientes', e);
    return 0;
  }
}

export class AppUpdateGateState extends Controller implements MenuPendientes {
  info: AppUpdateInfo | null = null;
  checking = true;
  downloading = false;
  dismissed = false;
  error: string | null = null;
  progress = 0;
  /** Orders in the queue, counted while a mandatory update holds the user. */
  pendientes = 0;
  checkingConnection = false;
  private subscription: (() => void) | null = null;
  private stopLifecycle: (() => void) | null = null;
  /** The check started ahead, still running when this gate was made; the first gate takes it. */
  private readonly first: Ahead | null;

  constructor(private readonly ctx: ScreenContext) {
    super();
    const taken = ahead;
    ahead = null;
    if (taken?.outcome) {
      if ('error' in taken.outcome) logCaught('Búsqueda de actualización', taken.outcome.error);
      this.apply(taken.outcome);
    }
    this.first = taken?.outcome ? null : taken;
  }

  override start(): void {
    this.stopLifecycle = platform().lifecycle.onResume(() => {
      if (!this.downloading) void this._checkForUpdate(false);
    });
    if (this.first) void this.settle(this.first.done);
    else if (this.checking) void this._checkForUpdate();
    else if (this.info?.mandatory) void this.recontarPendientes();
  }

  get view(): GateView {
    if (this.checking) return 'checking';
    if (this.info && (this.info.mandatory || !this.dismissed)) return 'update';
    return 'child';
  }

  get title(): string {
    return this.info?.mandatory ? 'Actualización requerida' : 'Actualización disponible';
  }

  get message(): string {
    return this.info?.message ?? `Está disponible la versión ${this.info?.version ?? ''}.`;
  }

  get progressText(): string {
    return `Descargando ${this.progress.toFixed(0)}%`;
  }

  get mainButtonLabel(): string {
    return this.error === null ? 'Actualizar ahora' : 'Reintentar';
  }

  /** The queue can be transmitted while a mandatory update holds the user, nothing downloading. */
  get canSendPending(): boolean {
    return (
      this.view === 'update' && this.info?.mandatory === true && !this.downloading && this.pendientes > 0
    );
  }

  get pendingButtonLabel(): string {
    return `Transmitir pendientes (${this.pendientes})`;
  }

  /** Opens the pending sheet over the gate, as the menu's communications card does. */
  transmitirPendientes(): Promise<void> {
    if (!this.canSendPending) return Promise.resolve();
    return import('../menu/pendientes_sheet.state.ts').then((m) => m.mostrarPendientes(this.ctx, this));
  }

  revisandoConexion(checking: boolean): void {
    this.setState(() => {
      this.checkingConnection = checking;
    });
  }

  conexionRevisada(_online: boolean): void {}

  pendientesContados(count: number): void {
    this.setState(() => {
      this.pendientes = count;
    });
  }

  checkCommunications(): Promise<void> {
    return this.recontarPendientes();
  }

  /** Counts the queue again; never fails (a queue that cannot be read counts as empty here). */
  private async recontarPendientes(): Promise<void> {
    const count = await pendingCount();
    if (!this.disposed) this.pendientesContados(count);
  }

  /** "Más tarde" is offered for an optional update while nothing is downloading. */
  get canPutOff(): boolean {
    return this.info !== null && !this.info.mandatory && !this.downloading;
  }

  async _checkForUpdate(showLoader = true): Promise<void> {
    if (showLoader) {
      this.setState(() => {
        this.checking = true;
      });
    }
    await this.settle(outcomeOf(AppUpdateService.check()));
  }

  private async settle(check: Promise<Outcome>): Promise<void> {
    const outcome = await check;
    if ('error' in outcome) logCaught('Búsqueda de actualización', outcome.error);
    if (this.disposed) return;
    this.setState(() => this.apply(outcome));
    if (this.info?.mandatory) await this.recontarPendientes();
  }

  private apply(outcome: Outcome): void {
    this.checking = false;
    if ('info' in outcome) {
      const { info } = outcome;
      this.info = info.updateAvailable ? info : null;
      this.error = null;
      if (!info.updateAvailable) this.dismissed = false;
      return;
    }
    // A failed check never holds the user back, unless a mandatory update is already known.
    if (!this.info?.mandatory) this.info = null;
  }

  putOff(): void {
    if (!this.canPutOff) return;
    this.setState(() => {
      this.dismissed = true;
    });
  }

  _startUpdate(): void {
    const info = this.info;
    if (!info || this.downloading) return;
    if (info.apkUrl === null) {
      this.setState(() => {
        this.error = 'El servidor no proporcionó una URL de APK.';
      });
      return;
    }
    this.setState(() => {
      this.downloading = true;
      this.progress = 0;
      this.error = null;
    });
    this.subscription?.();
    this.subscription = platform().installer.install(
      { url: info.apkUrl, fileName: `corvalmeria-${info.build}.apk`, sha256: info.sha256, headers: {} },
      (event) => this.onInstallerEvent(event),
    );
  }

  private onInstallerEvent(event: InstallerEvent): void {
    if (this.disposed) return;
    this.setState(() => {
      const value = parseNumber(event.value);
      if (value !== undefined) this.progress = Math.min(100, Math.max(0, value));
      if (PROGRESS_STATUSES.has(event.status)) return;
      this.downloading = false;
      this.error =
        event.status === 'permissionDenied'
          ? 'Permite instalar aplicaciones desde esta fuente y reintenta.'
          : 'No se pudo completar la actualización. Intenta nuevamente.';
    });
  }

  override dispose(): void {
    this.stopLifecycle?.();
    this.subscription?.();
    super.dispose();
  }
}
