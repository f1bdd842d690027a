import Avatar from '@mui/material/Avatar';

/** A store's number on the route: a circle that grows into a pill for a real day's four digits. */
export function NumeroTienda({ numero }: { numero: number }) {
  return (
    <Avatar
      sx={{
        bgcolor: 'primary.main',
        minWidth: 32,
        width: 'auto',
        height: 32,
        px: 0.75,
        borderRadius: 16,
        fontSize: 14,
        flexShrink: 0,
      }}
    >
      {numero}
    </Avatar>
  );
}
