/*
 * Draws a ticket from values that were fixed before the dialog opened, so the screen and the print
 * button work on the same data. The dialog builds a TicketPreviewState, reads its `valores` from
 * top to bottom, and computes nothing beyond colours and number formats. The flags in those values
 * choose the shape: a return hides folio and payment, and a signature ticket replaces the QR code
 * with a line to sign. Copying and printing are handed to the controller, whose `canPrint` decides
 * whether the print button can be pressed.
 */
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import StoreIcon from '@mui/icons-material/Storefront';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import type { QrSymbol } from '../../services/impresion/qr_symbol.ts';
import { cssColour, fillWithText, textColour } from '../../ui/colour.ts';
import { DARK_RED, ERROR_FILL, QR_BLACK, WHITE } from '../../ui/palette.ts';
import { type Done, useScreenContext } from '../../ui/screen_host.tsx';
import { useController } from '../../ui/use_controller.ts';
import { formatMoney, quantityText } from '../../utils/number_format.ts';
import { type TicketPreviewArgs, TicketPreviewState } from './ticket_preview.state.ts';

/**
 * Interface merging adds this entry to RouteArgs from here. The key is the same string that
 * `_mostrarTicket` passes to `route`, so the two must be renamed together.
 */
declare module '../../ui/screen_context.ts' {
  interface RouteArgs {
    TicketPreviewDialog: TicketPreviewArgs;
  }
}

/**
 * A relative address: the browser resolves it against the page's base URL, not against the folder
 * of this module.
 */
const TICKET_LOGO = 'assets/images/tarquima_logo.png';

/** The printer's own symbol, drawn module by module, without a quiet zone. */
function QrView({ symbol, label }: { symbol: QrSymbol; label: string }) {
  // All dark modules go into one path, which keeps the symbol to a single drawn element. A dark
  // module at column 3 of row 2 adds `M3 2h1v1h-1z`: move to its corner, one right, one down, one
  // left, close.
  let path = '';
  // The outer index is the row, hence y, and the inner one the column, hence x. Swapping them
  // would mirror the symbol along its diagonal.
  symbol.dark.forEach((row, y) => {
    row.forEach((dark, x) => {
      if (dark) path += `M${x} ${y}h1v1h-1z`;
    });
  });
  // The view box is measured in modules, so the path needs no scaling when the width changes.
  // `crispEdges` avoids smoothed borders that could show as thin gaps between neighbouring
  // squares. Light modules are not drawn at all: the white background supplies them, whatever
  // colour the dialog has.
  return (
    <Box
      component="svg"
      role="img"
      aria-label={label}
      viewBox={`0 0 ${symbol.size} ${symbol.size}`}
      shapeRendering="crispEdges"
      sx={{ width: '80%', aspectRatio: '1', display: 'block', mx: 'auto', bgcolor: cssColour(WHITE) }}
    >
      <path d={path} fill={cssColour(QR_BLACK)} />
    </Box>
  );
}

/**
 * The divider belongs to the section, so a group that is not rendered leaves no stray line between
 * its neighbours.
 */
function Seccion({ titulo, color, children }: { titulo: string; color: string; children: ReactNode }) {
  return (
    <>
      <Divider sx={{ my: 1 }} />
      <Typography variant="subtitle2" sx={{ fontWeight: 700, color }}>
        {titulo}
      </Typography>
      {children}
    </>
  );
}

/** A group of the ticket listed by name and quantity; nothing when it has no lines. */
function SeccionDeCantidades({
  titulo,
  color,
  lineas,
}: {
  titulo: string;
  color: string;
  lineas: readonly { nombre: string; cantidad: number }[];
}) {
  // Leaving before Seccion is used drops the title and divider as well as the rows.
  if (lineas.length === 0) return null;
  // `minWidth: 0` lets the name shrink below its content width; together with `overflowWrap` a
  // long unbroken name wraps instead of pushing the quantity out of the row.
  return (
    <Seccion titulo={titulo} color={color}>
      {lineas.map((l, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the ticket's rows never change while shown
        <Box key={i} sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
          <Typography variant="body2" sx={{ minWidth: 0, overflowWrap: 'anywhere' }}>
            {l.nombre}
          </Typography>
          <Typography variant="body2">{quantityText(l.cantidad)}</Typography>
        </Box>
      ))}
    </Seccion>
  );
}

/**
 * Three kinds of ticket share this layout. A sale shows folio, payment, amounts and a QR code; a
 * return shows SIN COSTO on its lines and a QR code of its date and time; a store with nothing
 * sold but something returned, opened as a sale, gets the signature line. Closing calls `done`
 * without a result.
 */
export function TicketPreviewDialog({ args, done }: { args: TicketPreviewArgs; done: Done }) {
  const ctx = useScreenContext();
  const c = useController(() => new TicketPreviewState(ctx, args.valores, args.imprimir));
  const v = c.valores;
  // The accent as text takes the tone of its hue that reads on the dialog; the button keeps it as fill.
  const acento = textColour(v.acento);
  // Bold text at the default h6 size counts as large under WCAG, which accepts less contrast there
  // than for body text, hence a separate tone for the title.
  const acentoTitulo = textColour(v.acento, { large: true });
  // Background and label colour come as a pair and are applied together on the print button;
  // changing just one could make the label unreadable.
  const boton = fillWithText(v.acento);
  // The totals cover different sets. With 5 pieces sold for 100, 1 gift and 2 exchanges, the pesos
  // read 100 but the pieces read 8, because `prepararTicket` adds up money from the sold lines
  // alone. The folio row, with its copy button, is left out when the folio is empty, so there is
  // never an empty number to copy.
  return (
    <>
      <DialogContent
        sx={{ maxWidth: 400, maxHeight: '90dvh', boxSizing: 'border-box', mx: 'auto', width: '100%' }}
      >
        <Box
          component="img"
          src={TICKET_LOGO}
          alt="Tarquima"
          sx={{ width: 310, maxWidth: '100%', display: 'block', mx: 'auto' }}
        />
        <Typography
          component="h2"
          variant="h6"
          sx={{ color: acentoTitulo, fontWeight: 700, textAlign: 'center' }}
        >
          {v.devolucion ? 'Devoluciones en Ruta' : 'Corvalmeria'}
        </Typography>
        <Typography variant="body2">Ruta: {v.ruta}</Typography>
        <Typography variant="body2">Vendedor: {v.vendedor}</Typography>
        <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
          <Typography variant="body2">{v.fechaTexto}</Typography>
          <Typography variant="body2">{v.horaTexto}</Typography>
        </Box>
        <Divider sx={{ my: 1 }} />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <StoreIcon fontSize="small" />
          <Typography sx={{ fontWeight: 600 }}>{v.tiendaNombre}</Typography>
        </Box>
        {!v.devolucion && v.remision !== '' && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Typography variant="body2">Remisión: {v.remision}</Typography>
            <Tooltip title="Copiar número">
              <IconButton size="small" aria-label="Copiar número" onClick={() => void c.copiarRemision()}>
                <ContentCopyIcon fontSize="small" />
              </IconButton>
            </Tooltip>
          </Box>
        )}
        {!v.devolucion && (
          <>
            <Typography variant="body2">Forma de pago: {v.formaPago}</Typography>
            <Typography variant="body2">Términos de pago: {v.terminoPago}</Typography>
          </>
        )}
        <Divider sx={{ my: 1 }} />
        {!v.devolucion && v.lineas.length > 0 && (
          <Typography variant="subtitle2" sx={{ fontWeight: 700 }}>
            VENTAS
          </Typography>
        )}
        {v.lineas.length > 0 ? (
          <Box role="table" aria-label="Productos">
            <Box role="row" sx={{ display: 'flex', fontWeight: 700, typography: 'caption' }}>
              <Box role="columnheader" sx={{ flex: 1 }}>
                Producto
              </Box>
              <Box role="columnheader" sx={{ width: 44, textAlign: 'right' }}>
                Cant.
              </Box>
              <Box role="columnheader" sx={{ width: 84, textAlign: 'right' }}>
                Monto
              </Box>
            </Box>
            {/* Scrolls on its own: reachable from the keyboard so its rows can be read. */}
            <Box role="rowgroup" tabIndex={0} sx={{ maxHeight: 300, overflowY: 'auto' }}>
              {v.lineas.map((l, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: the ticket's rows never change while shown
                <Box role="row" key={i} sx={{ display: 'flex', alignItems: 'flex-start', gap: 1, py: 0.5 }}>
                  {/* Wraps rather than cuts: two products whose names start alike must read apart. */}
                  <Box role="cell" sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
                    <Typography variant="body2">{l.principal}</Typography>
                    {l.secundario && (
                      <Typography variant="caption" color="text.secondary" component="p">
                        {l.secundario}
                      </Typography>
                    )}
                  </Box>
                  <Typography
                    role="cell"
                    variant="body2"
                    sx={{ width: 44, flexShrink: 0, textAlign: 'right', color: acento }}
                  >
                    {quantityText(l.cantidad)}
                  </Typography>
                  <Typography
                    role="cell"
                    variant="body2"
                    sx={{ width: 84, flexShrink: 0, textAlign: 'right' }}
                  >
                    {v.devolucion ? 'SIN COSTO' : formatMoney(l.monto)}
                  </Typography>
                </Box>
              ))}
            </Box>
          </Box>
        ) : (
          <Typography variant="body2">Sin productos registrados.</Typography>
        )}
        <SeccionDeCantidades titulo="REGALÍAS" color={acento} lineas={v.regalias} />
        <SeccionDeCantidades titulo="CAMBIOS" color={acento} lineas={v.cambios} />
        {v.notaCancelacion && (
          <>
            <Divider sx={{ my: 1 }} />
            <Box
              sx={{
                bgcolor: cssColour(ERROR_FILL),
                color: cssColour(DARK_RED),
                p: 1,
                borderRadius: 1,
                whiteSpace: 'pre-line',
              }}
            >
              <Typography variant="body2">{v.notaCancelacion}</Typography>
            </Box>
          </>
        )}
        <Divider sx={{ my: 1 }} />
        <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
          <Typography variant="body2">Total en pesos</Typography>
          <Typography variant="body2" sx={{ color: acento, fontWeight: 700 }}>
            {formatMoney(v.totalPesos)}
          </Typography>
        </Box>
        <Box sx={{ display: 'flex', justifyContent: 'space-between', mb: 2 }}>
          <Typography variant="body2">Total piezas</Typography>
          <Typography variant="body2" sx={{ color: acento, fontWeight: 700 }}>
            {quantityText(v.totalPiezas)}
          </Typography>
        </Box>
        {v.firma ? (
          <Box sx={{ mt: 6, textAlign: 'center' }}>
            <Divider sx={{ mx: 4, borderColor: 'text.primary' }} />
            <Typography variant="caption">FIRMA DEL ENCARGADO</Typography>
          </Box>
        ) : (
          v.qr && <QrView symbol={v.qr} label="Código QR del ticket" />
        )}
      </DialogContent>
      <DialogActions>
        <Button
          variant="contained"
          disabled={!c.canPrint}
          onClick={() => void c.imprimir()}
          sx={{ bgcolor: boton.background, color: boton.color }}
        >
          Imprimir
        </Button>
        <Button onClick={() => done()}>Cerrar</Button>
      </DialogActions>
    </>
  );
}
