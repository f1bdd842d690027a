/*
 * Draws the sheet for one store of the route and the dialog that asks why a sale is cancelled. The
 * sheet holds no state of its own: it renders from a VisitaSheetState, and its buttons call that
 * controller, which does the work and triggers the redraw. A store still to be visited gets only
 * directions; any other gets its order state, tickets, evidence and sales. The cancellation dialog
 * is opened by the controller, not by the sheet, and hands its answer back through done, so the
 * inventory and the sale are touched only after it has closed.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import type { VisitaRegistro } from '../../services/ruta/ruta_service.ts';
import { ESTATUS_POR_VISITAR } from '../../services/ruta/tienda_ruta.ts';
import { cssColour, fillSx, textColour } from '../../ui/colour.ts';
import { ERROR_FILL, FAILED_RED } from '../../ui/palette.ts';
import { type Done, useScreenContext } from '../../ui/screen_host.tsx';
import { useController } from '../../ui/use_controller.ts';
import { quantityText } from '../../utils/number_format.ts';
import { _estatusLabel } from './ruta_del_dia_screen.state.ts';
import { cantidadCorta, type FilaVisita, textoCancelacion, VisitaSheetState } from './visita_sheet.state.ts';

/**
 * Merges these two names into the shared RouteArgs interface, so that routes naming them are
 * checked for the right arguments. It exists for the type checker only and vanishes at run time;
 * declaring a name here does not connect it to a component.
 */
declare module '../../ui/screen_context.ts' {
  interface RouteArgs {
    VisitaSheet: { fila: FilaVisita };
    /**
     * Takes no arguments, which is why the controller opens it by name alone.
     */
    CancelarVentaDialog: undefined;
  }
}

/**
 * The text arrives as one string with line breaks in it. The pre-line setting keeps those breaks;
 * without it the heading, the requester, the reason and the comment would run together on one
 * line.
 */
function CajaCancelada({ texto }: { texto: string }) {
  return (
    <Box
      sx={{
        bgcolor: cssColour(ERROR_FILL),
        color: textColour(FAILED_RED),
        p: 1.5,
        borderRadius: 2,
        whiteSpace: 'pre-line',
        my: 1,
      }}
    >
      <Typography variant="body2">{texto}</Typography>
    </Box>
  );
}

/**
 * The status decides the first split and the number of visits the second. The block that creates
 * an order sits outside the second one, so it appears for one visit or several, as long as no
 * order exists and the sale is not cancelled.
 */
export function VisitaSheet({ args, done }: { args: { fila: FilaVisita }; done: Done }) {
  const ctx = useScreenContext();
  // The close callback wraps done so that it passes no value: closing the sheet gives its opener
  // no answer.
  const c = useController(() => new VisitaSheetState(ctx, args.fila, () => done()));
  // Read from the controller on each render. It is the very object a cancellation marks, so the
  // red box appears and the cancel button goes once the fields change.
  const t = c.tienda;
  const st = _estatusLabel(t.estatus);
  // With no visit or one, the store itself stands for the visit, so its buttons pass no visit to
  // the controller. With three visits this is false, and three cards titled Visita 1 to Visita 3
  // take the place of the shared ticket, evidence and product blocks.
  const pocas = c.visitas.length < 2;
  return (
    <Box sx={{ px: 2, pt: 3, pb: 3, overflowY: 'auto' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
        <Typography component="h2" variant="h6" sx={{ flex: 1, minWidth: 0, fontWeight: 700 }}>
          {t.nombre}
        </Typography>
        <Box
          sx={{
            px: 1.5,
            py: 0.5,
            borderRadius: 4,
            ...fillSx(st.color),
            typography: 'caption',
          }}
        >
          {st.texto}
        </Box>
      </Box>
      {t.estatus === ESTATUS_POR_VISITAR ? (
        <>
          <Typography sx={{ my: 1 }}>Esta tienda aún no ha sido visitada.</Typography>
          <Button variant="contained" fullWidth onClick={() => void c._abrirIndicaciones()}>
            Guíame a esta tienda
          </Button>
        </>
      ) : (
        <>
          {t.cancelada && <CajaCancelada texto={textoCancelacion(t)} />}
          {c.tieneRemision && <Typography sx={{ my: 0.5 }}>Remisión: {t.remision}</Typography>}
          {c.ordenExiste && !c.tieneRemision && (
            <Typography sx={{ my: 0.5 }}>
              {t.ordenGenerada
                ? 'Orden generada en Odoo (sin folio en la respuesta)'
                : 'Orden pendiente de sincronizar'}
            </Typography>
          )}
          {pocas && (
            <Box sx={{ display: 'flex', gap: 1, my: 1 }}>
              <Button variant="outlined" sx={{ flex: 1 }} onClick={() => void c.abrirTicket(false)}>
                Ticket venta
              </Button>
              <Button variant="outlined" sx={{ flex: 1 }} onClick={() => void c.abrirTicket(true)}>
                Devoluciones
              </Button>
            </Box>
          )}
          {!pocas && (
            <>
              <Typography variant="subtitle1" sx={{ fontWeight: 700, mt: 1 }}>
                Visitas registradas
              </Typography>
              {c.visitas.map((v, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: the visits are numbered by their place
                <ResumenVisita key={i} c={c} visita={v} index={i} />
              ))}
            </>
          )}
          {pocas && (
            <Button
              variant="outlined"
              fullWidth
              disabled={!c.tieneRemision}
              onClick={() => void c._subirEvidencia()}
              sx={{ my: 1 }}
            >
              Subir evidencia
            </Button>
          )}
          {!c.ordenExiste &&
            !t.cancelada &&
            (c.tieneVentas ? (
              <Button
                variant="contained"
                fullWidth
                disabled={c.generando}
                onClick={() => void c._generarOrden()}
                sx={{ my: 1 }}
              >
                Generar Orden en Odoo
              </Button>
            ) : (
              <Typography variant="body2" sx={{ my: 1 }}>
                No se puede crear orden ya que no se vendió ningún producto en esta visita.
              </Typography>
            ))}
          {pocas && !c.tieneVentas && (
            <Typography sx={{ my: 1 }}>Sin ventas registradas en esta visita.</Typography>
          )}
          {pocas && c.tieneVentas && (
            <>
              <Typography variant="subtitle1" sx={{ fontWeight: 700, mt: 1 }}>
                Productos vendidos
              </Typography>
              <Box component="ul" sx={{ maxHeight: 320, overflowY: 'auto', pl: 0, listStyle: 'none', my: 1 }}>
                {t.vendidos.map((l, i) => (
                  // biome-ignore lint/suspicious/noArrayIndexKey: the lines never move while shown
                  <Box component="li" key={i} sx={FILA}>
                    <Typography variant="body2">{nombreLinea(l.producto)}</Typography>
                    <Typography variant="body2" sx={CANTIDAD}>
                      {cantidadCorta(l.cantidad)}
                    </Typography>
                  </Box>
                ))}
              </Box>
              {!t.cancelada && (
                <Button
                  variant="outlined"
                  color="error"
                  fullWidth
                  disabled={c.cancelando()}
                  onClick={() => void c._solicitarCancelacion()}
                >
                  Solicitar cancelación
                </Button>
              )}
            </>
          )}
        </>
      )}
    </Box>
  );
}

/**
 * Shows one visit through its store-shaped view, so products, folio and cancellation are those of
 * this visit. Ticket and evidence pass the raw visit, from which the controller builds the view
 * again; cancelling passes the view itself, because that method expects a store. Index 0 is titled
 * Visita 1.
 */
function ResumenVisita({ c, visita, index }: { c: VisitaSheetState; visita: VisitaRegistro; index: number }) {
  // Rebuilt at each render. The cancelling check still matches between renders because it compares
  // store id and origin as text, not object identity.
  const v = c.vistaDeVisita(visita);
  return (
    <Card variant="outlined" sx={{ p: 1.5, my: 1 }}>
      <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
        <Typography sx={{ fontWeight: 600 }}>Visita {index + 1}</Typography>
        <Typography variant="body2">{v.remision === '' ? 'Sin remisión' : v.remision}</Typography>
      </Box>
      {v.cancelada && <CajaCancelada texto={textoCancelacion(v)} />}
      {v.vendidos.length === 0 ? (
        <Typography variant="body2">Sin productos vendidos.</Typography>
      ) : (
        v.vendidos.map((l, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the lines never move while shown
          <Box key={i} sx={FILA}>
            <Typography variant="body2">{nombreLinea(l.producto)}</Typography>
            <Typography variant="body2" sx={CANTIDAD}>
              {quantityText(l.cantidad)} pzas
            </Typography>
          </Box>
        ))
      )}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1 }}>
        <Button size="small" variant="outlined" onClick={() => void c.abrirTicket(false, visita)}>
          Ticket
        </Button>
        <Button
          size="small"
          variant="outlined"
          disabled={v.devueltos.length === 0}
          onClick={() => void c.abrirTicket(true, visita)}
        >
          Devoluciones
        </Button>
        <Button
          size="small"
          variant="outlined"
          disabled={v.remision === ''}
          onClick={() => void c._subirEvidencia(visita)}
        >
          Evidencia
        </Button>
        {!v.cancelada && v.vendidos.length > 0 && (
          <Button
            size="small"
            color="error"
            variant="outlined"
            disabled={c.cancelando(v)}
            onClick={() => void c._solicitarCancelacion(v)}
          >
            Cancelar venta
          </Button>
        )}
      </Box>
    </Card>
  );
}

// The quantity keeps its line; a long product name wraps beside it.
const FILA = { display: 'flex', justifyContent: 'space-between', gap: 2, py: 0.5 } as const;
/**
 * Keeps a number and its unit, such as "12 pzas", from breaking apart when the name beside it is
 * long. The components above can use this constant although it is declared below them, since they
 * read it only when they render, after the module has loaded.
 */
const CANTIDAD = { whiteSpace: 'nowrap' } as const;

/**
 * Only a missing name is replaced; an empty one is shown as it is.
 */
const nombreLinea = (nombre: string | undefined) => nombre ?? 'Producto';

/**
 * Only collects the two texts. Going back calls done with nothing, which the controller takes as a
 * change of mind; confirming passes both texts, and the controller then performs the cancellation.
 */
export function CancelarVentaDialog({ done }: { done: Done }) {
  // Starts empty, so the confirm button has no effect until a reason is typed.
  const [motivo, setMotivo] = useState('');
  // Optional: it may be confirmed empty, and the cancellation text then reads "Sin comentario".
  const [comentario, setComentario] = useState('');
  return (
    <>
      <DialogTitle>Cancelar venta</DialogTitle>
      <DialogContent>
        <DialogContentText>
          {
            'La orden conservará su folio para fines administrativos, pero los productos volverán al inventario y la venta no se liquidará.'
          }
        </DialogContentText>
        <TextField
          autoFocus
          fullWidth
          margin="normal"
          label="Motivo de cancelación *"
          value={motivo}
          onChange={(e) => setMotivo(e.target.value)}
          slotProps={{ htmlInput: { autoCapitalize: 'sentences' } }}
        />
        <TextField
          fullWidth
          multiline
          minRows={3}
          label="Comentario del vendedor"
          value={comentario}
          onChange={(e) => setComentario(e.target.value)}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => done()}>Regresar</Button>
        <Button
          color="error"
          variant="contained"
          onClick={() => {
            // Tests the trimmed reason but passes the text as typed. Three spaces leave the dialog
            // open, while " Error " closes it and is trimmed later by the controller, which checks
            // for a blank reason again.
            if (motivo.trim() !== '') done({ motivo, comentario });
          }}
        >
          Confirmar cancelación
        </Button>
      </DialogActions>
    </>
  );
}
