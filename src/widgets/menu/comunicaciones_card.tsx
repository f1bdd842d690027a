/*
 * Draws the card that sums up the state of the communications. The state goes through
 * `statusCardLook`, which gives back two icon names, a colour and a line of text, and the markup
 * turns these into elements. Both icons come from the same `Icon` component, one inside the avatar
 * and one after the text. The whole card is a single tap target that calls `onTap`, and nothing is
 * kept between renders.
 */
import CloudDoneIcon from '@mui/icons-material/CloudDone';
import SignalIcon from '@mui/icons-material/SignalCellularAlt';
import NoSignalIcon from '@mui/icons-material/SignalCellularConnectedNoInternet0Bar';
import SyncIcon from '@mui/icons-material/Sync';
import Avatar from '@mui/material/Avatar';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { cssColour, textColour } from '../../ui/colour.ts';
import { conGuiones } from '../../ui/guiones.ts';
import { type EstadoComunicaciones, type StatusIcon, statusCardLook } from './comunicaciones.ts';

/**
 * A name without a case here would return undefined and draw nothing, so a new `StatusIcon` needs
 * its own branch. Only the spinner carries a label of its own.
 */
function Icon({ name, colour }: { name: StatusIcon; colour: string }) {
  switch (name) {
    case 'spinner':
      return <CircularProgress size={20} sx={{ color: colour }} aria-label="Comprobando conexión" />;
    case 'signal':
      return <SignalIcon sx={{ color: colour }} />;
    case 'noSignal':
      return <NoSignalIcon sx={{ color: colour }} />;
    case 'cloudDone':
      return <CloudDoneIcon sx={{ color: colour }} />;
    case 'sync':
      return <SyncIcon sx={{ color: colour }} />;
  }
}

/** The communications status card of the main menu. */
export function StatusCard({ state, onTap }: { state: EstadoComunicaciones; onTap: () => void }) {
  // The raw `look.colour` is still needed further down: the line of text takes its colour from
  // `textColour`, while the icons and the 14 % tint behind the first one use the CSS string.
  const look = statusCardLook(state);
  const colour = cssColour(look.colour);
  return (
    <Card variant="outlined" sx={{ borderRadius: 4 }}>
      <CardActionArea
        onClick={onTap}
        // Zoomed in, the texts take a line of their own below the icon rather than a column too
        // narrow for one word.
        sx={{
          display: 'flex',
          flexWrap: 'wrap',
          alignItems: 'center',
          gap: 2,
          p: 2,
          justifyContent: 'flex-start',
        }}
      >
        <Avatar sx={{ bgcolor: `color-mix(in srgb, ${colour} 14%, transparent)` }}>
          <Icon name={look.leading} colour={colour} />
        </Avatar>
        <div style={{ flex: '1 1 9rem', minWidth: 0 }}>
          <Typography variant="subtitle1" sx={{ fontWeight: 700 }}>
            {conGuiones('Estado de comunicaciones')}
          </Typography>
          <Typography variant="body2" sx={{ color: textColour(look.colour) }}>
            {look.line}
          </Typography>
        </div>
        <Icon name={look.trailing} colour={colour} />
      </CardActionArea>
    </Card>
  );
}
