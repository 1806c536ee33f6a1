/*
 * Exercises LoginScreenState without drawing anything, against a scripted HTTP server and a fake
 * platform. Each test sets the fields through the public setters, runs _login or a dialog method,
 * and then looks at three places: the requests the server received, the strips in the toast queue
 * and the state's own fields. The server is shared by the whole file, while the platform, the
 * success counter and the state are made anew for each test. The last group replaces the clock to
 * check how long strips stay.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoginScreenState, LOGIN_TEXTS } from './LoginScreenState';
import { createFakePlatform, type FakePlatform } from '../platform/testing/fakes';
import { json, raw, startScriptedServer, type ScriptedServer } from '../platform/testing/scriptedServer';
import { COLORS } from '../app/theme';

let srv: ScriptedServer;
beforeAll(async () => {
  srv = await startScriptedServer();
});
afterAll(() => srv.close());

let p: FakePlatform;
/**
 * Counts the runs of onLoginSuccess, so a test can tell one call from none or from two.
 */
let successes: number;
let state: LoginScreenState;
beforeEach(() => {
  // The server outlives each test, so its request list is emptied here; otherwise requests[0] and
  // the length checks would see earlier tests' traffic.
  srv.requests.length = 0;
  p = createFakePlatform();
  successes = 0;
  // Short enough for the time-out case, long enough for a loaded test machine.
  state = new LoginScreenState(p, `${srv.url}/tarvelo`, () => successes++, 1_000);
});

/**
 * Lists the visible strip first and the waiting ones after it, as text and colour pairs. The
 * filter removes the empty current slot, so no strips at all gives [].
 */
const strips = (s: LoginScreenState) => [s.toasts.current, ...s.toasts.pending].filter(Boolean).map((t) => [t!.text, t!.color]);

const SUCCESS = { status: 'success', worker_id: 5, token: 't', nombre: 'A', apellido: 'B', email: 'e', especialidades: 'x', rating: 5, total_calificaciones: 1 };

describe('_login validation', () => {
  it.each([
    ['blank e-mail', '   ', 'pw'],
    ['empty password', 'a@b.c', ''],
    ['both empty', '', ''],
  ])('%s shows the red strip, sends nothing and never goes busy', async (_n, email, pw) => {
    state.setEmail(email);
    state.setPassword(pw);
    const seen: boolean[] = [];
    // Records the busy flag at every notification. Looking at it only after the call would miss a
    // flag that was raised and lowered again in between.
    state.subscribe(() => seen.push(state._isLoading));
    await state._login();
    expect(strips(state)).toEqual([[LOGIN_TEXTS.missingFields, COLORS.redAccent]]);
    expect(seen).not.toContain(true);
    expect(srv.requests).toHaveLength(0);
  });

  it('sends a password made only of blanks, and the e-mail trimmed', async () => {
    srv.answer(json({ status: 'error' }, 401));
    state.setEmail('  a@b.c  ');
    state.setPassword('   ');
    await state._login();
    // Only the e-mail is trimmed. Three blanks are a valid password because the check compares the
    // untrimmed text with the empty string.
    expect(srv.requests[0]!.fields).toEqual([['email', 'a@b.c'], ['password', '   ']]);
  });

  it('queues three strips for three taps, none replacing another', async () => {
    // Both fields are empty, so each call ends at validation and never reaches the busy guard.
    // That leaves one strip on show and two waiting, three in all.
    for (let i = 0; i < 3; i++) await state._login();
    expect(strips(state)).toHaveLength(3);
  });
});

describe('_login outcomes', () => {
  // The rows cover each outcome that shows a strip. The second has no error text and so falls back
  // to the default; the last never answers, so the one-second limit given to the state ends it.
  it.each([
    ['refused with text', json({ status: 'error', error: 'Cuenta suspendida' }, 401), ['Cuenta suspendida', COLORS.redAccent]],
    ['refused without text', json({ status: 'nope' }), [LOGIN_TEXTS.refusedDefault, COLORS.redAccent]],
    ['failed (HTML page)', raw('<html>oops</html>', 500, 'text/html'), [LOGIN_TEXTS.failed, COLORS.redAccent]],
    ['timed out', async () => new Promise(() => undefined), [LOGIN_TEXTS.timedOut, COLORS.orangeWarn]],
  ] as const)('%s', async (_n, answer, strip) => {
    srv.answer(answer as never);
    state.setEmail('a@b.c');
    state.setPassword('pw');
    // Not awaited yet: _login runs up to its first await before returning, so the busy flag can
    // already be checked on the next line.
    const run = state._login();
    expect(state._isLoading).toBe(true);
    await run;
    expect(state._isLoading).toBe(false);
    expect(strips(state)).toEqual([strip]);
    expect(successes).toBe(0);
    // The fields keep what was typed.
    expect([state._emailController, state._passwordController]).toEqual(['a@b.c', 'pw']);
  });

  it('signed in: runs onLoginSuccess and shows nothing', async () => {
    srv.answer(json(SUCCESS));
    state.setEmail('a@b.c');
    state.setPassword('pw');
    await state._login();
    expect(successes).toBe(1);
    expect(strips(state)).toEqual([]);
    expect(state._isLoading).toBe(false);
  });

  it('ignores a second tap while a login runs', async () => {
    srv.answer(async (req, res) => {
      await new Promise((r) => setTimeout(r, 50));
      json(SUCCESS)(req, res);
    });
    state.setEmail('a@b.c');
    state.setPassword('pw');
    // Both calls start before any answer can arrive. The first raises _isLoading before it waits,
    // so the second returns at once and one request is sent.
    await Promise.all([state._login(), state._login()]);
    expect(srv.requests).toHaveLength(1);
  });

  it('flips the password visibility back and forth', () => {
    expect(state._obscurePassword).toBe(true);
    state.togglePasswordVisibility();
    state.togglePasswordVisibility();
    expect(state._obscurePassword).toBe(true);
  });
});

describe('server address dialog', () => {
  it('saves the trimmed address, shows it and confirms in green', async () => {
    state._showServerConfig();
    state.setServerDraft('  http://192.168.0.7/tarvelo/  ');
    await state.saveServerConfig();
    // Trimming removes the blanks around the address but leaves its final slash in place.
    expect(p.preferences.getText('base_url')).toEqual({ kind: 'value', value: 'http://192.168.0.7/tarvelo/' });
    expect(state._currentBaseUrl).toBe('http://192.168.0.7/tarvelo/');
    expect(state._serverDialog.open).toBe(false);
    expect(strips(state)).toEqual([[LOGIN_TEXTS.serverSaved, COLORS.green]]);
  });

  it.each(['', '   '])('does nothing for %j', async (draft) => {
    state._showServerConfig();
    state.setServerDraft(draft);
    await state.saveServerConfig();
    // The draft is empty once trimmed, so saveServerConfig returns before it opens the preferences
    // or changes the dialog.
    expect(state._serverDialog.open).toBe(true);
    expect(p.preferences.journal).toEqual([]);
    expect(strips(state)).toEqual([]);
  });

  it('stays open and unchanged when the write fails', async () => {
    const before = state._currentBaseUrl;
    // Makes the write fail, which sends saveServerConfig into its catch branch before the address
    // is replaced.
    p.preferences.failWriteOf = 'base_url';
    state._showServerConfig();
    state.setServerDraft('http://new/tarvelo');
    await state.saveServerConfig();
    expect(state._serverDialog.open).toBe(true);
    expect(state._currentBaseUrl).toBe(before);
    expect(strips(state)).toEqual([]);
  });

  it('drops an edit on cancel and reopens with the address in use', () => {
    state._showServerConfig();
    state.setServerDraft('http://edited/tarvelo');
    state.closeServerConfig();
    state._showServerConfig();
    // Cancelling leaves the edited draft in the closed dialog; reopening overwrites it with the
    // address in use.
    expect(state._serverDialog.draft).toBe(`${srv.url}/tarvelo`);
  });

  it('an address saved during a login is the one stored by that login', async () => {
    // Holding the answer for 30 ms leaves time for the address to be saved while the login is
    // still waiting.
    srv.answer(async (req, res) => {
      await new Promise((r) => setTimeout(r, 30));
      json(SUCCESS)(req, res);
    });
    state.setEmail('a@b.c');
    state.setPassword('pw');
    const run = state._login();
    state._showServerConfig();
    state.setServerDraft('http://other/tarvelo');
    await state.saveServerConfig();
    await run;
    // The request keeps the address that was current when the login began, whereas the address to
    // store is looked up later. The old path here and the new value below show the two readings.
    expect(srv.requests[0]!.url).toBe('/tarvelo/api/login_trabajador.php');
    expect(p.preferences.getText('base_url')).toEqual({ kind: 'value', value: 'http://other/tarvelo' });
  });
});

describe('strip queue timing', () => {
  it('shows strips one at a time for 4 s each, in order', () => {
    // Switched on before any strip is shown, so that the queue's timer runs on the fake clock.
    vi.useFakeTimers();
    try {
      const s = new LoginScreenState(p, 'x', () => undefined);
      s._showSnackBar('uno', 'red');
      s._showSnackBar('dos', 'red');
      expect(s.toasts.current?.text).toBe('uno');
      // One millisecond short of the 4,000 the queue is given; the next single step crosses the
      // limit.
      vi.advanceTimersByTime(3_999);
      expect(s.toasts.current?.text).toBe('uno');
      vi.advanceTimersByTime(1);
      expect(s.toasts.current?.text).toBe('dos');
      // A swipe brings the next one on at once.
      s.toasts.dismissed(s.toasts.current!.id);
      // "dos" was the last strip, so nothing takes its place.
      expect(s.toasts.current).toBeNull();
    } finally {
      // In a finally block, so a failed assertion does not leave later tests on a stopped clock.
      vi.useRealTimers();
    }
  });
});
