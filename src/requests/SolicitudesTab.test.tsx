/*
 * Checks the requests tab in its loading, empty and filled states, the sub-tab bar, and the
 * windowing of `VirtualList`. The tab tests set fields on a real screen state through `commit`,
 * render it, and look at the page. jsdom computes no layout, so the tab tests run on the list's
 * fallback height, while the `VirtualList` test fakes the geometry it needs. States created by
 * `openState` are disposed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { SolicitudesTab } from './SolicitudesTab';
import { VirtualList, MAX_RENDERED } from './VirtualList';
import { DashboardScreenState } from '../dashboard/DashboardScreenState';
import { useScreenState } from '../app/ScreenState';
import { createFakePlatform } from '../platform/testing/fakes';
import type { Solicitud } from './Solicitud';

const states: DashboardScreenState[] = [];
afterEach(() => {
  for (const s of states.splice(0)) s.dispose();
});

function openState() {
  // An empty store: nothing is sent at start-up, and `_isLoading` stays true until a test says otherwise.
  const state = new DashboardScreenState(createFakePlatform(), 'http://10.0.0.9/tarvelo', { tabAnimationMs: 5 });
  // Registered before it is returned, so the state is disposed even when the test fails.
  states.push(state);
  return state;
}

/**
 * `SolicitudesTab` reads plain fields and does not subscribe to the state itself, so this wrapper
 * calls `useScreenState` for it.
 */
function Subscribed({ state }: { state: DashboardScreenState }) {
  return <SolicitudesTab state={useScreenState(state)} />;
}

/**
 * Ids and names count from 1, so 'Cliente 1' is the item at index 0.
 */
const many = (n: number): Solicitud[] =>
  Array.from({ length: n }, (_, i) => ({ id_solicitud: BigInt(i + 1), estado: 'cotizado', cliente_nombre: `Cliente ${i + 1}`, descripcion: 'x' }));

describe('the requests tab', () => {
  it('labels the sub-tabs with the counters, 0 included', async () => {
    const state = openState();
    state.commit(() => {
      state._pendientes = 3n;
      state._activos = 0n;
      state._completados = 12n;
    });
    render(<Subscribed state={state} />);
    // Ionic's labels only expose their text once the element has started up.
    expect(await screen.findByText('Nuevas (3)')).toBeTruthy();
    expect(screen.getByText('Activas (0)')).toBeTruthy();
    expect(screen.getByText('Historial (12)')).toBeTruthy();
  });

  it('while loading shows only the bar and the indicator: no list and no pull-to-refresh', () => {
    const state = openState();
    // `_isLoading` is still true here although there are three requests, which shows that the
    // loading state takes precedence over a filled list.
    state.commit(() => (state._solicitudes = many(3)));
    const { container } = render(<Subscribed state={state} />);
    expect(screen.getByLabelText('Cargando')).toBeTruthy();
    expect(container.querySelector('.solicitud-card')).toBeNull();
    expect(container.querySelector('ion-refresher')).toBeNull();
  });

  it('an empty list shows the empty state inside a pull-to-refresh area', () => {
    const state = openState();
    state.commit(() => (state._isLoading = false));
    const { container } = render(<Subscribed state={state} />);
    expect(screen.getByText('Sin solicitudes por el momento')).toBeTruthy();
    expect(screen.getByText('¡Al activar tu GPS en el mapa serás visible para clientes!')).toBeTruthy();
    expect(container.querySelector('ion-refresher')).not.toBeNull();
  });

  // Without layout the list fills a fallback of 1,000 px. At the estimate of 300 px a card, the
  // tops 0, 300, 600 and 900 lie inside it, so four cards are mounted, well under the limit.
  it('keeps the rendered cards bounded for a list of 5,000 requests', () => {
    const state = openState();
    state.commit(() => {
      state._solicitudes = many(5_000);
      state._isLoading = false;
    });
    const { container } = render(<Subscribed state={state} />);
    const cards = container.querySelectorAll('.solicitud-card');
    expect(cards.length).toBeGreaterThan(0);
    expect(cards.length).toBeLessThanOrEqual(MAX_RENDERED);
    expect(screen.getByText('Cliente 1')).toBeTruthy();
    expect(container.querySelector('ion-refresher')).not.toBeNull();
  });

  it('moves the sub-tab selector when a sub-tab is tapped, and follows it', async () => {
    const state = openState();
    state.commit(() => (state._isLoading = false));
    // The spy still calls the real method, so the controller's index does change and can be
    // checked below.
    const animateTo = vi.spyOn(state._tabController, 'animateTo');
    const { container } = render(<Subscribed state={state} />);
    // Waiting for a label makes sure the Ionic elements have started up before the click.
    await screen.findByText('Historial (0)');
    const buttons = container.querySelectorAll('ion-segment-button');
    fireEvent.click(buttons[2]!);
    await waitFor(() => expect(animateTo).toHaveBeenCalledWith(2));
    expect(state._tabController.index).toBe(2);
    // Closes the circle: the new index has to come back from the controller into the segment's
    // `value`.
    await waitFor(() => expect((container.querySelector('ion-segment') as HTMLIonSegmentElement).value).toBe('2'));
  });
});

describe('VirtualList', () => {
  // Also the height the list goes on using: jsdom reports an `offsetHeight` of 0, and the list
  // ignores measurements that are not positive.
  const ITEM = 100;
  // `clientHeight` is 0 in jsdom, which the list takes as having no viewport, so the box gets a
  // height of its own.
  function scrollBox(height: number) {
    const el = document.createElement('div');
    Object.defineProperty(el, 'clientHeight', { configurable: true, value: height });
    document.body.appendChild(el);
    return el;
  }

  it('renders only the window around the scroll position, with spacers for the rest', async () => {
    const box = scrollBox(800);
    const items = Array.from({ length: 5_000 }, (_, i) => i);
    // jsdom has no layout: the list's top moves up as the box scrolls.
    const rect = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      // With the list at -scrollTop and the box at 0, the list's own top works out as 0, so the
      // viewport's top equals `scrollTop`.
      const top = this.classList.contains('vlist') ? -box.scrollTop : 0;
      return { top, bottom: top, left: 0, right: 0, width: 0, height: 0, x: 0, y: top, toJSON: () => ({}) } as DOMRect;
    });
    try {
      const { container } = render(
        <VirtualList
          className="vlist"
          items={items}
          scrollElement={box}
          estimateHeight={ITEM}
          overscanPx={200}
          itemKey={(i) => String(i)}
          renderItem={(i) => <span className="row">{`row ${i}`}</span>}
        />,
        { container: box.appendChild(document.createElement('div')) },
      );
      const rows = () => Array.from(container.querySelectorAll('.row')).map((r) => r.textContent);
      await waitFor(() => expect(rows()[0]).toBe('row 0'));
      // 800 px of viewport and 200 px below it: ten rows.
      expect(rows()).toHaveLength(10);

      box.scrollTop = 250_000;
      // The handler reads the position in an animation frame, so the new rows are awaited below
      // rather than expected at once.
      act(() => {
        box.dispatchEvent(new Event('scroll'));
      });
      // The window starts 200 px above 250,000: item 2497 ends exactly at 249,800 and is left out,
      // so 2498 is first. It stops at 250,000 + 800 + 200 = 251,000, which makes 2509 the last.
      await waitFor(() => expect(rows()[0]).toBe('row 2498'));
      expect(rows().at(-1)).toBe('row 2509');
      // The first child is the upper spacer, the second a row that is skipped, and the last the
      // lower spacer.
      const [above, , ...rest] = Array.from(container.querySelector('.vlist')!.children) as HTMLElement[];
      const below = rest.at(-1)!;
      expect(above.style.height).toBe(`${2498 * ITEM}px`);
      expect(below.style.height).toBe(`${(5_000 - 2510) * ITEM}px`);
    } finally {
      rect.mockRestore();
      box.remove();
    }
  });
});
