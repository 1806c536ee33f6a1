/*
 * Renders the card's foot over a dashboard state and checks two things: which buttons an estado
 * yields, and what a tap hands on. `foot` builds the state, spies on the two methods the buttons
 * of the request itself call, and renders with fixed request data. Tests then click and read the
 * spies, the calls that reached the server, or the links given to the launcher. The shared `f` is
 * replaced by each `foot` call and closed after the test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { CardActions } from './CardActions';
import { signedInDashboard, until, type SignedInDashboard } from './testing/signedInDashboard';

let f: SignedInDashboard;
// The optional call covers a test that failed before `foot` had assigned a state.
afterEach(() => f?.close());

async function foot(estado: string, clienteTelefono = '+51 987-654-321') {
  f = await signedInDashboard();
  // A Vitest spy still runs the real method, so tests can also follow a tap through to the loading
  // flag and the server.
  const send = vi.spyOn(f.s, '_enviarRespuestaSolicitud');
  const quote = vi.spyOn(f.s, '_showCotizarDialog');
  const view = render(<CardActions state={f.s} idSolicitud={41n} estado={estado} clienteNombre="María" clienteTelefono={clienteTelefono} />);
  return { send, quote, view };
}

/**
 * Texts come in document order, so comparing the lists checks the order of the buttons as well as
 * their presence.
 */
const buttonTexts = () => [...document.querySelectorAll('ion-button')].map((b) => b.textContent?.trim());
const button = (name: string) => screen.getByText(name).closest('ion-button') as HTMLElement;

describe('CardActions', () => {
  it.each([
    ['pendiente', ['Rechazar', 'Cotizar']],
    ['aceptado', ['Iniciar Viaje', 'Completar', 'Llamar', 'WhatsApp']],
    ['en_camino', ['Marcar Trabajo Completado', 'Llamar', 'WhatsApp']],
  ])('%s offers %j', async (estado, texts) => {
    await foot(estado);
    expect(buttonTexts()).toEqual(texts);
    expect(screen.queryByText('Solicitud archivada en historial')).toBeNull();
  });

  // The match is exact: a capital letter, or a space in place of the underscore, is enough to lose
  // the buttons, and so is an empty estado.
  it.each(['cotizado', 'completado', 'cancelado', 'Pendiente', 'ACEPTADO', 'en camino', ''])('%j shows only the archived note', async (estado) => {
    await foot(estado);
    expect(buttonTexts()).toEqual([]);
    const note = screen.getByText('Solicitud archivada en historial');
    expect(note.className).toBe('card-archived');
  });

  it('"Rechazar" sends at once, without asking', async () => {
    const { send } = await foot('pendiente');
    fireEvent.click(button('Rechazar'));
    expect(send).toHaveBeenCalledWith(41n, 'rechazar');
    // Read before any wait: the loading flag must be up as soon as the click returns.
    expect(f.s._isLoading).toBe(true);
    await until(() => f.respondCalls().length === 1);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('"Cotizar" opens the quote dialog for this request and sends nothing', async () => {
    const { send, quote } = await foot('pendiente');
    fireEvent.click(button('Cotizar'));
    expect(quote).toHaveBeenCalledWith(41n, 'María');
    expect(send).not.toHaveBeenCalled();
    expect(f.s._cotizarDialog).toMatchObject({ idSolicitud: 41n, clienteNombre: 'María' });
  });

  it.each([
    ['aceptado', 'Iniciar Viaje', 'en_camino'],
    ['aceptado', 'Completar', 'completar'],
    ['en_camino', 'Marcar Trabajo Completado', 'completar'],
  ])('on %s, %j sends %j', async (estado, label, action) => {
    const { send } = await foot(estado);
    fireEvent.click(button(label));
    expect(send).toHaveBeenCalledWith(41n, action);
  });

  it.each(['aceptado', 'en_camino'])('%s without a phone number shows its buttons and nothing below', async (estado) => {
    const { view } = await foot(estado, '');
    expect(buttonTexts()).not.toContain('Llamar');
    expect(view.container.querySelector('.contact-row')).toBeNull();
  });

  it('colours each move as the product does', async () => {
    await foot('aceptado');
    // The colours are custom properties, so they are read by name with getPropertyValue.
    expect(button('Iniciar Viaje').style.getPropertyValue('--background')).toBe('#8B5CF6');
    expect(button('Completar').style.getPropertyValue('--background')).toBe('#16A34A');
    expect(button('Llamar').getAttribute('fill')).toBe('outline');
    expect(button('Llamar').style.getPropertyValue('--border-color')).toBe('#448AFF');
    expect(button('WhatsApp').style.getPropertyValue('--background')).toBe('#25D366');
  });

  it('the contact buttons hand the client’s number and name on', async () => {
    await foot('en_camino');
    fireEvent.click(button('Llamar'));
    fireEvent.click(button('WhatsApp'));
    // Both taps reach the launcher asynchronously, so the test waits for the pair before checking
    // their order.
    await until(() => f.platform.launcher.opened.length === 2);
    // The phone link keeps the dashes and encodes the space, while the WhatsApp link below keeps
    // digits only: "+51 987-654-321" becomes 51987654321.
    expect(f.platform.launcher.opened[0]).toBe('tel:+51%20987-654-321');
    expect(f.platform.launcher.opened[1]).toMatch(/^https:\/\/wa\.me\/51987654321\?text=Hola%20Mar%C3%ADa%2C%20soy%20Luis%20Soto%20/);
  });
});
