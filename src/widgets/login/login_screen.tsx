import Typography from '@mui/material/Typography';

declare module '../../ui/screen_context.ts' {
  interface RouteArgs {
    LoginScreen: undefined;
  }
}

export function LoginScreen() {
  return (
    <Typography component="h1" variant="h5" sx={{ p: 3 }}>
      Inicio de sesión
    </Typography>
  );
}
