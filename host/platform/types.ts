// What the host needs of a desktop application host. Everything outside
// host/platform/ speaks to these interfaces only, so the start-up and bridge
// logic can be driven by small fakes in unit tests and a different engine
// could replace the Chromium one.

export interface WindowBounds {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * `splash`: a fixed start-up card; `document`: an ordinary application window.
 * The style is a wish; each engine gives the closest form it can.
 */
export type WindowStyle = 'splash' | 'document';

/** The page script that talks to the host, run in the top frame before the page's own scripts. */
export interface BridgeInstallation {
  /** Complete script text; it reaches the host only through `BridgeHost.requestFunctionName`. */
  initScript: string;
}

export interface WindowOptions {
  width: number;
  height: number;
  /** false: the window exists and loads, but the user does not see it until `show()`. */
  show: boolean;
  style?: WindowStyle;
  /** Title used until the page gives its own. */
  title?: string;
  /** Window icon file (.ico or .png), used when the page declares none. */
  iconPath?: string;
  /**
   * Gives this one window the bridge. Windows without it never see the host's
   * request function, whatever page they load.
   */
  bridge?: BridgeInstallation;
  /**
   * 'intercept': new-window requests of the page (scripts, new-window links)
   * are caught before any window appears and handed to the window-open
   * handler. 'block': nothing in the page is touched; a window that still
   * appears is closed. New windows are never opened for a page in either case.
   */
  newWindows?: 'intercept' | 'block';
  /**
   * The page's HTTP answers and its session storage never reach the disk:
   * the windows that hold the application page carry the bearer token and
   * business answers (owner phones, customers) that only the encrypted
   * stores of the host may keep.
   */
  nothingOnDisk?: boolean;
  /**
   * The page's own `alert`, `confirm` and `prompt` are asked in the host's
   * dialog window and answered as the user chose; elsewhere they are
   * dismissed unseen.
   */
  askPageDialogs?: boolean;
  /**
   * Which browsing context the window's page lives in. 'app' (the default):
   * the application's own, shared by its windows. 'portal': one context of
   * its own per run, shared only by portal windows, so an outside site never
   * sees the application's storage or cookies while a login there survives
   * reopening its window. Portal windows get no bridge and no host script in
   * their pages; the host opens them with newWindows 'block'.
   */
  context?: 'app' | 'portal';
}

export interface RunScriptOptions {
  /** Run as if the user had acted, so the page treats what the script does as the user's own input. */
  userGesture: boolean;
}

/**
 * One DevTools protocol session of one window, opened for one piece of work
 * and detached by it; other sessions of the same window are unaffected.
 */
export interface DebugSession {
  /** Sends a protocol command and answers its result; a protocol error rejects with its message. */
  send(method: string, params?: object): Promise<any>;
  detach(): Promise<void>;
}

export interface AppWindowEvents {
  /** The top document finished loading (every load, reloads included). */
  'did-finish-load': () => void;
  /** The window is gone, whoever closed it. */
  closed: () => void;
}

export interface AppWindow {
  readonly id: number;
  loadURL(url: string): Promise<void>;
  loadFile(filePath: string): Promise<void>;
  /** Address of the top document, '' before the first load. */
  getURL(): string;
  /** Makes the window visible and brings it to the front, also when it already shows. */
  show(): Promise<void>;
  hide(): Promise<void>;
  isVisible(): boolean;
  close(): Promise<void>;
  isDestroyed(): boolean;
  getBounds(): Promise<WindowBounds>;
  /** Runs script text in the top document's own world and answers its (awaited) JSON value. */
  executeJavaScript(source: string): Promise<unknown>;
  /** Receives every new-window request of the page; the request itself is always refused. */
  setWindowOpenHandler(handler: ((url: string) => void) | null): void;
  /**
   * Asked before the top document navigates on the page's own initiative
   * (links, scripts, forms); answering false refuses the navigation. Loads by
   * the host (`loadURL`, `loadFile`) and reloads of the current address are
   * not asked.
   */
  setNavigationGuard(guard: ((url: string) => boolean) | null): void;
  on<E extends keyof AppWindowEvents>(event: E, listener: AppWindowEvents[E]): void;
  off<E extends keyof AppWindowEvents>(event: E, listener: AppWindowEvents[E]): void;
}

/** Who is asking, as the engine saw it; the host decides whom it answers. */
export interface BridgeCallEvent {
  /** The window whose page made the call. */
  window: AppWindow;
  /** true when the call came from the window's top frame, not from an embedded frame. */
  isTopFrame: boolean;
  /** Address of the calling frame's document. */
  frameUrl: string;
}

/** Arguments arrive as JSON copies; the answer is copied back the same way. A throw rejects the page's call with the error's message. */
export type BridgeHandler = (event: BridgeCallEvent, ...args: unknown[]) => unknown;

export interface BridgeHost {
  /** Name of the page-side function the bridge script calls: `fn(channel, argsJson)` → Promise of the answer JSON `{ok, value}` or `{ok: false, message}`. */
  readonly requestFunctionName: string;
  handle(channel: string, handler: BridgeHandler): void;
  removeHandler(channel: string): void;
}

export interface PlatformPaths {
  /** Per-user application-data folder of this application. */
  appData: string;
  downloads: string;
  temp: string;
  /** Folder of the running executable. */
  exeDir: string;
  /** The application's own folder: where the host's scripts lie. */
  appDir: string;
}

export interface PlatformEvents {
  'window-all-closed': () => void;
  /** Raised once, just before the application quits, whatever caused the quit. */
  'before-quit': () => void;
  /** The user activated the application while it runs (engines with a dock or launcher). */
  activate: () => void;
  /** The application has quit: windows closed and the engine ended. */
  quit: () => void;
}

/** A native-style message dialog: the host's own small window where the engine has none. */
export interface MessageDialogOptions {
  type: 'info' | 'warning' | 'error';
  title: string;
  message: string;
  detail?: string;
  /** Button labels in order; none gives the single "确定". */
  buttons?: string[];
  /** The button Enter chooses (and the one focused); the first when absent. */
  defaultId?: number;
  /** The answer of Escape and of closing the dialog; without one they choose nothing. */
  cancelId?: number;
}

/** The verdict on a downloaded installer's code signature; `error` is Chinese text for the user. */
export type SignatureVerdict = { ok: true } | { ok: false; error: string };

export interface DesktopPlatform {
  readonly isPackaged: boolean;
  readonly paths: PlatformPaths;
  readonly bridge: BridgeHost;
  getVersion(): string;
  /** Resolves when windows can be created. */
  whenReady(): Promise<void>;
  /** Every window of the application ignores system proxy settings and connects directly. */
  useDirectConnections(): Promise<void>;
  createWindow(options: WindowOptions): Promise<AppWindow>;
  getAllWindows(): AppWindow[];
  /** Opens an address in the user's default browser. */
  openExternal(url: string): Promise<void>;
  /**
   * Shows a message dialog centred on its owner (alone when the owner is null
   * or gone) and answers the chosen button's index, the cancel index, or null
   * when nothing was chosen. Every text is shown as plain text. An open
   * dialog closes with its owner, as a cancel.
   */
  showMessageDialog(owner: AppWindow | null, options: MessageDialogOptions): Promise<number | null>;
  /** Shows a window's progress (0…1) where the desktop shows it; null removes it. A window that is gone is ignored. */
  setProgress(window: AppWindow, fraction: number | null): void;
  /** Opens a file with the system's opener; rejects when the opener cannot start or reports a failure. */
  openPath(file: string): Promise<void>;
  /** Checks a downloaded installer's code signature; anything short of a verified, trusted signature fails. */
  verifyCodeSignature(file: string): Promise<SignatureVerdict>;
  /**
   * Runs script text in the window's top document, in a script world of the
   * host's own that the page's scripts cannot reach, and answers its
   * (awaited) JSON value. The document is the page's: its listeners see the
   * events the script fires. Rejects when the window is gone or the document
   * goes away meanwhile.
   */
  runScript(window: AppWindow, source: string, options: RunScriptOptions): Promise<unknown>;
  /** Opens a new DevTools protocol session on the window's page (protocol version 1.3); rejects when the window is gone. */
  debugSession(window: AppWindow): Promise<DebugSession>;
  /**
   * Closes every portal window and ends the portals' browser context with its
   * cookies and storage; the next portal window starts in a fresh one.
   */
  endPortalSession(): Promise<void>;
  /** Raises 'before-quit', closes every window, ends the engine, raises 'quit'. Calling it again returns the same promise. */
  quit(): Promise<void>;
  on<E extends keyof PlatformEvents>(event: E, listener: PlatformEvents[E]): void;
  off<E extends keyof PlatformEvents>(event: E, listener: PlatformEvents[E]): void;
}
