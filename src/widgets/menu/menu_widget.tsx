import Typography from '@mui/material/Typography';

declare module '../../ui/screen_context.ts' {
  interface RouteArgs {
    MenuWidget: undefined;
  }
}

export function MenuWidget() {
  return (
    <Typography component="h1" variant="h5" sx={{ p: 3 }}>
      Menú principal
    </Typography>
  );
}
