/**
 * Selection of the three request sub-tabs. A change is animated: listeners
 * hear once when it begins (`indexIsChanging` true) and once when it has
 * settled. Selecting the selected sub-tab changes nothing and tells nobody.
 */
export class TabController {
  private _index = 0;
  private _changing = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly listeners = new Set<() => void>();
  private disposed = false;

  constructor(
    readonly length: number,
    private readonly animationMs = 250,
  ) {}

  get index() {
    return this._index;
  }

  get indexIsChanging() {
    return this._changing;
  }

  get listenerCount() {
    return this.listeners.size;
  }

  addListener(l: () => void) {
    this.listeners.add(l);
  }

  removeListener(l: () => void) {
    this.listeners.delete(l);
  }

  animateTo(index: number) {
    if (this.disposed || index === this._index || index < 0 || index >= this.length) return;
    if (this.timer) clearTimeout(this.timer);
    this._index = index;
    this._changing = true;
    this.notify();
    this.timer = setTimeout(() => {
      this.timer = null;
      this._changing = false;
      this.notify();
    }, this.animationMs);
  }

  private notify() {
    for (const l of [...this.listeners]) l();
  }

  dispose() {
    this.disposed = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.listeners.clear();
  }
}
