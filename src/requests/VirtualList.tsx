import { useCallback, useEffect, useLayoutEffect, useReducer, useRef, useState, type ReactNode } from 'react';

export interface VirtualListProps<T> {
  items: readonly T[];
  /** The element that scrolls (IonContent's inner scroll element); null until it is known. */
  scrollElement: HTMLElement | null;
  /** Height guessed for an item that has not been measured yet, gap included. */
  estimateHeight: number;
  itemKey: (item: T, index: number) => string;
  renderItem: (item: T, index: number) => ReactNode;
  /** Extra distance rendered above and below the viewport. */
  overscanPx?: number;
  className?: string;
}

/** Never more than this many items at once, whatever the heights claim. */
export const MAX_RENDERED = 48;
/** Without layout (no scroll element yet, or a DOM without geometry), how far down to render. */
const FALLBACK_VIEWPORT_PX = 1_000;

interface Viewport {
  /** Scroll position relative to the list's own top. */
  top: number;
  height: number;
}

interface Range {
  start: number;
  end: number;
}

function firstEndingAfter(offsets: Float64Array, n: number, y: number): number {
  // offsets[i] is the top of item i; the result is the first i whose bottom is below y.
  let lo = 0;
  let hi = n;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (offsets[mid + 1]! > y) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

function offsetsOf(n: number, heights: Map<number, number>, estimateHeight: number): Float64Array {
  const offsets = new Float64Array(n + 1);
  for (let i = 0; i < n; i++) offsets[i + 1] = offsets[i]! + (heights.get(i) ?? estimateHeight);
  return offsets;
}

function windowOf(offsets: Float64Array, n: number, viewport: Viewport | null, overscanPx: number): Range {
  if (!viewport) {
    let end = 0;
    while (end < n && offsets[end]! < FALLBACK_VIEWPORT_PX && end < MAX_RENDERED) end++;
    return { start: 0, end };
  }
  const bottom = viewport.top + viewport.height + overscanPx;
  if (viewport.top + viewport.height >= offsets[n]! - 1) {
    // At the end the window hangs from the last item rather than from the
    // scroll position: a re-measure that changes the total height then moves
    // the scroll position, not the set of mounted items, so the last ones stay.
    const end = n;
    let start = n;
    while (start > 0 && offsets[start]! > viewport.top - overscanPx && end - start < MAX_RENDERED) start--;
    return { start, end };
  }
  const start = Math.min(firstEndingAfter(offsets, n, viewport.top - overscanPx), n);
  let end = start;
  while (end < n && offsets[end]! < bottom && end - start < MAX_RENDERED) end++;
  return { start, end };
}

function readViewport(scrollElement: HTMLElement | null, list: HTMLElement | null): Viewport | null {
  if (!scrollElement || !list || scrollElement.clientHeight <= 0) return null;
  const listTop = list.getBoundingClientRect().top - scrollElement.getBoundingClientRect().top + scrollElement.scrollTop;
  return { top: scrollElement.scrollTop - listTop, height: scrollElement.clientHeight };
}

const sameViewport = (a: Viewport | null, b: Viewport | null) => a === b || (!!a && !!b && a.top === b.top && a.height === b.height);

/**
 * A list that mounts only the items in and near the viewport, with spacers
 * standing in for the rest, so a list of thousands keeps a few dozen items in
 * the page. Heights are measured as items render (ResizeObserver when the
 * platform has it) and estimated until then.
 *
 * Renderers differ in when a state update made during layout reaches the
 * page (React before paint, Preact a frame or more later), so a measurement
 * never waits for a render to take effect: the spacers are sized directly in
 * the DOM, and a render is asked for only when the set of items to mount
 * changes.
 */
export function VirtualList<T>({ items, scrollElement, estimateHeight, itemKey, renderItem, overscanPx = 600, className }: VirtualListProps<T>) {
  const listRef = useRef<HTMLDivElement>(null);
  const aboveRef = useRef<HTMLDivElement>(null);
  const belowRef = useRef<HTMLDivElement>(null);
  // Measured heights by index, for the current `items` only.
  const heights = useRef(new Map<number, number>());
  const measuredFor = useRef(items);
  if (measuredFor.current !== items) {
    measuredFor.current = items;
    heights.current = new Map();
  }
  const [, rerender] = useReducer((x: number) => x + 1, 0);
  const [viewport, setViewport] = useState<Viewport | null>(null);

  const n = items.length;
  const offsets = offsetsOf(n, heights.current, estimateHeight);
  const { start, end } = windowOf(offsets, n, viewport, overscanPx);

  // What the last render mounted, for the measuring code outside render.
  const mounted = useRef({ n, start, end, estimateHeight, overscanPx, viewport, renderedHeight: offsets[n]! });

  // Measures the mounted items, sizes the spacers to match, and renders again
  // only if the window must move; returns whether it must.
  const settle = useCallback((): boolean => {
    const list = listRef.current;
    if (!list) return false;
    const m = mounted.current;
    for (const child of Array.from(list.children) as HTMLElement[]) {
      if (child.dataset.index === undefined) continue;
      const h = child.offsetHeight;
      if (h > 0) heights.current.set(Number(child.dataset.index), h);
    }
    const offs = offsetsOf(m.n, heights.current, m.estimateHeight);
    if (aboveRef.current) aboveRef.current.style.height = `${offs[m.start]}px`;
    if (belowRef.current) belowRef.current.style.height = `${offs[m.n]! - offs[m.end]!}px`;
    // A list shown to its end stays shown to its end when the items there turn
    // out taller or shorter than guessed, instead of leaving the last ones
    // below the screen or a gap under them.
    if (scrollElement && m.end === m.n && m.viewport && m.viewport.top + m.viewport.height >= m.renderedHeight - 1) {
      scrollElement.scrollTop = scrollElement.scrollHeight - scrollElement.clientHeight;
    }
    const vp = readViewport(scrollElement, list);
    const next = windowOf(offs, m.n, vp ?? m.viewport, m.overscanPx);
    const moved = next.start !== m.start || next.end !== m.end;
    if (vp && !sameViewport(vp, m.viewport)) setViewport(vp);
    if (moved) rerender();
    return moved;
  }, [scrollElement]);

  useLayoutEffect(() => {
    mounted.current = { n, start, end, estimateHeight, overscanPx, viewport, renderedHeight: offsets[n]! };
    settle();
  });

  useEffect(() => {
    if (!scrollElement) return;
    let frame = 0;
    const onScroll = () => {
      if (frame) return;
      frame = requestAnimationFrame(() => {
        frame = 0;
        const vp = readViewport(scrollElement, listRef.current);
        setViewport((v) => (sameViewport(v, vp) ? v : vp));
      });
    };
    const first = readViewport(scrollElement, listRef.current);
    setViewport((v) => (sameViewport(v, first) ? v : first));
    scrollElement.addEventListener('scroll', onScroll, { passive: true });
    let ro: ResizeObserver | null = null;
    if (typeof ResizeObserver !== 'undefined') {
      ro = new ResizeObserver(onScroll);
      ro.observe(scrollElement);
    } else {
      window.addEventListener('resize', onScroll);
    }
    return () => {
      if (frame) cancelAnimationFrame(frame);
      scrollElement.removeEventListener('scroll', onScroll);
      if (ro) ro.disconnect();
      else window.removeEventListener('resize', onScroll);
    };
  }, [scrollElement]);

  // One observer for all mounted items, made with the first of them so that
  // items mounted before any passive effect has run are watched too.
  const itemObserver = useRef<ResizeObserver | null>(null);
  useEffect(
    () => () => {
      itemObserver.current?.disconnect();
      itemObserver.current = null;
    },
    [],
  );
  const settleRef = useRef(settle);
  useLayoutEffect(() => {
    settleRef.current = settle;
  }, [settle]);

  const observeItem = useCallback((el: HTMLDivElement | null) => {
    if (!el || typeof ResizeObserver === 'undefined') return;
    itemObserver.current ??= new ResizeObserver(() => settleRef.current());
    const ro = itemObserver.current;
    ro.observe(el);
    return () => ro.unobserve(el);
  }, []);

  const rendered: ReactNode[] = [];
  for (let i = start; i < end; i++) {
    const item = items[i]!;
    rendered.push(
      <div key={itemKey(item, i)} data-index={i} ref={observeItem} className="virtual-list-item">
        {renderItem(item, i)}
      </div>,
    );
  }
  // The spacers carry keys so that no renderer mistakes one for the other, or
  // for an item, when the window moves; their heights are set in `settle`.
  return (
    <div ref={listRef} className={className} data-count={n}>
      <div key="above" ref={aboveRef} aria-hidden="true" />
      {rendered}
      <div key="below" ref={belowRef} aria-hidden="true" />
    </div>
  );
}
