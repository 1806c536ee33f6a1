/*
 * Renders the profile tab with a real dashboard state on a fake platform and checks what reaches
 * the DOM. The helper seeds preferences and token, builds the state and waits for its stored
 * profile before a test renders, so assertions run against loaded values. Rows are looked up by
 * their label, and the avatar is judged by what its circle contains: an icon, a picture or
 * nothing.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createFakePlatform } from '../platform/testing/fakes';
import { DashboardScreenState } from '../dashboard/DashboardScreenState';
import { SUPPORT_EMAIL } from '../app/buildSettings';
import { PerfilTab } from './PerfilTab';

/**
 * Has no slash at the end, so the expected addresses in the avatar table show which slash the
 * joining rule adds.
 */
const BASE = 'http://10.0.0.9/tarvelo';

/** A dashboard whose stored profile (without a worker id, so no server call) has been read. */
async function dashboardWith(stored: { foto?: string; token?: string; plan?: string }) {
  const platform = createFakePlatform();
  const d = platform.preferences.data;
  d.set('nombre', { type: 'text', value: 'Ana Torres' });
  d.set('especialidades', { type: 'text', value: 'Gasfitería, Electricidad' });
  // An absent option leaves the key unset, which is not the same case as a stored empty string;
  // the avatar table passes '' on purpose.
  if (stored.foto !== undefined) d.set('foto_perfil', { type: 'text', value: stored.foto });
  if (stored.plan !== undefined) d.set('plan_nombre', { type: 'text', value: stored.plan });
  platform.credentials.token = stored.token;
  // Construction alone starts reading the stored profile, so everything has to be seeded above
  // this line.
  const state = new DashboardScreenState(platform, BASE);
  await waitFor(() => expect(state._nombre).toBe('Ana Torres'));
  return state;
}

/** The value shown at the right end of the row with this label. */
function rowValue(label: string): string | null {
  // Climbing from the label to its row ties the value to that label. A row without a value element
  // gives null, while an empty value gives ''.
  const row = screen.getByText(label).closest('.perfil-row');
  return row?.querySelector('.perfil-row-value')?.textContent ?? null;
}

describe('PerfilTab', () => {
  it('shows the name, the trades and the three detail rows', async () => {
    const state = await dashboardWith({ token: 'tok-42', plan: 'VIP Especialista' });
    render(<PerfilTab state={state} />);
    expect(screen.getByText('Ana Torres')).toBeTruthy();
    expect(screen.getByText('Gasfitería, Electricidad')).toBeTruthy();
    // Any non-empty token produces this fixed word; the token itself is not what the row shows.
    expect(rowValue('Correo electrónico')).toBe('Asociado');
    expect(rowValue('Plan de Especialista')).toBe('VIP Especialista');
    expect(rowValue('Soporte Técnico')).toBe(SUPPORT_EMAIL);
  });

  it('leaves the e-mail row empty when no token was stored, and shows the default plan', async () => {
    const state = await dashboardWith({});
    render(<PerfilTab state={state} />);
    expect(rowValue('Correo electrónico')).toBe('');
    expect(rowValue('Plan de Especialista')).toBe('Básico');
  });

  it.each([
    ['an empty path: the person icon, no picture', '', null],
    ['a full https address: used as it is', 'https://cdn.tarvelo.pe/f/ana.jpg', 'https://cdn.tarvelo.pe/f/ana.jpg'],
    ['a relative path: after the base URL and a slash', 'uploads/x.jpg', `${BASE}/uploads/x.jpg`],
    ['a path with a leading slash: a double slash, uncorrected', '/x.jpg', `${BASE}//x.jpg`],
    ['"HTTP" in capitals: counted as relative', 'HTTP://cdn.tarvelo.pe/x.jpg', `${BASE}/HTTP://cdn.tarvelo.pe/x.jpg`],
  ])('avatar for %s', async (_name, foto, src) => {
    const state = await dashboardWith({ foto });
    const { container } = render(<PerfilTab state={state} />);
    const avatar = container.querySelector('.perfil-avatar')!;
    const img = avatar.querySelector('img');
    // The attribute holds the address as written. The `src` property would return a resolved and
    // normalised URL, hiding the double slash and capitals cases.
    expect(img?.getAttribute('src') ?? null).toBe(src);
    expect(avatar.querySelector('ion-icon') !== null).toBe(src === null);
  });

  it('leaves an empty circle, without the icon, when the picture does not load', async () => {
    const state = await dashboardWith({ foto: 'uploads/missing.jpg' });
    const { container } = render(<PerfilTab state={state} />);
    // Firing the event by hand needs no network. The avatar remembers the failed address and then
    // renders neither picture nor icon for it.
    fireEvent.error(container.querySelector('.perfil-avatar img')!);
    const avatar = container.querySelector('.perfil-avatar')!;
    expect(avatar.children).toHaveLength(0);
  });

  it('starts logout on "Cerrar Sesión" without asking', async () => {
    const state = await dashboardWith({ token: 'tok-42' });
    // Stubbed on this instance, so the click is counted without running the real logout.
    const logout = vi.spyOn(state, '_cerrarSesion').mockResolvedValue(undefined);
    render(<PerfilTab state={state} />);
    fireEvent.click(screen.getByText('Cerrar Sesión'));
    expect(logout).toHaveBeenCalledTimes(1);
  });
});
