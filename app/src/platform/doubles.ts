// Test doubles of every platform module. They record what the screens asked
// for and answer with what the test set up, synchronously where possible.
import type {
  ChosenLocation,
  Device,
  EventChannel,
  Feedback,
  Http,
  HttpRequest,
  HttpUpload,
  LocalDb,
  ModalOptions,
  Navigation,
  Network,
  PermissionSettings,
  PickedFile,
  Platform,
  ShareService,
  Storage,
  TabBar,
  ToastOptions,
  WechatBridge,
  WechatPayRequest,
} from './types'
import { installPlatform } from './index'
import { createChannel } from './channel'
import { shapeReply } from './shape'

export { createChannel }

/** What the navigation double knows of the routes; the tests' setup gives it the page table. */
export interface RouteTable {
  exists(url: string): boolean
  isTab(url: string): boolean
}

let routes: RouteTable = { exists: () => true, isTab: () => false }

/** Tells the navigation double the app's routes, as the real navigator reads them from the page table. */
export function useRouteTable(table: RouteTable): void {
  routes = table
}

export type NavCall = { op: 'push' | 'switchTab' | 'redirect' | 'relaunch' | 'back' | 'setTitle' | 'pageScrollTo'; arg?: unknown }

export class FakeNavigation implements Navigation {
  calls: NavCall[] = []
  /** The channel handed back by the last push. */
  lastChannel: EventChannel | undefined
  async push(url: string) {
    this.calls.push({ op: 'push', arg: url })
    // As the real navigator: a tab page is never pushed.
    if (routes.isTab(url)) throw { errMsg: `navigateTo:fail can not navigateTo a tabbar page "${url}"` }
    this.lastChannel = createChannel()
    return this.lastChannel
  }
  async switchTab(url: string) {
    this.calls.push({ op: 'switchTab', arg: url })
    if (routes.exists(url) && !routes.isTab(url)) throw { errMsg: `switchTab:fail can not switch to no-tabBar page "${url}"` }
  }
  async redirect(url: string) {
    this.calls.push({ op: 'redirect', arg: url })
  }
  async relaunch(url: string) {
    this.calls.push({ op: 'relaunch', arg: url })
  }
  async back(delta = 1) {
    this.calls.push({ op: 'back', arg: delta })
  }
  setTitle(text: string) {
    this.calls.push({ op: 'setTitle', arg: text })
  }
  pageScrollTo(options: { scrollTop: number }) {
    this.calls.push({ op: 'pageScrollTo', arg: options })
  }
  /** What currentPage answers; the test sets it. */
  current: { route: string; query: Record<string, string> } | undefined
  currentPage() {
    return this.current
  }
  /** The urls of the calls of one kind, in order. */
  urls(op: NavCall['op']): unknown[] {
    return this.calls.filter((c) => c.op === op).map((c) => c.arg)
  }
}

export class FakeTabBar implements TabBar {
  hidden = false
  badges = new Map<number, string>()
  async hide() {
    this.hidden = true
  }
  async show() {
    this.hidden = false
  }
  async setBadge(index: number, text: string) {
    this.badges.set(index, text)
  }
  async removeBadge(index: number) {
    this.badges.delete(index)
  }
}

export class FakeFeedback implements Feedback {
  toasts: ToastOptions[] = []
  loading: { title: string; mask?: boolean } | null = null
  loadingLog: string[] = []
  modals: ModalOptions[] = []
  alerts: string[] = []
  announcements: { text: string; level: 'polite' | 'assertive' }[] = []
  /** What the next modal answers. */
  modalAnswer = true
  toast(options: ToastOptions) {
    this.toasts.push(options)
  }
  showLoading(options: { title: string; mask?: boolean }) {
    this.loading = options
    this.loadingLog.push(options.title)
  }
  hideLoading() {
    this.loading = null
  }
  async modal(options: ModalOptions) {
    this.modals.push(options)
    return { confirm: this.modalAnswer, cancel: !this.modalAnswer }
  }
  alert(text: string) {
    this.alerts.push(text)
  }
  announce(text: string, level: 'polite' | 'assertive' = 'polite') {
    this.announcements.push({ text, level })
  }
  /** The titles of the toasts shown so far. */
  get titles(): string[] {
    return this.toasts.map((t) => t.title)
  }
}

export class MemoryStorage implements Storage {
  data = new Map<string, string>()
  get<T>(key: string): T | undefined {
    const raw = this.data.get(key)
    return raw === undefined ? undefined : (JSON.parse(raw) as T)
  }
  set(key: string, value: unknown) {
    this.data.set(key, JSON.stringify(value))
  }
  remove(key: string) {
    this.data.delete(key)
  }
  clear() {
    this.data.clear()
  }
  private externalListeners: ((key: string | null) => void)[] = []
  onExternalChange(listener: (key: string | null) => void) {
    this.externalListeners.push(listener)
    return () => (this.externalListeners = this.externalListeners.filter((l) => l !== listener))
  }
  /** Another tab writes `key` (removes it when value is undefined), or clears everything (key null). */
  external(key: string | null, value?: unknown) {
    if (key === null) this.data.clear()
    else if (value === undefined) this.data.delete(key)
    else this.data.set(key, JSON.stringify(value))
    for (const l of [...this.externalListeners]) l(key)
  }
}

/**
 * The local database in memory. Values go through structured clone as in
 * IndexedDB, so a test catches a caller that stores a reactive proxy or keeps
 * writing to what it stored.
 */
export class MemoryLocalDb implements LocalDb {
  data = new Map<string, unknown>()
  /** With `fails` set every operation rejects, as a browser refusing the database does. */
  fails = false
  private check() {
    if (this.fails) throw new DOMException('The database is not available', 'UnknownError')
  }
  async get<T>(key: string): Promise<T | undefined> {
    this.check()
    return this.data.has(key) ? (structuredClone(this.data.get(key)) as T) : undefined
  }
  async set(key: string, value: unknown) {
    this.check()
    this.data.set(key, structuredClone(value))
  }
  async delete(key: string) {
    this.check()
    this.data.delete(key)
  }
  async keys(prefix: string) {
    this.check()
    return [...this.data.keys()].filter((k) => k.startsWith(prefix)).sort()
  }
  async clear() {
    this.check()
    this.data.clear()
  }
}

type Handler = (req: HttpRequest) => unknown | Promise<unknown>

/**
 * An HTTP double: routes are matched on "METHOD /path" (query cut off); an
 * unmatched request fails the test loudly. A handler may throw an HttpError
 * object ({ errMsg }) to simulate a transport failure.
 */
export class FakeHttp implements Http {
  requests: HttpRequest[] = []
  uploads: HttpUpload[] = []
  private routes = new Map<string, Handler>()
  on(key: string, handler: Handler | unknown): this {
    this.routes.set(key, typeof handler === 'function' ? (handler as Handler) : () => handler)
    return this
  }
  /** Requests whose URL path matches, in order. */
  sent(path: string): HttpRequest[] {
    return this.requests.filter((r) => new URL(r.url, 'http://x').pathname.endsWith(path))
  }
  async request(req: HttpRequest) {
    this.requests.push(req)
    const path = new URL(req.url, 'http://x').pathname
    const key = `${req.method ?? 'GET'} ${path}`
    const handler = this.routes.get(key) ?? [...this.routes.entries()].find(([k]) => key.endsWith(k.split(' ')[1] ?? '\u0000') && k.startsWith(req.method ?? 'GET'))?.[1]
    if (!handler) throw { errMsg: `request:fail no fake route for ${key}` }
    // The browser hands a shaped list over in its shape, wherever it reads it.
    return req.shape ? shapeReply(await handler(req), req.shape) : handler(req)
  }
  async upload(options: HttpUpload) {
    this.uploads.push(options)
    const handler = this.routes.get(`UPLOAD ${new URL(options.url, 'http://x').pathname}`) ?? this.routes.get('UPLOAD')
    if (!handler) throw { errMsg: 'uploadFile:fail no fake route' }
    return handler({ url: options.url, method: 'POST' })
  }
  async download(url: string) {
    return { tempFilePath: `blob:${url}` }
  }
}

export class FakeNetwork implements Network {
  isOnline = true
  private changeListeners: ((online: boolean) => void)[] = []
  private leaveListeners: (() => void)[] = []
  online() {
    return this.isOnline
  }
  onChange(listener: (online: boolean) => void) {
    this.changeListeners.push(listener)
    return () => (this.changeListeners = this.changeListeners.filter((l) => l !== listener))
  }
  onLeave(listener: () => void) {
    this.leaveListeners.push(listener)
    return () => (this.leaveListeners = this.leaveListeners.filter((l) => l !== listener))
  }
  /** The connection goes or comes back. */
  set(online: boolean) {
    if (online === this.isOnline) return
    this.isOnline = online
    for (const l of [...this.changeListeners]) l(online)
  }
  /** The page is hidden or closed. */
  leave() {
    for (const l of [...this.leaveListeners]) l()
  }
}

export class FakeDevice implements Device {
  width = 375
  statusBar = 20
  calls: string[] = []
  clipboard = ''
  pickedImages: PickedFile[] = []
  location: ChosenLocation | Error = { name: '测试地点', address: '浙江省杭州市', latitude: 30.25, longitude: 120.17 }
  /** What getSettings answers; an Error makes it reject. */
  settings: PermissionSettings | Error = { authSetting: { 'scope.userLocation': true } }
  /** What the permission settings hold when the user comes back from them. */
  settingsAfterOpen: PermissionSettings | undefined
  /** Answers of the next chooseLocation calls, used before `location`. */
  locationQueue: (ChosenLocation | Error)[] = []
  windowWidth() {
    return this.width
  }
  statusBarHeight() {
    return this.statusBar
  }
  async makePhoneCall(phone: string) {
    this.calls.push(`call:${phone}`)
  }
  async setClipboard(text: string) {
    this.clipboard = text
  }
  /** With `clipboardRefused` the read rejects, as a browser without the permission does. */
  clipboardRefused = false
  async getClipboard() {
    if (this.clipboardRefused) throw { errMsg: 'getClipboardData:fail' }
    return this.clipboard
  }
  async chooseImage(options: { count: number; capture?: boolean }) {
    if (options.capture) this.calls.push('camera')
    return this.pickedImages
  }
  /** Whether the share sheet takes files; the files handed to it and the saved ones, by name. */
  shareable = false
  shared: { name: string; blob: Blob }[] = []
  saved: { name: string; blob: Blob }[] = []
  canShareFile() {
    return this.shareable
  }
  async shareFile(name: string, blob: Blob) {
    this.shared.push({ name, blob })
  }
  async saveFile(name: string, blob: Blob) {
    this.saved.push({ name, blob })
  }
  /** Shrinks nothing: the picture comes back as JPEG of the same bytes. */
  async shrinkImage(file: Blob) {
    this.calls.push('shrink')
    return new Blob([file], { type: 'image/jpeg' })
  }
  async chooseLocation() {
    this.calls.push('chooseLocation')
    const answer = this.locationQueue.shift() ?? this.location
    if (answer instanceof Error) throw { errMsg: answer.message }
    return answer
  }
  async openSettings() {
    this.calls.push('settings')
    if (this.settingsAfterOpen) this.settings = this.settingsAfterOpen
    if (this.settings instanceof Error) throw { errMsg: this.settings.message }
    return this.settings
  }
  async getSettings() {
    this.calls.push('getSettings')
    if (this.settings instanceof Error) throw { errMsg: this.settings.message }
    return this.settings
  }
  async openDocument(path: string) {
    this.calls.push(`document:${path}`)
  }
}

export class FakeWechat implements WechatBridge {
  kind: 'none' | 'sandbox' = 'sandbox'
  services: ShareService[] = []
  launches: { id: string; type: number; path: string }[] = []
  chats: { corpid: string; url: string }[] = []
  phoneCode = 'phone-code'
  /** Anything but "getPhoneNumber:ok" is a refused authorisation. */
  phoneErrMsg = 'getPhoneNumber:ok'
  loginCode = 'login-code'
  loginErrMsg = 'login:ok'
  /** With loginFails the login-code request rejects. */
  loginFails = false
  payments: WechatPayRequest[] = []
  /** What the next WeChat Pay answers. */
  payErrMsg = 'requestPayment:ok'
  appLaunches: string[] = []
  private returnListeners: ((appParameter: string) => void)[] = []
  /** With `weixin` false the bridge behaves like a plain browser. */
  constructor(weixin = true) {
    if (weixin) {
      this.services.push({
        id: 'weixin',
        launchMiniProgram: async (o) => {
          this.launches.push(o)
        },
        openCustomerServiceChat: async (o) => {
          this.chats.push(o)
        },
      })
    } else this.kind = 'none'
  }
  async getServices() {
    return this.services
  }
  async getPhoneNumberCode() {
    return this.phoneErrMsg === 'getPhoneNumber:ok' ? { errMsg: this.phoneErrMsg, code: this.phoneCode } : { errMsg: this.phoneErrMsg }
  }
  async getLoginCode() {
    if (this.loginFails) throw { errMsg: 'login:fail' }
    return this.loginErrMsg === 'login:ok' ? { errMsg: this.loginErrMsg, code: this.loginCode } : { errMsg: this.loginErrMsg }
  }
  async requestPayment(options: WechatPayRequest) {
    this.payments.push(options)
    return { errMsg: this.payErrMsg }
  }
  async launchApp(options: { appParameter: string }) {
    this.appLaunches.push(options.appParameter)
    return { errMsg: 'launchApp:ok' }
  }
  onAppReturn(listener: (appParameter: string) => void) {
    this.returnListeners.push(listener)
    return () => {
      this.returnListeners = this.returnListeners.filter((l) => l !== listener)
    }
  }
  /** The app comes back from the mini program with a parameter. */
  returnToApp(appParameter: string) {
    for (const l of [...this.returnListeners]) l(appParameter)
  }
}

export interface TestPlatform extends Platform {
  navigation: FakeNavigation
  tabBar: FakeTabBar
  feedback: FakeFeedback
  storage: MemoryStorage
  sessionStorage: MemoryStorage
  localDb: MemoryLocalDb
  http: FakeHttp
  network: FakeNetwork
  device: FakeDevice
  wechat: FakeWechat
}

/** Installs a fresh set of doubles and returns them for the test to drive and inspect. */
export function installTestPlatform(options: { weixin?: boolean } = {}): TestPlatform {
  const platform: TestPlatform = {
    navigation: new FakeNavigation(),
    tabBar: new FakeTabBar(),
    feedback: new FakeFeedback(),
    storage: new MemoryStorage(),
    sessionStorage: new MemoryStorage(),
    localDb: new MemoryLocalDb(),
    http: new FakeHttp(),
    network: new FakeNetwork(),
    device: new FakeDevice(),
    wechat: new FakeWechat(options.weixin ?? true),
  }
  installPlatform(platform)
  return platform
}
