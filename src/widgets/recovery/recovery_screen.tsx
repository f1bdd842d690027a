/*
 * Draws the password recovery form and leaves its behaviour to the controller. The text typed goes
 * to the controller on each change and comes back as the field's value, and submitting the form
 * starts the request. While that runs, the controller's busy flag disables the button and swaps
 * its text for a spinner. The back arrow and the login link both just close the screen; after an
 * accepted request the controller closes it by itself.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import LockResetIcon from '@mui/icons-material/LockReset';
import MailOutlinedIcon from '@mui/icons-material/MailOutlined';
import ShieldIcon from '@mui/icons-material/Shield';
import AppBar from '@mui/material/AppBar';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Link from '@mui/material/Link';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useScreenContext } from '../../ui/screen_host.tsx';
import { useController } from '../../ui/use_controller.ts';
import { LOGIN_AVATAR } from '../login/login_screen.tsx';
import { RecoveryScreenState } from './recovery_screen.state.ts';

/**
 * Opening this route requires initialEmail, the text the field starts with; an empty string is a
 * valid start and shows the placeholder.
 */
declare module '../../ui/screen_context.ts' {
  interface RouteArgs {
    RecoveryScreen: { initialEmail: string };
  }
}

export function RecoveryScreen({ initialEmail }: { initialEmail: string }) {
  const ctx = useScreenContext();
  // initialEmail only seeds the controller. From then on the field shows c.email, so what the user
  // types is not overwritten by the argument.
  const c = useController(() => new RecoveryScreenState(ctx, initialEmail));
  // Two details below are easy to break. The login link needs type="button", because a plain
  // button inside a form would submit it and send the request. The pre white space keeps the
  // double space in the send button's text and the trailing spaces before the link, which would
  // otherwise collapse.
  return (
    <Box
      sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}
    >
      <AppBar position="static" color="transparent" elevation={0}>
        <Toolbar>
          <IconButton edge="start" aria-label="Volver" onClick={() => c.close()}>
            <ArrowBackIcon />
          </IconButton>
          <Typography component="h1" variant="h6" sx={{ ml: 1 }}>
            Recuperar Contraseña
          </Typography>
        </Toolbar>
      </AppBar>
      <Box
        component="form"
        noValidate
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // app's state.
          e.preventDefault();
          // Reached by the button and by Enter in the field. noValidate turns off the browser's
          // own e-mail check, so an empty field gets here too and the controller answers it with
          // its message. The promise is not awaited: results show through the controller's state,
          // snack bars and navigation, and a second call while busy returns at once.
          void c._onSendPressed();
        }}
        sx={{
          flex: 1,
          overflowY: 'auto',
          px: 3,
          py: 2,
          maxWidth: 460,
          width: '100%',
          mx: 'auto',
          boxSizing: 'border-box',
        }}
      >
        <Box sx={{ display: 'flex', justifyContent: 'center', my: 2 }}>
          <Box sx={{ position: 'relative', width: 112, height: 112 }}>
            <Avatar sx={{ width: 112, height: 112, bgcolor: 'primary.main' }}>
              <LockResetIcon sx={{ fontSize: 56 }} />
            </Avatar>
            <Avatar
              src={LOGIN_AVATAR}
              alt=""
              sx={{
                width: 40,
                height: 40,
                position: 'absolute',
                right: -4,
                bottom: -4,
                border: '2px solid white',
              }}
            />
          </Box>
        </Box>
        <Typography variant="h5" component="h2" sx={{ fontWeight: 700, textAlign: 'center' }}>
          ¿Olvidaste tu
          <br />
          contrasena?
        </Typography>
        <Typography variant="body2" color="text.secondary" sx={{ textAlign: 'center', mt: 1, mb: 3 }}>
          Introduce tu correo electronico y te
          <br />
          enviaremos las instrucciones para
          <br />
          restablecerla.
        </Typography>
        <Typography component="label" htmlFor="recovery-email" variant="subtitle2">
          Correo electronico
        </Typography>
        <TextField
          id="recovery-email"
          fullWidth
          margin="dense"
          type="email"
          placeholder="usuario@corvalmeria.mx"
          value={c.email}
          onChange={(e) => c.setEmail(e.target.value)}
          slotProps={{
            htmlInput: { inputMode: 'email', autoComplete: 'email', autoCapitalize: 'none' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <MailOutlinedIcon />
                </InputAdornment>
              ),
            },
          }}
        />
        <Button
          type="submit"
          variant="contained"
          fullWidth
          size="large"
          disabled={c.busy}
          aria-label={c.busy ? 'Enviando' : undefined}
          sx={{ mt: 3, minHeight: 48, whiteSpace: 'pre' }}
        >
          {c.busy ? <CircularProgress size={22} color="inherit" /> : 'Enviar Instrucciones  >'}
        </Button>
        <Typography variant="body2" sx={{ textAlign: 'center', mt: 3, whiteSpace: 'pre' }}>
          {'Soporte - TI   '}
          <Link component="button" type="button" onClick={() => c.close()}>
            Inicia sesion
          </Link>
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1, mt: 3, mb: 2 }}>
          <ShieldIcon fontSize="small" color="success" />
          <Typography variant="caption">Conexion cifrada y segura</Typography>
        </Box>
      </Box>
    </Box>
  );
}
