/*
 * Draws the signed-in screen: a top bar with a refresh button, the selected tab's body, a bottom
 * bar, and the toasts and dialogs that float over them. DashboardScreen creates the state object,
 * subscribes to it and disposes it; DashboardView keeps nothing of its own and reads that object
 * on every redraw. Taps go the other way, as calls on the state, whose changes bring the next
 * redraw.
 */
import { lazy, Suspense, useEffect, useMemo } from 'react';
import { IonButton, IonButtons, IonHeader, IonIcon, IonLabel, IonPage, IonSpinner, IonTabBar, IonTabButton, IonTitle, IonToolbar } from '@ionic/react';
import { clipboard, clipboardOutline, grid, gridOutline, person, personOutline, refreshOutline } from 'ionicons/icons';
import { usePlatform } from '../platform/Platform';
import { useAppNavigation } from '../app/AppNavigation';
import { useScreenState } from '../app/ScreenState';
import { engineerIcon } from '../app/icons';
import { ToastHost } from '../notices/ToastHost';
import { DashboardScreenState } from './DashboardScreenState';
import { HomeTab } from './HomeTab';
import { CotizarDialog } from '../requests/CotizarDialog';
import { MountWhenWanted } from '../app/MountWhenWanted';
import './DashboardScreen.css';

// The dashboard opens on the home tab: the other tabs and the dialogs are
// fetched when first wanted, so the first screen is usable sooner.
const SolicitudesTab = lazy(() => import('../requests/SolicitudesTab').then((m) => ({ default: m.SolicitudesTab })));
/**
 * lazy expects a module with a default export, and these modules export by name, so the loaded
 * module is mapped to one.
 */
const PerfilTab = lazy(() => import('../availability/PerfilTab').then((m) => ({ default: m.PerfilTab })));
const PlanUpgradeDialog = lazy(() => import('../availability/PlanUpgradeDialog').then((m) => ({ default: m.PlanUpgradeDialog })));
const ImagePreview = lazy(() => import('../requests/ImagePreview').then((m) => ({ default: m.ImagePreview })));

/**
 * Fills the body while a tab's code is being fetched. The bars stay visible meanwhile, because the
 * Suspense boundary that shows it wraps only the body.
 */
function TabLoading() {
  return (
    <div className="dashboard-tab-loading">
      <IonSpinner name="circular" aria-label="Cargando" />
    </div>
  );
}

/** The bottom bar's id, so toasts float above it rather than covering it. */
export const TAB_BAR_ID = 'dashboard-tab-bar';

/**
 * A tab's position here is its _selectedIndex. PageBody tests for 0 and 1 by number, and the state
 * picks the list to request by the same index, so reordering these entries means changing both.
 */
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
  // Disposal stops the availability timer and keeps late replies from being applied. The effect
  // depends on the state, so if the platform changes, the old state is disposed once the new one
  // is in place.
  useEffect(() => () => state.dispose(), [state]);
  return <DashboardView state={useScreenState(state)} />;
}

function PageBody({ state }: { state: DashboardScreenState }) {
  // HomeTab is imported with this module, so it needs no Suspense and the first screen shows no
  // spinner for it. Below, 1 is the requests tab and every other index falls to the profile tab.
  if (state._selectedIndex === 0) return <HomeTab state={state} />;
  return (
    <Suspense fallback={<TabLoading />}>
      {state._selectedIndex === 1 ? <SolicitudesTab state={state} /> : <PerfilTab state={state} />}
    </Suspense>
  );
}

/** The frame: top bar, the selected tab's body, the bottom bar, and what floats over them. */
export function DashboardView({ state }: { state: DashboardScreenState }) {
  // The two lazy dialogs are rendered inside MountWhenWanted, driven by _planDialogOpen and
  // _imagePreview, while CotizarDialog, which is not lazy, is rendered with the frame. ToastHost
  // must be given the same id as the tab bar, or its anchor would point at nothing.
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
          // The selection is worked out from the state on each redraw, so a tap shows once
          // selectBottomTab has changed the index.
          const selected = state._selectedIndex === i;
          // The label serves as both key and tab name, so labels must stay unique. onClick also
          // runs for the tab already selected, which is how a second tap refreshes.
          return (
            <IonTabButton key={t.label} tab={t.label} selected={selected} onClick={() => state.selectBottomTab(i)}>
              <IonIcon icon={selected ? t.selectedIcon : t.icon} aria-hidden="true" />
              <IonLabel>{t.label}</IonLabel>
            </IonTabButton>
          );
        })}
      </IonTabBar>
      <ToastHost queue={state.toasts} anchor={TAB_BAR_ID} />
      <MountWhenWanted wanted={state._planDialogOpen}>
        <PlanUpgradeDialog state={state} />
      </MountWhenWanted>
      <CotizarDialog state={state} />
      <MountWhenWanted wanted={state._imagePreview !== null}>
        <ImagePreview state={state} />
      </MountWhenWanted>
    </IonPage>
  );
}
