// The pieces the initial load's windowed list is made of: the pickings with their lines, the
// warehouse stock notice and cards, and the rows of the load on board.
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import CalendarIcon from '@mui/icons-material/CalendarToday';
import CheckIcon from '@mui/icons-material/CheckCircle';
import CircleIcon from '@mui/icons-material/Circle';
import ExpandLessIcon from '@mui/icons-material/ExpandLess';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import InfoIcon from '@mui/icons-material/InfoOutlined';
import InventoryIcon from '@mui/icons-material/Inventory2';
import WarehouseIcon from '@mui/icons-material/Warehouse';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CardActionArea from '@mui/material/CardActionArea';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import { type SxProps, styled, type Theme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { memo, type ReactNode } from 'react';
import type {
  AlmacenStockVendedor,
  Picking,
  ProductoStockVendedor,
} from '../../services/almacen/almacen_models.ts';
import { cssColour, textColour } from '../../ui/colour.ts';
import {
  DONE_GREEN,
  LOADED_GREY,
  RETURN_ORANGE,
  SOLD_RED,
  WAITING_BORDER,
  WAITING_BROWN,
  WAITING_FILL,
} from '../../ui/palette.ts';
import { useRowState } from '../../ui/use_controller.ts';
import { quantityTextShortest as q } from '../../utils/number_format.ts';
import {
  type CargaInicialScreenState,
  estadoBadgeLook,
  estadoTexto,
  type FilaCarga,
  mismaPieza,
  type PiezaCarga,
  plural,
} from './carga_inicial_screen.state.ts';

// Text in green takes the tone of that green that reads on every surface.
const GREEN_TEXT = textColour(DONE_GREEN);

/**
 * The words and the colours are worked out apart from the same text: 'assigned' reads "Preparado"
 * through estadoTexto, yet estadoBadgeLook finds none of its key words in it and gives the neutral
 * grey.
 */
function EstadoBadge({ estado }: { estado: string }) {
  const look = estadoBadgeLook(estado);
  return (
    <Box
      component="span"
      sx={{
        px: 1,
        py: 0.25,
        borderRadius: 2,
        fontSize: 12,
        fontWeight: 600,
        color: textColour(look.color),
        bgcolor: cssColour(look.background),
      }}
    >
      {estadoTexto(estado)}
    </Box>
  );
}

/**
 * The secondary colour is set on the box, so the icon and the caption both inherit it.
 */
function InfoRow({ icon, text }: { icon: ReactNode; text: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, color: 'text.secondary' }}>
      {icon}
      <Typography variant="caption">{text}</Typography>
    </Box>
  );
}

const small = { fontSize: 16 };
/**
 * Pixels, because sx passes the single corner properties on as plain CSS and multiplies only
 * borderRadius by the theme's shape. With a shape of 4 the load rows' factor of 3 also comes to
 * 12, and cards and rows round alike.
 */
const RADIUS = 12;

/** A piece of a card cut into pieces: the outline is closed by its first and last piece. */
function Segmento({
  arriba,
  abajo,
  children,
  sx,
}: {
  /**
   * True for the head of a card. A middle piece has both flags false and keeps only its side
   * borders, so pieces stacked without a gap read as one outline.
   */
  arriba: boolean;
  /**
   * True for the piece that ends the card: the foot of a picking, or the last line of a warehouse.
   */
  abajo: boolean;
  children: ReactNode;
  /**
   * Spread after the base styles, so it wins where both set the same property. When absent it adds
   * an undefined entry, which sx skips.
   */
  sx?: SxProps<Theme>;
}) {
  // The border shorthand has to come before the top and bottom styles, since it sets all four
  // sides. A style of none also takes away that side's width, so no line is drawn where two pieces
  // meet.
  return (
    <Box
      sx={[
        {
          border: '1px solid',
          borderColor: 'divider',
          borderTopStyle: arriba ? 'solid' : 'none',
          borderBottomStyle: abajo ? 'solid' : 'none',
          borderTopLeftRadius: arriba ? RADIUS : 0,
          borderTopRightRadius: arriba ? RADIUS : 0,
          borderBottomLeftRadius: abajo ? RADIUS : 0,
          borderBottomRightRadius: abajo ? RADIUS : 0,
          bgcolor: 'background.paper',
          overflow: 'hidden',
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {children}
    </Box>
  );
}

/**
 * A press goes through toggleExpanded to setCard, which tells this card's row and then counts an
 * expansion, so that the list is made again with or without the lines.
 */
function PickingCabeza({ picking: p, c }: { picking: Picking; c: CargaInicialScreenState }) {
  // The head's props stay equal when its card opens, so the memo on Pieza would skip it. Watching
  // the card's row is what turns the arrow and shows the "Productos" heading.
  const expanded = useRowState(c, c.cardRow(p), () => c.card(p)).expanded;
  // The bottom stays open even when the card is folded, because hacerPiezas puts a foot after
  // every picking head and the foot closes the outline.
  return (
    <Segmento arriba abajo={false}>
      <CardActionArea
        onClick={() => c.toggleExpanded(p)}
        aria-expanded={expanded}
        sx={{ p: 2, display: 'flex', gap: 1.5, alignItems: 'flex-start' }}
      >
        <InventoryIcon color="primary" />
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
          <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', flexWrap: 'wrap' }}>
            <Typography sx={{ fontWeight: 700 }}>{p.nombre}</Typography>
            <EstadoBadge estado={p.estado} />
          </Box>
          <InfoRow icon={<WarehouseIcon sx={small} />} text={p.desde} />
          <InfoRow icon={<ArrowForwardIcon sx={small} />} text={p.hacia} />
          <InfoRow icon={<CalendarIcon sx={small} />} text={p.fecha} />
        </Box>
        {expanded ? <ExpandLessIcon /> : <ExpandMoreIcon />}
      </CardActionArea>
      {expanded && (
        <Box sx={{ px: 2 }}>
          <Divider sx={{ mb: 1 }} />
          <Typography variant="subtitle2">Productos</Typography>
        </Box>
      )}
    </Segmento>
  );
}

/**
 * Takes the picking and an index instead of the line itself, so two lines of the same product
 * remain distinct pieces with distinct keys.
 */
function PickingLinea({ picking, linea }: { picking: Picking; linea: number }) {
  // The index is in range because hacerPiezas counts it up to productos.length of this same
  // picking.
  const l = picking.productos[linea];
  return (
    <Segmento arriba={false} abajo={false} sx={{ px: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.5 }}>
        <CircleIcon sx={{ fontSize: 8 }} color="primary" />
        <Typography variant="body2" sx={{ flex: 1 }}>
          {l.producto}
        </Typography>
        <Typography variant="body2" sx={{ fontWeight: 600 }}>
          {`${q(l.cantidad)} ${l.unidad}`}
        </Typography>
      </Box>
    </Segmento>
  );
}

/**
 * The last piece of a picking card, present whether the card is open or not. It needs the
 * controller both to watch the card and to start the acceptance.
 */
function PickingPie({ picking: p, c }: { picking: Picking; c: CargaInicialScreenState }) {
  // All three flags are used here: expanded sets the top padding, accepting disables the button
  // and shows the spinner, accepted swaps the button for the green mark. The flags are kept by
  // picking id across loads, so an accepted picking that is listed again shows "Aceptada" and no
  // button.
  const card = useRowState(c, c.cardRow(p), () => c.card(p));
  // Counts lines, not units: a single line of 24 units reads "1 producto". The confirmation dialog
  // counts the same way.
  const n = p.productos.length;
  // The button is disabled only once the dialog has been confirmed, since _confirmarAceptar sets
  // accepting after the answer. A refusal sets it back to false and the button returns.
  return (
    <Segmento
      arriba={false}
      abajo
      sx={{
        px: 2,
        pb: 2,
        pt: card.expanded ? 1 : 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
      }}
    >
      <Chip size="small" label={`${n} producto${plural(n)}`} />
      {card.accepted ? (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: GREEN_TEXT }}>
          <CheckIcon fontSize="small" />
          <Typography variant="body2" sx={{ fontWeight: 700 }}>
            Aceptada
          </Typography>
        </Box>
      ) : (
        <Button
          variant="contained"
          disabled={card.accepting}
          onClick={() => void c._confirmarAceptar(p)}
          startIcon={card.accepting ? <CircularProgress size={16} color="inherit" /> : undefined}
        >
          Aceptar carga
        </Button>
      )}
    </Segmento>
  );
}

/**
 * Placed once, above the warehouse cards, when at least one stock line has a quantity above zero.
 * Its piece holds nothing but its kind, so the memo finds it equal each time the list is made
 * again.
 */
function StockExistenteNotice() {
  return (
    <Box
      sx={{
        display: 'flex',
        gap: 1,
        p: 1.5,
        borderRadius: 2,
        bgcolor: cssColour(WAITING_FILL),
        color: cssColour(WAITING_BROWN),
        border: `1px solid ${cssColour(WAITING_BORDER)}`,
      }}
    >
      <InfoIcon />
      <Typography variant="body2">
        Ya tienes productos en tu almacén de Odoo. Revisa estas existencias antes de aceptar una nueva carga.
      </Typography>
    </Box>
  );
}

/**
 * The count comes from outside because a.stock may hold lines with nothing on hand: quantities of
 * 5, 0 and 3 give "2 productos". It is at least 1, as hacerPiezas skips a warehouse with no such
 * line.
 */
function AlmacenCabeza({ almacen: a, lineas }: { almacen: AlmacenStockVendedor; lineas: number }) {
  // The open bottom relies on at least one line following, the last of which closes the card.
  return (
    <Segmento arriba abajo={false} sx={{ px: 2, pt: 2, pb: 1 }}>
      <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center' }}>
        <WarehouseIcon color="primary" />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700 }}>{a.nombre}</Typography>
          {a.ubicacion !== '' && (
            <Typography variant="caption" color="text.secondary">
              {a.ubicacion}
            </Typography>
          )}
        </Box>
        <Typography variant="caption">{`${lineas} producto${plural(lineas)}`}</Typography>
      </Box>
    </Segmento>
  );
}

/**
 * The last line has to close the outline itself, because a warehouse card has no foot as a picking
 * card does.
 */
function AlmacenLinea({ linea: l, ultima }: { linea: ProductoStockVendedor; ultima: boolean }) {
  // The divider above each line is drawn by the inner box, inside the side padding; the outer top
  // edge stays open. The available amount is printed as received, not worked out from stock minus
  // reserved.
  return (
    <Segmento arriba={false} abajo={ultima} sx={{ px: 2, pb: ultima ? 1.25 : 0 }}>
      <Box sx={{ display: 'flex', gap: 1, py: 0.75, borderTop: '1px solid', borderColor: 'divider' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="body2" sx={{ fontWeight: 700 }}>
            {l.producto}
          </Typography>
          {l.ubicacion !== '' && (
            <Typography variant="caption" color="text.secondary">
              {l.ubicacion}
            </Typography>
          )}
        </Box>
        <Box sx={{ textAlign: 'right' }}>
          <Typography variant="body2" sx={{ color: GREEN_TEXT, fontWeight: 700 }}>
            {`${q(l.disponible)} disponibles`}
          </Typography>
          <Typography variant="caption" color="text.secondary">
            {`Existencia ${q(l.cantidad)} · Reservado ${q(l.reservado)}`}
          </Typography>
        </Box>
      </Box>
    </Segmento>
  );
}

/**
 * The figures of a load row, from left to right. A stock of 7 with 2 returned shows 7 under
 * "Inventario actual" and 5 under "Para venta". Titles serve as React keys and must differ, and
 * each may hold one line break, since the spoken label replaces only the first. Another column
 * also needs the grid's repeat(5, 1fr) changed.
 */
const COLUMNAS: { titulo: string; valor: (f: FilaCarga) => number; color: string; bold?: boolean }[] = [
  { titulo: 'Carga\ninicial', valor: (f) => f.cargaInicial, color: cssColour(LOADED_GREY) },
  { titulo: 'Vendido', valor: (f) => f.vendido, color: textColour(SOLD_RED) },
  { titulo: 'Cambios', valor: (f) => f.cambios, color: textColour(RETURN_ORANGE) },
  { titulo: 'Inventario\nactual', valor: (f) => f.inventarioActual, color: GREEN_TEXT, bold: true },
  { titulo: 'Para\nventa', valor: (f) => f.paraVenta, color: GREEN_TEXT, bold: true },
];

// A load row is drawn as one styled element with plain children: the rows that come into view
// after an acceptance are drawn together, and a dozen styled parts for each weighed on that task.
const FilaCargada = styled('div')(({ theme }) => ({
  border: `1px solid ${theme.palette.divider}`,
  borderRadius: Number(theme.shape.borderRadius) * 3,
  padding: theme.spacing(1.5),
  backgroundColor: theme.palette.background.paper,
  color: theme.palette.text.primary,
  overflow: 'hidden',
  '& .fila-cabeza': {
    display: 'flex',
    gap: theme.spacing(1),
    alignItems: 'center',
    marginBottom: theme.spacing(1),
  },
  '& .fila-posicion': {
    width: 24,
    height: 24,
    borderRadius: '50%',
    backgroundColor: cssColour(DONE_GREEN),
    color: 'white',
    fontSize: 12,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    flexShrink: 0,
  },
  '& .fila-producto': { ...theme.typography.body2, margin: 0, fontWeight: 700 },
  '& .fila-columnas': { display: 'grid', gridTemplateColumns: 'repeat(5, 1fr)', textAlign: 'center' },
  '& .fila-titulo': {
    ...theme.typography.caption,
    margin: 0,
    whiteSpace: 'pre-line',
    lineHeight: 1.2,
    color: theme.palette.text.secondary,
  },
  '& .fila-valor': { ...theme.typography.body2, margin: 0, fontWeight: 500 },
}));

/**
 * The controller hands out the same FilaCarga while its record and position stay the same, which
 * is what lets the memo on Pieza skip this row after an acceptance.
 */
function ProductoCargadoRow({ fila }: { fila: FilaCarga }) {
  // Inline styles override the class rules where a column asks for it. An undefined style or
  // weight leaves the class in charge, so plain figures keep weight 500 and plain titles the
  // secondary colour.
  return (
    <FilaCargada data-testid="fila-carga">
      <div className="fila-cabeza">
        <div className="fila-posicion">{fila.posicion}</div>
        <p className="fila-producto">{fila.producto}</p>
      </div>
      <div className="fila-columnas">
        {COLUMNAS.map((col) => (
          // biome-ignore lint/a11y/useSemanticElements: a column of figures named by its heading, not a form's fieldset
          <div key={col.titulo} role="group" aria-label={col.titulo.replace('\n', ' ')}>
            <div className="fila-titulo" style={col.bold ? { color: GREEN_TEXT } : undefined}>
              {col.titulo}
            </div>
            <p className="fila-valor" style={{ color: col.color, fontWeight: col.bold ? 700 : undefined }}>
              {q(col.valor(fila))}
            </p>
          </div>
        ))}
      </div>
    </FilaCargada>
  );
}

/** A piece that closes a card or stands alone leaves the gap before the next one. */
function cierra(p: PiezaCarga): boolean {
  // Lists the pieces that must touch the next one, as a gap there would split the card's outline.
  // The others, and any kind added later, get the gap.
  return !(
    p.tipo === 'pickingCabeza' ||
    p.tipo === 'pickingLinea' ||
    p.tipo === 'almacenCabeza' ||
    (p.tipo === 'almacenLinea' && !p.ultima)
  );
}

/**
 * Keys follow what a piece shows rather than its place, so taking out the first picking does not
 * remount the pieces of the second. The prefixes keep number ranges apart: picking 7 and load row
 * 7 would otherwise share a key.
 */
export function clavePieza(p: PiezaCarga, i: number): string {
  switch (p.tipo) {
    case 'pickingCabeza':
      return `pc-${p.picking.id}`;
    // The index within the picking is part of the key because the same product may appear on two
    // lines.
    case 'pickingLinea':
      return `pl-${p.picking.id}-${p.linea}`;
    case 'pickingPie':
      return `pp-${p.picking.id}`;
    // The position counts from 1 within the load, not within the list, so the row keeps its key
    // when a card above it opens.
    case 'fila':
      return `f-${p.fila.posicion}`;
    default:
      // The notice, the title and the warehouse cards change only with a new load.
      return `${p.tipo}-${i}`;
  }
}

/**
 * Heights to reckon with per kind of piece. A folded picking comes to 130 + 60 = 190; opened with
 * 18 lines it comes to 130 + 18 × 30 + 60 = 730. The Record type asks for an entry for each kind
 * in PiezaCarga, so a new kind cannot be left out.
 */
export const ALTO_ESTIMADO: Record<PiezaCarga['tipo'], number> = {
  pickingCabeza: 130,
  pickingLinea: 30,
  pickingPie: 60,
  aviso: 90,
  almacenCabeza: 60,
  almacenLinea: 58,
  titulo: 44,
  fila: 104,
};

/**
 * Picks the component by the piece's kind. Only the picking head and foot receive the controller,
 * as they watch and change card state; the rest draw from the piece alone.
 */
function PiezaDibujada({ pieza: p, c }: { pieza: PiezaCarga; c: CargaInicialScreenState }) {
  switch (p.tipo) {
    case 'pickingCabeza':
      return <PickingCabeza picking={p.picking} c={c} />;
    case 'pickingLinea':
      return <PickingLinea picking={p.picking} linea={p.linea} />;
    case 'pickingPie':
      return <PickingPie picking={p.picking} c={c} />;
    case 'aviso':
      return <StockExistenteNotice />;
    case 'almacenCabeza':
      return <AlmacenCabeza almacen={p.almacen} lineas={p.lineas.length} />;
    // The line object is the one held in warehouses, so it compares equal between two makings of
    // the list until a load replaces the warehouses.
    case 'almacenLinea':
      return <AlmacenLinea linea={p.linea} ultima={p.ultima} />;
    case 'titulo':
      return (
        <Divider sx={{ my: 1 }}>
          <Typography variant="subtitle2">Productos disponibles en carga</Typography>
        </Divider>
      );
    case 'fila':
      return <ProductoCargadoRow fila={p.fila} />;
  }
}

/**
 * One piece of the list with the gap after it. A piece that holds what it held draws nothing
 * again when the list changes around it (a card accepted, products added further down).
 */
export const Pieza = memo(
  function Pieza({ pieza, c }: { pieza: PiezaCarga; c: CargaInicialScreenState }) {
    // The gap is padding, so it lies inside the piece's own box. When the memo skips this
    // component, a picking head or foot inside it can still redraw through its own row
    // subscription.
    return (
      <Box sx={{ px: 2, pb: cierra(pieza) ? 1.5 : 0 }}>
        <PiezaDibujada pieza={pieza} c={c} />
      </Box>
    );
  },
  (a, b) => a.c === b.c && mismaPieza(a.pieza, b.pieza),
);
