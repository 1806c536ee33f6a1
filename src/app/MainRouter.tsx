import { lazy, Suspense, useCallback } from 'react';
import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { useScreenState } from './ScreenState';
import type { MainRouterState } from './MainRouterState';
// Each screen is fetched once the session check has chosen it: a worker with a
// stored session never downloads the login form, and the other way round.
const LoginScreen = lazy(() => import('../login/LoginScreen').then((m) => ({ default: m.LoginScreen })));
const DashboardScreen = lazy(() => import('../dashboard/DashboardScreen'));

export function LoadingView() {
  return (
    <IonPage>
      <IonContent>
        <div className="loading-view">
          <IonSpinner name="circular" aria-label="Cargando" />
        </div>
      </IonContent>
    </IonPage>
  );
}

/** Chooses the screen from the router's state, first match wins. */
export function MainRouter({ state }: { state: MainRouterState }) {
  const s = useScreenState(state);
  const onLoginSuccess = useCallback(() => void s._checkLoginStatus(), [s]);
  if (s._isLoading) return <LoadingView />;
  if (s._isLoggedIn) {
    return (
      <Suspense fallback={<LoadingView />}>
        <DashboardScreen baseUrl={s._baseUrl} />
      </Suspense>
    );
  }
  return (
    <Suspense fallback={<LoadingView />}>
      <LoginScreen baseUrl={s._baseUrl} onLoginSuccess={onLoginSuccess} />
    </Suspense>
  );
}
