/*
 * Takes a person from typed credentials, or from an account already known, to the start of the
 * app. `verification` chooses between the form and the view that waits for a confirmed address,
 * and a change to it runs the account check again. Actions raise `busy`, call the session
 * functions or the authentication service, and tell their outcome through `tell`. Both the check
 * and a successful sign-in reach the app through `enterApp`, which lets only the first call
 * through.
 */
import { useCallback, useEffect, useRef, useState, type KeyboardEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Typography from '@mui/material/Typography';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import type { AuthUser } from '../platform';
import { useServiceCore } from '../kernel/ServiceCore';
import { useAppDispatch } from '../kernel/store';
import { setFooterVisible } from '../kernel/store';
import { AppLogo } from '../kernel/ui/AppLogo';
import { BlackPage } from '../kernel/ui/BlackPage';
import { OutlinedTextField } from '../kernel/ui/OutlinedTextField';
import {
  missingFieldMessage,
  passwordResetMessage,
  registerMessage,
  signInMessage,
  verificationMessage,
} from './authMessages';
import { isInitialized } from './isInitialized';
import type { TypedSignIn } from './prerenderedSignIn';
import { login, register, reload } from './session';

/** none: the form; notVerified and recheck: the verification view. */
export type Verification = 'none' | 'notVerified' | 'recheck';

/**
 * Fills the password state once the check finds an account, since the account record carries no
 * password.
 */
const MASKED_PASSWORD = '*'.repeat(21);

const resetSent =
  'Enviamos um email para sua caixa de entrada com as instruções para recuperar a sua senha.\nTalvez seu servidor o tenha considerado Spam, verifique também o lixo eletrônico.';

// Typing here must not reach the page's other key handlers.
const keepKeys = (event: KeyboardEvent) => event.stopPropagation();

/**
 * Sign-in, account creation, password reset and the confirmation of a new account's address. `typed`:
 * what was typed into the same screen drawn in the HTML before the scripts ran.
 */
export function LoginScreen({ typed }: { typed?: Pick<TypedSignIn, 'email' | 'password' | 'login'> } = {}) {
  const service = useServiceCore();
  const dispatch = useAppDispatch();
  // `typed` only seeds the first render; a later change of the prop does not overwrite what the
  // person is typing.
  const [email, setEmail] = useState(typed?.email ?? '');
  const [password, setPassword] = useState(typed?.password ?? '');
  // A failure is told in the error style, a done step in the success style: a refused password under a
  // green tick reads as signed in.
  const [message, setMessage] = useState<string | null>(null);
  const [done, setDone] = useState<string | null>(null);
  // At most one of the two notices holds text: setting one clears the other. `tell(null)` clears
  // both, which is what a message function returning null leads to.
  const tell = useCallback((text: string | null, success = false) => {
    setMessage(success ? null : text);
    setDone(success ? text : null);
  }, []);
  const [verification, setVerification] = useState<Verification>('none');
  const [passwordVisible, setPasswordVisible] = useState(false);
  const [busy, setBusy] = useState(false);
  // The check may find the account verified twice in a row (its own state change runs it again).
  const entered = useRef(false);

  const enterApp = useCallback(() => {
    // A ref changes at once, without waiting for a render, so a second call in the same moment
    // already sees it. It is never set back, so one mounted screen starts the app at most once.
    if (entered.current) return;
    entered.current = true;
    void service.startApp();
  }, [service]);

  const sendVerification = useCallback(async () => {
    setBusy(true);
    await isInitialized(service);
    // `isInitialized` may resolve with the cached record, which is plain data and cannot send
    // mail. The client's own user is therefore read after the wait, and it may be null.
    const user = service.auth.currentUser();
    try {
      // Leaving from inside the `try` still runs the `finally`, so `busy` does not stay on when
      // nobody is signed in.
      if (!user) return;
      await user.sendEmailVerification();
      tell('Enviamos um e-mail de verificação para sua caixa de entrada.', true);
    } catch (failure) {
      tell(verificationMessage(failure));
    } finally {
      setBusy(false);
    }
  }, [service, tell]);

  // Runs on mount and after each change of `verification`. The "Meu email foi validado!" button
  // only sets 'recheck', and that change brings the check here; an address still unconfirmed
  // returns to 'notVerified', so the next press is a change again.
  useEffect(() => {
    // Cleared by the cleanup, so an answer that arrives after the screen is gone, or after a newer
    // check has begun, changes nothing.
    let open = true;
    const check = async () => {
      try {
        // The record is refreshed before it is read, otherwise an address confirmed in the
        // meantime would still look unconfirmed. A failed refresh is only logged, and the check
        // goes on with the record at hand.
        await reload(service);
      } catch (failure) {
        console.warn('reload:', failure);
      }
      const user = await isInitialized(service);
      // With nobody signed in the form stays, along with whatever has been typed into it.
      if (!open || !user) return;
      if (user.emailVerified) {
        setVerification('recheck');
        enterApp();
      } else {
        void sendVerification();
        setVerification('notVerified');
      }
      setEmail(user.email ?? '');
      setPassword(MASKED_PASSWORD);
    };
    void check();
    return () => {
      open = false;
    };
  }, [verification, service, enterApp, sendVerification]);

  const enter = (user: AuthUser) => {
    if (user.emailVerified) enterApp();
    else setVerification('notVerified');
  };

  // `create` picks between account creation and sign-in; the field checks, the busy state and the
  // way into the app are shared. Empty fields are told without calling the service: an empty email
  // with a password gives "Informe um email.".
  const withAccount = async (create: boolean) => {
    setBusy(true);
    const missing = missingFieldMessage(email, password);
    if (missing) {
      tell(missing);
      setBusy(false);
      return;
    }
    try {
      const { user } = create
        ? await register(service, email, password)
        : await login(service, email, password);
      setBusy(false);
      // The notices are drawn outside both views, so this one can still be seen if `enter`
      // switches to the verification view.
      if (create) tell('Login criado com sucesso!', true);
      enter(user);
    } catch (failure) {
      setBusy(false);
      // The same code can read differently in the two cases: 'auth/weak-password' has a text of
      // its own only for account creation.
      tell(create ? registerMessage(failure) : signInMessage(failure));
    }
  };

  // A Login pressed on the HTML's screen before the scripts ran is carried out now, once.
  const askedBefore = useRef(typed?.login === true);
  // Without a dependency list this runs after every render, and the ref limits it to one sign-in.
  // It is cleared before the call, because the state changes in `withAccount` cause further
  // renders. The first render already holds the typed email and password, so those are what gets
  // sent.
  useEffect(() => {
    if (!askedBefore.current) return;
    askedBefore.current = false;
    void withAccount(false);
  });

  const resetPassword = async () => {
    setBusy(true);
    // Only an empty address is stopped here; a malformed one goes to the service, whose
    // 'auth/invalid-email' gives the same text.
    if (!email) {
      tell('Informe um email válido.');
      setBusy(false);
      return;
    }
    try {
      await service.auth.sendPasswordResetEmail(email);
      tell(resetSent, true);
    } catch (failure) {
      // Codes other than the two known ones give null, which clears the notices instead of showing
      // the service's own text.
      tell(passwordResetMessage(failure));
    } finally {
      setBusy(false);
    }
  };

  // Signing in with Enter takes the screen away with the focus still in a field, which never says it
  // lost it: the footer it hid is let back here.
  useEffect(() => () => void dispatch(setFooterVisible(true)), [dispatch]);

  // Shared by both fields. When the focus moves between them, the blur shows the footer and the
  // focus that follows hides it again.
  const fieldEvents = {
    onFocus: () => dispatch(setFooterVisible(false)),
    onBlur: () => {
      const active = document.activeElement;
      if (active instanceof HTMLElement) active.blur();
      dispatch(setFooterVisible(true));
    },
    onKeyDown: keepKeys,
    onKeyUp: keepKeys,
    onKeyPress: keepKeys,
  };

  // An error notice marks both fields as wrong, whichever one caused it, while a success notice
  // marks neither.
  return (
    <BlackPage testId="login-screen" sx={{ gap: 2, p: 3 }}>
      <AppLogo width={100} />
      <Typography variant="h4" component="h1" sx={{ textAlign: 'center' }}>
        Kelvo | Tamsel{' '}
      </Typography>
      {service.notifyComponent(message, setMessage, false)}
      {service.notifyComponent(done, setDone, true)}
      {verification === 'none' ? (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, width: '100%', maxWidth: 360 }}>
          <OutlinedTextField
            label="Email"
            type="email"
            autoComplete="email"
            helperText="Informe um email válido"
            value={email}
            error={message !== null}
            onChange={(event) => setEmail(event.target.value)}
            {...fieldEvents}
          />
          <OutlinedTextField
            label="Senha"
            type={passwordVisible ? 'text' : 'password'}
            autoComplete="current-password"
            helperText="Informe uma senha com 6 caracteres ou mais"
            value={password}
            error={message !== null}
            onChange={(event) => setPassword(event.target.value)}
            {...fieldEvents}
            onKeyDown={(event) => {
              // This handler comes after the spread and replaces the shared `onKeyDown`, so the
              // key has to be stopped here again. Enter is ignored while `busy`, so holding it
              // down does not send a second sign-in.
              keepKeys(event);
              if (event.key === 'Enter' && !busy) void withAccount(false);
            }}
            endAdornment={
              <InputAdornment position="end">
                <IconButton
                  aria-label={passwordVisible ? 'Esconder a senha' : 'Mostrar a senha'}
                  onClick={() => setPasswordVisible((visible) => !visible)}
                  edge="end"
                >
                  {passwordVisible ? <VisibilityOff /> : <Visibility />}
                </IconButton>
              </InputAdornment>
            }
          />
          <Button
            sx={{ textTransform: 'none' }}
            variant="contained"
            color="secondary"
            size="large"
            onClick={() => void withAccount(false)}
          >
            Login
          </Button>
          <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
            <Button
              sx={{ textTransform: 'none' }}
              size="small"
              color="inherit"
              onClick={() => void withAccount(true)}
            >
              Criar conta
            </Button>
            <Button
              sx={{ textTransform: 'none' }}
              size="small"
              color="inherit"
              onClick={() => void resetPassword()}
            >
              recuperar senha
            </Button>
          </Box>
        </Box>
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, width: '100%', maxWidth: 360 }}>
          <Typography sx={{ textAlign: 'center' }}>
            Seu email ainda não foi validado. Enviamos um link de verificação para sua caixa de entrada.
          </Typography>
          <Button
            sx={{ textTransform: 'none' }}
            variant="contained"
            color="secondary"
            size="large"
            onClick={() => setVerification('recheck')}
          >
            Meu email foi validado!
          </Button>
          <Button
            sx={{ textTransform: 'none' }}
            size="small"
            color="inherit"
            onClick={() => void sendVerification()}
          >
            Enviar email de verificação
          </Button>
        </Box>
      )}
      {service.loadingComponent(busy)}
    </BlackPage>
  );
}
