import { useEffect, useMemo } from 'react';
import { IonButton, IonButtons, IonHeader, IonIcon, IonLabel, IonPage, IonTabBar, IonTabButton, IonTitle, IonToolbar } from '@ionic/react';
import { clipboard, clipboardOutline, grid, gridOutline, person, personOutline, refreshOutline } from 'ionicons/icons';
import { usePlatform } from '../platform/Platform';
import { useAppNavigation } from '../app/AppNavigation';
import { useScreenState } from '../app/ScreenState';
import { engineerIcon } from '../app/icons';
import { ToastHost } from '../notices/ToastHost';
import { DashboardScreenState } from './DashboardScreenState';
import { HomeTab } from './HomeTab';
import { SolicitudesTab } from '../requests/SolicitudesTab';
import { ImagePreview } from '../requests/ImagePreview';
import { PerfilTab } from '../availability/PerfilTab';
import { PlanUpgradeDialog } from '../availability/PlanUpgradeDialog';
import { CotizarDialog } from '../requests/CotizarDialog';
import './DashboardScreen.css';

/** The bottom bar's id, so toasts float above it rather than covering it. */
export const TAB_BAR_ID = 'dashboard-tab-bar';

const TABS = [
  { label: 'Inicio', icon: gridOutline, selectedIcon: grid },
  { label: 'Solicitudes', icon: clipboardOutline, selectedIcon: clipboard },
  { label: 'Perfil', icon: personOutline, selectedIcon: person },
] as const;

/** The signed-in screen. */
export default function DashboardScreen({ baseUrl }: { baseUrl: string }) {
  const platform = usePlatform();
  const nav = useAppNavigation();
  // The screen takes the address once; later router redraws do not change it.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const state = useMemo(() => new DashboardScreenState(platform, baseUrl, { onSignedOut: () => nav.restartAtRouter() }), [platform]);
  useEffect(() => () => state.dispose(), [state]);
  return <DashboardView state={useScreenState(state)} />;
}

function PageBody({ state }: { state: DashboardScreenState }) {
  if (state._selectedIndex === 0) return <HomeTab state={state} />;
  if (state._selectedIndex === 1) return <SolicitudesTab state={state} />;
  return <PerfilTab state={state} />;
}

/** The frame: top bar, the selected tab's body, the bottom bar, and what floats over them. */
export function DashboardView({ state }: { state: DashboardScreenState }) {
  return (
    <IonPage className="dashboard-page">
      <IonHeader className="dashboard-header">
        <IonToolbar className="dashboard-toolbar">
          <IonTitle>
            <span className="dashboard-title">
              <IonIcon className="dashboard-mark" icon={engineerIcon} aria-hidden="true" />
              Tarvelo
            </span>
          </IonTitle>
          <IonButtons slot="end">
            <IonButton
              className="dashboard-refresh"
              aria-label="Actualizar"
              title="Actualizar"
              onClick={() => void state._fetchDashboardStats()}
            >
              <IonIcon slot="icon-only" icon={refreshOutline} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <div className="dashboard-body">
        <PageBody state={state} />
      </div>
      <IonTabBar id={TAB_BAR_ID} className="dashboard-tab-bar">
        {TABS.map((t, i) => {
          const selected = state._selectedIndex === i;
          return (
            <IonTabButton key={t.label} tab={t.label} selected={selected} onClick={() => state.selectBottomTab(i)}>
              <IonIcon icon={selected ? t.selectedIcon : t.icon} aria-hidden="true" />
              <IonLabel>{t.label}</IonLabel>
            </IonTabButton>
          );
        })}
      </IonTabBar>
      <ToastHost queue={state.toasts} anchor={TAB_BAR_ID} />
      <PlanUpgradeDialog state={state} />
      <CotizarDialog state={state} />
      <ImagePreview state={state} />
    </IonPage>
  );
}
