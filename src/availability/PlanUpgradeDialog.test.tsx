/*
 * Drives the plan dialog through the dashboard state: a refused switch move opens it and its
 * button closes it. Nothing is stored on the fake platform, so the plan test turns the switch-on
 * away.
 */
import { describe, expect, it } from 'vitest';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createFakePlatform } from '../platform/testing/fakes';
import { DashboardScreenState } from '../dashboard/DashboardScreenState';
import { PlanUpgradeDialog } from './PlanUpgradeDialog';

describe('PlanUpgradeDialog', () => {
  it('opens on a switch move of a plan without GPS and closes on "Entendido" with nothing else changed', async () => {
    const state = new DashboardScreenState(createFakePlatform(), 'http://10.0.0.9/tarvelo');
    render(<PlanUpgradeDialog state={state} />);
    expect(screen.queryByText('Exclusivo VIP')).toBeNull();

    await state._toggleOnline(true);
    await waitFor(() => expect(screen.getByText('Exclusivo VIP')).toBeTruthy());
    // Found by a fragment because text queries collapse whitespace by default; `textContent` then
    // checks the blank line between the paragraphs exactly.
    const text = screen.getByText(/La transmisión en tiempo real/);
    expect(text.textContent).toBe(
      'La transmisión en tiempo real de tu ubicación GPS en el mapa es una función exclusiva del plan VIP Especialista.\n\n' +
        'Por favor realiza un upgrade en la plataforma web para activar esta característica.',
    );

    fireEvent.click(screen.getByText('Entendido'));
    expect(state._planDialogOpen).toBe(false);
    expect(state._isOnline).toBe(false);
  });
});
