/*
 * Draws the login view over a hand-built state, without a server or a router.
 */
import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { LoginView } from './LoginScreen';
import { LoginScreenState } from './LoginScreenState';
import { createFakePlatform } from '../platform/testing/fakes';

describe('LoginView', () => {
  it('shows the address in use under the form', () => {
    const state = new LoginScreenState(createFakePlatform(), 'http://10.0.0.9/tarvelo', () => undefined);
    render(<LoginView state={state} />);
    // The match covers the element's whole text, so the label and the address must stay together
    // in one element.
    expect(screen.getByText('Servidor actual: http://10.0.0.9/tarvelo')).toBeTruthy();
    expect(screen.getByText('INGRESO SEGURO')).toBeTruthy();
  });
});
