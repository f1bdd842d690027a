// The reset dialog's own state: what the wipe would lose, the typed key, the error under the
// field and the running wipe. The menu owns the wipe; the dialog only holds what it shows.
import {
  AppRecoveryService,
  type PerdidaAlRestablecer,
} from '../../services/app_recovery/app_recovery_service.ts';
import { Controller } from '../../ui/controller.ts';

export class RestablecimientoDialogState extends Controller {
  keyText = '';
  errorText: string | null = null;
  resetting = false;
  /** What the wipe would lose that the ERP does not hold, read when the dialog opens and after a refusal. */
  perdida: PerdidaAlRestablecer = AppRecoveryService.loQueSePerderia();
  private closeView: () => void = () => {};

  constructor(private readonly onVaciar: (dialog: RestablecimientoDialogState) => Promise<void>) {
    super();
  }

  /** Reads again what would be lost (a transmission may have ended meanwhile). */
  releerPerdida(): void {
    this.setState(() => {
      this.perdida = AppRecoveryService.loQueSePerderia();
    });
  }

  /** The view hands over how it closes. */
  attach(close: () => void): void {
    this.closeView = close;
  }

  /** Digits only, at most four; typing clears the error shown. */
  setKeyText(text: string): void {
    const digits = text.replace(/\D/g, '').slice(0, 4);
    this.setState(() => {
      this.keyText = digits;
      this.errorText = null;
    });
  }

  setError(text: string | null): void {
    this.setState(() => {
      this.errorText = text;
    });
  }

  setResetting(on: boolean): void {
    this.setState(() => {
      this.resetting = on;
    });
  }

  /** "Vaciar todo", and the keyboard's submit action. */
  vaciarTodo(): Promise<void> {
    if (this.resetting || this.disposed) return Promise.resolve();
    return this.onVaciar(this);
  }

  /** "Conservar información". */
  conservar(): void {
    if (!this.resetting) this.close();
  }

  close(): void {
    if (this.disposed) return;
    this.closeView();
  }
}
