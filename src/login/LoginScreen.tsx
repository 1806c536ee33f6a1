/*
 * Connects the login form to a LoginScreenState. LoginScreen builds that state and controls its
 * lifetime, and LoginView draws whatever state it is handed. Typed text, the visibility of the
 * password and the busy flag all live in the state: each input event goes to a setter, and the
 * redraw that follows passes the stored value back to the field. The server address dialog and the
 * notices work on the same object, so a saved address shows under the form without any further
 * wiring.
 */
import { lazy, useEffect, useMemo } from 'react';
import { IonButton, IonContent, IonIcon, IonInput, IonPage, IonSpinner } from '@ionic/react';
import { arrowForward, eyeOffOutline, eyeOutline, lockClosedOutline, mailOutline, optionsOutline } from 'ionicons/icons';
import { usePlatform } from '../platform/Platform';
import { useScreenState } from '../app/ScreenState';
import { LoginScreenState } from './LoginScreenState';
import { ToastHost } from '../notices/ToastHost';
import { engineerIcon } from '../app/icons';
import { MountWhenWanted } from '../app/MountWhenWanted';
import './LoginScreen.css';

// The server address dialog (a modal) is fetched the first time it is opened,
// not before the login screen is usable.
const ServerConfigDialog = lazy(() => import('./ServerConfigDialog').then((m) => ({ default: m.ServerConfigDialog })));

export interface LoginScreenProps {
  /**
   * Read when the state is built. After that the address in use is the state's _currentBaseUrl,
   * which the server dialog can replace.
   */
  baseUrl: string;
  /**
   * The function from the render that builds the state is the one called after sign-in. A
   * different function passed on a later render is not picked up, so it should not depend on
   * values that change between renders.
   */
  onLoginSuccess: () => void;
}

/**
 * Separated from the drawing so that LoginView can be rendered with a state made elsewhere, for
 * example in a test with a fake platform.
 */
export function LoginScreen({ baseUrl, onLoginSuccess }: LoginScreenProps) {
  // The platform is the sole dependency of the state below: a different platform object produces a
  // new state with empty fields, and the same one keeps what was typed.
  const platform = usePlatform();
  // The screen takes the address once; later router redraws do not change it.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const state = useMemo(() => new LoginScreenState(platform, baseUrl, onLoginSuccess), [platform]);
  // The cleanup runs when the screen goes away and also when a new state replaces this one, so the
  // old state's notice queue is closed in both cases.
  useEffect(() => () => state.dispose(), [state]);
  // The state is a mutable object whose identity stays the same while its fields change, so React
  // would not notice a change by comparing props. The hook ties redraws to the state's own
  // notifications.
  return <LoginView state={useScreenState(state)} />;
}

/**
 * Holds no state of its own. Fields are read directly during drawing, which means that a value
 * changed without going through the state's update would not be drawn until something else causes
 * a redraw.
 */
export function LoginView({ state }: { state: LoginScreenState }) {
  return (
    <IonPage className="login-page">
      <IonContent className="login-content" scrollY>
        <div className="login-column">
          <div className="login-settings">
            <IonButton
              fill="clear"
              className="login-settings-button"
              title="Configurar Servidor"
              aria-label="Configurar Servidor"
              onClick={() => state._showServerConfig()}
            >
              <IonIcon slot="icon-only" icon={optionsOutline} />
            </IonButton>
          </div>
          <div className="login-badge" aria-hidden="true">
            <IonIcon icon={engineerIcon} />
          </div>
          <h1 className="login-headline">Tarvelo</h1>
          <p className="login-subtitle">Panel del Especialista</p>
          <form
            className="login-card"
            onSubmit={(e) => {
              // The keyboard's action key must not log in; only the button does.
              e.preventDefault();
            }}
          >
            <p className="login-caption">INGRESO SEGURO</p>
            <IonInput
              className="login-field"
              label="Correo Electrónico"
              labelPlacement="floating"
              fill="outline"
              type="email"
              inputmode="email"
              autocomplete="email"
              value={state._emailController}
              onIonInput={(e) => state.setEmail(String(e.detail.value ?? ''))}
            >
              <IonIcon slot="start" icon={mailOutline} aria-hidden="true" />
            </IonInput>
            <IonInput
              className="login-field"
              label="Contraseña"
              labelPlacement="floating"
              fill="outline"
              type={state._obscurePassword ? 'password' : 'text'}
              autocomplete="current-password"
              value={state._passwordController}
              onIonInput={(e) => state.setPassword(String(e.detail.value ?? ''))}
            >
              <IonIcon slot="start" icon={lockClosedOutline} aria-hidden="true" />
              <IonButton
                slot="end"
                fill="clear"
                className="login-eye"
                aria-label={state._obscurePassword ? 'Mostrar contraseña' : 'Ocultar contraseña'}
                onClick={() => state.togglePasswordVisibility()}
              >
                <IonIcon slot="icon-only" icon={state._obscurePassword ? eyeOutline : eyeOffOutline} />
              </IonButton>
            </IonInput>
            <IonButton
              expand="block"
              className="login-button"
              aria-busy={state._isLoading}
              onClick={() => {
                // The button is not disabled during a login; it shows a spinner and still receives
                // taps, which this check drops. _login makes the same check itself, so callers
                // other than this button are covered too.
                if (!state._isLoading) void state._login();
              }}
            >
              {state._isLoading ? (
                <IonSpinner name="circular" aria-label="Ingresando" />
              ) : (
                <>
                  Ingresar
                  <IonIcon slot="end" icon={arrowForward} aria-hidden="true" />
                </>
              )}
            </IonButton>
          </form>
          <p className="login-server">Servidor actual: {state._currentBaseUrl}</p>
        </div>
        <MountWhenWanted wanted={state._serverDialog.open}>
          <ServerConfigDialog state={state} />
        </MountWhenWanted>
        <ToastHost queue={state.toasts} />
      </IonContent>
    </IonPage>
  );
}
