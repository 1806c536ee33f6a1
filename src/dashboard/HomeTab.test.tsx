/*
 * Renders the home tab over a real DashboardScreenState on a fake platform and checks the photo
 * address, the displayed values, the availability switch and pull-to-refresh. openHome builds the
 * state, waits for its profile load, applies the test's own values and renders through Subscribed,
 * so later commits redraw the tab. Created states collect in a shared array that is disposed after
 * each test. Where a test must observe an unfinished operation, it replaces the state's method
 * with a promise it settles by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { HomeTab, profilePhotoUrl } from './HomeTab';
import { DashboardScreenState } from './DashboardScreenState';
import { useScreenState } from '../app/ScreenState';
import { createFakePlatform } from '../platform/testing/fakes';

const BASE = 'http://10.0.0.9/tarvelo';
const states: DashboardScreenState[] = [];
afterEach(() => {
  // splice(0) empties the array as it returns the contents, so no state is disposed again after
  // the next test.
  for (const s of states.splice(0)) s.dispose();
});

/**
 * The subscription sits in this wrapper, so a commit made by a test redraws HomeTab without a
 * second render call.
 */
function Subscribed({ state }: { state: DashboardScreenState }) {
  return <HomeTab state={useScreenState(state)} />;
}

/**
 * 'Técnico' marks the end of the load, as the field starts empty and gets this fallback in the
 * same commit as the rest. With nothing stored the worker id stays 0n, so the fetch that follows
 * sends no request and cannot overwrite the test's values.
 */
async function openHome(change?: (s: DashboardScreenState) => void) {
  const state = new DashboardScreenState(createFakePlatform(), BASE);
  // Registered before the first wait, so the state is disposed even if that wait fails.
  states.push(state);
  // Let the (empty) store load first, so the test's values are the last word.
  await waitFor(() => expect(state._especialidades).toBe('Técnico'));
  if (change) state.commit(() => change(state));
  const view = render(<Subscribed state={state} />);
  await screen.findByText('Resumen de hoy');
  // q searches again on every call, so it finds the elements of the latest redraw.
  return { state, view, q: (sel: string) => view.container.querySelector(sel) };
}

describe('the profile photo address', () => {
  // The join is literal: a slash is always inserted, so a leading one doubles. The scheme match is
  // case-sensitive, so an upper-case scheme counts as a relative path.
  it.each([
    ['', null],
    ['uploads/x.jpg', `${BASE}/uploads/x.jpg`],
    ['/uploads/x.jpg', `${BASE}//uploads/x.jpg`],
    ['https://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['http://cdn.example/a.png', 'http://cdn.example/a.png'],
    ['HTTP://cdn.example/a.png', `${BASE}/HTTP://cdn.example/a.png`],
  ])('%j → %j', (foto, url) => {
    expect(profilePhotoUrl(BASE, foto)).toBe(url);
  });
});

describe('the home tab', () => {
  it('shows the initial values, the rating with one decimal, and the counters', async () => {
    const { q } = await openHome((s) => {
      s._pendientes = 2n;
      s._activos = 0n;
      s._completados = 15n;
    });
    expect(q('.home-nombre')!.textContent).toBe('Especialista');
    expect(q('.home-especialidades')!.textContent).toBe('Técnico');
    expect(screen.getByText('5.0 (0)')).toBeTruthy();
    expect(screen.getByText('Básico')).toBeTruthy();
    const cards = Array.from(document.querySelectorAll('.stat-card')).map((c) => [
      c.querySelector('.stat-card-label')!.textContent,
      c.querySelector('.stat-card-value')!.textContent,
    ]);
    // Comparing label and value pairs fixes the order of the cards as well as which counter each
    // one shows, including a zero shown as '0'.
    expect(cards).toEqual([
      ['Nuevas', '2'],
      ['En Proceso', '0'],
      ['Hechas', '15'],
      ['Calificación', '5.0'],
    ]);
  });

  it('rounds the rating to one decimal on the chip and on the card', async () => {
    await openHome((s) => {
      s._rating = 4.66;
      s._totalCalificaciones = 27n;
    });
    expect(screen.getByText('4.7 (27)')).toBeTruthy();
    // A string query matches the whole text, so this finds the card alone and not the chip's '4.7
    // (27)'.
    expect(screen.getByText('4.7')).toBeTruthy();
  });

  it('without a photo shows the person icon; with one, the picture; a picture that fails leaves the circle empty', async () => {
    const { q, state } = await openHome();
    expect(q('.home-avatar ion-icon')).not.toBeNull();
    expect(q('.home-avatar img')).toBeNull();
    state.commit(() => (state._fotoPerfil = 'uploads/ana.jpg'));
    await waitFor(() => expect(q('.home-avatar img')?.getAttribute('src')).toBe(`${BASE}/uploads/ana.jpg`));
    expect(q('.home-avatar ion-icon')).toBeNull();
    // The load failure is fired by hand. The person icon does not come back afterwards: it stands
    // for a missing photo, not a broken one.
    fireEvent.error(q('.home-avatar img')!);
    await waitFor(() => expect(q('.home-avatar')!.children).toHaveLength(0));
  });

  it('colours the status line green while online and grey while offline', async () => {
    const { q, state } = await openHome();
    expect((q('.availability-status') as HTMLElement).style.color).toBe('rgb(158, 158, 158)');
    state.commit(() => {
      state._isOnline = true;
      state._gpsStatusText = 'Transmitiendo ubicación GPS activa...';
    });
    await waitFor(() => expect((q('.availability-status') as HTMLElement).style.color).toBe('rgb(34, 197, 94)'));
    expect(q('.availability-status')!.textContent).toBe('Transmitiendo ubicación GPS activa...');
  });

  it('hands a switch move to _toggleOnline and keeps showing _isOnline until that changes', async () => {
    const { q, state } = await openHome();
    // An attempt still waiting on the location service: nothing has changed yet, nothing redraws.
    let settle!: () => void;
    // settle is assigned only when the mock is called, so it can be used only after the first
    // click.
    const toggleOnline = vi.spyOn(state, '_toggleOnline').mockImplementation(() => new Promise<void>((r) => (settle = r)));
    const toggle = q('ion-toggle') as HTMLIonToggleElement;
    // The toggle is a web component that becomes ready asynchronously; a click before it is
    // hydrated could go unheard.
    await waitFor(() => expect(toggle.classList.contains('hydrated')).toBe(true));
    fireEvent.click(toggle);
    await waitFor(() => expect(toggleOnline).toHaveBeenCalledWith(true));
    expect(toggle.checked).toBe(false);
    // The attempt succeeds: the switch follows the field.
    state.commit(() => (state._isOnline = true));
    settle();
    await waitFor(() => expect(toggle.checked).toBe(true));
    fireEvent.click(toggle);
    await waitFor(() => expect(toggleOnline).toHaveBeenLastCalledWith(false));
    // The mock changes no field, so the switch still shows online although false was requested.
    expect(toggle.checked).toBe(true);
  });

  // Runs the real _toggleOnline; _canGps is already false because the store is empty.
  it('on a plan without GPS the switch stays off and the plan dialog opens', async () => {
    const { q, state } = await openHome();
    const toggle = q('ion-toggle') as HTMLIonToggleElement;
    await waitFor(() => expect(toggle.classList.contains('hydrated')).toBe(true));
    fireEvent.click(toggle);
    await waitFor(() => expect(state._planDialogOpen).toBe(true));
    expect(toggle.checked).toBe(false);
    expect(state._isOnline).toBe(false);
  });

  it('pull-to-refresh starts the general refresh and holds the refresher until it ends', async () => {
    const { q, state } = await openHome();
    let finish!: () => void;
    const fetch = vi.spyOn(state, '_fetchDashboardStats').mockImplementation(() => new Promise<void>((r) => (finish = r)));
    const complete = vi.fn();
    // Ionic supplies detail.complete to end the refresh gesture; here a spy takes its place.
    q('ion-refresher')!.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete } }));
    expect(fetch).toHaveBeenCalledTimes(1);
    // A short real delay gives a premature complete the chance to show, since waitFor would accept
    // its absence at once.
    await new Promise((r) => setTimeout(r, 20));
    expect(complete).not.toHaveBeenCalled();
    finish();
    await waitFor(() => expect(complete).toHaveBeenCalledTimes(1));
  });
});
