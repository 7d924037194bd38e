// The phone kit's services as the screens see them. Every module has a browser
// implementation and a test double that both satisfy these interfaces; screens
// import the active one from `@/platform` and never know which runs.

export type Query = Record<string, string>

/** Channel between an opening page and the page it pushed. */
export interface EventChannel {
  emit(event: string, payload?: unknown): void
  /** Events emitted before a listener was registered are delivered to it. */
  on(event: string, listener: (payload: unknown) => void): () => void
}

export interface Navigation {
  /** Opens a non-tab route on top; resolves with the channel to the new page. */
  push(url: string): Promise<EventChannel>
  /** Shows a tab page and closes every page above it. No query. */
  switchTab(url: string): Promise<void>
  /** Replaces the current page. */
  redirect(url: string): Promise<void>
  /** Closes every page and opens the route. */
  relaunch(url: string): Promise<void>
  /** Closes the top page (or `delta` pages). */
  back(delta?: number): Promise<void>
  /** Sets the navigation-bar title of the top page. */
  setTitle(text: string): void
  /** Scrolls the top page. */
  pageScrollTo(options: { scrollTop: number; duration?: number }): void
  /** The top page's route (without the leading "/") and query. */
  currentPage?(): { route: string; query: Query } | undefined
}

export interface TabBar {
  hide(): Promise<void>
  show(): Promise<void>
  setBadge(index: number, text: string): Promise<void>
  removeBadge(index: number): Promise<void>
}

export interface ToastOptions {
  title: string
  icon?: 'none' | 'error' | 'success'
  /** Milliseconds; the default is 1500. */
  duration?: number
  /** A failure: a screen reader reads it out at once rather than when it is idle. */
  failure?: boolean
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface Feedback {
  toast(options: ToastOptions): void
  showLoading(options: { title: string; mask?: boolean }): void
  hideLoading(): void
  /** Resolves with `confirm` true for the confirm button, `cancel` true otherwise. */
  modal(options: ModalOptions): Promise<{ confirm: boolean; cancel: boolean }>
  alert(text: string): void
  /**
   * Read out by a screen reader, nothing drawn: news that the screen shows by itself changing
   * (polite, the default), or a refusal the user must hear now (assertive).
   */
  announce(text: string, level?: 'polite' | 'assertive'): void
}

export interface Storage {
  get<T = unknown>(key: string): T | undefined
  set(key: string, value: unknown): void
  remove(key: string): void
  clear(): void
  /**
   * Hears a change made by another page of the app (another tab): the key, or null when
   * everything was cleared. Returns the unsubscribe.
   */
  onExternalChange(listener: (key: string | null) => void): () => void
}

/**
 * The member's local database: larger data kept across visits, such as the
 * shop's catalogue, the order history and drafts, in the browser's IndexedDB
 * (in a database of its own, apart from the small settings in `Storage`).
 * Values are stored by structured clone, so a caller hands it plain data (a
 * reactive proxy cannot be cloned: `toRaw` or copy it first) and gets back a
 * copy. Keys are strings the callers namespace per member and shop (see
 * `utils/localKey.ts`), so `keys(prefix)` lists one shop's entries and one
 * member's data never reads as another's. Everything rejects when the browser
 * refuses the database (private mode, quota); a cache treats that as a miss.
 * Logging out clears it with the rest of the member's data.
 */
export interface LocalDb {
  get<T = unknown>(key: string): Promise<T | undefined>
  set(key: string, value: unknown): Promise<void>
  delete(key: string): Promise<void>
  /** The keys that start with the prefix, in key order. */
  keys(prefix: string): Promise<string[]>
  clear(): Promise<void>
}

export interface HttpRequest {
  url: string
  method?: 'GET' | 'POST' | 'PUT' | 'DELETE'
  header?: Record<string, unknown>
  data?: unknown
  /** Milliseconds; without one the kit's 60000 ms applies. */
  timeout?: number
  /** The request goes on after the page is closed (sent as the page is hidden). */
  keepalive?: boolean
  /**
   * A large list reply to be read where it does not hold up the screen (a worker, where the
   * browser has them), its list handed over in the order the screen shows it.
   */
  shape?: ListShape
}

/**
 * The order a list reply's rows are handed over in: `data.list` grouped by the text of each
 * row's `groupBy` field, the groups in the order of `groups` (one listed twice comes once),
 * each group in reply order; rows of no listed group are left out. The rest of the reply
 * comes as it was.
 */
export interface ListShape {
  groupBy: string
  groups: readonly string[]
}

/** A transport failure, worded as the kit words it. */
export interface HttpError {
  message?: string
  errMsg?: string
}

export interface HttpUpload {
  url: string
  /** A picked file (see Device.chooseImage). */
  file: PickedFile
  /** Multipart field name. */
  name: string
  header?: Record<string, unknown>
  formData?: Record<string, string>
}

export interface Http {
  /** Resolves with the parsed JSON body (or the text of a body that is not JSON) whatever the HTTP status; rejects with an HttpError. */
  request(options: HttpRequest): Promise<unknown>
  /** Resolves with the parsed JSON body of the upload's reply. */
  upload(options: HttpUpload): Promise<unknown>
  /** Resolves with a local address (object URL) of the downloaded file. */
  download(url: string): Promise<{ tempFilePath: string }>
}

export interface Network {
  /** The browser reports a connection. */
  online(): boolean
  /** Hears the connection going (false) and coming back (true); returns the unsubscribe. */
  onChange(listener: (online: boolean) => void): () => void
  /**
   * Hears the page being hidden or closed: the last moment to hand the
   * network what is waiting (with keepalive). Returns the unsubscribe.
   */
  onLeave(listener: () => void): () => void
}

export interface PickedFile {
  /** A local address the picture can be shown from. */
  path: string
  size: number
  name: string
  /** The file itself, for the upload. */
  blob: Blob
}

export interface ChosenLocation {
  name: string
  address: string
  /** GCJ-02, as phone map choosers report; NaN when the place was typed without a position. */
  latitude: number
  longitude: number
}

/** The app's permissions as the kit reports them; the location chooser's scope is 'scope.userLocation'. */
export interface PermissionSettings {
  authSetting: Record<string, boolean>
}

export interface Device {
  windowWidth(): number
  statusBarHeight(): number
  makePhoneCall(phoneNumber: string): Promise<void>
  setClipboard(text: string): Promise<void>
  /** The clipboard's text; rejects where the browser does not let the page read it. */
  getClipboard(): Promise<string>
  /** `capture` opens the camera at once where the phone offers it. */
  chooseImage(options: { count: number; capture?: boolean }): Promise<PickedFile[]>
  /**
   * A picture made small for the upload: drawn at most `maxSide` pixels on its
   * longer side and encoded as JPEG. A file the phone cannot decode is refused.
   */
  shrinkImage(file: Blob, options: { maxSide: number; quality: number }): Promise<Blob>
  /** Whether the phone can hand a file to another app (a chat) through its share sheet. */
  canShareFile(name: string, blob: Blob): boolean
  /** Opens the share sheet with the file; rejects when the user closes it. */
  shareFile(name: string, blob: Blob, title?: string): Promise<void>
  /** Saves the file where the phone keeps downloads. */
  saveFile(name: string, blob: Blob): Promise<void>
  /** Rejects with { errMsg } containing "auth deny" when location access was refused. */
  chooseLocation(options?: { latitude?: number; longitude?: number }): Promise<ChosenLocation>
  /** Opens the app's permission settings; resolves with them as they are when the user comes back. */
  openSettings(): Promise<PermissionSettings>
  /** Reads the app's permission settings; rejects when they cannot be read. */
  getSettings(): Promise<PermissionSettings>
  openDocument(filePath: string, fileType?: string): Promise<void>
}

/** One of the phone bridge's share services, such as WeChat ("weixin"). */
export interface ShareService {
  id: string
  /** Launches a mini program; the path carries its query. */
  launchMiniProgram(options: { id: string; type: number; path: string }): Promise<void>
  /** Opens the customer-service chat. */
  openCustomerServiceChat(options: { corpid: string; url: string }): Promise<void>
}

/** The bridge's answer, worded as WeChat words it. */
export interface WechatResult {
  errMsg: string
  code?: string
}

export interface WechatBridge {
  readonly kind: 'none' | 'sandbox'
  getServices(): Promise<ShareService[]>
  /**
   * The phone-number authorisation. errMsg is "getPhoneNumber:ok" with a
   * one-time phone code when the user shared the number, anything else when not.
   */
  getPhoneNumberCode(): Promise<WechatResult>
  /** A WeChat login code; errMsg is "login:ok" when one was given. */
  getLoginCode(): Promise<WechatResult>
  /**
   * Inside the pay mini program: WeChat Pay with the pay service's request
   * fields; errMsg is "requestPayment:ok" once paid, anything else when not.
   */
  requestPayment?(options: WechatPayRequest): Promise<WechatResult>
  /** Inside the pay mini program: back to the app, handing it a parameter. */
  launchApp?(options: { appParameter: string }): Promise<WechatResult>
  /** In the app: hears the parameter of every return from the mini program. */
  onAppReturn?(listener: (appParameter: string) => void): () => void
}

/** WeChat Pay's request fields, as the pay page passes them on. */
export interface WechatPayRequest {
  provider: 'wxpay'
  timeStamp: string
  nonceStr: string
  package: string
  signType: string
  paySign: string
}

/**
 * Draws a mini program's page into its layer; resolves with the function
 * that takes it down. The app hands the sandbox bridge its own pay page.
 */
export type MiniProgramMounter = (path: string, layer: HTMLElement) => Promise<() => void>

/** What the sandbox WeChat bridge takes from the app above it. */
export interface WechatBridgeOptions {
  /** Where the phone-number sheet, the pay layer and the pay sheet are drawn. */
  host?: () => HTMLElement
  /** Further share-service operations. */
  service?: Partial<ShareService>
  /** Draws the pay mini program's page. Without one the mini program cannot be launched. */
  mountMiniProgram?: MiniProgramMounter
  /** The app is in front again after the pay layer closed (its top page gets show). */
  onForeground?: () => void
}

export interface Platform {
  navigation: Navigation
  tabBar: TabBar
  feedback: Feedback
  storage: Storage
  /** Storage of this tab's session only: gone when the tab closes (a form's draft). */
  sessionStorage: Storage
  localDb: LocalDb
  http: Http
  network: Network
  device: Device
  wechat: WechatBridge
}
