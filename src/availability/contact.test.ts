/*
 * Runs the two contact actions against a signed-in dashboard on a fake platform and reads the
 * result from the fake launcher's record of links and from the current toast. The launcher is
 * asked before anything is opened, so a test can make it refuse a scheme, throw or answer late and
 * tell the outcomes apart. Each test puts its dashboard in one shared variable, which a single
 * hook closes afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { COLORS } from '../app/theme';
import { signedInDashboard, type SignedInDashboard } from '../requests/testing/signedInDashboard';

let f: SignedInDashboard;
// The optional call covers a first test that fails before its dashboard is assigned: f is still
// undefined then, and a second error would hide the real one.
afterEach(() => f?.close());

/**
 * Written out already encoded, so the expected links do not depend on the code under test.
 */
const GREETING_TAIL = '%20especialista%20de%20Tarvelo.%20Me%20contacto%20respecto%20a%20la%20solicitud%20de%20trabajo%20enviada.';

describe('_contactarPorTelefono', () => {
  it('hands the dialler the number with its plus, blanks and dashes, escaped', async () => {
    f = await signedInDashboard();
    await f.s._contactarPorTelefono('+51 987-654-321');
    // encodeURIComponent turns "+" into %2B and telLink puts it back; the blank stays %20.
    expect(f.platform.launcher.asked).toEqual(['tel:+51%20987-654-321']);
    expect(f.platform.launcher.opened).toEqual(['tel:+51%20987-654-321']);
    expect(f.s.toasts.current).toBeNull();
  });

  it('without a dialler: the red toast and nothing opened', async () => {
    f = await signedInDashboard();
    f.platform.launcher.refuse.add('tel:');
    await f.s._contactarPorTelefono('987654321');
    expect(f.platform.launcher.opened).toEqual([]);
    expect(f.s.toasts.current).toMatchObject({ text: 'No se pudo iniciar la llamada.', color: COLORS.redAccent });
  });
});

describe('_contactarPorWhatsApp', () => {
  it('greets the client by name from the worker, number reduced to digits', async () => {
    f = await signedInDashboard({ nombre: 'Ana Quispe' });
    await f.s._contactarPorWhatsApp('+51 987-654-321', 'María Fernández');
    // The number loses its plus, blank and dashes, and each "í" or "á" becomes two octets.
    expect(f.platform.launcher.opened).toEqual([
      `https://wa.me/51987654321?text=Hola%20Mar%C3%ADa%20Fern%C3%A1ndez%2C%20soy%20Ana%20Quispe${GREETING_TAIL}`,
    ]);
  });

  it('a worker without a stored name introduces themself as "Especialista"', async () => {
    f = await signedInDashboard({ nombre: null });
    await f.s._contactarPorWhatsApp('1', 'Cliente');
    expect(f.platform.launcher.opened[0]).toBe(`https://wa.me/1?text=Hola%20Cliente%2C%20soy%20Especialista${GREETING_TAIL}`);
  });

  it('nothing that takes the link: the red toast and nothing opened', async () => {
    f = await signedInDashboard();
    f.platform.launcher.refuse.add('https:');
    await f.s._contactarPorWhatsApp('987', 'María');
    expect(f.platform.launcher.opened).toEqual([]);
    expect(f.s.toasts.current).toMatchObject({ text: 'No se pudo abrir WhatsApp.', color: COLORS.redAccent });
  });
});

describe('launcher trouble', () => {
  it('opening that fails or says no after a yes shows nothing', async () => {
    f = await signedInDashboard();
    const launcher = f.platform.launcher;
    // canOpen still answers yes, so both replacements reach the open step: launch ignores the
    // false and swallows the throw.
    launcher.open = async () => false;
    await f.s._contactarPorTelefono('1');
    launcher.open = async () => {
      throw new Error('activity not found');
    };
    await f.s._contactarPorWhatsApp('1', 'A');
    expect(f.s.toasts.current).toBeNull();
  });

  it('a launcher that cannot answer counts as one that cannot open', async () => {
    f = await signedInDashboard();
    f.platform.launcher.canOpen = async () => {
      throw new Error('plugin missing');
    };
    await f.s._contactarPorTelefono('1');
    expect(f.s.toasts.current).toMatchObject({ text: 'No se pudo iniciar la llamada.' });
  });

  it('an answer that arrives after the screen closed opens and shows nothing', async () => {
    f = await signedInDashboard();
    // launch calls canOpen before its first await and a promise executor runs at once, so answer
    // is assigned by the time the action returns its promise.
    let answer!: (v: boolean) => void;
    f.platform.launcher.canOpen = () => new Promise((r) => (answer = r));
    const done = f.s._contactarPorTelefono('1');
    // The yes is given only after disposal. launch looks at s.disposed as soon as canOpen settles,
    // so even a yes must open nothing.
    f.s.dispose();
    answer(true);
    await done;
    expect(f.platform.launcher.opened).toEqual([]);
  });
});
