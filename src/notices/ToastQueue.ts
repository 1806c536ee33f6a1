/** One message strip waiting for its turn or on screen. */
export interface Toast {
  id: number;
  text: string;
  /** CSS colour of the strip's background. */
  color: string;
  durationMs: number;
}

/**
 * Shows message strips one at a time, in the order raised. A new strip waits
 * until the one on screen has gone; none is merged with another or cut short.
 * The user may swipe the current one away, which brings on the next.
 */
export class ToastQueue {
  private readonly waiting: Toast[] = [];
  private shown: Toast | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private nextId = 1;
  private readonly listeners = new Set<() => void>();
  private closed = false;

  constructor(private readonly durationMs: number) {}

  get current(): Toast | null {
    return this.shown;
  }

  get pending(): readonly Toast[] {
    return this.waiting;
  }

  readonly subscribe = (l: () => void) => {
    this.listeners.add(l);
    return () => {
      this.listeners.delete(l);
    };
  };

  readonly getSnapshot = () => this.shown;

  /** Queues a strip; returns at once and never throws. */
  show(text: string, color: string): void {
    if (this.closed) return;
    this.waiting.push({ id: this.nextId++, text, color, durationMs: this.durationMs });
    if (!this.shown) this.advance();
  }

  /** The strip with this id has left the screen (its time ran out or it was swiped away). */
  dismissed(id: number): void {
    if (this.shown?.id !== id) return;
    this.advance();
  }

  private advance() {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.shown = this.waiting.shift() ?? null;
    if (this.shown) {
      const id = this.shown.id;
      this.timer = setTimeout(() => this.dismissed(id), this.shown.durationMs);
    }
    for (const l of [...this.listeners]) l();
  }

  /** Drops everything; used when the screen that owns the queue goes away. */
  close(): void {
    this.closed = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.waiting.length = 0;
    this.shown = null;
    this.listeners.clear();
  }
}
