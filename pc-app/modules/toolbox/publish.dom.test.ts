// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
// The real page markup: the two publish dialogs as the page has them.
import html from '../../index.html?raw';
import { changeAccount, endHeldSession, openHeldPage, settle, shown, signInAs, type HeldPage } from '../core/testing/account-change';
import {
  closePublishPreview,
  closePublishSession,
  confirmLaunchPlatformPublish,
  installPlatformPublish,
  openPlatformPublishTool,
  resetPlatformPublish,
  searchPublishByCustomId,
  startPlatformPublishFlow,
  triggerPublishFill,
} from './publish';
import { _registerAccountReset } from '../core/shell/account-reset';

/**
 * The 6 is the length of the bare body tag, so the slice starts just after it. With an attribute
 * on the tag, indexOf would give -1 and the slice would start at the wrong place.
 */
const body = html.slice(html.indexOf('<body>') + 6, html.indexOf('</body>'));
const AGENT = { id: 'U3', name: '黄志强', role: 'agent', companyId: 'C1' };
/**
 * Differs from the first agent in both user and company, so switching to it is a full change of
 * account.
 */
const OTHER = { id: 'U9', name: '许丽娜', role: 'agent', companyId: 'C2' };

/**
 * The id holds a space and a slash so that an unencoded id would break the request path; it must
 * appear as PJ%201%2Fx in addresses and unchanged in bodies and bridge calls. One photo address is
 * relative and the other absolute, and bytes is a key the host must not receive.
 */
const JOB = {
  id: 'PJ 1/x',
  status: 'draft',
  payload: {
    propertyId: 'P1',
    companyId: 'C1',
    storeId: 'S1',
    community: '东方园',
    area: 89,
    floor: null,
    media: [
      { mediaId: 'm1', mime: 'image/jpeg', fileName: '1.jpg', url: '/api/media/m1/content?sig=a', bytes: 10 },
      { mediaId: 'm2', mime: 'image/jpeg', fileName: '2.jpg', url: 'https://cdn.example/2.jpg' },
    ],
  },
};

/**
 * Replaced before each test. Its http.held lists requests still waiting for an answer, while
 * http.sent keeps the lines of requests already answered as well.
 */
let page: HeldPage;
/**
 * The cast hides a null, so a wrong id shows up as a type error where the element is first used.
 */
const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const lastToast = () => page.toasts.list.at(-1);

interface FakeBridge {
  open: ReturnType<typeof vi.fn>;
  fill: ReturnType<typeof vi.fn>;
  close: ReturnType<typeof vi.fn>;
  reset: ReturnType<typeof vi.fn>;
}

/**
 * The default result is a full success that still carries tempDir, so the report test can prove
 * the folder is removed.
 */
function fakeBridge(fillResult: unknown = { ok: true, textResults: [], failedFields: [], failedMedia: [], tempDir: '/tmp/lanqi-publish-anjuke-PJ-abc' }): FakeBridge {
  const b = {
    open: vi.fn(async () => ({ ok: true, platform: 'anjuke' })),
    fill: vi.fn(async () => fillResult),
    close: vi.fn(async () => ({ ok: true })),
    reset: vi.fn(async () => ({ ok: true })),
  };
  // A test that never calls this helper runs as a page without the desktop bridge, which the first
  // launching test depends on.
  vi.stubGlobal('LQ_PUBLISH', b);
  return b;
}

/** A job prepared and its preview shown. */
async function prepared(job: unknown = JOB, platform = 'anjuke'): Promise<void> {
  // The flow is started but not awaited, because its request stays open until the test answers it;
  // awaiting first would hang.
  const started = startPlatformPublishFlow('P1', platform);
  page.http.answer('POST /api/publish/jobs', 200, job);
  await started;
  await settle();
}

/** A job prepared and launched. */
async function launched(job: typeof JOB = JOB): Promise<void> {
  await prepared(job);
  const launching = confirmLaunchPlatformPublish();
  // The trailing slash picks the fill-start request of the job rather than the request that
  // creates one.
  page.http.answer('POST /api/publish/jobs/', 200, job);
  await launching;
  await settle();
}

// Runs once for the file while the page is rebuilt for each test. Registering the reset here is
// what lets a change of account reach the publish module in the last group.
beforeAll(() => {
  installPlatformPublish();
  _registerAccountReset(resetPlatformPublish);
});

beforeEach(() => {
  page = openHeldPage(body);
  signInAs(AGENT, 'token-1');
});

// Several tests end with a launched session still open, and later ones expect none, so the session
// has to end after each test.
afterEach(async () => {
  await endHeldSession(page);
  vi.restoreAllMocks();
});

describe('the search', () => {
  it('asks nothing for an empty text and lists rows with every server text as text', async () => {
    openPlatformPublishTool();
    expect(shown('platformPublishModal')).toBe(true);
    expect($('publishSearchResults').textContent).toContain('输入自编号查询；无盘时可手写文案或去录房源');
    expect($('publishLogList').textContent).toBe('暂无发布记录');
    $<HTMLInputElement>('publishCustomIdInput').value = '   ';
    await searchPublishByCustomId();
    // Three spaces trim to nothing, and the user gets a prompt instead of an unfiltered search.
    expect(page.http.sent).toEqual([]);
    expect($('publishSearchResults').textContent).toBe('请输入自编号');

    $<HTMLInputElement>('publishCustomIdInput').value = ' JP 20 ';
    // This search starts from the Enter key instead of a direct call, and the event bubbles so
    // that a listener further up the page would receive it too.
    $<HTMLInputElement>('publishCustomIdInput').dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    // The keyword is trimmed and then encoded, so " JP 20 " is sent as JP%2020. The rows step
    // through the fallbacks: the title is community, then location, then 房源, and the subtitle
    // takes the id when customId is empty or absent.
    page.http.answer('GET /api/properties/internal?status=all&limit=50&keyword=JP%2020', 200, {
      items: [
        { id: 'P"1', community: '<img src=x onerror=alert(1)>', customId: 'JP-2001' },
        { id: 'P2', location: '金砂路', customId: '' },
        { id: 'P3' },
      ],
    });
    await settle();
    const lines = [...document.querySelectorAll('#publishSearchResults .publish-result')];
    expect(lines.map((l) => l.querySelector('.publish-result-title')!.textContent)).toEqual(['<img src=x onerror=alert(1)>', '金砂路', '房源']);
    expect(lines.map((l) => l.querySelector('.publish-result-sub')!.textContent)).toEqual(['正式授权房源 · JP-2001', '正式授权房源 · P2', '正式授权房源 · P3']);
    // The title assertion alone would pass if markup were only displayed as expected; this one
    // proves that no element was created from the server's text.
    expect(document.querySelector('#publishSearchResults img')).toBeNull();
    // The quote inside P"1 would end an attribute early if it were not escaped, cutting the id the
    // button passes on.
    const buttons = [...lines[0]!.querySelectorAll<HTMLButtonElement>('button')];
    expect(buttons.map((b) => [b.textContent, b.dataset.id, b.dataset.platform])).toEqual([
      ['安居客', 'P"1', 'anjuke'],
      ['58同城', 'P"1', '58'],
    ]);
  });

  // A refusal shows the server's message when there is one and the HTTP status otherwise. An
  // answer with neither a list nor an items list counts as no result, not as an error.
  it.each([
    ['no rows', (p: HeldPage) => p.http.answer('GET /api/properties/internal', 200, []), '未找到正式房源'],
    ['an answer of another shape', (p: HeldPage) => p.http.answer('GET /api/properties/internal', 200, { rows: [{ id: 'P1' }] }), '未找到正式房源'],
    ['a refusal', (p: HeldPage) => p.http.answer('GET /api/properties/internal', 403, { message: '无权查看' }), '正式房源读取失败：无权查看'],
    ['a refusal without text', (p: HeldPage) => p.http.answer('GET /api/properties/internal', 502), '正式房源读取失败：HTTP 502'],
    ['a network failure', (p: HeldPage) => p.http.held.shift()!.fail(), '正式房源读取失败：Failed to fetch'],
  ])('after %s the results area says so', async (_name, answer, text) => {
    openPlatformPublishTool();
    $<HTMLInputElement>('publishCustomIdInput').value = 'JP';
    // Not awaited, since the search cannot finish before the answer given on the next line.
    void searchPublishByCustomId();
    answer(page);
    await settle();
    expect($('publishSearchResults').textContent).toContain(text);
  });

  it('draws only the latest search', async () => {
    openPlatformPublishTool();
    $<HTMLInputElement>('publishCustomIdInput').value = 'A';
    void searchPublishByCustomId();
    $<HTMLInputElement>('publishCustomIdInput').value = 'B';
    void searchPublishByCustomId();
    // The newer search is answered first and the older one last, the order in which a plain redraw
    // on arrival would leave the stale rows on screen.
    page.http.answer('GET /api/properties/internal?status=all&limit=50&keyword=B', 200, [{ id: 'PB', community: '乙园' }]);
    page.http.answer('GET /api/properties/internal?status=all&limit=50&keyword=A', 200, [{ id: 'PA', community: '甲园' }]);
    await settle();
    expect($('publishSearchResults').textContent).toContain('乙园');
    expect($('publishSearchResults').textContent).not.toContain('甲园');
  });
});

describe('preparing a job', () => {
  it('previews the portal values, "-" for a missing one, and the photo count; the bookkeeping keys never show', async () => {
    await prepared();
    expect(page.http.held).toEqual([]);
    expect(shown('platformPublishPreviewModal')).toBe(true);
    expect($('publishPreviewTitle').textContent).toBe('发布到安居客');
    expect($('publishPreviewBody').textContent).toContain('请核对字段映射是否正确。确认后将打开安居客，由系统自动填表（不保存您的平台账号密码）。');
    const rows = [...document.querySelectorAll('#publishPreviewBody tbody tr')].map((tr) => [...tr.children].map((td) => td.textContent));
    // Rows follow the key order of the payload. The row builder turns the null floor into an empty
    // string, and the dash appears only when the dialog draws it.
    expect(rows).toEqual([
      ['community', '东方园'],
      ['area', '89'],
      ['floor', '-'],
      ['图片', '共 2 张图片'],
    ]);
    // The fill step belongs to a launched job, so a fresh preview must not offer it.
    expect($('publishStepFill').hidden).toBe(true);
  });

  it('sends the listing and portal as JSON', async () => {
    void startPlatformPublishFlow('P1', '58');
    expect(page.http.held[0]!.line).toBe('POST /api/publish/jobs');
    expect(page.http.held[0]!.body).toEqual({ propertyId: 'P1', platform: '58' });
  });

  it('previews the later of two quick presses, whichever answer lands last', async () => {
    void startPlatformPublishFlow('P1', 'anjuke');
    void startPlatformPublishFlow('P1', '58');
    // Taking both requests out of the held list lets the test answer them by hand in reverse
    // order, so the older answer for 甲 arrives after the preview of 乙 is drawn.
    const [first, second] = page.http.held.splice(0);
    second!.answer(200, { id: 'PJ2', payload: { community: '乙' } });
    await settle();
    first!.answer(200, { id: 'PJ1', payload: { community: '甲' } });
    await settle();
    expect($('publishPreviewTitle').textContent).toBe('发布到58同城');
    expect($('publishPreviewBody').textContent).toContain('乙');
    expect($('publishPreviewBody').textContent).not.toContain('甲');
  });

  // A null answer marks the case that must stop before any request: ganji is not in the portal
  // table. The last case is a 200 with no readable body, which has to end in the general failure
  // text instead of an empty preview.
  it.each([
    ['another portal', () => startPlatformPublishFlow('P1', 'ganji'), null, '暂不支持该平台'],
    ['a refusal', () => startPlatformPublishFlow('P1', 'anjuke'), [409, { message: '该房源已下架或成交，不能发布' }], '正式发布准备失败：该房源已下架或成交，不能发布'],
    ['an answer that is not JSON', () => startPlatformPublishFlow('P1', 'anjuke'), [200, undefined], '正式发布准备失败：请求失败'],
  ] as const)('%s is refused with a toast and no preview', async (_name, press, answer, toast) => {
    const pressing = press();
    if (answer) page.http.answer('POST /api/publish/jobs', answer[0], answer[1]);
    await pressing;
    await settle();
    expect(lastToast()).toBe(toast);
    expect(shown('platformPublishPreviewModal')).toBe(false);
    // Checked only for the unsupported portal, since the other two cases do reach the server.
    if (!answer) expect(page.http.sent).toEqual([]);
  });
});

describe('launching', () => {
  it('without the bridge starts the job on the server, says the bridge is missing and keeps the session', async () => {
    await launched();
    // The slash in the id becomes %2F; left as it is, it would split the path into an extra
    // segment.
    expect(page.http.sent.at(-1)).toBe('POST /api/publish/jobs/PJ%201%2Fx/fill-start');
    expect($('publishStepFill').hidden).toBe(false);
    expect($('publishLoginHint').textContent).toBe('当前页面没有桌面客户端的本机发布桥接，请在岚栖桌面客户端中继续发布。');
    expect(lastToast()).toBe('当前环境未提供本机发布桥接');
    // The session is held: a fill now fails on the missing bridge, not on a missing launch.
    await triggerPublishFill();
    expect(lastToast()).toBe('当前环境未提供本机自动填表桥接');
    expect($<HTMLButtonElement>('publishFillBtn').disabled).toBe(false);
    expect($('publishFillBtn').textContent).toBe('开始自动填表');
  });

  it('sends fill-start without a body, then opens the portal window and logs it', async () => {
    const bridge = fakeBridge();
    await prepared();
    const launching = confirmLaunchPlatformPublish();
    // Read before the answer is given, while the request is still held, which is also what makes
    // the check on the window below meaningful.
    expect(page.http.held.map((r) => [r.line, r.body])).toEqual([['POST /api/publish/jobs/PJ%201%2Fx/fill-start', undefined]]);
    // The window opens only once the server has started the job.
    expect(bridge.open).not.toHaveBeenCalled();
    page.http.answer('POST /api/publish/jobs/', 200, JOB);
    await launching;
    expect(bridge.open).toHaveBeenCalledWith('anjuke');
    expect($('publishLoginHint').textContent).toBe('请在本机浏览器登录平台，确认后开始填表。');
    expect(lastToast()).toBe('已打开本机平台窗口；登录由人工完成');
    // The entry's text and time run together in textContent. The time is matched by pattern
    // because it comes from the real clock.
    expect($('publishLogList').textContent).toMatch(/^安居客 · 东方园 · 已打开发布窗口\d\d:\d\d$/);
  });

  it('refuses a job without a key and reports a failed start', async () => {
    // With neither id nor jobId the job key is empty. The preview still opens, and the refusal
    // comes only on confirming.
    await prepared({ payload: {} });
    await confirmLaunchPlatformPublish();
    expect(lastToast()).toBe('缺少正式发布任务');
    expect(page.http.sent.some((l) => l.includes('fill-start'))).toBe(false);

    const bridge = fakeBridge();
    // Only the first opening fails. The server has already accepted the start by then, so the
    // toast carries the bridge's own message.
    bridge.open.mockRejectedValueOnce(new Error('Publish platform URL must be HTTPS'));
    // Has only a jobId, so the request path below also proves the fallback from id.
    await prepared({ jobId: 'J7', payload: {} });
    const launching = confirmLaunchPlatformPublish();
    page.http.answer('POST /api/publish/jobs/J7/fill-start', 200, { id: 'J7', status: 'filling' });
    await launching;
    expect(lastToast()).toBe('发布任务启动失败：Publish platform URL must be HTTPS');
  });

  it('cancelling after a launch hides the fill step of the next preview but keeps the session', async () => {
    const bridge = fakeBridge();
    await launched();
    closePublishPreview();
    expect(shown('platformPublishPreviewModal')).toBe(false);
    // A second job is now in preview but was never launched, so there are two candidates for the
    // fill.
    await prepared({ id: 'PJ2', payload: { community: '乙' } });
    expect($('publishStepFill').hidden).toBe(true);
    const filling = triggerPublishFill();
    await settle();
    // The fill uses the launched job's payload and id, not those of PJ2: preparing a preview does
    // not replace the session, only a launch does.
    expect(bridge.fill).toHaveBeenCalledWith('anjuke', expect.objectContaining({ community: '东方园' }), 'PJ 1/x');
    page.http.answer('POST /api/publish/jobs/PJ%201%2Fx/fill-result', 200, { status: 'filling', failedFields: [] });
    await filling;
  });
});

describe('filling', () => {
  it('before any launch says so and sends nothing', async () => {
    // With a bridge in place, the refusal can only come from the absent session.
    const bridge = fakeBridge();
    await triggerPublishFill();
    expect(lastToast()).toBe('请先确认发布并打开发布窗口');
    expect(page.http.sent).toEqual([]);
    expect(bridge.fill).not.toHaveBeenCalled();
  });

  it('hands the host absolute photo addresses and the server the result without the local folder', async () => {
    const bridge = fakeBridge();
    await launched();
    const filling = triggerPublishFill();
    // Checked before anything is awaited: the button must be locked in the same turn as the press,
    // or a quick second press could start another fill.
    expect($<HTMLButtonElement>('publishFillBtn').disabled).toBe(true);
    expect($('publishFillBtn').textContent).toBe('填表中...');
    // Gives the host's fill time to finish so that the report to the server is waiting in the held
    // list.
    await settle();
    const [, payload, jobId] = bridge.fill.mock.calls[0]!;
    expect(jobId).toBe('PJ 1/x');
    const origin = location.origin;
    // Guards the expectation below: a page without a real origin reports the text "null", and the
    // photo address would then be compared with nonsense.
    expect(origin).toMatch(/^https?:\/\//);
    expect(payload.media).toEqual([
      { mediaId: 'm1', mime: 'image/jpeg', fileName: '1.jpg', url: `${origin}/api/media/m1/content?sig=a` },
      { mediaId: 'm2', mime: 'image/jpeg', fileName: '2.jpg', url: 'https://cdn.example/2.jpg' },
    ]);
    // Bookkeeping keys are hidden from the user's preview only; the host still gets them.
    expect(payload.propertyId).toBe('P1');
    // The report goes out after the fill and before the final toast, and its body is the host's
    // result less tempDir.
    const report = page.http.held.find((r) => r.line.endsWith('/fill-result'))!;
    expect(report.body).toEqual({ ok: true, textResults: [], failedFields: [], failedMedia: [] });
    page.http.answer('POST /api/publish/jobs/PJ%201%2Fx/fill-result', 200, { status: 'filling', failedFields: [] });
    await filling;
    expect(lastToast()).toBe('填表完成，请人工核对后点击平台最终发布');
    expect($<HTMLButtonElement>('publishFillBtn').disabled).toBe(false);
    expect($('publishFillBtn').textContent).toBe('开始自动填表');
    // The newest entry comes first, so the fill stands above the earlier line about the opened
    // window.
    expect($('publishLogList').firstElementChild!.textContent).toMatch(/^安居客 · 东方园 · 填表完成/);
  });

  // In the second case the server's answer alone looks like success; the failure comes from the
  // host's ok being false, and the field part of the message stays empty.
  it.each([
    ['the server names two fields', { ok: true, failedFields: [], failedMedia: [] }, { status: 'filling', failedFields: ['area', 'floor'] }, '部分字段未填入：area、floor；窗口保持打开供人工完成'],
    ['the host failed a photo the server did not see', { ok: false, failedFields: [], failedMedia: ['m3'], tempDir: null }, { status: 'filling', failedFields: [] }, '部分字段未填入：；未附上图片：m3；窗口保持打开供人工完成'],
  ])('%s: a failure toast', async (_name, host, answer, toast) => {
    fakeBridge(host);
    await launched();
    const filling = triggerPublishFill();
    await settle();
    page.http.answer('POST /api/publish/jobs/PJ%201%2Fx/fill-result', 200, answer);
    await filling;
    expect(lastToast()).toBe(toast);
  });

  // An error with an empty message falls back to the general text. No report is sent after a
  // bridge failure, so that case has no answer to give; in the other the fill succeeds and only
  // the report is refused.
  it.each([
    ['the bridge fails', (b: FakeBridge) => b.fill.mockRejectedValueOnce(new Error('')), null, '自动填表失败：请求失败'],
    ['the report is refused', () => undefined, [404, { message: '发布任务不存在' }], '自动填表失败：发布任务不存在'],
  ] as const)('%s: the button comes back and the toast says why', async (_name, arrange, answer, toast) => {
    const bridge = fakeBridge();
    arrange(bridge);
    await launched();
    const filling = triggerPublishFill();
    await settle();
    if (answer) page.http.answer('POST /api/publish/jobs/PJ%201%2Fx/fill-result', answer[0], answer[1]);
    await filling;
    expect(lastToast()).toBe(toast);
    // The button has to return after a failure too, or the user could not try again.
    expect($<HTMLButtonElement>('publishFillBtn').disabled).toBe(false);
  });
});

describe('ending a session', () => {
  it('closes the portal window and the server job, ignoring failures of either, and forgets the session', async () => {
    const bridge = fakeBridge();
    // The portal window fails to close, yet the server must still be told, as the request looked
    // up below shows.
    bridge.close.mockRejectedValueOnce(new Error('gone'));
    await launched();
    const closing = closePublishSession();
    await settle();
    expect(bridge.close).toHaveBeenCalledWith('anjuke');
    const told = page.http.held.find((r) => r.line === 'POST /api/publish/close')!;
    expect(told.body).toEqual({ jobId: 'PJ 1/x' });
    // The second failure, this time from the server. Neither may keep the session alive or make
    // the closing reject.
    page.http.answer('POST /api/publish/close', 404, { message: '发布任务不存在' });
    await closing;
    await triggerPublishFill();
    // The launch prompt, rather than a fill, is the visible proof that the session was forgotten.
    expect(lastToast()).toBe('请先确认发布并打开发布窗口');
  });
});

describe('the end of an account', () => {
  it('leaves nothing of the old account, asks the host to end the portals and drops a late answer', async () => {
    // By the time of the switch there is a launched session, a log entry, an open search and a
    // second job in preparation, so each kind of leftover is present at once.
    const bridge = fakeBridge();
    await launched();
    openPlatformPublishTool();
    $<HTMLInputElement>('publishCustomIdInput').value = 'JP';
    void searchPublishByCustomId();
    void startPlatformPublishFlow('P1', '58');

    changeAccount(OTHER, 'token-2');
    await settle();
    // One reset covers all portals, and exactly one call is expected even though several things
    // were under way.
    expect(bridge.reset).toHaveBeenCalledTimes(1);
    expect(shown('platformPublishModal')).toBe(false);
    expect(shown('platformPublishPreviewModal')).toBe(false);
    // The answers of the old sign-in arrive now and draw nothing.
    page.http.answer('GET /api/properties/internal', 200, [{ id: 'P1', community: '东方园' }]);
    // This late answer would normally open a preview, so it tests that work begun under the old
    // sign-in is dropped and not only hidden.
    page.http.answer('POST /api/publish/jobs', 200, { id: 'PJ9', payload: { community: '东方园' } });
    await settle();
    // Searches the whole page, since the old listing's name could survive in the results, the
    // preview or the log.
    expect(document.body.textContent).not.toContain('东方园');
    expect(shown('platformPublishPreviewModal')).toBe(false);
    // The title returns to the text of an unused dialog; otherwise it would still name the portal
    // the last account had chosen.
    expect($('publishPreviewTitle').textContent).toBe('发布预览');

    openPlatformPublishTool();
    expect($('publishLogList').textContent).toBe('暂无发布记录');
    await triggerPublishFill();
    expect(lastToast()).toBe('请先确认发布并打开发布窗口');
    // The bridge is still available, so only the cleared session keeps the new account from
    // filling the old one's job.
    expect(bridge.fill).not.toHaveBeenCalled();
  });
});
