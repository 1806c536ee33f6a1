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

/**
 * A list that mounts only the items in and near the viewport, with spacers
 * standing in for the rest, so a list of thousands keeps a few dozen items in
 * the page. Heights are measured as items render (ResizeObserver when the
 * platform has it) and estimated until then.
 */
export function VirtualList<T>({ items, scrollElement, estimateHeight, itemKey, renderItem, overscanPx = 600, className }: VirtualListProps<T>) {
  const listRef = useRef<HTMLDivElement>(null);
  // Measured heights by index, for the current `items` only.
  const heights = useRef(new Map<number, number>());
  const measuredFor = useRef(items);
  if (measuredFor.current !== items) {
    measuredFor.current = items;
    heights.current = new Map();
  }
  const [, remeasured] = useReducer((x: number) => x + 1, 0);
  const [viewport, setViewport] = useState<Viewport | null>(null);

  const readViewport = useCallback(() => {
    const list = listRef.current;
    if (!scrollElement || !list || scrollElement.clientHeight <= 0) {
      setViewport(null);
      return;
    }
    const listTop = list.getBoundingClientRect().top - scrollElement.getBoundingClientRect().top + scrollElement.scrollTop;
    const next = { top: scrollElement.scrollTop - listTop, height: scrollElement.clientHeight };
    setViewport((v) => (v && v.top === next.top && v.height === next.height ? v : next));
  }, [scrollElement]);

  useEffect(() => {
    if (!scrollElement) return;
    let frame = 0;
    const onScroll = () => {
      if (frame) return;
      frame = requestAnimationFrame(() => {
        frame = 0;
        readViewport();
      });
    };
    readViewport();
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
  }, [scrollElement, readViewport]);

  // One observer for all mounted items; each reports its own height.
  const itemObserver = useRef<ResizeObserver | null>(null);
  useEffect(() => {
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver((entries) => {
      let changed = false;
      for (const e of entries) {
        const el = e.target as HTMLElement;
        const index = Number(el.dataset.index);
        const h = e.borderBoxSize?.[0]?.blockSize ?? el.offsetHeight;
        if (h > 0 && heights.current.get(index) !== h) {
          heights.current.set(index, h);
          changed = true;
        }
      }
      if (changed) remeasured();
    });
    itemObserver.current = ro;
    return () => {
      ro.disconnect();
      itemObserver.current = null;
    };
  }, []);

  const observeItem = useCallback((el: HTMLDivElement | null) => {
    if (!el) return;
    itemObserver.current?.observe(el);
    return () => itemObserver.current?.unobserve(el);
  }, []);

  const n = items.length;
  const offsets = new Float64Array(n + 1);
  for (let i = 0; i < n; i++) offsets[i + 1] = offsets[i]! + (heights.current.get(i) ?? estimateHeight);

  let start: number;
  let end: number;
  if (viewport) {
    start = Math.min(firstEndingAfter(offsets, n, viewport.top - overscanPx), n);
    end = start;
    const bottom = viewport.top + viewport.height + overscanPx;
    while (end < n && offsets[end]! < bottom && end - start < MAX_RENDERED) end++;
  } else {
    start = 0;
    end = 0;
    while (end < n && offsets[end]! < FALLBACK_VIEWPORT_PX && end < MAX_RENDERED) end++;
  }

  // Items mounted since the last layout, or kept across a new list, get measured
  // at once, so the spacers are right before the browser paints the next frame.
  useLayoutEffect(() => {
    const list = listRef.current;
    if (!list) return;
    let changed = false;
    for (const child of Array.from(list.children) as HTMLElement[]) {
      if (child.dataset.index === undefined) continue;
      const index = Number(child.dataset.index);
      const h = child.offsetHeight;
      if (h > 0 && heights.current.get(index) !== h) {
        heights.current.set(index, h);
        changed = true;
      }
    }
    if (changed) remeasured();
  });

  const rendered: ReactNode[] = [];
  for (let i = start; i < end; i++) {
    const item = items[i]!;
    rendered.push(
      <div key={itemKey(item, i)} data-index={i} ref={observeItem} className="virtual-list-item">
        {renderItem(item, i)}
      </div>,
    );
  }
  return (
    <div ref={listRef} className={className} data-count={n}>
      <div aria-hidden="true" style={{ height: offsets[start] }} />
      {rendered}
      <div aria-hidden="true" style={{ height: offsets[n]! - offsets[end]! }} />
    </div>
  );
}
