import { useEffect, useMemo } from 'react';
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { usePlatform } from '../platform/Platform';
import { useAppNavigation } from '../app/AppNavigation';
import { useScreenState } from '../app/ScreenState';
import { DashboardScreenState } from './DashboardScreenState';

/** The signed-in screen. */
export default function DashboardScreen({ baseUrl }: { baseUrl: string }) {
  const platform = usePlatform();
  const nav = useAppNavigation();
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const state = useMemo(() => new DashboardScreenState(platform, baseUrl, { onSignedOut: () => nav.restartAtRouter() }), [platform]);
  useEffect(() => () => state.dispose(), [state]);
  const s = useScreenState(state);
  return (
    <IonPage>
      <IonContent className="ion-padding">
        <h1>Panel</h1>
        <p>{s._nombre}</p>
        <IonButton onClick={() => void s._cerrarSesion()}>Cerrar Sesión</IonButton>
      </IonContent>
    </IonPage>
  );
}
