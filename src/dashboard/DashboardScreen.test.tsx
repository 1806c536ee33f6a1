/*
 * Renders the dashboard frame around a real state object and checks what the worker sees and which
 * methods a tap calls. A small wrapper subscribes the view to the state, so changes made by a test
 * are redrawn. The states are kept in a shared list, which the hook after each test empties and
 * disposes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { DashboardView, TAB_BAR_ID } from './DashboardScreen';
import { DashboardScreenState } from './DashboardScreenState';
import { useScreenState } from '../app/ScreenState';
import { createFakePlatform } from '../platform/testing/fakes';

const states: DashboardScreenState[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands over the contents, so a later test does not dispose the
  // same states again.
  for (const s of states.splice(0)) s.dispose();
  // Restored here and not inside the toast test, so a failure halfway through it cannot leave
  // later tests on a fake clock.
  vi.useRealTimers();
});

/**
 * Redraws on state changes as DashboardScreen does, but with a state the test itself holds and can
 * spy on.
 */
function Subscribed({ state }: { state: DashboardScreenState }) {
  return <DashboardView state={useScreenState(state)} />;
}

function openDashboard() {
  // An empty store: worker id 0, so no data call leaves the state.
  const state = new DashboardScreenState(createFakePlatform(), 'http://10.0.0.9/tarvelo');
  states.push(state);
  const view = render(<Subscribed state={state} />);
  return { state, view };
}

const tabButtons = () => Array.from(document.querySelectorAll('ion-tab-button'));

describe('the frame', () => {
  it('shows the mark, the refresh button and the three tabs, the home tab selected', async () => {
    const { state } = openDashboard();
    expect(await screen.findByText('Tarvelo')).toBeTruthy();
    const refreshButton = document.querySelector('ion-button.dashboard-refresh') as HTMLElement;
    expect(refreshButton.title).toBe('Actualizar');
    await screen.findByText('Perfil');
    expect(tabButtons().map((b) => b.textContent)).toEqual(['Inicio', 'Solicitudes', 'Perfil']);
    expect(tabButtons().map((b) => (b as HTMLIonTabButtonElement).selected)).toEqual([true, false, false]);
    // The spy can be set after rendering because the click handler looks the method up on the
    // state at the moment of the click.
    const refresh = vi.spyOn(state, '_fetchDashboardStats');
    fireEvent.click(refreshButton);
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it('every tap on the bottom bar, also on the selected tab, selects it and refreshes', async () => {
    const { state } = openDashboard();
    await screen.findByText('Solicitudes');
    // Ionic's elements get the class "hydrated" once they are ready; the taps wait for it so that
    // the buttons' own click handling is in place.
    await waitFor(() => expect(tabButtons().every((b) => b.classList.contains('hydrated'))).toBe(true));
    const select = vi.spyOn(state, 'selectBottomTab');
    const refresh = vi.spyOn(state, '_fetchDashboardStats');
    fireEvent.click(tabButtons()[0]!);
    fireEvent.click(tabButtons()[1]!);
    await waitFor(() => expect(select.mock.calls).toEqual([[0], [1]]));
    expect(refresh).toHaveBeenCalledTimes(2);
    // The requests tab's body, with its sub-tab bar, is shown at once.
    expect(await screen.findByText('Nuevas (0)')).toBeTruthy();
    await waitFor(() => expect(tabButtons().map((b) => (b as HTMLIonTabButtonElement).selected)).toEqual([false, true, false]));
  });
});

describe('toasts', () => {
  it('are shown one at a time, in order, 3 seconds each, above the bottom bar', async () => {
    // shouldAdvanceTime lets the fake clock also move along with real time, so rendering work that
    // waits on a timer can still finish.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { state } = openDashboard();
    const shown = () => (document.querySelector('ion-toast') as HTMLIonToastElement | null)?.message;
    // The toasts are queued at 0, 300 and 600 ms. Only the first starts its 3 seconds when queued;
    // the others start when the one before ends.
    act(() => {
      state._showToast('Cotización enviada', '#4CAF50');
      vi.advanceTimersByTime(300);
      state._showToast('Ocurrió un error', '#FF5252');
      vi.advanceTimersByTime(300);
      state._showToast('Error de conexión', '#FF5252');
    });
    expect(shown()).toBe('Cotización enviada');
    const toast = document.querySelector('ion-toast') as HTMLIonToastElement;
    expect(toast.positionAnchor).toBe(TAB_BAR_ID);
    expect(document.getElementById(TAB_BAR_ID)?.tagName).toBe('ION-TAB-BAR');
    expect(toast.style.getPropertyValue('--background')).toBe('#4CAF50');

    // The first has been up for 0.6 s: it is not cut short by the others.
    act(() => vi.advanceTimersByTime(2_300));
    // At 600 + 2,300 = 2,900 ms the first is still up. The next 100 ms complete its 3 seconds and
    // bring on the second.
    expect(shown()).toBe('Cotización enviada');
    act(() => vi.advanceTimersByTime(100));
    expect(shown()).toBe('Ocurrió un error');
    // The second toast gets a full 3 seconds of its own, counted from when it appeared and not
    // from when it was queued: it is there at 2,999 ms and replaced at 3,000.
    act(() => vi.advanceTimersByTime(2_999));
    expect(shown()).toBe('Ocurrió un error');
    act(() => vi.advanceTimersByTime(1));
    expect(shown()).toBe('Error de conexión');
    act(() => vi.advanceTimersByTime(3_000));
    expect(shown()).toBeUndefined();
  });
});
