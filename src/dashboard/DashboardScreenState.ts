/*
 * Holds the dashboard's state in plain fields and changes them inside commit, so one batch of
 * assignments leads to one redraw. Construction starts the stored-profile load and, once that
 * succeeds, the first server fetch, which needs the worker id and token the load fills in. Later a
 * bottom-tab tap or a settled sub-tab change starts another fetch, and both loaders write their
 * reply into the same list and counters through applyReply. Since the screen can go away during an
 * await, the loaders check disposed again before they touch state. Request, availability, logout
 * and contact members pass this object on to functions in other modules.
 */
import { ScreenState } from '../app/ScreenState';
import type { Platform } from '../platform/Platform';
import type { LocationService } from '../platform/location';
import type { Stored } from '../platform/preferences';
import type { RepeatingTimer } from '../platform/clock';
import { field, type JsonObject } from '../platform/json';
import { errorText } from '../platform/http';
import { ToastQueue } from '../notices/ToastQueue';
import { TabController } from './TabController';
import { type Solicitud } from '../requests/Solicitud';
import { fetchDashboard, readDashboardReply, SUB_TAB_VALUES, type ReplyOrder, type SubTabValue } from '../api/dashboard';
import { DASHBOARD_TIMEOUT_MS } from '../api/envelope';
import * as respond from '../requests/respondActions';
import * as availability from '../availability/availability';
import * as logout from '../availability/logout';
import * as contact from '../availability/contact';
import type { CotizarDialogState } from '../requests/CotizarDialogState';

export const TOAST_MS = 3_000;

export interface DashboardOptions {
  /** The dashboard call's own limit; tests inject a short one. */
  dashboardTimeoutMs?: number;
  /** How long a sub-tab change animates before it counts as settled. */
  tabAnimationMs?: number;
  /** Replaces the whole stack with a fresh start-up router (logout). */
  onSignedOut?: () => void;
}

/** Why a stored value could not be loaded. */
export class StoredTypeError extends Error {}

/**
 * Everything the dashboard's three tabs show, and every operation that
 * changes it. Operations of the request and availability features live in
 * their own folders and are reached as members here.
 */
export class DashboardScreenState extends ScreenState {
  _selectedIndex = 0;
  _isOnline = false;
  _gpsStatusText = availability.OFFLINE_TEXT;
  /**
   * Zero means no worker is known: _fetchDashboardStats returns without a request unless this is
   * positive.
   */
  _workerId = 0n;
  _token = '';
  _nombre = 'Especialista';
  /**
   * Starts empty, whereas a load that finds nothing stored sets 'Técnico', so the two states can
   * be told apart.
   */
  _especialidades = '';
  _fotoPerfil = '';
  _rating = 5.0;
  _totalCalificaciones = 0n;
  _canGps = false;
  _planNombre = 'Básico';
  _pendientes = 0n;
  _activos = 0n;
  _completados = 0n;
  _solicitudes: Solicitud[] = [];
  _isLoading = true;
  _gpsTimer: RepeatingTimer | null = null;
  readonly _location: LocationService;
  readonly _tabController: TabController;

  /** The open quote dialog, if any. */
  _cotizarDialog: CotizarDialogState | null = null;
  /** The "Exclusivo VIP" dialog is showing. */
  _planDialogOpen = false;
  /** Address of the picture in the full-size preview, if open. */
  _imagePreview: string | null = null;

  readonly toasts = new ToastQueue(TOAST_MS);
  readonly dashboardTimeoutMs: number;
  /**
   * Kept in a field because dispose must hand removeListener the same function object that was
   * added.
   */
  private readonly tabListener: () => void;

  constructor(
    readonly platform: Platform,
    readonly baseUrl: string,
    readonly options: DashboardOptions = {},
  ) {
    super();
    this._location = platform.location;
    // Only an omitted limit takes the default; an explicit 0 is kept, since ?? replaces just null
    // and undefined.
    this.dashboardTimeoutMs = options.dashboardTimeoutMs ?? DASHBOARD_TIMEOUT_MS;
    this._tabController = new TabController(3, options.tabAnimationMs);
    this.tabListener = () => {
      // Notifications that arrive while the index is still changing are skipped, so a load starts
      // only for a settled sub-tab.
      if (!this._tabController.indexIsChanging) void this._loadSolicitudesForTab();
    };
    this._tabController.addListener(this.tabListener);
    // The constructor returns while the fields still hold their initial values. The second handler
    // covers a failed load only: it logs the error, and no first fetch follows.
    void this._loadLocalWorkerData().then(
      () => this._fetchDashboardStats(),
      (e) => platform.log.write(`Error loading stored profile: ${errorText(e)}`),
    );
  }

  /** One state change followed by one redraw; false when the screen has gone. */
  commit(change?: () => void): boolean {
    return this.update(change);
  }

  /**
   * Fills the profile fields in one commit, stopping at the first value of the wrong type and then
   * rejecting. With a wrongly typed rating, the worker id, token, name, specialities and photo are
   * already taken, while the rating, its count, the GPS right and the plan name keep their earlier
   * values.
   */
  async _loadLocalWorkerData(): Promise<void> {
    const prefs = this.platform.preferences;
    // Must finish before the getters below, which are read synchronously inside the commit.
    await prefs.open();
    const token = await this.platform.credentials.readToken();
    // Returning here still resolves the promise, so the constructor goes on to
    // _fetchDashboardStats, which makes its own disposed check.
    if (this.disposed) return;
    let failure: Error | null = null;
    // Once a failure is recorded, later calls do nothing, so the error reported is the first one.
    // A value that is simply absent is no failure and takes the fallback.
    const take = <T>(key: string, s: Stored<T>, fallback: T, set: (v: T) => void) => {
      if (failure) return;
      if (s.kind === 'wrongType') {
        failure = new StoredTypeError(`Stored ${key} has the wrong type (${s.found})`);
        return;
      }
      set(s.kind === 'value' ? s.value : fallback);
    };
    this.commit(() => {
      take('worker_id', prefs.getInt('worker_id'), 0n, (v) => (this._workerId = v));
      // The token comes from the credentials and not through take, so it needs its own failure
      // check: a bad worker_id leaves the token untouched as well.
      if (!failure) this._token = token ?? '';
      take('nombre', prefs.getText('nombre'), 'Especialista', (v) => (this._nombre = v));
      take('especialidades', prefs.getText('especialidades'), 'Técnico', (v) => (this._especialidades = v));
      take('foto_perfil', prefs.getText('foto_perfil'), '', (v) => (this._fotoPerfil = v));
      take('rating', prefs.getReal('rating'), 5.0, (v) => (this._rating = v));
      take('total_calificaciones', prefs.getInt('total_calificaciones'), 0n, (v) => (this._totalCalificaciones = v));
      take('can_gps', prefs.getBool('can_gps'), false, (v) => (this._canGps = v));
      take('plan_nombre', prefs.getText('plan_nombre'), 'Básico', (v) => (this._planNombre = v));
    });
    // Thrown after the commit rather than inside it, so the values taken before the failure are
    // still shown.
    if (failure) throw failure;
  }

  /** The sub-tab value for the selected sub-tab. */
  selectedSubTab(): SubTabValue {
    return SUB_TAB_VALUES[this._tabController.index] ?? 'nuevas';
  }

  /** Applies the values a reply reading returned, in their order; returns the reading's error. */
  private applyReply(body: JsonObject, order: ReplyOrder): string | null {
    // Call this inside a commit, because it assigns fields directly. Values and error can come
    // back together, and the values are applied even when an error is reported.
    const { values, error } = readDashboardReply(body, order, (i, why) => this.platform.log.write(`Solicitud ${i} left out: ${why}`));
    // A name missing from the values leaves its field as it was, so a partial reading keeps the
    // older counters or list. The last branch relies on completados being the one name left.
    for (const v of values) {
      if (v.name === 'solicitudes') this._solicitudes = v.value;
      else if (v.name === 'pendientes') this._pendientes = v.value;
      else if (v.name === 'activos') this._activos = v.value;
      else this._completados = v.value;
    }
    return error;
  }

  /**
   * The general refresh: replaces the counters and the list from one reply, and is awaited by
   * callers that need to know when it ends.
   */
  async _fetchDashboardStats(): Promise<void> {
    if (this.disposed || this._workerId <= 0n) return;
    this.commit(() => (this._isLoading = true));
    // The selected sub-tab counts only while bottom tab 1 is showing. With bottom tab 0 selected,
    // 'activos' is requested even if the sub-tab selector stands elsewhere.
    const tab: SubTabValue = this._selectedIndex === 1 ? this.selectedSubTab() : 'activos';
    const res = await fetchDashboard(this.platform.http, this.baseUrl, this._workerId, this._token, tab, this.dashboardTimeoutMs);
    if (this.disposed) return;
    let error: string | null = null;
    if (res.kind === 'timeout') error = 'Request timed out';
    else if (res.kind === 'failed') error = res.error;
    // Needs both HTTP 200 and a status of 'success' in the body; with anything else the commit
    // below only clears the loading flag.
    const body = res.kind === 'reply' && res.status === 200 && field(res.body, 'status') === 'success' ? res.body : null;
    this.commit(() => {
      // A non-null body implies a reply, so no timeout or failure text is overwritten here.
      if (body) error = this.applyReply(body, 'countersFirst');
      this._isLoading = false;
    });
    if (error !== null) this.platform.log.write(`Error fetching dashboard stats: ${error}`);
  }

  /**
   * Asks for the selected sub-tab whichever bottom tab is showing, and passes no time limit,
   * unlike the general refresh.
   */
  async _loadSolicitudesForTab(): Promise<void> {
    if (this.disposed) return;
    this.commit(() => (this._isLoading = true));
    const res = await fetchDashboard(this.platform.http, this.baseUrl, this._workerId, this._token, this.selectedSubTab());
    if (this.disposed) return;
    const body = res.kind === 'reply' && res.status === 200 && field(res.body, 'status') === 'success' ? res.body : null;
    this.commit(() => {
      // This path logs nothing, whatever stopped the reading.
      if (body) this.applyReply(body, 'listFirst');
      this._isLoading = false;
    });
  }

  /** A tap on the bottom navigation, also on the selected item. */
  selectBottomTab(index: number) {
    // The index has to be stored before the fetch starts, because the fetch reads it at once to
    // choose which list to request.
    this.commit(() => (this._selectedIndex = index));
    void this._fetchDashboardStats();
  }

  _showToast(text: string, color: string) {
    this.toasts.show(text, color);
  }

  // Requests: moves and the quote dialog.
  _enviarRespuestaSolicitud(idSolicitud: bigint, action: string, opts: { extraParams?: ReadonlyArray<readonly [string, string]> } = {}) {
    return respond._enviarRespuestaSolicitud(this, idSolicitud, action, opts);
  }
  _showCotizarDialog(idSolicitud: bigint, clienteNombre: string) {
    respond._showCotizarDialog(this, idSolicitud, clienteNombre);
  }
  /**
   * Passing null closes the preview.
   */
  _showImagePreview(url: string | null) {
    this.commit(() => (this._imagePreview = url));
  }

  // Availability.
  _toggleOnline(value: boolean) {
    // The promise is handed back so that the caller can wait for the attempt to end.
    return availability._toggleOnline(this, value);
  }
  _startGpsService() {
    availability._startGpsService(this);
  }
  _stopGpsService() {
    availability._stopGpsService(this);
  }
  _showPlanUpgradeDialog() {
    this.commit(() => (this._planDialogOpen = true));
  }
  _closePlanUpgradeDialog() {
    this.commit(() => (this._planDialogOpen = false));
  }
  _sendGpsCoordinatesToServer() {
    return availability._sendGpsCoordinatesToServer(this);
  }
  _sendOfflineStatusToServer() {
    return availability._sendOfflineStatusToServer(this);
  }

  // Leaving and contact.
  _cerrarSesion() {
    return logout._cerrarSesion(this);
  }
  _contactarPorTelefono(telefono: string) {
    return contact._contactarPorTelefono(this, telefono);
  }
  _contactarPorWhatsApp(telefono: string, clienteNombre: string) {
    return contact._contactarPorWhatsApp(this, telefono, clienteNombre);
  }

  /** Removal: the timer first, then the sub-tab selector, then the rest. */
  override dispose() {
    this._gpsTimer?.cancel();
    // Detached before the controller is disposed, so nothing the controller does while closing can
    // start another load. Requests already under way are not cancelled here; they return at their
    // disposed check.
    this._tabController.removeListener(this.tabListener);
    this._tabController.dispose();
    this.toasts.close();
    super.dispose();
  }
}
