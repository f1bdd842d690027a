import { styled } from '@mui/material/styles';

// Drawn as the avatar circle it was, without the avatar's parts: a route list draws one per row.
const Numero = styled('div')(({ theme }) => ({
  position: 'relative',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  flexShrink: 0,
  minWidth: 32,
  width: 'auto',
  height: 32,
  padding: theme.spacing(0, 0.75),
  fontFamily: theme.typography.fontFamily,
  fontSize: 14,
  lineHeight: 1,
  borderRadius: 16,
  overflow: 'hidden',
  userSelect: 'none',
  color: theme.palette.background.default,
  backgroundColor: theme.palette.primary.main,
  '@media (forced-colors: active)': { boxSizing: 'border-box', border: '1px solid ButtonBorder' },
}));

/** A store's number on the route: a circle that grows into a pill for a real day's four digits. */
export function NumeroTienda({ numero }: { numero: number }) {
  // It keeps the class name of the avatar it was drawn as, by which it is known.
  return <Numero className="MuiAvatar-root">{numero}</Numero>;
}
