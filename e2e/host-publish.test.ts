// The publish assistant in the real host over headless Chromium, in
// production: the page from its file, the API and the portals over https on
// a loopback address of their own. The page asks through LQ_PUBLISH; the
// portal windows, the photo downloads and the fills are the host's.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoPhotoPng } from '../dev-server/demo-images';
import { PORTAL_SESSION_COOKIE } from '../dev-server/routes/portals';
import { type StandIn, startStandIn } from '../dev-server/server';
import { standInCertificates } from '../dev-server/testing/test-authority';
import { startHost, type HostHandle } from '../host/main';
import { ChromiumPlatform } from '../host/platform/chromium-platform';
import type { ChromiumAppWindow } from '../host/platform/chromium-window';
import { desktopLogInSource, desktopUserEnv, pageDir } from './support/desktop-env';

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Checked with `name in window` inside the portal page, so a global that exists but holds
 * undefined would still be caught.
 */
const BRIDGE_NAMES = ['LQ_API_CONFIG', 'LQ_AUTH', 'LQ_DESKTOP_CACHE', 'LQ_PUBLISH', 'LQ_UPDATES', '__lqHostRequest', '__lqOpenRequest'];
/**
 * Carries the characters that break naive quoting: double quotes, a closing script tag and a
 * literal `${...}`, which the backslash keeps from being interpolated here. The form must end up
 * holding exactly this string.
 */
const DESCRIPTION = `南北通透，"满五唯一"，</script><b>业主</b> \${急售}`;

/**
 * The long shape of a fill's answer. A fill with no window open answers just `ok` and
 * `failedFields`, and the cast in `publish` checks nothing at run time, so assert `ok` before
 * relying on the other members.
 */
interface FillResult {
  ok: boolean;
  textResults: Array<{ field: string; ok: boolean }>;
  mediaResults: Array<{ mediaId: string; ok: boolean; fileName?: string; error?: string }>;
  failedFields: string[];
  failedMedia: string[];
  tempDir: string | null;
  error?: string;
}

/**
 * One entry of the list the portal page keeps of events its own listeners saw. For a photo input,
 * `value` is the file names and sizes joined by commas, not a form value.
 */
interface PortalEvent {
  type: string;
  field: string;
  value: string;
}

/**
 * Assigned in `beforeAll` and shared by both suites below. The tests build on the windows, folders
 * and logins their predecessors leave, so their order matters.
 */
let standIn: StandIn;
let host: HostHandle;
let platform: ChromiumPlatform;
let root: string;
let tempRoot: string;

/**
 * A function rather than a constant, because `host` has no value until `beforeAll` has run.
 */
const main = () => host.windows.main as ChromiumAppWindow;
/** Calls LQ_PUBLISH in the main page with JSON arguments and answers its value. */
const publish = <T>(call: string): Promise<T> => main().executeJavaScript(`LQ_PUBLISH.${call}`) as Promise<T>;
/**
 * Asks the platform afresh on each call, so a closed window drops out and a reopened one shows up
 * as a new object.
 */
const portalWindows = () => (platform.getAllWindows() as ChromiumAppWindow[]).filter((win) => win.context === 'portal');
/**
 * Works because `TMPDIR` is pointed at `tempRoot` in the host's environment. It answers bare
 * names, while a fill's `tempDir` is a full path, hence the `path.basename` where the two are
 * compared.
 */
const publishFolders = () => fs.readdirSync(tempRoot).filter((name) => name.startsWith('lanqi-publish-'));
/**
 * The list lives on the page's `window`, so any navigation or reload starts it empty. Several
 * tests rely on that to show the form was not touched.
 */
const portalEvents = (win: ChromiumAppWindow) => win.page.evaluate(() => (window as unknown as { portalEvents: PortalEvent[] }).portalEvents);

/** The payload the toolbox would build for a listing: its facts and its stored photos by signed address. */
function payloadOf(listingId: string, extra: Record<string, unknown> = {}) {
  const listing = standIn.db.listings.get(listingId)!;
  const media = standIn.db.media
    .find((m) => m.propertyId === listingId)
    .map((m) => ({ mediaId: m.id, mime: m.mime, fileName: m.fileName, url: `${standIn.https!.origin}${standIn.signedMediaPath(m.id)}` }));
  // `floor` keeps the part before the slash, so a stored "12/25" would be sent as "12". `extra` is
  // spread last and therefore replaces whole keys: passing `media` swaps the entire photo list
  // instead of adding to it.
  return {
    propertyId: listing.id,
    community: listing.community,
    area: listing.area,
    room: listing.roomCount,
    hall: listing.hallCount,
    bath: listing.bathroomCount,
    totalPrice: listing.totalPrice,
    floor: listing.floor.split('/')[0],
    totalFloors: listing.totalFloors,
    orientation: listing.orientation,
    decoration: listing.decoration,
    description: DESCRIPTION,
    media,
    ...extra,
  };
}

beforeAll(async () => {
  // Started first, because the environment, the portal addresses and both certificate settings
  // below are read from it.
  standIn = await startStandIn({ pageDir, https: { host: '127.0.0.2', certificates: standInCertificates } });
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'lq-e2e-publish-'));
  tempRoot = path.join(root, 'tmp');
  // The folder has to exist before a fill, since making a temporary folder fails when its parent
  // is missing.
  fs.mkdirSync(tempRoot);
  const secure = standIn.https!;
  // The shared user environment is spread first so that the keys after it win over any of the same
  // name.
  const env = {
    ...desktopUserEnv(root, standIn),
    TMPDIR: tempRoot,
    LQ_API_ENV: 'production',
    LQ_API_BASE: `${secure.origin}/api`,
    LQ_PUBLISH_URL_58: `${secure.origin}/portal/58/publish`,
    LQ_PUBLISH_URL_ANJUKE: `${secure.origin}/portal/anjuke/publish`,
  };
  // The https server is vouched for in two places: the browser platform gets the server
  // certificate itself, and `startHost` in the next line gets the root certificate.
  platform = new ChromiumPlatform({ env, appDir: path.join(repo, 'host'), acceptedCertificates: [secure.serverCertificate] });
  host = await startHost({ env, platform, pageDir, failureSource: null, extraCaCerts: [secure.rootCertificate] });

  // Photos no real one is like: one moved elsewhere, one too large.
  const target = standIn.signedMediaPath('M3003-2');
  // The target is a properly signed photo, so following the redirect would succeed and leave
  // M3003-2 in `mediaRequests`. That makes a followed redirect visible to the test.
  standIn.router.public('GET', '/api/media/moved', () => ({ status: 302, headers: { Location: `${secure.origin}${target}` } }));
  // 10 * 1024 * 1024 + 1 is 10,485,761 bytes, a single byte over 10 MiB, so the case sits right at
  // the limit.
  standIn.router.public('GET', '/api/media/oversized', () => ({ status: 200, body: Buffer.alloc(10 * 1024 * 1024 + 1, 7), headers: { 'Content-Type': 'image/png' } }));
});

afterAll(async () => {
  await host?.quit();
  await standIn?.close();
  if (root) fs.rmSync(root, { recursive: true, force: true });
});

describe('publishing from the desktop host', () => {
  // Set by the first test and used by the ones after it. The test that closes the window must
  // store the reopened one here, or later uses would reach a destroyed window.
  let portal: ChromiumAppWindow;

  it('opens one portal window for two opens at once, with nothing of the host and none of its cookies', async () => {
    expect(main().getURL()).toMatch(/^file:\/\/.*\/index\.html$/);
    // Both requests leave the page before either is answered.
    const answers = await main().executeJavaScript(`Promise.all([LQ_PUBLISH.open('58'), LQ_PUBLISH.open('58')])`);
    // The two answers tell the cases apart: the call that creates the window names its platform,
    // and the call that finds one says `reused`. `toEqual` would fail if both had created a
    // window.
    expect(answers).toEqual([{ ok: true, platform: '58' }, { ok: true, reused: true }]);
    expect(portalWindows()).toHaveLength(1);
    portal = portalWindows()[0]!;
    expect(portal.getURL()).toBe(`${standIn.https!.origin}/portal/58/publish`);
    expect(portal.isVisible()).toBe(true);
    expect(await portal.getBounds()).toMatchObject({ width: 1280, height: 900 });

    // The names are passed in as an argument because the callback runs inside the page, where this
    // file's constants do not exist.
    expect(await portal.page.evaluate((names) => names.filter((name) => name in window), BRIDGE_NAMES)).toEqual([]);
    // Portal windows have a browser context apart from the main page's. The session cookie must
    // appear in that one and, by the next line, leave the main page's context empty.
    expect((await platform.portalContext!.cookies()).map((c) => c.name)).toEqual([PORTAL_SESSION_COOKIE]);
    expect(await platform.browserContext!.cookies()).toEqual([]);

    // Opening again only brings the window forward: the page is not loaded again.
    await portal.page.evaluate(() => ((window as unknown as { userWasHere: boolean }).userWasHere = true));
    // The marker set on `window` just before would be lost in a page load, so finding it
    // afterwards proves the same document is still there.
    expect(await publish(`open('58')`)).toEqual({ ok: true, reused: true });
    expect(portalWindows()).toEqual([portal]);
    expect(await portal.page.evaluate(() => (window as unknown as { userWasHere?: boolean }).userWasHere)).toBe(true);
  });

  it("fills the form with the listing's facts, as the portal's scripts see them, and attaches its photos", async () => {
    const payload = payloadOf('P3002');
    // `mediaRequests` keeps growing over the whole file, so a test remembers the length and looks
    // at what was added after it.
    const requestsBefore = standIn.mediaRequests.length;
    // The JSON text is spliced into the script as an object literal, which also escapes the quotes
    // in the description. The dot in `job.7` is deliberate: the folder name below must show it as
    // `job_7`.
    const result = await publish<FillResult>(`fill('58', ${JSON.stringify(payload)}, 'job.7')`);

    const photos = payload.media;
    // `totalFloors` is in the payload but not among the ten text results, because this portal's
    // answer does not report it. The matching input is expected to stay empty further down.
    expect(result).toEqual({
      ok: true,
      textResults: ['community', 'area', 'room', 'hall', 'bath', 'totalPrice', 'floor', 'orientation', 'decoration', 'description'].map((field) => ({ field, ok: true })),
      mediaResults: photos.map((m) => ({ mediaId: m.mediaId, ok: true, fileName: m.fileName })),
      failedFields: [],
      failedMedia: [],
      tempDir: expect.stringMatching(/\/lanqi-publish-58-job_7-[A-Za-z0-9]{6}$/),
    });
    expect(path.dirname(result.tempDir!)).toBe(tempRoot);
    // Each photo is requested once, in payload order; a repeated or reordered download would
    // change this list.
    expect(standIn.mediaRequests.slice(requestsBefore)).toEqual(photos.map((m) => m.mediaId));
    // The mask drops the file type bits and leaves the permissions: 0700 for the folder and 0600
    // for each photo, so other users of the machine can read neither.
    expect(fs.statSync(result.tempDir!).mode & 0o777).toBe(0o700);
    for (const photo of photos) {
      const file = path.join(result.tempDir!, photo.fileName);
      expect(fs.readFileSync(file).equals(demoPhotoPng(photo.mediaId))).toBe(true);
      expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    }

    const listing = standIn.db.listings.get('P3002')!;
    // Pairs of a field's label on the page and the value it must hold, in the order the fill
    // visits them. Numbers become strings because a form control's `value` is a string.
    const expected: Array<[string, string]> = [
      ['请输入小区名称', listing.community],
      ['面积（㎡）', String(listing.area)],
      ['室', String(listing.roomCount)],
      ['厅', String(listing.hallCount)],
      ['卫', String(listing.bathroomCount)],
      ['总价（万元）', String(listing.totalPrice)],
      ['所在楼层', listing.floor.split('/')[0]!],
      ['朝向，如 南北', listing.orientation],
      ['装修', listing.decoration],
      ['补充说明（选填）', DESCRIPTION],
    ];
    const values = await portal.page.evaluate(() => {
      // Takes the first non-empty of aria-label, placeholder and name. The `||` matters: an empty
      // attribute falls through to the next one, which `??` would not do.
      const describe = (el: Element) => el.getAttribute('aria-label') || el.getAttribute('placeholder') || el.getAttribute('name') || '';
      return Object.fromEntries([...document.querySelectorAll('input:not([type=file]), select, textarea')].map((el) => [describe(el), (el as HTMLInputElement).value]));
    });
    // The comparison covers the complete form, so the two fields the fill does not set, the rent
    // and the total floors, must be listed as empty.
    expect(values).toEqual({ ...Object.fromEntries(expected), '月租金（元）': '', 总楼层: '' });
    // The map frame's own "小区" field is the portal's, not the form's.
    expect(await portal.page.frameLocator('iframe').locator('input').inputValue()).toBe('');

    // Each field: focused, then an input and a change the page's own listeners caught; then the photos, all at once.
    const attached = photos.map((m) => `${m.fileName} (${demoPhotoPng(m.mediaId).length} B)`).join(', ');
    // Ten fields with three events each and two for the photos make 32 entries in a fixed order.
    // The empty value at `focusin` shows that the field was focused before anything was written
    // into it.
    expect(await portalEvents(portal)).toEqual([
      ...expected.flatMap(([field, value]) => [
        { type: 'focusin', field, value: '' },
        { type: 'input', field, value },
        { type: 'change', field, value },
      ]),
      { type: 'input', field: 'file', value: attached },
      { type: 'change', field: 'file', value: attached },
    ]);
  });

  it('refuses a fill once the window has left the portal, and fetches no photo', async () => {
    const elsewhere = `${standIn.origin}/portal/58/publish`;
    await portal.page.goto(elsewhere);
    const requestsBefore = standIn.mediaRequests.length;
    const foldersBefore = publishFolders();
    const result = await publish<FillResult>(`fill('58', ${JSON.stringify(payloadOf('P3002'))}, 'job-away')`);
    // The refusal is reported under `browser-script`, unlike the `browser` given when no window is
    // open. No text or media result is present because the fill stopped before either stage.
    expect(result).toEqual({ ok: false, textResults: [], mediaResults: [], failedFields: ['browser-script'], failedMedia: [], tempDir: null, error: 'publish window is not on the portal' });
    expect(standIn.mediaRequests.length).toBe(requestsBefore);
    expect(publishFolders()).toEqual(foldersBefore);
    expect(await portalEvents(portal)).toEqual([]);
    // Puts the shared window back on the portal. The next test needs that, and also needs the
    // empty event list a fresh load brings.
    await portal.loadURL(`${standIn.https!.origin}/portal/58/publish`);
  });

  it.each([
    { name: 'a redirect, which is not followed', mediaId: 'moved', error: 'media download failed (302)' },
    { name: 'a refused signature', mediaId: 'M3003-1', error: 'media download failed (403)', tamper: true },
    { name: 'a photo over 10 MiB', mediaId: 'oversized', error: 'media size exceeds publish limit' },
  ])('fails the fill at $name, before the form is touched, and leaves no folder', async ({ mediaId, error, tamper }) => {
    // A valid photo goes first, so the failure comes at the second one, when a download has
    // already been made and there is something to clean up.
    const good = payloadOf('P3003').media[0]!;
    // Replaces the first hex digit of the signature with `x`, which is not a hex digit, so the
    // result cannot happen to equal the real signature.
    const address = tamper ? standIn.signedMediaPath(mediaId).replace(/signature=[0-9a-f]/, 'signature=x') : `/api/media/${mediaId}`;
    const payload = payloadOf('P3003', { media: [good, { mediaId, mime: 'image/png', fileName: `${mediaId}.png`, url: `${standIn.https!.origin}${address}` }] });
    const foldersBefore = publishFolders();
    const requestsBefore = standIn.mediaRequests.length;

    const result = await publish<FillResult>(`fill('58', ${JSON.stringify(payload)}, 'job-bad')`);
    // Only the failing photo is reported. The good one before it is left out of `mediaResults`,
    // although it was downloaded.
    expect(result).toEqual({ ok: false, textResults: [], mediaResults: [{ mediaId, ok: false, error }], failedFields: [], failedMedia: [mediaId], tempDir: null, error });
    expect(publishFolders()).toEqual(foldersBefore);
    expect(await portalEvents(portal)).toEqual([]);
    // The photo before it was fetched; nothing after, and not where the redirect pointed.
    expect(standIn.mediaRequests.slice(requestsBefore)).toEqual(tamper ? [good.mediaId, mediaId] : [good.mediaId]);
  });

  it('removes the folders of every fill when the window closes, and keeps the portal login for the next open', async () => {
    // Folders of earlier fills in this window may still be here, so the new ones are found by
    // difference.
    const before = new Set(publishFolders());
    const folders: string[] = [];
    for (const job of ['a', 'b', 'c']) {
      const result = await publish<FillResult>(`fill('58', ${JSON.stringify(payloadOf('P3004'))}, ${JSON.stringify(job)})`);
      expect(result.ok).toBe(true);
      folders.push(result.tempDir!);
    }
    expect(new Set(folders).size).toBe(3);
    for (const folder of folders) expect(fs.readdirSync(folder).length).toBeGreaterThan(0);
    // Both sides are sorted because the order of a directory listing is not the order of the
    // fills.
    expect(publishFolders().filter((name) => !before.has(name)).sort()).toEqual(folders.map((folder) => path.basename(folder)).sort());

    // The checks that follow do not poll, so the answer to `close` must come after the window is
    // destroyed and the folders are gone.
    expect(await publish(`close('58')`)).toEqual({ ok: true });
    expect(portal.isDestroyed()).toBe(true);
    for (const folder of folders) expect(fs.existsSync(folder)).toBe(false);
    expect(portalWindows()).toEqual([]);
    // Without a window the fill answers at once, even for an empty payload. Closing again still
    // succeeds, so a caller may close without asking whether anything is open.
    expect(await publish(`fill('58', {}, 'late')`)).toEqual({ ok: false, failedFields: ['browser'] });
    expect(await publish(`close('58')`)).toEqual({ ok: true });

    expect(await publish(`open('58')`)).toEqual({ ok: true, platform: '58' });
    const reopened = portalWindows()[0]!;
    expect(reopened).not.toBe(portal);
    // The state is `returning` because the session cookie outlived the window. After a logout the
    // same element must say `new`, as the other suite checks.
    expect(await reopened.page.evaluate(() => document.getElementById('portalSession')?.dataset.state)).toBe('returning');
    portal = reopened;
  });

  it('fills the aria-labelled form of the other portal, its selects and its named photo input', async () => {
    expect(await publish(`open('anjuke')`)).toEqual({ ok: true, platform: 'anjuke' });
    const anjuke = portalWindows().find((win) => win.getURL().includes('/portal/anjuke/'))!;
    // The zero is a value, not a gap: a fill that skipped falsy values would leave the hall select
    // without its '0'. The other overrides fix the floor, total floors and orientation.
    const payload = payloadOf('P3001', { totalFloors: 25, floor: '12', orientation: '南北', hall: 0 });
    const result = await publish<FillResult>(`fill('anjuke', ${JSON.stringify(payload)}, 'job-a')`);
    expect(result.failedFields).toEqual([]);
    // Eleven fields here against ten on the other portal, since this form does take `totalFloors`.
    expect(result.textResults.map((r) => r.field)).toEqual(['community', 'area', 'room', 'hall', 'bath', 'totalPrice', 'floor', 'totalFloors', 'orientation', 'decoration', 'description']);
    const values = await anjuke.page.evaluate(() =>
      Object.fromEntries([...document.querySelectorAll('input:not([type=file]), select, textarea')].map((el) => [el.getAttribute('aria-label'), (el as HTMLInputElement).value])),
    );
    const listing = standIn.db.listings.get('P3001')!;
    expect(values).toEqual({
      房源标题: '',
      小区名称: listing.community,
      建筑面积: String(listing.area),
      室: String(listing.roomCount),
      厅: '0',
      卫: String(listing.bathroomCount),
      售价: String(listing.totalPrice),
      租金: '',
      所在楼层: '12',
      总楼层: '25',
      朝向: '南北',
      装修程度: listing.decoration,
      房源描述: DESCRIPTION,
    });
    expect(await anjuke.page.evaluate(() => [...(document.querySelector('input[name=photos]') as HTMLInputElement).files!].map((f) => f.name))).toEqual(payload.media.map((m) => m.fileName));
    expect(await publish(`close('anjuke')`)).toEqual({ ok: true });
    expect(fs.existsSync(result.tempDir!)).toBe(false);
  });
});

describe('the toolbox publish tool in the host, and the next account', () => {
  // Read through `main()` at each use, since the host does not exist yet when this suite is being
  // defined.
  const page = () => main().page;
  /** The shared toast shows the text (each toast stays 2.8 s, long enough to be seen here). */
  const toastShown = (text: string) => page().waitForFunction((t) => document.querySelector('.lq-toast')?.textContent === t, text, { timeout: 15_000 });
  // The portal page marks its session element `new` or `returning`. The answer is undefined if the
  // element is missing, which fails the comparison instead of throwing.
  const portalState = (win: ChromiumAppWindow) => win.page.evaluate(() => document.getElementById('portalSession')?.dataset.state);
  // Waits for the login page to be shown, not merely present, then for the app container, so the
  // next step acts on a page that is logged in.
  const logInAs = async (phone: string) => {
    await page().waitForSelector('#loginPage:not([hidden]) #loginPhone');
    await main().executeJavaScript(desktopLogInSource(phone));
    await page().waitForSelector('#appContainer:not([hidden])');
  };

  it('fills the portal form from the dialog, and a logout leaves the next account no portal login', async () => {
    await logInAs('13800000003');
    const rows = await main().executeJavaScript(
      `_apiFetch('/api/properties/internal?status=all&limit=50').then((r) => r.json()).then((a) => (Array.isArray(a) ? a : a.items))`,
    ) as { id: string; customId: string }[];
    const withPhotos = new Set(standIn.db.media.find(() => true).map((m) => m.propertyId));
    const row = rows.find((r) => standIn.db.listings.get(r.id)?.status === 'available' && withPhotos.has(r.id))!;
    const listing = standIn.db.listings.get(row.id)!;

    await page().click('#navBar >> text=工具箱');
    await page().click('#page-tool .tool-card:has-text("多平台发布")');
    await page().fill('#publishCustomIdInput', row.customId);
    await page().press('#publishCustomIdInput', 'Enter');
    await page().locator('#publishSearchResults .publish-result', { hasText: row.customId }).first().locator('button:has-text("58同城")').click();
    await page().waitForSelector('#platformPublishPreviewModal.show');
    await page().click('#platformPublishPreviewModal button:has-text("确认并打开发布页")');
    await toastShown('已打开本机平台窗口；登录由人工完成');
    const portal = portalWindows().find((win) => win.getURL().includes('/portal/58/'))!;
    // Pressed only after the toast has confirmed that the window is open, because a fill without a
    // window is refused.
    await page().click('#publishFillBtn');
    await toastShown('填表完成，请人工核对后点击平台最终发布');
    expect(await portal.page.inputValue('input[placeholder="请输入小区名称"]')).toBe(listing.community);
    // The latest job for the listing. Its stored fill result must not contain `tempDir`, a path
    // that means something only on this machine.
    const job = standIn.db.publishJobs.find((j) => j.propertyId === row.id).at(-1)!;
    expect(job.status).toBe('filled');
    expect(job.fillResult).not.toHaveProperty('tempDir');
    expect(publishFolders().length).toBeGreaterThan(0);

    await page().click('#platformPublishPreviewModal .modal-close');
    await page().click('#platformPublishModal .modal-close');
    await page().waitForSelector('#platformPublishModal', { state: 'hidden' });
    // The portal window stays open for the user's final submission until the account ends.
    expect(portal.isDestroyed()).toBe(false);
    await page().click('#navBar .nav-logout');
    await page().waitForSelector('#loginPage:not([hidden])');
    // Polled, because the login page can be shown before the host has finished closing the
    // windows, removing the folders and dropping the context.
    await expect.poll(() => portalWindows().length, { timeout: 15_000 }).toBe(0);
    expect(portal.isDestroyed()).toBe(true);
    await expect.poll(() => publishFolders()).toEqual([]);
    await expect.poll(() => platform.portalContext).toBeNull();

    await logInAs('13900000002');
    expect(await publish(`open('58')`)).toEqual({ ok: true, platform: '58' });
    const next = portalWindows()[0]!;
    expect(await portalState(next)).toBe('new');
    const cookies = await platform.portalContext!.cookies();
    // One cookie by name proves little alone, since the visit itself sets it. Together with the
    // `new` state it shows that this login began with the visit.
    expect(cookies.map((c) => c.name)).toEqual([PORTAL_SESSION_COOKIE]);
  });

  it('ends the portal windows and their login when the main page loads again', async () => {
    // Uses the window the previous test left open; without it, the wait for zero below would pass
    // with nothing to close.
    expect(portalWindows()).toHaveLength(1);
    await main().loadURL(main().getURL());
    await expect.poll(() => portalWindows().length, { timeout: 15_000 }).toBe(0);
    await expect.poll(() => platform.portalContext).toBeNull();
    await page().waitForSelector('#loginPage:not([hidden])');
  });
});
