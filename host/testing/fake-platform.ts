// A small in-memory desktop platform for unit tests of the host's own logic.
// It records what the host asked of it, in order, in one shared journal.
import { EventEmitter } from 'node:events';
import { BridgeRouter, type BridgeAnswer } from '../platform/bridge-router';
import type {
  AppWindow,
  AppWindowEvents,
  BridgeCallEvent,
  DebugSession,
  DesktopPlatform,
  MessageDialogOptions,
  PlatformEvents,
  PlatformPaths,
  RunScriptOptions,
  SignatureVerdict,
  WindowBounds,
  WindowOptions,
} from '../platform/types';

/** A dialog the host showed, with the owner it named. */
export interface ShownDialog {
  owner: AppWindow | null;
  options: MessageDialogOptions;
}

/**
 * How the fake user answers a dialog: a button index, null (closed without a
 * choice), or a promise of either for a dialog the test keeps open.
 */
export type DialogAnswer = number | null | Promise<number | null>;
export type DialogScript = DialogAnswer[] | ((dialog: ShownDialog) => DialogAnswer);

/** Closing the dialog: its cancel button, or nothing chosen. */
export const closeDialog = (dialog: ShownDialog): number | null => dialog.options.cancelId ?? null;

/** How a fake window's page takes a load by the host: resolve, reject, or keep the test waiting. */
export type FakeLoader = (window: FakeWindow, url: string) => void | Promise<void>;

/** A script the host ran in a window's page. */
export interface ScriptRun {
  window: AppWindow;
  source: string;
  options: RunScriptOptions;
}

/** What the fake page answers a script: a fixed value, or a function of the run (which may throw). */
export type ScriptAnswer = unknown | ((run: ScriptRun) => unknown);

/** How a fake debug session answers a command: by method, or by a function; an Error (or a throw) rejects the command. */
export type DebugAnswers = Record<string, unknown> | ((method: string, params: Record<string, unknown> | undefined, session: FakeDebugSession) => unknown);

/**
 * Answers the DOM commands as a page whose document has the given root node
 * (null: no document) and whose file inputs are found by the given selectors.
 */
export function fakeDom(found: Record<string, number>, options: { root?: number | null; documentURL?: string } = {}): DebugAnswers {
  const root = options.root === undefined ? 1 : options.root;
  return (method, params, session) => {
    if (method === 'DOM.getDocument') {
      if (root === null) return {};
      return { root: { nodeId: root, nodeName: '#document', documentURL: options.documentURL ?? session.window.getURL() } };
    }
    if (method === 'DOM.querySelector') {
      const selector = String(params?.selector ?? '');
      return { nodeId: Object.prototype.hasOwnProperty.call(found, selector) ? found[selector] : 0 };
    }
    return {};
  };
}

export class FakeDebugSession implements DebugSession {
  readonly commands: { method: string; params?: Record<string, unknown> }[] = [];
  detached = false;

  constructor(
    readonly window: AppWindow,
    private readonly answers: DebugAnswers,
    private readonly journal: string[],
  ) {}

  async send(method: string, params?: object): Promise<any> {
    if (this.detached) throw new Error('debug session detached');
    if (this.window.isDestroyed()) throw new Error('Target closed');
    const record = params as Record<string, unknown> | undefined;
    this.commands.push(record === undefined ? { method } : { method, params: record });
    this.journal.push(`debug ${method}`);
    const answers = this.answers;
    const answer = typeof answers === 'function' ? answers(method, record, this) : answers[method];
    if (answer instanceof Error) throw answer;
    return answer ?? {};
  }

  async detach(): Promise<void> {
    this.journal.push('debug detach');
    this.detached = true;
  }
}

export class FakeWindow implements AppWindow {
  private readonly events = new EventEmitter();
  private url = '';
  private visible: boolean;
  private destroyed = false;
  openHandler: ((url: string) => void) | null = null;
  navigationGuard: ((url: string) => boolean) | null = null;

  constructor(
    readonly id: number,
    readonly name: string,
    readonly options: WindowOptions,
    private readonly journal: string[],
    private readonly loader: FakeLoader | null = null,
  ) {
    this.visible = options.show;
  }

  async loadURL(url: string): Promise<void> {
    this.journal.push(`${this.name}.loadURL ${url}`);
    this.url = url;
    await this.loader?.(this, url);
  }

  /** The page went to another address on its own (a link, a script, a redirect). */
  navigate(url: string): void {
    this.url = url;
  }

  async loadFile(filePath: string): Promise<void> {
    this.journal.push(`${this.name}.loadFile ${filePath}`);
    this.url = `file://${filePath}`;
  }

  getURL(): string {
    return this.url;
  }

  async show(): Promise<void> {
    this.journal.push(`${this.name}.show`);
    this.visible = true;
  }

  async hide(): Promise<void> {
    this.visible = false;
  }

  isVisible(): boolean {
    return this.visible && !this.destroyed;
  }

  async close(): Promise<void> {
    if (this.destroyed) return;
    this.journal.push(`${this.name}.close`);
    this.destroy();
  }

  /** The window went away without the host asking (the user closed it); `silently` skips its closed event. */
  destroy(silently = false): void {
    if (this.destroyed) return;
    this.destroyed = true;
    if (!silently) this.events.emit('closed');
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  async getBounds(): Promise<WindowBounds> {
    return { left: 0, top: 0, width: this.options.width, height: this.options.height };
  }

  async executeJavaScript(): Promise<unknown> {
    throw new Error('the fake window runs no page');
  }

  setWindowOpenHandler(handler: ((url: string) => void) | null): void {
    this.openHandler = handler;
  }

  setNavigationGuard(guard: ((url: string) => boolean) | null): void {
    this.navigationGuard = guard;
  }

  /** The page finished loading. */
  finishLoad(): void {
    this.events.emit('did-finish-load');
  }

  on<E extends keyof AppWindowEvents>(event: E, listener: AppWindowEvents[E]): void {
    this.events.on(event, listener);
  }

  off<E extends keyof AppWindowEvents>(event: E, listener: AppWindowEvents[E]): void {
    this.events.off(event, listener);
  }
}

export interface FakePlatformOptions {
  paths: PlatformPaths;
  journal?: string[];
  isPackaged?: boolean;
  directConnectionsFail?: boolean;
}

export class FakePlatform implements DesktopPlatform {
  readonly journal: string[];
  readonly paths: PlatformPaths;
  readonly isPackaged: boolean;
  readonly bridge = new BridgeRouter();
  readonly windows: FakeWindow[] = [];
  readonly opened: string[] = [];
  readonly dialogs: ShownDialog[] = [];
  /** Answers in turn from a list (closing each dialog once it runs out), or by a function. */
  dialogScript: DialogScript = closeDialog;
  /** Every progress value set, in order; null is a removal. */
  readonly progress: { window: AppWindow; fraction: number | null }[] = [];
  readonly openedPaths: string[] = [];
  /** Set to make `openPath` reject, as an opener that cannot start would. */
  openPathFailure: Error | null = null;
  readonly verifiedFiles: string[] = [];
  /** The verdict on each verified file; a function may read the file. */
  signatureVerdict: SignatureVerdict | ((file: string) => SignatureVerdict | Promise<SignatureVerdict>) = { ok: true };
  /** How each window's page takes the host's loads; null: every load succeeds at once. */
  loader: FakeLoader | null = null;
  /** Every script run in a page, in order. */
  readonly scriptRuns: ScriptRun[] = [];
  /** What the pages answer the scripts run in them. */
  scriptAnswer: ScriptAnswer = () => {
    throw new Error('the fake window runs no page');
  };
  /** Every debug session opened, in order. */
  readonly debugSessions: FakeDebugSession[] = [];
  /** How new debug sessions answer their commands. */
  debugAnswers: DebugAnswers = fakeDom({});
  private readonly events = new EventEmitter();
  private readonly directConnectionsFail: boolean;
  private quitting: Promise<void> | null = null;

  constructor(options: FakePlatformOptions) {
    this.paths = options.paths;
    this.journal = options.journal ?? [];
    this.isPackaged = options.isPackaged ?? false;
    this.directConnectionsFail = options.directConnectionsFail ?? false;
  }

  getVersion(): string {
    return '9.8.7';
  }

  async whenReady(): Promise<void> {
    this.journal.push('whenReady');
  }

  async useDirectConnections(): Promise<void> {
    this.journal.push('useDirectConnections');
    if (this.directConnectionsFail) throw new Error('proxy settings cannot change');
  }

  async createWindow(options: WindowOptions): Promise<AppWindow> {
    const name =
      options.style === 'splash' ? 'splash' : options.bridge ? 'main' : options.context === 'portal' ? 'portal' : `window${this.windows.length + 1}`;
    this.journal.push(`createWindow ${name}`);
    const win = new FakeWindow(this.windows.length + 1, name, options, this.journal, (target, url) => this.loader?.(target, url));
    this.windows.push(win);
    win.on('closed', () => {
      if (this.getAllWindows().length === 0 && !this.quitting) this.emit('window-all-closed');
    });
    return win;
  }

  window(name: string): FakeWindow {
    const found = this.windows.filter((win) => win.name === name).at(-1);
    if (!found) throw new Error(`no ${name} window`);
    return found;
  }

  getAllWindows(): AppWindow[] {
    return this.windows.filter((win) => !win.isDestroyed());
  }

  async openExternal(url: string): Promise<void> {
    this.opened.push(url);
  }

  showMessageDialog(owner: AppWindow | null, options: MessageDialogOptions): Promise<number | null> {
    const dialog: ShownDialog = { owner, options };
    this.dialogs.push(dialog);
    this.journal.push(`dialog ${options.title}`);
    const script = this.dialogScript;
    const answer = typeof script === 'function' ? script(dialog) : script.length > 0 ? script.shift()! : closeDialog(dialog);
    return Promise.resolve(answer);
  }

  setProgress(window: AppWindow, fraction: number | null): void {
    this.progress.push({ window, fraction });
  }

  async openPath(file: string): Promise<void> {
    this.journal.push(`openPath ${file}`);
    if (this.openPathFailure) throw this.openPathFailure;
    this.openedPaths.push(file);
  }

  async runScript(window: AppWindow, source: string, options: RunScriptOptions): Promise<unknown> {
    if (window.isDestroyed()) throw new Error('窗口已关闭');
    const run: ScriptRun = { window, source, options };
    this.scriptRuns.push(run);
    this.journal.push(`runScript ${(window as FakeWindow).name ?? window.id}`);
    const answer = this.scriptAnswer;
    return typeof answer === 'function' ? (answer as (run: ScriptRun) => unknown)(run) : answer;
  }

  async debugSession(window: AppWindow): Promise<FakeDebugSession> {
    if (window.isDestroyed()) throw new Error('窗口已关闭');
    const session = new FakeDebugSession(window, this.debugAnswers, this.journal);
    this.debugSessions.push(session);
    this.journal.push('debug attach');
    return session;
  }

  async verifyCodeSignature(file: string): Promise<SignatureVerdict> {
    this.verifiedFiles.push(file);
    const verdict = this.signatureVerdict;
    return typeof verdict === 'function' ? verdict(file) : verdict;
  }

  /** Every portal window goes, as the portals' browser ending takes them. */
  async endPortalSession(): Promise<void> {
    this.journal.push('endPortalSession');
    for (const win of this.windows) if (win.options.context === 'portal' && !win.isDestroyed()) win.destroy();
  }

  quit(): Promise<void> {
    if (this.quitting) return this.quitting;
    let started!: () => void;
    this.quitting = new Promise<void>((resolve) => (started = resolve)).then(async () => {
      this.journal.push('quit');
      this.emit('before-quit');
      for (const win of this.windows) win.destroy();
      this.emit('quit');
    });
    started();
    return this.quitting;
  }

  emit(event: keyof PlatformEvents): void {
    this.events.emit(event);
  }

  on<E extends keyof PlatformEvents>(event: E, listener: PlatformEvents[E]): void {
    this.events.on(event, listener);
  }

  off<E extends keyof PlatformEvents>(event: E, listener: PlatformEvents[E]): void {
    this.events.off(event, listener);
  }

  /** A page request as the engine would deliver it; answers what the page would receive. */
  async call(event: BridgeCallEvent, channel: string, ...args: unknown[]): Promise<BridgeAnswer> {
    return JSON.parse(await this.bridge.dispatch(event, channel, JSON.stringify(args))) as BridgeAnswer;
  }
}
