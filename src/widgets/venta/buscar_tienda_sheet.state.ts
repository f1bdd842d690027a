// The ERP search for a store that is not on the route.
import { type TiendaEncontrada, TiendasService } from '../../services/tiendas/tiendas_service.ts';
import { Controller } from '../../ui/controller.ts';

export class BuscarTiendaSheetState extends Controller {
  texto = '';
  buscando = false;
  mensaje: string | undefined;
  /**
   * Emptied when a search starts, so old matches are not shown beside the spinner.
   */
  resultados: TiendaEncontrada[] = [];

  constructor(private readonly done: (elegido?: TiendaEncontrada) => void) {
    super();
  }

  setTexto(texto: string): void {
    this.setState(() => {
      this.texto = texto;
    });
  }

  /** A failed search gives no results, told as no match. */
  async buscar(): Promise<void> {
    // Captured before the wait, so the "Sin resultados" message names the text searched even if
    // the field was edited meanwhile.
    const texto = this.texto.trim();
    // One search at a time, so two answers cannot compete for `resultados`.
    if (texto === '' || this.buscando) return;
    this.setState(() => {
      this.buscando = true;
      this.mensaje = undefined;
      this.resultados = [];
    });
    const resultados = await TiendasService.buscarTiendas(texto);
    // The sheet may have closed during the request; its answer is then dropped.
    if (this.disposed) return;
    this.setState(() => {
      this.resultados = resultados;
      this.buscando = false;
      if (resultados.length === 0) this.mensaje = `Sin resultados para "${texto}"`;
    });
  }

  elegir(resultado: TiendaEncontrada): void {
    this.done(resultado);
  }
}
