/*
 * Draws the two sheets of the trip status: the day's figures as metrics and progress bars, and the
 * list of visits behind them. Each sheet takes its controller from `useController`, reads the data
 * through it while drawing and hands plain values to small components that keep no state. In the
 * breakdown a visit goes from the windowed list to its item, and from there to up to three product
 * groups. Button presses go back to the controller, which opens the next sheet or prints.
 */
import CardGiftcardIcon from '@mui/icons-material/CardGiftcard';
import CloseIcon from '@mui/icons-material/Close';
import Inventory2Icon from '@mui/icons-material/Inventory2';
import RouteIcon from '@mui/icons-material/Route';
import ScheduleIcon from '@mui/icons-material/Schedule';
import SellIcon from '@mui/icons-material/Sell';
import StorefrontIcon from '@mui/icons-material/Storefront';
import SwapHorizIcon from '@mui/icons-material/SwapHoriz';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { type ComponentType, memo, type ReactNode, useCallback } from 'react';
import type { TiendaRuta } from '../../services/ruta/ruta_service.ts';
import type { LineaRuta } from '../../services/ruta/tienda_ruta.ts';
import { lineaDelReporte } from '../../services/viaje/estatus_viaje.ts';
import { cssColour, textColour } from '../../ui/colour.ts';
import {
  DARK_RED,
  DONE_GREEN,
  GIFT_PURPLE,
  IDLE_GREY,
  NEAR_BLACK,
  PRIMARY_BLUE,
  RETURN_ORANGE,
  SOLD_RED,
} from '../../ui/palette.ts';
import type { Done } from '../../ui/screen_host.tsx';
import { useScreenContext } from '../../ui/screen_host.tsx';
import { useController } from '../../ui/use_controller.ts';
import { WindowedList } from '../../ui/windowed_list.tsx';
import { porcentaje, quantityTextOneDecimal } from '../../utils/number_format.ts';
import { StoreBreakdownSheetState, TripStatusCardState } from './trip_status_card.state.ts';

/**
 * Declaration merging adds the two names to the shared `RouteArgs`, which is how
 * `route('StoreBreakdownSheet')` type-checks. `undefined` means that the sheet takes no arguments.
 * This block is types alone and leaves no code at run time.
 */
declare module '../../ui/screen_context.ts' {
  interface RouteArgs {
    TripStatusSheet: undefined;
    StoreBreakdownSheet: undefined;
  }
}

/**
 * Shared by the metrics and the product lines, so that a quantity reads the same in both sheets.
 */
const pzas = (n: number) => `${quantityTextOneDecimal(n)} pzas`;

/**
 * The icon comes as a component, not as an element, and is renamed to `Icon` because JSX takes a
 * lowercase tag for an HTML element. `minWidth: 0` lets the text box shrink below its content;
 * without it `noWrap` could not cut a long value short inside a row.
 */
function TripMetric({ label, value, icon: Icon }: { label: string; value: string; icon: ComponentType }) {
  return (
    <Box sx={{ flex: 1, minWidth: 0, display: 'flex', gap: 1, alignItems: 'center', py: 1 }}>
      <Box sx={{ color: cssColour(PRIMARY_BLUE), display: 'flex' }}>
        <Icon />
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 700 }}>
          {value}
        </Typography>
        <Typography variant="caption" color="text.secondary">
          {label}
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * `ratio` sets the length of the bar and `percent` is the number written beside it; neither is
 * derived from the other here, so the caller must take both from the same counts. The bar works on
 * a scale of 0 to 100, hence the multiplication: a ratio of 0.25 fills 25.
 */
function TripProgress(p: { label: string; caption: string; ratio: number; percent: number; colour: number }) {
  const colour = cssColour(p.colour);
  return (
    <Box sx={{ py: 1 }}>
      <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
        <Typography variant="subtitle2">{p.label}</Typography>
        <Typography variant="subtitle2" sx={{ color: textColour(p.colour), fontWeight: 700 }}>
          {`${p.percent}%`}
        </Typography>
      </Box>
      <LinearProgress
        variant="determinate"
        value={p.ratio * 100}
        aria-label={p.label}
        sx={{ height: 8, borderRadius: 4, my: 0.5, '& .MuiLinearProgress-bar': { bgcolor: colour } }}
      />
      <Typography variant="caption" color="text.secondary">
        {p.caption}
      </Typography>
    </Box>
  );
}

/**
 * Puts metrics side by side. Their `flex: 1` gives them equal widths here, while a metric placed
 * outside a row takes the full width of the sheet.
 */
const Row = ({ children }: { children: ReactNode }) => <Box sx={{ display: 'flex', gap: 2 }}>{children}</Box>;

/** The menu's "Estatus del viaje" sheet. */
export function TripStatusSheet() {
  const ctx = useScreenContext();
  const c = useController(() => new TripStatusCardState(ctx));
  // Read once per draw, so the metrics, the captions and both bars show the same counts.
  const f = c.figuras();
  return (
    <Box sx={{ px: 3, pb: 3 }}>
      <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center', mb: 1 }}>
        <RouteIcon color="primary" />
        <Box>
          <Typography component="h2" variant="h6" sx={{ fontWeight: 700 }}>
            Estatus del viaje
          </Typography>
          <Typography variant="body2" sx={{ color: textColour(f.enCurso ? DONE_GREEN : IDLE_GREY) }}>
            {f.enCurso ? 'Viaje en curso' : 'Viaje no iniciado'}
          </Typography>
        </Box>
      </Box>
      <Row>
        <TripMetric label="Hora de inicio" value={c.horaDeInicio()} icon={ScheduleIcon} />
        <TripMetric label="Producto a bordo" value={pzas(f.aBordo)} icon={Inventory2Icon} />
      </Row>
      <TripMetric label="Regalías dadas" value={pzas(f.regalias)} icon={CardGiftcardIcon} />
      <Row>
        <TripMetric label="Para venta" value={pzas(f.paraVenta)} icon={SellIcon} />
        <TripMetric label="Cambios realizados" value={pzas(f.cambios)} icon={SwapHorizIcon} />
      </Row>
      <TripMetric label="Tiendas visitadas" value={`${f.visitadas} de ${f.total}`} icon={StorefrontIcon} />
      <TripProgress
        label="Avance de tiendas"
        caption={`${f.visitadas} de ${f.total} visitadas`}
        ratio={f.avance}
        percent={porcentaje(f.visitadas, f.total)}
        colour={NEAR_BLACK}
      />
      <TripProgress
        label="Eficiencia"
        caption={`${f.conVenta} de ${f.total} tiendas con venta`}
        ratio={f.eficiencia}
        percent={porcentaje(f.conVenta, f.total)}
        colour={PRIMARY_BLUE}
      />
      <Box sx={{ display: 'grid', gap: 1, mt: 2 }}>
        <Button variant="contained" fullWidth onClick={() => void c.abrirLiquidacion()}>
          Liquidación
        </Button>
        <Button variant="outlined" fullWidth onClick={() => void c.imprimirEstatus()}>
          Imprimir estatus
        </Button>
        <Button variant="outlined" fullWidth onClick={() => void c.abrirDesglose()}>
          Desglose por tienda
        </Button>
      </Box>
    </Box>
  );
}

/**
 * One titled block of product lines within a visit. The colour is a palette number that goes
 * through `textColour` before it is used for the title.
 */
function StoreProductGroup({
  title,
  colour,
  lines,
}: {
  title: string;
  colour: number;
  lines: readonly LineaRuta[];
}) {
  // Without lines the title goes too: a visit with sales alone shows "Vendidos" and no empty
  // headings below it.
  if (lines.length === 0) return null;
  return (
    <Box sx={{ mt: 1 }}>
      <Typography variant="subtitle2" sx={{ color: textColour(colour), fontWeight: 700 }}>
        {title}
      </Typography>
      {lines.map((l, i) => {
        // The stored line is not read directly: the service gives the product text and the
        // quantity to show.
        const { producto, cantidad } = lineaDelReporte(l);
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: the lines have no identity of their own
          <Box key={i} sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
            <Typography variant="body2">{producto}</Typography>
            <Typography variant="body2" sx={{ whiteSpace: 'nowrap' }}>
              {pzas(cantidad)}
            </Typography>
          </Box>
        );
      })}
    </Box>
  );
}

/**
 * One visit, drawn as exactly one of three cases, tested in this order: cancelled, nothing
 * recorded, or its product groups. A cancelled visit therefore shows the cancellation notice even
 * when it still has product lines. `memo` compares `entrada` by reference, so a visit changed in
 * place, with the same object, would not be redrawn.
 */
const StoreBreakdownItem = memo(function StoreBreakdownItem({
  entrada: e,
  first,
}: {
  entrada: TiendaRuta;
  first: boolean;
}) {
  // Trimmed so that a time made of spaces counts as missing and reads "Hora no registrada".
  const hora = e.horaEntrada.trim();
  // Used just to decide whether there is a reason to show; the text drawn is the stored one. Its
  // line starts with `\n`, which breaks the line because of `pre-line`.
  const motivo = e.motivoCancelacion.trim();
  // Must cover the same three lists as the groups below. A list drawn there but left out here
  // would be hidden behind the "sin venta" text when it is the only one with lines.
  const vacia = e.vendidos.length === 0 && e.regalias.length === 0 && e.devueltos.length === 0;
  return (
    <Box sx={{ py: 1.5, borderTop: first ? 0 : 1, borderColor: 'divider' }}>
      <Typography sx={{ fontWeight: 700 }}>{e.nombre}</Typography>
      <Typography variant="body2" color="text.secondary">
        {`Hora de visita: ${hora === '' ? 'Hora no registrada' : hora}`}
      </Typography>
      {e.cancelada ? (
        <Typography variant="body2" sx={{ color: textColour(DARK_RED), whiteSpace: 'pre-line', mt: 1 }}>
          {`SE ENVIÓ SOLICITUD DE CANCELACIÓN${motivo === '' ? '' : `\nMotivo: ${e.motivoCancelacion}`}`}
        </Typography>
      ) : vacia ? (
        <Typography variant="body2" sx={{ color: textColour(IDLE_GREY), fontStyle: 'italic', mt: 1 }}>
          Visita sin venta, regalía o cambio.
        </Typography>
      ) : (
        <>
          <StoreProductGroup title="Vendidos" colour={SOLD_RED} lines={e.vendidos} />
          <StoreProductGroup title="Regalías" colour={GIFT_PURPLE} lines={e.regalias} />
          <StoreProductGroup title="Cambios" colour={RETURN_ORANGE} lines={e.devueltos} />
        </>
      )}
    </Box>
  );
});

/** The per-visit breakdown of the day, opened from the trip status card. */
export function StoreBreakdownSheet({ done }: { done: Done }) {
  const ctx = useScreenContext();
  const c = useController(() => new StoreBreakdownSheetState(ctx));
  // The count and the rows come from this one array, so an index below the count has its visit.
  const entradas = c.entradas();
  // Depends on `entradas` so that rows are not drawn from an earlier array. `first` is true at
  // index 0 alone, which leaves the top visit without a dividing line.
  const renderItem = useCallback(
    (i: number) => <StoreBreakdownItem entrada={entradas[i]} first={i === 0} />,
    [entradas],
  );
  // The height is fixed, padding included, and the column is flexible: the empty text grows to
  // fill the space and keeps the print button at the bottom.
  return (
    <Box
      sx={{
        height: '88dvh',
        display: 'flex',
        flexDirection: 'column',
        px: 3,
        pb: 2,
        boxSizing: 'border-box',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <Typography component="h2" variant="h6" sx={{ fontWeight: 700 }}>
          Desglose por tienda
        </Typography>
        <Tooltip title="Cerrar">
          <IconButton aria-label="Cerrar" onClick={() => done()}>
            <CloseIcon />
          </IconButton>
        </Tooltip>
      </Box>
      {entradas.length === 0 ? (
        <Typography sx={{ flex: 1, py: 3 }}>Todavía no hay tiendas visitadas.</Typography>
      ) : (
        <WindowedList
          label="Desglose por tienda"
          role="list"
          count={entradas.length}
          // Two visits of one store share every field but their place.
          getItemKey={(i) => i}
          estimateSize={() => 120}
          renderItem={renderItem}
        />
      )}
      <Button variant="contained" fullWidth sx={{ mt: 1 }} onClick={() => void c.imprimirDesglose()}>
        Imprimir desglose
      </Button>
    </Box>
  );
}
