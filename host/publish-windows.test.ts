/*
 * Drives the publish channels (open, fill, close, reset) through the bridge, against a fake
 * platform and a local HTTP server that serves the photos. A test builds its own host with
 * `setup`, usually opens a window with `openPortal`, then arranges what the script, the debug
 * session or the server will answer before it calls the channel. It judges the outcome by the
 * answer, by what the platform recorded (journal, script runs, debug commands) and by the folders
 * left on disk. The server and its request log are shared by all tests, so a test that counts
 * requests first notes the length of the log.
 */
import fs from 'node:fs';
import type http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { registerIpcModules } from './ipc-registry';
import type { BridgeCallEvent } from './platform';
import { NOT_ON_PORTAL_ANSWER, PUBLISH_TEXTS } from './publish-fill';
import { registerPublishIpc } from './publish-windows';
import type { RuntimeConfig } from './runtime-config';
import { createHostState, hostPaths, type HostHooks, type HostState } from './state';
import { FakePlatform, FakeWindow, fakeDom, type DebugAnswers } from './testing/fake-platform';
import { startTestServer, type TestServer } from './testing/test-server';

/**
 * Both start addresses reach the handlers through the environment in `setup`. Fills go ahead on
 * these hosts, so moving a test window to any other host, port or scheme counts as leaving the
 * portal.
 */
const PORTAL_58 = 'https://post.58.example/house/publish';
const PORTAL_ANJUKE = 'https://vip.anjuke.example/publish';
/**
 * Must match the selector text the adapter sends, character for character: the 58 fill is expected
 * to query exactly this string first.
 */
const PHOTOS_INPUT = 'input[type="file"][name="photos"]';
/**
 * A second allowlisted candidate, offered beside the first one to show that the search stops at
 * the first selector that matches.
 */
const MARKED_INPUT = 'input[type="file"][data-lq-publish-images]';

/**
 * Set in `beforeAll`, so `server.origin` can be read only while a test runs. An `it.each` table is
 * built earlier and may touch the server only inside a callback.
 */
let server: TestServer;

/**
 * The id is what follows the media prefix, so "/api/media/p1?sig=ok" is answered with "photo p1".
 * The body thus tells which photo ended up in which file. `request.url` holds only path and query;
 * the base is there just to make it parseable.
 */
function serveMedia(request: http.IncomingMessage, response: http.ServerResponse): void {
  const id = new URL(request.url ?? '/', 'http://x').pathname.replace('/api/media/', '');
  // The one id that fails. The downloader discards the body of such an answer and builds its error
  // from the status alone, so this message must not turn up in a result.
  if (id === 'forbidden') return void response.writeHead(403, { 'Content-Type': 'application/json' }).end('{"message":"签名无效"}');
  response.writeHead(200, { 'Content-Type': 'image/jpeg' }).end(`photo ${id}`);
}

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const roots: string[] = [];
// The handler is put back because a test may replace it on the shared server. `splice(0)` empties
// the list while handing it over, so a folder is removed once, after the test that made it.
afterEach(() => {
  server.handler = serveMedia;
  for (const root of roots.splice(0)) fs.rmSync(root, { recursive: true, force: true });
});

interface Setup {
  platform: FakePlatform;
  state: HostState;
  temp: string;
  /**
   * The live object behind `loadRuntimeConfig`: a test changes it to alter what the next load
   * returns.
   */
  config: RuntimeConfig;
  /**
   * Registration adds to this object; the reset tests call the `mainPageLoaded` it puts here.
   */
  hooks: HostHooks;
  call(channel: string, ...args: unknown[]): Promise<unknown>;
  /** The page's call as it is rejected: its message. */
  refusal(channel: string, ...args: unknown[]): Promise<string>;
  publishFolders(): string[];
}

/**
 * Builds a host of its own for one test, with fresh state, platform and folders. `env` is spread
 * after the defaults, so a test can replace a portal address or clear it with `undefined`.
 */
function setup(options: { env?: Record<string, string | undefined>; temp?: string } = {}): Setup {
  server.handler = serveMedia;
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'lq-publish-'));
  roots.push(root);
  const temp = options.temp ?? path.join(root, 'tmp');
  const platform = new FakePlatform({
    paths: { appData: path.join(root, 'config'), downloads: path.join(root, 'dl'), temp, exeDir: path.join(root, 'exe'), appDir: path.join(root, 'app') },
  });
  // An empty list means no field failed, so a fill succeeds on the text side unless the test sets
  // another answer.
  platform.scriptAnswer = [];
  const state = createHostState('1.0.0');
  // The test server is local, which `trustedApiOrigin` refuses in production, hence "development".
  // Only the origin of the base counts for photo addresses; its "/api" path is dropped.
  const config: RuntimeConfig = { env: 'development', baseUrl: `${server.origin}/api` };
  const hooks: HostHooks = { silentReleaseCheck: null };
  registerIpcModules(
    { registerPublishIpc },
    {
      platform,
      paths: hostPaths(platform.paths, path.join(root, 'page')),
      state,
      hooks,
      env: { LQ_PUBLISH_URL_58: PORTAL_58, LQ_PUBLISH_URL_ANJUKE: PORTAL_ANJUKE, ...options.env },
      // Copied at each call: a handler that kept an earlier configuration would not see a later
      // change to `config`, which one of the fill tests relies on.
      loadRuntimeConfig: () => ({ ...config }),
      console: { log: () => undefined, warn: () => undefined, error: () => undefined },
      extraCaCerts: [],
      // Nothing scheduled through this ever runs, so no expectation here may depend on a timer.
      setTimer: () => undefined,
    },
    () => true,
  );
  // Made directly rather than by the platform, so `platform.windows` holds only the windows the
  // publish handlers opened and can be expected to be empty.
  const caller: BridgeCallEvent = { window: new FakeWindow(99, 'main', { width: 1, height: 1, show: true }, []), isTopFrame: true, frameUrl: 'file:///app/index.html' };
  // Turns a failed answer back into a rejection, as the page would see it. A fill that fails still
  // answers with a value, so its failure is read from the result and not caught here.
  const call = async (channel: string, ...args: unknown[]): Promise<unknown> => {
    const answer = await platform.call(caller, channel, ...args);
    if (!answer.ok) throw new Error(answer.message);
    return answer.value;
  };
  // The reverse of `call`: an answer that succeeds is the error, and its value goes into the
  // message so the failing test shows what came back.
  const refusal = async (channel: string, ...args: unknown[]): Promise<string> => {
    const answer = await platform.call(caller, channel, ...args);
    if (answer.ok) throw new Error(`expected ${channel} to be refused, got ${JSON.stringify(answer.value)}`);
    return answer.message;
  };
  // A temporary folder that does not exist counts as holding none. One that is a plain file would
  // make `readdirSync` throw, so the test that sets that up looks at the result only.
  const publishFolders = (): string[] => (fs.existsSync(temp) ? fs.readdirSync(temp).filter((name) => name.startsWith('lanqi-publish-')) : []);
  return { platform, state, temp, config, hooks, call, refusal, publishFolders };
}

/**
 * Lets a test hold a page load open and end it when it chooses. A promise runs its executor at
 * once, so both functions are assigned before the return, which is what the `!` marks rely on.
 */
function deferred(): { promise: Promise<void>; resolve(): void; reject(error: Error): void } {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/**
 * `photo('p1')` gives "p1.jpg" at "/api/media/p1?sig=ok" on the test server, so it passes the
 * origin and prefix checks. A second argument changes the name alone, which is how two photos come
 * to share one.
 */
const photo = (id: string, fileName = `${id}.jpg`) => ({ mediaId: id, mime: 'image/jpeg', fileName, url: `${server.origin}/api/media/${id}?sig=ok` });
/**
 * `since` is the log length noted before the call: with 5 earlier requests the list starts at
 * index 5, leaving out those of other tests.
 */
const mediaRequests = (since: number): string[] => server.requests.slice(since).map((request) => request.url);

describe('publish:open', () => {
  it('opens the portal in a window of its own and answers once its start page has loaded', async () => {
    const { platform, state, call } = setup();
    const load = deferred();
    platform.loader = () => load.promise;
    let answered: unknown = null;
    // Not awaited, since the load is still held; `answered` stays null until the channel really
    // answers.
    const opening = call('publish:open', '58').then((answer) => (answered = answer));
    // The window appears some asynchronous steps after the call, so it is waited for rather than
    // expected at once.
    await expect.poll(() => platform.windows.length).toBe(1);
    const window = platform.window('portal');
    expect(window.options).toEqual({ width: 1280, height: 900, show: true, style: 'document', title: '岚栖发布助手', context: 'portal', newWindows: 'block' });
    expect(window.getURL()).toBe(PORTAL_58);
    // Registered while the load is still pending, which is what lets another open find this window
    // instead of making a second one.
    expect(state.portalWindows.get('58')?.window).toBe(window);
    expect(answered).toBeNull();
    load.resolve();
    await opening;
    expect(answered).toEqual({ ok: true, platform: '58' });
  });

  it('gives one window to opens in quick succession, and only brings it forward after that', async () => {
    const { platform, call } = setup();
    const load = deferred();
    platform.loader = () => load.promise;
    // The second and third opens arrive before the window exists and while it loads.
    const first = call('publish:open', '58');
    // Sent without waiting for the first, so it arrives before there is a window and has to join
    // the creation under way.
    const second = call('publish:open', '58');
    await expect.poll(() => platform.windows.length).toBe(1);
    // Answered although the load is still held: only the open that made the window waits for its
    // page.
    expect(await call('publish:open', '58')).toEqual({ ok: true, reused: true });
    expect(await second).toEqual({ ok: true, reused: true });
    load.resolve();
    expect(await first).toEqual({ ok: true, platform: '58' });
    expect(await call('publish:open', '58')).toEqual({ ok: true, reused: true });
    const entries = platform.journal.filter((entry) => entry.startsWith('createWindow') || entry.startsWith('portal.'));
    // Four opens leave one creation, one load and three shows, one for each reuse. The open that
    // creates the window adds no show of its own.
    expect(entries).toEqual(['createWindow portal', `portal.loadURL ${PORTAL_58}`, 'portal.show', 'portal.show', 'portal.show']);
  });

  it('tells a failed load with its text and keeps the window registered, so a second open only brings it forward', async () => {
    const { platform, state, call, refusal } = setup();
    platform.loader = () => Promise.reject(new Error('net::ERR_CONNECTION_REFUSED'));
    expect(await refusal('publish:open', 'anjuke')).toBe('net::ERR_CONNECTION_REFUSED');
    expect(state.portalWindows.get('anjuke')?.window).toBe(platform.window('portal'));
    // The failed load is not tried again: the journal below still holds a single `loadURL`, so
    // this open only showed the window.
    expect(await call('publish:open', 'anjuke')).toEqual({ ok: true, reused: true });
    expect(platform.journal.filter((entry) => entry.includes('loadURL'))).toEqual([`portal.loadURL ${PORTAL_ANJUKE}`]);
  });

  it('opens a new window once the user has closed the last one', async () => {
    const { platform, state, call } = setup();
    await call('publish:open', '58');
    const first = platform.window('portal');
    // Without an argument `destroy` acts like the user closing the window, and the entry is gone
    // by the next line, with nothing awaited. `destroy(true)`, used further down, is a window that
    // vanishes unnoticed.
    first.destroy();
    expect(state.portalWindows.has('58')).toBe(false);
    expect(await call('publish:open', '58')).toEqual({ ok: true, platform: '58' });
    expect(platform.window('portal')).not.toBe(first);
  });

  // "constructor", "__proto__" and "toString" exist on every plain object, so a bare property
  // lookup would find something for them. "ANJUKE" shows that case counts.
  it.each([['constructor'], ['__proto__'], ['ANJUKE'], [''], [null], ['toString']])('refuses the portal key %j without opening anything', async (key) => {
    const { platform, refusal } = setup();
    expect(await refusal('publish:open', key)).toBe('Unsupported publish platform');
    expect(platform.windows).toEqual([]);
  });

  it.each([
    ['missing', undefined],
    ['plain http', 'http://post.58.example/house/publish'],
    ['with a user name', 'https://agent@post.58.example/house/publish'],
    ['not an address', 'post.58.example'],
  ])('refuses a start address that is %s without opening anything', async (_name, address) => {
    // An `undefined` address overrides the default from `setup`, so the first row tests a portal
    // with no address configured.
    const { platform, refusal } = setup({ env: { LQ_PUBLISH_URL_58: address } });
    expect(await refusal('publish:open', '58')).toBe('Publish platform URL must be HTTPS');
    expect(platform.windows).toEqual([]);
  });
});

/**
 * Opens the window first and then sets the debug answers, which belong to the platform and not to
 * one window: with two portals open, those of the last call hold. By default the photo input is
 * node 21.
 */
async function openPortal(s: Setup, key = '58', dom: DebugAnswers = fakeDom({ [PHOTOS_INPUT]: 21 })): Promise<FakeWindow> {
  await s.call('publish:open', key);
  s.platform.debugAnswers = dom;
  return s.platform.window('portal');
}

describe('publish:fill', () => {
  // Unlike an open, a fill does not reject an unknown key: it gives the same answer as for a
  // portal without a window.
  it('answers "browser" when the portal has no open window', async () => {
    const s = setup();
    expect(await s.call('publish:fill', '58', { community: '金色家园' }, 'job-1')).toEqual({ ok: false, failedFields: ['browser'] });
    expect(await s.call('publish:fill', 'constructor', {}, 'job-1')).toEqual({ ok: false, failedFields: ['browser'] });
    await openPortal(s);
    // The window is gone without notice, so the fill has to find that out itself before it makes a
    // folder.
    s.platform.window('portal').destroy(true);
    expect(await s.call('publish:fill', '58', {}, 'job-1')).toEqual({ ok: false, failedFields: ['browser'] });
    expect(s.publishFolders()).toEqual([]);
  });

  it('downloads the photos, runs the fill as a user action, then attaches the photos through a session of its own', async () => {
    const s = setup();
    const window = await openPortal(s);
    // The fake does not fill a form; it returns this list as the script's answer. The text results
    // below come from here, while the script sent is checked through `scriptRuns`.
    s.platform.scriptAnswer = [
      { field: 'community', ok: true },
      { field: 'area', ok: true },
    ];
    const before = server.requests.length;
    const result = (await s.call('publish:fill', '58', { community: '金色家园', area: 89, media: [photo('p1'), photo('p2')] }, 'job.1')) as Record<string, unknown>;

    const tempDir = result.tempDir as string;
    expect(result).toEqual({
      ok: true,
      textResults: [
        { field: 'community', ok: true },
        { field: 'area', ok: true },
      ],
      mediaResults: [
        { mediaId: 'p1', ok: true, fileName: 'p1.jpg' },
        { mediaId: 'p2', ok: true, fileName: 'p2.jpg' },
      ],
      failedFields: [],
      failedMedia: [],
      tempDir,
    });
    expect(path.dirname(tempDir)).toBe(s.temp);
    // The job id "job.1" appears as "job_1": the dot is replaced before the id becomes part of a
    // folder name. The last six characters are random, which keeps fills with one job id apart.
    expect(path.basename(tempDir)).toMatch(/^lanqi-publish-58-job_1-[A-Za-z0-9]{6}$/);
    expect(fs.readFileSync(path.join(tempDir, 'p2.jpg'), 'utf8')).toBe('photo p2');
    // A successful fill leaves its folder in place, because the page's input refers to the files
    // in it. The window's entry keeps the path so that closing can remove it.
    expect(s.state.portalWindows.get('58')?.tempDirs).toEqual([tempDir]);
    expect(mediaRequests(before)).toEqual(['/api/media/p1?sig=ok', '/api/media/p2?sig=ok']);

    const [run] = s.platform.scriptRuns;
    expect(run?.window).toBe(window);
    expect(run?.options).toEqual({ userGesture: true });
    // The text stands in the script unescaped: `embeddedJson` rewrites only angle brackets,
    // ampersands and the two Unicode line separators.
    expect(run?.source).toContain('"金色家园"');
    const [session] = s.platform.debugSessions;
    expect(session?.window).toBe(window);
    // Both files go in one command, in payload order, so the form never holds just some of the
    // photos. Node 1 is the root from the fake document.
    expect(session?.commands).toEqual([
      { method: 'DOM.enable' },
      { method: 'DOM.getDocument', params: { depth: -1 } },
      { method: 'DOM.querySelector', params: { nodeId: 1, selector: PHOTOS_INPUT } },
      { method: 'DOM.setFileInputFiles', params: { nodeId: 21, files: [path.join(tempDir, 'p1.jpg'), path.join(tempDir, 'p2.jpg')] } },
    ]);
    expect(session?.detached).toBe(true);
    expect(s.platform.journal.filter((entry) => /^(runScript|debug attach|debug detach)/.test(entry))).toEqual(['runScript portal', 'debug attach', 'debug detach']);
  });

  it('reports fields whose words matched nothing and still attaches the photos', async () => {
    const s = setup();
    // Both allowlisted inputs exist here, as nodes 21 and 22; the last command must name 21.
    await openPortal(s, 'anjuke', fakeDom({ [PHOTOS_INPUT]: 21, [MARKED_INPUT]: 22 }));
    s.platform.scriptAnswer = [
      { field: 'community', ok: true },
      { field: 'decoration', ok: false },
    ];
    const result = (await s.call('publish:fill', 'anjuke', { community: '金色家园', decoration: '精装', media: [photo('p1')] }, 'j')) as Record<string, unknown>;
    // One unmatched field makes the whole fill not ok, yet it does not throw, so the photos are
    // still attached and the folder stays.
    expect(result).toMatchObject({ ok: false, failedFields: ['decoration'], failedMedia: [], mediaResults: [{ mediaId: 'p1', ok: true, fileName: 'p1.jpg' }] });
    expect(s.platform.debugSessions[0]?.commands.at(-1)).toMatchObject({ method: 'DOM.setFileInputFiles', params: { nodeId: 21 } });
    expect(fs.existsSync(result.tempDir as string)).toBe(true);
  });

  it('opens no session without photos, and takes an absent payload and job id as empty and "job"', async () => {
    const s = setup();
    await openPortal(s);
    // An answer that is not an array yields no text results, hence no failed field, and the fill
    // counts as ok.
    s.platform.scriptAnswer = 'not a list';
    const result = (await s.call('publish:fill', '58')) as Record<string, unknown>;
    expect(result).toMatchObject({ ok: true, textResults: [], mediaResults: [], failedFields: [], failedMedia: [] });
    expect(path.basename(result.tempDir as string)).toMatch(/^lanqi-publish-58-job-/);
    expect(s.platform.scriptRuns).toHaveLength(1);
    expect(s.platform.debugSessions).toEqual([]);
  });

  it('fails every photo, keeping the folder, when the page has no allowlisted file input', async () => {
    const s = setup();
    await openPortal(s, '58', fakeDom({}));
    s.platform.scriptAnswer = [{ field: 'community', ok: true }];
    // The second photo has an empty id. Its media result keeps the empty id, while `failedMedia`
    // falls back to the file name "p2.jpg" so the entry still says which photo failed.
    const result = (await s.call('publish:fill', '58', { community: '金色家园', media: [photo('p1'), { ...photo('p2'), mediaId: '' }] }, 'j')) as Record<string, unknown>;
    expect(result).toEqual({
      ok: false,
      textResults: [{ field: 'community', ok: true }],
      mediaResults: [
        { mediaId: 'p1', ok: false, error: 'allowlisted file input not found' },
        { mediaId: '', ok: false, error: 'allowlisted file input not found' },
      ],
      failedFields: [],
      failedMedia: ['p1', 'p2.jpg'],
      tempDir: result.tempDir,
    });
    expect(typeof result.tempDir).toBe('string');
    // A missing input is reported per photo rather than thrown, so the cleanup that follows an
    // exception does not run.
    expect(fs.existsSync(result.tempDir as string)).toBe(true);
    expect(s.platform.debugSessions[0]?.detached).toBe(true);
  });

  it('fetches nothing and touches nothing for more than 20 photos', async () => {
    const s = setup();
    await openPortal(s);
    const before = server.requests.length;
    // One more than `MAX_PUBLISH_MEDIA`. The count is checked before any request and belongs to no
    // photo, so the failure is told as "browser-script" with empty media lists.
    const media = Array.from({ length: 21 }, (_, index) => photo(`p${index}`));
    expect(await s.call('publish:fill', '58', { community: '金色家园', media }, 'j')).toEqual({
      ok: false,
      textResults: [],
      mediaResults: [],
      failedFields: ['browser-script'],
      failedMedia: [],
      tempDir: null,
      error: 'media count exceeds publish limit',
    });
    expect(mediaRequests(before)).toEqual([]);
    expect(s.platform.scriptRuns).toEqual([]);
    expect(s.publishFolders()).toEqual([]);
  });

  it('stops at a photo answered 403: that photo failed, the form untouched, the folder gone', async () => {
    const s = setup();
    await openPortal(s);
    const before = server.requests.length;
    const media = [photo('p1'), photo('p2'), photo('forbidden'), photo('p4')];
    expect(await s.call('publish:fill', '58', { community: '金色家园', media }, 'j')).toEqual({
      ok: false,
      textResults: [],
      mediaResults: [{ mediaId: 'forbidden', ok: false, error: 'media download failed (403)' }],
      failedFields: [],
      failedMedia: ['forbidden'],
      tempDir: null,
      error: 'media download failed (403)',
    });
    // Photos are fetched one after another: p1, p2 and the refused one make three requests, and p4
    // is never asked for.
    expect(mediaRequests(before)).toHaveLength(3);
    expect(s.platform.scriptRuns).toEqual([]);
    // p1 and p2 had already been written when the third failed; they go with the folder.
    expect(s.publishFolders()).toEqual([]);
    expect(s.state.portalWindows.get('58')?.tempDirs).toEqual([]);
  });

  it('writes two photos of one name as two files and hands the input both', async () => {
    const s = setup();
    await openPortal(s);
    // The second "room.jpg" is split at its last dot into "room" and ".jpg" and becomes
    // "room-2.jpg". Without that, the exclusive write would fail on the existing file.
    const result = (await s.call('publish:fill', '58', { media: [photo('p1', 'room.jpg'), photo('p2', 'room.jpg')] }, 'j')) as Record<string, unknown>;
    const tempDir = result.tempDir as string;
    expect(result.mediaResults).toEqual([
      { mediaId: 'p1', ok: true, fileName: 'room.jpg' },
      { mediaId: 'p2', ok: true, fileName: 'room-2.jpg' },
    ]);
    expect(fs.readFileSync(path.join(tempDir, 'room.jpg'), 'utf8')).toBe('photo p1');
    expect(fs.readFileSync(path.join(tempDir, 'room-2.jpg'), 'utf8')).toBe('photo p2');
    expect(s.platform.debugSessions[0]?.commands.at(-1)?.params).toEqual({ nodeId: 21, files: [path.join(tempDir, 'room.jpg'), path.join(tempDir, 'room-2.jpg')] });
  });

  it('reads the runtime configuration afresh for each fill', async () => {
    const s = setup();
    await openPortal(s);
    expect(await s.call('publish:fill', '58', { media: [photo('p1')] }, 'j')).toMatchObject({ ok: true });
    // Same host, same window, new configuration: the second fill is refused only if the
    // configuration is loaded again, since the local test server is not accepted in production.
    Object.assign(s.config, { env: 'production' });
    expect(await s.call('publish:fill', '58', { media: [photo('p1')] }, 'j')).toMatchObject({
      failedFields: ['browser-script'],
      error: 'production trusted API origin must be HTTPS and non-local',
    });
  });

  it.each([
    ['another host', 'https://passport.example/login'],
    ['the portal host over http', 'http://post.58.example/house/publish'],
    ['the portal host on another port', 'https://post.58.example:8443/house/publish'],
    ['an error page', 'chrome-error://chromewebdata/'],
  ])('refuses a window that has gone to %s: nothing fetched, no script, no folder', async (_name, address) => {
    const s = setup();
    const window = await openPortal(s);
    // The window has left before the fill starts, so the very first address check fails.
    window.navigate(address);
    const before = server.requests.length;
    expect(await s.call('publish:fill', '58', { community: '金色家园', media: [photo('p1')] }, 'j')).toEqual({
      ok: false,
      textResults: [],
      mediaResults: [],
      failedFields: ['browser-script'],
      failedMedia: [],
      tempDir: null,
      error: 'publish window is not on the portal',
    });
    expect(mediaRequests(before)).toEqual([]);
    expect(s.platform.scriptRuns).toEqual([]);
    expect(s.platform.debugSessions).toEqual([]);
    // `performPublishFill` makes its folder before that first check, so an empty list here shows
    // that the failure path removed it.
    expect(s.publishFolders()).toEqual([]);
  });

  it('fills on a host the installation adds', async () => {
    const s = setup({ env: { LQ_PUBLISH_EXTRA_HOSTS_58: 'form.58.example' } });
    const window = await openPortal(s);
    window.navigate('https://form.58.example/step2');
    expect(await s.call('publish:fill', '58', { media: [photo('p1')] }, 'j')).toMatchObject({ ok: true });
  });

  // Each row leaves at a later step and is caught by a different check: the window's address after
  // the download, the script's own look at its location, then the document address the debug
  // session reports. `reached` says how many scripts and sessions had started by then.
  it.each([
    [
      'during the photo download',
      (_s: Setup, window: FakeWindow) => {
        // The window moves while its photo is being served. The download itself still succeeds,
        // and the address check that follows keeps the script from running.
        server.handler = (request, response) => {
          window.navigate('https://passport.example/login');
          serveMedia(request, response);
        };
      },
      { scripts: 0, sessions: 0 },
    ],
    ['before the script arrives', (s: Setup) => void (s.platform.scriptAnswer = NOT_ON_PORTAL_ANSWER), { scripts: 1, sessions: 0 }],
    [
      'before the photos are attached',
      (s: Setup) => void (s.platform.debugAnswers = fakeDom({ [PHOTOS_INPUT]: 21 }, { documentURL: 'https://passport.example/login' })),
      { scripts: 1, sessions: 1 },
    ],
  ])('refuses a page that leaves the portal %s, and removes the folder', async (_name, leave, reached) => {
    const s = setup();
    const window = await openPortal(s);
    // Done after the portal has opened, so only the fill meets the change.
    leave(s, window);
    const result = await s.call('publish:fill', '58', { media: [photo('p1')] }, 'j');
    expect(result).toMatchObject({ ok: false, failedFields: ['browser-script'], tempDir: null, error: PUBLISH_TEXTS.notOnPortal });
    expect(s.platform.scriptRuns).toHaveLength(reached.scripts);
    expect(s.platform.debugSessions).toHaveLength(reached.sessions);
    for (const session of s.platform.debugSessions) {
      expect(session.commands.map((command) => command.method)).not.toContain('DOM.setFileInputFiles');
      expect(session.detached).toBe(true);
    }
    expect(s.publishFolders()).toEqual([]);
  });

  // An exception from the script and one from a debug command end the same way: the error's text
  // in the result, no partial results and no folder.
  it.each([
    [
      'the script fails in the page',
      (s: Setup) =>
        void (s.platform.scriptAnswer = () => {
          throw new Error('Execution context was destroyed');
        }),
      'Execution context was destroyed',
    ],
    ['a protocol command fails', (s: Setup) => void (s.platform.debugAnswers = { 'DOM.getDocument': new Error('Target closed') }), 'Target closed'],
  ])('answers "browser-script" with the text when %s, and removes the folder', async (_name, fail, text) => {
    const s = setup();
    await openPortal(s);
    fail(s);
    expect(await s.call('publish:fill', '58', { media: [photo('p1')] }, 'j')).toEqual({
      ok: false,
      textResults: [],
      mediaResults: [],
      failedFields: ['browser-script'],
      failedMedia: [],
      tempDir: null,
      error: text,
    });
    expect(s.publishFolders()).toEqual([]);
    // The script failure never opens a session, so this loop has something to check only in the
    // other case, where the session must be detached although its command failed.
    for (const session of s.platform.debugSessions) expect(session.detached).toBe(true);
  });

  it('answers the short failure when no folder can be made', async () => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'lq-publish-file-'));
    roots.push(root);
    // A plain file where the temporary folder should be, so no folder can be made inside it.
    const notAFolder = path.join(root, 'file');
    fs.writeFileSync(notAFolder, 'x');
    const s = setup({ temp: notAFolder });
    await openPortal(s);
    const result = (await s.call('publish:fill', '58', { media: [photo('p1')] }, 'j')) as Record<string, unknown>;
    // The folder is made before the `try` in `performPublishFill`, so this failure is thrown out
    // of it and answered in a shorter shape, without `textResults`, `mediaResults` or `tempDir`.
    expect(Object.keys(result).sort()).toEqual(['error', 'failedFields', 'failedMedia', 'ok']);
    expect(result).toMatchObject({ ok: false, failedFields: ['browser-script'], failedMedia: [] });
    // The text comes from the operating system and differs between systems, so it is only required
    // not to be empty.
    expect(String(result.error)).not.toBe('');
  });

  it('gives overlapping fills of one window a session and a folder each', async () => {
    const s = setup();
    await openPortal(s);
    const [first, second] = (await Promise.all([
      s.call('publish:fill', '58', { media: [photo('a1')] }, 'a'),
      s.call('publish:fill', '58', { media: [photo('b1')] }, 'b'),
    ])) as Record<string, unknown>[];
    expect(first?.ok && second?.ok).toBe(true);
    expect(first?.tempDir).not.toBe(second?.tempDir);
    // Had the fills shared a session, the first to finish would detach it under the other.
    const sessions = s.platform.debugSessions;
    expect(sessions).toHaveLength(2);
    expect(sessions[0]).not.toBe(sessions[1]);
    for (const session of sessions) {
      expect(session.detached).toBe(true);
      expect(session.commands.filter((command) => command.method === 'DOM.setFileInputFiles')).toHaveLength(1);
    }
    // Sorted on both sides because either fill may finish first.
    expect(s.state.portalWindows.get('58')?.tempDirs.sort()).toEqual([first?.tempDir, second?.tempDir].sort());
  });
});

describe('publish:close and closed windows', () => {
  it('closes the window and removes the folders of all its fills before answering', async () => {
    const s = setup();
    await openPortal(s);
    const folders: string[] = [];
    for (const job of ['j1', 'j2', 'j3']) {
      const result = (await s.call('publish:fill', '58', { media: [photo(job)] }, job)) as Record<string, unknown>;
      folders.push(result.tempDir as string);
    }
    expect(s.publishFolders()).toHaveLength(3);
    expect(await s.call('publish:close', '58')).toEqual({ ok: true });
    expect(s.platform.journal).toContain('portal.close');
    expect(s.state.portalWindows.has('58')).toBe(false);
    // Checked without polling: the removal must be complete when `publish:close` answers.
    for (const folder of folders) expect(fs.existsSync(folder)).toBe(false);
  });

  it('answers ok when nothing is open, whatever the key', async () => {
    const s = setup();
    expect(await s.call('publish:close', '58')).toEqual({ ok: true });
    // Closing asks nothing of the key: an unknown or absent one simply finds no window.
    expect(await s.call('publish:close', '__proto__')).toEqual({ ok: true });
    expect(await s.call('publish:close')).toEqual({ ok: true });
  });

  it('removes the entry and folders of a window that went away unnoticed, before answering', async () => {
    const s = setup();
    const window = await openPortal(s);
    const result = (await s.call('publish:fill', '58', { media: [photo('p1')] }, 'j')) as Record<string, unknown>;
    // No close notice reaches the host, so the entry and its folder are still there for
    // `publish:close` to clear.
    window.destroy(true);
    expect(await s.call('publish:close', '58')).toEqual({ ok: true });
    expect(s.state.portalWindows.has('58')).toBe(false);
    expect(fs.existsSync(result.tempDir as string)).toBe(false);
  });

  it('removes the folders when the user closes the window', async () => {
    const s = setup();
    const window = await openPortal(s);
    const result = (await s.call('publish:fill', '58', { media: [photo('p1')] }, 'j')) as Record<string, unknown>;
    window.destroy();
    expect(s.state.portalWindows.has('58')).toBe(false);
    // Polled because nobody awaits this removal: the user's closing starts it, while the entry is
    // already gone on the line above.
    await expect.poll(() => fs.existsSync(result.tempDir as string)).toBe(false);
  });

  it('removes at once the folder of a fill that ends after its window closed', async () => {
    const s = setup();
    const window = await openPortal(s);
    // Closes the window while the script runs. With no photos, no further address check follows,
    // so the fill still ends ok, but the entry that would have kept its folder is gone and the
    // folder must be removed right away.
    s.platform.scriptAnswer = () => {
      window.destroy();
      return [];
    };
    const result = (await s.call('publish:fill', '58', { community: '金色家园' }, 'j')) as Record<string, unknown>;
    expect(result).toMatchObject({ ok: true });
    expect(fs.existsSync(result.tempDir as string)).toBe(false);
    expect(s.publishFolders()).toEqual([]);
  });
});

describe('publish:reset, at the end of an account', () => {
  it.each([
    ['the page asks for it', (s: Setup) => s.call('publish:reset')],
    ['the main page has loaded again', (s: Setup) => s.hooks.mainPageLoaded!()],
  ])('when %s: every portal window closes with its folders and the portal context ends', async (_name, reset) => {
    const s = setup();
    await openPortal(s, '58');
    await openPortal(s, 'anjuke');
    const result = (await s.call('publish:fill', '58', { media: [photo('p1')] }, 'j')) as Record<string, unknown>;
    expect(s.publishFolders()).toHaveLength(1);
    const answer = await reset(s);
    // The hook may answer nothing; only the channel owes the page an answer.
    if (answer !== undefined) expect(answer).toEqual({ ok: true });
    expect(s.platform.windows.filter((w) => w.name === 'portal').map((w) => w.isDestroyed())).toEqual([true, true]);
    expect(s.state.portalWindows.size).toBe(0);
    expect(fs.existsSync(result.tempDir as string)).toBe(false);
    // The context ends after the windows, so no window of the old one is left to reuse.
    const journal = s.platform.journal.filter((e) => e === 'portal.close' || e === 'endPortalSession');
    expect(journal).toEqual(['portal.close', 'portal.close', 'endPortalSession']);
    // The next open starts afresh instead of bringing an old window forward.
    expect(await s.call('publish:open', '58')).toEqual({ ok: true, platform: '58' });
    // Destroyed windows stay in the platform's list, so the count is limited to live ones.
    expect(s.platform.windows.filter((w) => w.name === 'portal' && !w.isDestroyed())).toHaveLength(1);
  });

  it('closes a window still being created, and answers ok with nothing open', async () => {
    const s = setup();
    expect(await s.call('publish:reset')).toEqual({ ok: true });
    const load = deferred();
    s.platform.loader = () => load.promise;
    // The open may succeed or be rejected when its window is closed under it; either outcome is
    // accepted, and the `catch` keeps a rejection from failing the test.
    const opening = s.call('publish:open', '58').catch((e: Error) => e.message);
    const resetting = s.call('publish:reset');
    // Released before either call is awaited, so neither can wait forever on the held load.
    load.resolve();
    await resetting;
    await opening;
    // `every` is also true for an empty list, so this holds whether the window was closed after
    // being made or never came to exist.
    expect(s.platform.windows.filter((w) => w.name === 'portal').every((w) => w.isDestroyed())).toBe(true);
    expect(s.state.portalWindows.size).toBe(0);
  });
});
