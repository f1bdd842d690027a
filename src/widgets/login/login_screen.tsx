/*
 * Draws the sign-in form and leaves its decisions to a LoginScreenState built from the screen
 * context. Keystrokes travel to the controller's setters and come back as the inputs' values, so
 * the form keeps no state of its own. Submitting calls the controller, which checks the fields,
 * signs in and either shows a message or moves on to the menu. While it is busy, the submit button
 * is disabled and shows a spinner, with an aria-label standing in for the missing text.
 */
import LockIcon from '@mui/icons-material/Lock';
import PersonIcon from '@mui/icons-material/Person';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import OutlinedInput from '@mui/material/OutlinedInput';
import Typography from '@mui/material/Typography';
import { cssColour } from '../../ui/css_colour.ts';
import { NIGHT_NAVY } from '../../ui/palette.ts';
import { useScreenContext } from '../../ui/screen_host.tsx';
import { useController } from '../../ui/use_controller.ts';
import { LoginScreenState } from './login_screen.state.ts';

/**
 * Merges this screen's name into the shared RouteArgs interface, next to the names other modules
 * add. The undefined type says the route carries no arguments.
 */
declare module '../../ui/screen_context.ts' {
  interface RouteArgs {
    LoginScreen: undefined;
  }
}

/**
 * The path has no leading slash, so the browser resolves it against the page's base address. The
 * image is drawn with an empty alt, which makes screen readers pass over it as decoration.
 */
export const LOGIN_AVATAR = 'assets/images/login_avatar_80_anios.png';

export function LoginScreen() {
  const ctx = useScreenContext();
  // The controller is given as a factory, so building it, and reading the saved user name in its
  // constructor, is left to the hook instead of happening in this line at every render.
  const c = useController(() => new LoginScreenState(ctx));
  // Both inputs are controlled: a typed character stays only because its setter stores it and the
  // form renders again. The recovery button does not submit, since Material UI buttons default to
  // type "button". The submit label needs white-space "pre" to keep its two spaces before the
  // arrow.
  return (
    <Box
      sx={{
        minHeight: '100dvh',
        overflowY: 'auto',
        bgcolor: cssColour(NIGHT_NAVY),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        p: 2,
        boxSizing: 'border-box',
      }}
    >
      <Card
        component="form"
        noValidate
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and load a page, losing the
          // running app. The form is also noValidate, so empty fields are reported by the
          // controller's message, not by the browser.
          e.preventDefault();
          // The promise can be dropped because the controller catches a failed sign-in itself and
          // reports it on screen.
          void c._onLoginPressed();
        }}
        sx={{ width: '100%', maxWidth: 460, p: 3, boxSizing: 'border-box', borderRadius: 4 }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1, mb: 2 }}>
          <LockIcon color="primary" />
          <Typography component="h1" variant="h6" sx={{ fontWeight: 700, letterSpacing: 2 }}>
            ACCESO SEGURO
          </Typography>
        </Box>
        <Box sx={{ display: 'flex', justifyContent: 'center', mb: 3 }}>
          <Avatar src={LOGIN_AVATAR} alt="" sx={{ width: 96, height: 96 }} />
        </Box>
        <Typography component="label" htmlFor="login-usuario" variant="subtitle2">
          Usuario
        </Typography>
        {/* An outlined input rather than a text field: the field's select and menu machinery stays out of the first load. */}
        <OutlinedInput
          id="login-usuario"
          fullWidth
          sx={{ mt: 1, mb: 0.5 }}
          placeholder="Ingrese sus credenciales"
          value={c.username}
          onChange={(e) => c.setUsername(e.target.value)}
          inputProps={{ autoComplete: 'username', autoCapitalize: 'none' }}
          startAdornment={
            <InputAdornment position="start">
              <PersonIcon />
            </InputAdornment>
          }
        />
        <Typography
          component="label"
          htmlFor="login-password"
          variant="subtitle2"
          sx={{ mt: 2, display: 'block' }}
        >
          Password
        </Typography>
        <OutlinedInput
          id="login-password"
          fullWidth
          sx={{ mt: 1, mb: 0.5 }}
          placeholder="........"
          type={c.passwordVisible ? 'text' : 'password'}
          value={c.password}
          onChange={(e) => c.setPassword(e.target.value)}
          inputProps={{ autoComplete: 'current-password' }}
          endAdornment={
            <InputAdornment position="end">
              <IconButton
                aria-label={c.passwordVisible ? 'Ocultar password' : 'Mostrar password'}
                onClick={() => c.togglePasswordVisible()}
                edge="end"
              >
                {c.passwordVisible ? <VisibilityOffIcon /> : <VisibilityIcon />}
              </IconButton>
            </InputAdornment>
          }
        />
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: 1 }}>
          <Button variant="text" onClick={() => void c.openRecovery()}>
            ¿Olvidó su Password?
          </Button>
        </Box>
        <Button
          type="submit"
          variant="contained"
          fullWidth
          size="large"
          disabled={c.busy}
          aria-label={c.busy ? 'Ingresando' : undefined}
          sx={{ mt: 2, minHeight: 48, whiteSpace: 'pre' }}
        >
          {c.busy ? <CircularProgress size={22} color="inherit" /> : 'Ingresar  ->'}
        </Button>
        <Typography variant="caption" component="p" sx={{ textAlign: 'center', mt: 3, mb: 1 }}>
          TI - 2026
        </Typography>
        <Divider />
      </Card>
    </Box>
  );
}
