/*
 * Shows the requests tab: a bar of three sub-tabs with counters, and below it a spinner, an empty
 * message or a windowed list. The screen state decides which body appears, and the tab controller
 * holds the selected index. A tap on the bar goes to the controller, and the index returns through
 * a subscription. A pull on the list or the empty message asks the state to fetch again. The list
 * has to find the scroller inside `IonContent` before its window can follow the scrolling.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import {
  IonContent,
  IonIcon,
  IonLabel,
  IonRefresher,
  IonRefresherContent,
  IonSegment,
  IonSegmentButton,
  IonSpinner,
  type RefresherEventDetail,
} from '@ionic/react';
import type { DashboardScreenState } from '../dashboard/DashboardScreenState';
import type { TabController } from '../dashboard/TabController';
import type { Solicitud } from './Solicitud';
import { SolicitudCard } from './SolicitudCard';
import { VirtualList } from './VirtualList';
import './SolicitudesTab.css';

/** A clipboard with a check mark (Ionicons has the clipboard alone). */
const clipboardCheckIcon =
  'data:image/svg+xml;utf8,<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">' +
  '<path fill="none" stroke="currentColor" stroke-linejoin="round" stroke-width="32" d="M336 64h32a48 48 0 0148 48v320a48 48 0 01-48 48H144a48 48 0 01-48-48V112a48 48 0 0148-48h32"/>' +
  '<rect x="176" y="32" width="160" height="64" rx="26" ry="26" fill="none" stroke="currentColor" stroke-linejoin="round" stroke-width="32"/>' +
  '<path fill="none" stroke="currentColor" stroke-linecap="round" stroke-linejoin="round" stroke-width="32" d="M184 288l48 48 96-112"/>' +
  '</svg>';

/** Card height assumed until a card has been measured; a typical card with two detail rows. */
const CARD_ESTIMATE_PX = 300;

/**
 * Subscribes the component to the controller. The snapshot is a plain number, so a notification
 * that leaves the index unchanged causes no render.
 */
function useTabIndex(tc: TabController): number {
  return useSyncExternalStore(
    (l) => {
      // Adding and removing must use the same `l`, or the listener would stay behind after
      // unmount.
      tc.addListener(l);
      return () => tc.removeListener(l);
    },
    () => tc.index,
    () => tc.index,
  );
}

function SubTabBar({ state }: { state: DashboardScreenState }) {
  const index = useTabIndex(state._tabController);
  // The position in this array is the tab index: "Historial" is 2 here, in the button's value and
  // in `animateTo`.
  const labels = [`Nuevas (${state._pendientes})`, `Activas (${state._activos})`, `Historial (${state._completados})`];
  return (
    <div className="subtab-bar">
      <IonSegment
        value={String(index)}
        className="subtab-segment"
        onIonChange={(e) => {
          // The segment works with strings: '2' becomes 2, while an undefined value becomes NaN
          // and is ignored.
          const i = Number(e.detail.value);
          if (Number.isInteger(i)) state._tabController.animateTo(i);
        }}
      >
        {labels.map((label, i) => (
          <IonSegmentButton key={i} value={String(i)} className="subtab-button">
            <IonLabel>{label}</IonLabel>
          </IonSegmentButton>
        ))}
      </IonSegment>
    </div>
  );
}

function EmptyState() {
  return (
    <div className="solicitudes-empty">
      <IonIcon className="solicitudes-empty-icon" icon={clipboardCheckIcon} aria-hidden="true" />
      <p className="solicitudes-empty-title">Sin solicitudes por el momento</p>
      <p className="solicitudes-empty-hint">¡Al activar tu GPS en el mapa serás visible para clientes!</p>
    </div>
  );
}

/**
 * Used by both the list and the empty state. `finally` releases the refresher when the fetch
 * rejects as well.
 */
function refresh(state: DashboardScreenState, e: CustomEvent<RefresherEventDetail>) {
  // The list gives way to the loading indicator at once; the refresher is
  // released when the call ends (or at once when nothing was sent).
  void state._fetchDashboardStats().finally(() => e.detail.complete());
}

/**
 * Until the scroller is found `scrollEl` is null, and `VirtualList` renders a first stretch from
 * its fallback height. Setting it renders again, and the list starts to listen for scrolling.
 */
function SolicitudesList({ state, solicitudes }: { state: DashboardScreenState; solicitudes: readonly Solicitud[] }) {
  const contentRef = useRef<HTMLIonContentElement>(null);
  const [scrollEl, setScrollEl] = useState<HTMLElement | null>(null);
  useEffect(() => {
    // The promise chain cannot be cancelled, so this flag keeps a late answer from setting state
    // after the component is gone.
    let live = true;
    const content = contentRef.current;
    if (!content) return;
    // The element may not be upgraded yet when this first runs (the renderer
    // decides the timing): wait for its definition before asking for the scroller.
    customElements
      .whenDefined('ion-content')
      .then(() => (typeof content.getScrollElement === 'function' ? content.getScrollElement() : null))
      .then(
        (el) => {
          if (live && el) setScrollEl(el);
        },
        () => undefined,
      );
    return () => {
      live = false;
    };
  }, []);
  // The item key joins index and id, so an id that occurs twice in a reply still gives distinct
  // keys, such as `0:77` and `4:77`.
  return (
    <IonContent ref={contentRef} className="solicitudes-content">
      <IonRefresher slot="fixed" onIonRefresh={(e) => refresh(state, e)}>
        <IonRefresherContent />
      </IonRefresher>
      <VirtualList
        className="solicitudes-list"
        items={solicitudes}
        scrollElement={scrollEl}
        estimateHeight={CARD_ESTIMATE_PX}
        itemKey={(s, i) => `${i}:${s.id_solicitud}`}
        renderItem={(s) => <SolicitudCard state={state} solicitud={s} />}
      />
    </IonContent>
  );
}

/** The requests tab: the sub-tab bar, then the spinner, the empty state or the list of the selected sub-tab. */
export function SolicitudesTab({ state }: { state: DashboardScreenState }) {
  let body;
  // Tested before the length, so requests from an earlier fetch are not shown while a new one is
  // running.
  if (state._isLoading) {
    body = (
      <IonContent key="loading" className="solicitudes-content" scrollY={false}>
        <div className="solicitudes-loading">
          <IonSpinner name="circular" aria-label="Cargando" />
        </div>
      </IonContent>
    );
  } else if (state._solicitudes.length === 0) {
    body = (
      <IonContent key="empty" className="solicitudes-content">
        <IonRefresher slot="fixed" onIonRefresh={(e) => refresh(state, e)}>
          <IonRefresherContent />
        </IonRefresher>
        <EmptyState />
      </IonContent>
    );
  } else {
    // The three bodies carry different keys, so switching between them mounts a new `IonContent`
    // instead of reusing one with the other's settings, such as `scrollY={false}`.
    body = <SolicitudesList key="list" state={state} solicitudes={state._solicitudes} />;
  }
  // The bar stands outside the switched body and so stays mounted while the content changes.
  return (
    <>
      <SubTabBar state={state} />
      {body}
    </>
  );
}
