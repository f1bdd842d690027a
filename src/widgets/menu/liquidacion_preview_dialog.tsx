/*
 * Shows the settlement as a narrow sheet that imitates the paper ticket, with a button that prints
 * it. The figures arrive ready in `preview` and are only formatted here; the same object goes to
 * the `LiquidacionPreviewState`, which does the printing. Small row components build the sheet,
 * and the dialog decides which sections appear. The controller's `printing` flag is the one thing
 * that changes while the dialog is open, and it drives the button alone.
 */
import CloseIcon from '@mui/icons-material/Close';
import PrintIcon from '@mui/icons-material/Print';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { printDateTime } from '../../services/impresion/print_dates.ts';
import { LOGO_ASSET } from '../../services/impresion/thermal_logo.ts';
import type { MovimientoRuta } from '../../services/ruta/ruta_service.ts';
import type { PagoLiquidacion } from '../../services/ventas/liquidacion_service.ts';
import { cssColour } from '../../ui/colour.ts';
import { NEAR_BLACK, PREVIEW_GREY, WHITE } from '../../ui/palette.ts';
import type { Done } from '../../ui/screen_host.tsx';
import { useScreenContext } from '../../ui/screen_host.tsx';
import { useController } from '../../ui/use_controller.ts';
import { formatMoney, quantityText } from '../../utils/number_format.ts';
import type { LiquidacionPreview } from './liquidacion_dialog.ts';
import { LiquidacionPreviewState } from './liquidacion_preview_dialog.state.ts';

/**
 * Adds this dialog to the route table by declaration merging, so that
 * `route('LiquidacionPreviewDialog', …)` is checked against the type of its arguments. It exists
 * for the compiler only and leaves nothing at run time. The key must match the name used in
 * `mostrarLiquidacion`.
 */
declare module '../../ui/screen_context.ts' {
  interface RouteArgs {
    LiquidacionPreviewDialog: LiquidacionPreview;
  }
}

/**
 * The rules are plain text in the sheet's monospace font. With MUI's default spacing the 280 px
 * sheet has 12 px of padding on each side, which leaves 256 px for a row; a rule much longer than
 * these would no longer fit on one line.
 */
const RAYA = '--------------------------';
const DOBLE = '==========================';

/**
 * The right side never wraps, so an amount stays in one piece, while a long product name on the
 * left breaks over several lines. `bold` weighs the whole row; callers that want only the amount
 * in bold pass a `<strong>` as `right`.
 */
function Fila({ left, right, bold }: { left: ReactNode; right: ReactNode; bold?: boolean }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1, fontWeight: bold ? 700 : 400 }}>
      <span>{left}</span>
      <span style={{ textAlign: 'right', whiteSpace: 'nowrap' }}>{right}</span>
    </Box>
  );
}

const Linea = ({ children, bold, center }: { children: ReactNode; bold?: boolean; center?: boolean }) => (
  <Box sx={{ fontWeight: bold ? 700 : 400, textAlign: center ? 'center' : 'left' }}>{children}</Box>
);

/**
 * The number in brackets counts sales, not pieces: two card sales worth 68 read `TARJETAS (2)`
 * with 68 as the amount.
 */
function PaymentPreviewRow({ label, pago }: { label: string; pago: PagoLiquidacion }) {
  return (
    <Fila
      left={`${label} (${pago.cantidadVentas})`}
      right={<strong>{formatMoney(pago.totalVendido)}</strong>}
    />
  );
}

/**
 * Serves both the changes and the gifts, which have the same shape. The quantity goes through
 * `quantityText` because it need not be whole: 1.5 pieces can be returned.
 */
function MovementPreview({ m }: { m: MovimientoRuta }) {
  return (
    <Box sx={{ mt: 0.5 }}>
      <Linea bold>{m.tienda}</Linea>
      <Linea>{`Orden: ${m.orden}`}</Linea>
      <Fila left={m.producto} right={<strong>{`${quantityText(m.cantidad)} pzas`}</strong>} />
    </Box>
  );
}

/** The settlement as the 58 mm paper will show it, with its print button. */
export function LiquidacionPreviewDialog({ preview, done }: { preview: LiquidacionPreview; done: Done }) {
  const ctx = useScreenContext();
  // The controller gets the very object drawn below, so the ticket and the sheet start from the
  // same figures. Anything shown here that should also be printed has to be passed on in
  // `imprimir` as well.
  const c = useController(() => new LiquidacionPreviewState(ctx, preview));
  // `cambios` and `regalias` may be empty, and each section is then left out with its heading. The
  // piece count `piezasCambio` is part of the changes' heading, so it disappears with them.
  const { liquidacion: l, ruta, fecha, piezasCambio, cambios, regalias } = preview;
  // The height is capped at 92 % of the screen and only the middle box grows and scrolls, so the
  // title and the print button stay in view however long the ticket is. A product with a single
  // price shows it on a line of its own, say 3 pieces at 14.5, above the row with 3 and 43.5; when
  // `precioUnitario` is undefined that line is skipped. The gifts get a dashed rule above them
  // only if changes came before, as otherwise the double rule under the total already separates
  // them.
  return (
    <Box
      role="document"
      aria-label="Vista previa de la liquidación"
      sx={{
        maxWidth: 430,
        maxHeight: '92dvh',
        display: 'flex',
        flexDirection: 'column',
        p: 2,
        boxSizing: 'border-box',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <Typography component="h2" variant="subtitle1" sx={{ fontWeight: 700 }}>
          Vista previa · Ticket 58 mm
        </Typography>
        <IconButton aria-label="Cerrar" onClick={() => done()}>
          <CloseIcon />
        </IconButton>
      </Box>
      <Box
        // The preview scrolls on its own; reachable from the keyboard so it can be read.
        tabIndex={0}
        sx={{
          flex: 1,
          overflowY: 'auto',
          bgcolor: cssColour(PREVIEW_GREY),
          py: 2,
          display: 'flex',
          justifyContent: 'center',
        }}
      >
        <Box
          sx={{
            width: 280,
            bgcolor: cssColour(WHITE),
            color: cssColour(NEAR_BLACK),
            p: 1.5,
            fontFamily: 'monospace',
            fontSize: 12,
            boxSizing: 'border-box',
          }}
        >
          <Box sx={{ display: 'flex', justifyContent: 'center' }}>
            <img src={LOGO_ASSET} alt="" height={56} />
          </Box>
          <Linea bold center>
            LIQUIDACIÓN DE VENTAS
          </Linea>
          <Linea>{RAYA}</Linea>
          <Linea>VENDEDOR:</Linea>
          <Linea bold>{l.vendedor}</Linea>
          <Linea>{`RUTA: ${ruta}`}</Linea>
          <Linea>{`FECHA: ${printDateTime(fecha)}`}</Linea>
          <Linea>{RAYA}</Linea>
          <Box sx={{ display: 'flex', fontWeight: 700, gap: 1 }}>
            <span style={{ flex: 1 }}>PRODUCTO</span>
            <span>CANT</span>
            <span style={{ minWidth: 80, textAlign: 'right' }}>IMPORTE</span>
          </Box>
          {l.productos.length === 0 ? (
            <Linea center>SIN PRODUCTOS VENDIDOS</Linea>
          ) : (
            l.productos.map((p, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: one product may come at two prices
              <Box key={i} sx={{ mt: 0.5 }}>
                <Linea>{p.producto}</Linea>
                {p.precioUnitario !== undefined && (
                  <Linea>{`${quantityText(p.cantidad)} pzas × ${formatMoney(p.precioUnitario)} c/u`}</Linea>
                )}
                <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 2, fontWeight: 700 }}>
                  <span>{quantityText(p.cantidad)}</span>
                  <span style={{ minWidth: 80, textAlign: 'right' }}>{formatMoney(p.totalVendido)}</span>
                </Box>
              </Box>
            ))
          )}
          <Linea>{DOBLE}</Linea>
          <Fila left="TOTAL VENTAS" right={formatMoney(l.totalVendido)} bold />
          <Linea>{DOBLE}</Linea>
          {cambios.length > 0 && (
            <>
              <Linea bold>{`CAMBIOS DADOS · ${quantityText(piezasCambio)} pzas`}</Linea>
              {cambios.map((m, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: movements have no identity of their own
                <MovementPreview key={i} m={m} />
              ))}
            </>
          )}
          {regalias.length > 0 && (
            <>
              {cambios.length > 0 && <Linea>{RAYA}</Linea>}
              <Linea bold>REGALÍAS DADAS</Linea>
              {regalias.map((m, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: movements have no identity of their own
                <MovementPreview key={i} m={m} />
              ))}
            </>
          )}
          <Linea>{RAYA}</Linea>
          <Linea bold center>
            RESUMEN DE PAGOS
          </Linea>
          <PaymentPreviewRow label="EFECTIVO" pago={l.efectivo} />
          <PaymentPreviewRow label="TARJETAS" pago={l.tarjetaTransferencia} />
          <PaymentPreviewRow label="CRÉDITO" pago={l.credito} />
        </Box>
      </Box>
      <Button
        variant="contained"
        fullWidth
        sx={{ mt: 2 }}
        disabled={c.printing}
        startIcon={c.printing ? <CircularProgress size={16} color="inherit" /> : <PrintIcon />}
        onClick={() => void c.imprimir()}
      >
        {c.printing ? 'Imprimiendo…' : 'Imprimir liquidación'}
      </Button>
    </Box>
  );
}
