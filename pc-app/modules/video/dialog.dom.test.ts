// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
// The real page markup: the dialog as the page has it.
import html from '../../index.html?raw';
import { saveBlobAsFile } from '../core/download';
import { initModalKeyboardSystem } from '../core/modal';
import { _registerAccountReset } from '../core/shell/account-reset';
import { fakeFormalAi } from '../core/testing/formal-ai';
import { changeAccount, endHeldSession, openHeldPage, settle, shown, signInAs, type HeldPage } from '../core/testing/account-change';
import { _localDateYMD } from '../core/utils';
import { setCurrentDetailId, setMarketDetailState } from '../market/detail-state';
import { setLoadedMarketGroups } from '../market/loaded-groups';
import type { MarketGroup } from '../market/records';
import { _buildPropCopywriting } from '../toolbox/copywriting';
import { installVideoCaptionAction } from '../toolbox/video-caption';
import {
  closePropVideoModal,
  downloadPropVideo,
  generatePropVideoScript,
  installPropVideoActions,
  openPropVideoMaker,
  PROP_VIDEO_SCRIPT_INPUT,
  resetPropVideo,
} from './dialog';
import { _generatePropVideoBlob } from './recorder';

vi.mock('./recorder', async (original) => {
  const real = await original<typeof import('./recorder')>();
  return { ...real, _generatePropVideoBlob: vi.fn(real._generatePropVideoBlob) };
});
vi.mock('../core/download', async (original) => ({ ...(await original<typeof import('../core/download')>()), saveBlobAsFile: vi.fn() }));

const record = vi.mocked(_generatePropVideoBlob);
const body = html.slice(html.indexOf('<body>') + 6, html.indexOf('</body>'));
const AGENT = { id: 'U3', name: '黄志强', store: '滨海店', phone: '13800000003', role: 'agent', companyId: 'C1' };
const AGENT_CARD = { name: '黄志强', store: '滨海店', phone: '13800000003' };

const viewOf = (id: string, place: string, images: unknown[] = []) => ({
  _source: 'api_market_listing',
  listingId: id,
  id: `G-${id}`,
  location: place,
  layout: '3室2厅',
  area: 98,
  totalPrice: 120,
  listing: { id, location: place, images },
});
const A = viewOf('L-A', '海湾花园', [{ url: 'https://img.example/a1.png', thumbnailUrl: 'https://img.example/a1-s.png' }, { thumbnailUrl: 'https://img.example/a2-s.png' }, { url: '' }]);
const B = viewOf('L-B', '翠湖苑');

let page: HeldPage;
const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const status = () => $('propVideoStatus');
const look = () => (status().classList.contains('is-error') ? 'error' : status().classList.contains('is-loading') ? 'loading' : 'plain');
const value = (id: string) => $<HTMLTextAreaElement>(id).value;
const disabled = (id: string) => $<HTMLButtonElement>(id).disabled;
const click = (action: string) => document.querySelector<HTMLElement>(`#propVideoModal [data-lq-action="${action}"]`)!.click();

/** Recordings the test finishes one by one. */
function heldRecordings() {
  const runs: Array<{ args: unknown[]; resolve: (b: Blob) => void; reject: (e: unknown) => void }> = [];
  record.mockImplementation((...args) => new Promise<Blob>((resolve, reject) => runs.push({ args, resolve, reject })));
  return runs;
}

let urls: string[];
let revoked: string[];

beforeAll(() => {
  installPropVideoActions();
  installVideoCaptionAction();
  initModalKeyboardSystem();
  _registerAccountReset(resetPropVideo);
});

beforeEach(() => {
  page = openHeldPage(body);
  signInAs(AGENT, 'token-1');
  setCurrentDetailId('G-L-A');
  urls = [];
  revoked = [];
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => {
    urls.push(`blob:video-${urls.length + 1}`);
    return urls[urls.length - 1]!;
  });
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation((u: string) => void revoked.push(u));
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => {});
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
});

afterEach(async () => {
  await endHeldSession(page);
  setMarketDetailState(null);
  setCurrentDetailId(null);
  setLoadedMarketGroups([]);
  record.mockReset();
  vi.mocked(saveBlobAsFile).mockReset();
  vi.restoreAllMocks();
});

describe('making the video', () => {
  it('opens on the detail\'s listing, makes the video and shows it ready', async () => {
    const runs = heldRecordings();
    $<HTMLTextAreaElement>('propVideoScriptText').value = '上一套的脚本';
    openPropVideoMaker(A);
    expect(shown('propVideoModal')).toBe(true);
    expect(value('propVideoCopyText')).toBe(_buildPropCopywriting(A));
    expect(value('propVideoScriptText')).toBe('');
    // Two photos: the full picture, else the thumbnail, empty entries dropped.
    expect(runs.map((r) => r.args)).toEqual([[A, ['https://img.example/a1.png', 'https://img.example/a2-s.png'], AGENT_CARD]]);
    expect([status().textContent, look()]).toEqual(['正在生成视频（约 12 秒），请稍候…', 'loading']);
    expect([disabled('propVideoDownloadBtn'), disabled('propVideoRegenBtn')]).toEqual([true, true]);

    runs[0]!.resolve(new Blob(['v'], { type: 'video/webm' }));
    await settle();
    expect($<HTMLVideoElement>('propVideoPreview').getAttribute('src')).toBe('blob:video-1');
    expect([status().textContent, look()]).toEqual(['视频已生成，可预览并下载到本地', 'plain']);
    expect([disabled('propVideoDownloadBtn'), disabled('propVideoRegenBtn')]).toEqual([false, false]);

    // 重新生成 releases the shown video at once and makes another.
    click('regeneratePropVideo');
    expect(revoked).toEqual(['blob:video-1']);
    expect($<HTMLVideoElement>('propVideoPreview').hasAttribute('src')).toBe(false);
    expect(runs).toHaveLength(2);
    click('regeneratePropVideo');
    expect(runs).toHaveLength(2);
  });

  it('without the engine\'s recorder: the browser text, download disabled, regenerate enabled', async () => {
    vi.stubGlobal('MediaRecorder', undefined);
    openPropVideoMaker(B);
    await vi.waitFor(() => expect(look()).toBe('error'));
    expect(status().textContent).toBe('当前浏览器不支持视频录制，请使用 Chrome 或 Edge');
    expect([disabled('propVideoDownloadBtn'), disabled('propVideoRegenBtn')]).toEqual([true, false]);
  });

  it.each([
    ['an engine exception without our text', new DOMException('The operation was aborted.', 'AbortError'), '视频生成失败'],
    ['our own text', new Error('视频录制失败'), '视频录制失败'],
    ['nothing at all', undefined, '视频生成失败'],
  ])('a failure with %s', async (_case, error, shownText) => {
    const runs = heldRecordings();
    openPropVideoMaker(B);
    runs[0]!.reject(error);
    await settle();
    expect([status().textContent, look()]).toEqual([shownText, 'error']);
    expect([disabled('propVideoDownloadBtn'), disabled('propVideoRegenBtn')]).toEqual([true, false]);
  });

  it('a late video and script of an earlier opening leave the next opening untouched', async () => {
    const runs = heldRecordings();
    const ai = fakeFormalAi();
    openPropVideoMaker(A);
    void generatePropVideoScript();
    click('closePropVideoModal');
    expect(shown('propVideoModal')).toBe(false);
    setCurrentDetailId('G-L-B');
    openPropVideoMaker(B);
    expect(value('propVideoCopyText')).toBe(_buildPropCopywriting(B));

    runs[0]!.resolve(new Blob(['a'], { type: 'video/webm' }));
    ai.calls[0]!.resolve({ answer: '【口播】海湾花园' });
    await settle();
    expect(urls).toEqual([]);
    expect([status().textContent, look()]).toEqual(['正在生成视频（约 9 秒），请稍候…', 'loading']);
    expect(value('propVideoScriptText')).toBe('');
    expect([disabled('propVideoDownloadBtn'), disabled('propVideoRegenBtn')]).toEqual([true, true]);

    runs[1]!.resolve(new Blob(['b'], { type: 'video/webm' }));
    await settle();
    expect(urls).toEqual(['blob:video-1']);
    expect(look()).toBe('plain');
  });

  it.each([
    ['no detail open', () => setCurrentDetailId(null)],
    ['no view model and no market record for the detail', () => setLoadedMarketGroups([])],
  ])('%s: nothing opens', (_case, arrange) => {
    const runs = heldRecordings();
    arrange();
    openPropVideoMaker(null);
    expect(shown('propVideoModal')).toBe(false);
    expect(runs).toEqual([]);
  });

  it('without a view model the market record of the detail is drawn with its photos', () => {
    const runs = heldRecordings();
    const group = { id: 'G-L-A', community: '海湾花园', images: [{ url: 'https://img.example/g.png' }] } as unknown as MarketGroup;
    setLoadedMarketGroups([group]);
    openPropVideoMaker(null);
    expect(value('propVideoCopyText')).toBe(_buildPropCopywriting(group));
    expect(runs.map((r) => [(r.args[0] as { id: string }).id, r.args[1]])).toEqual([['G-L-A', ['https://img.example/g.png']]]);
  });

  it('Escape and the close control close the dialog and release the video', async () => {
    const runs = heldRecordings();
    openPropVideoMaker(B);
    runs[0]!.resolve(new Blob(['b'], { type: 'video/webm' }));
    await settle();
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    await settle();
    expect(shown('propVideoModal')).toBe(false);
    expect(revoked).toEqual(['blob:video-1']);
    expect($<HTMLVideoElement>('propVideoPreview').hasAttribute('src')).toBe(false);
    // Closed: saving refuses.
    click('downloadPropVideo');
    await settle();
    expect(page.toasts.list).toEqual(['视频尚未生成完成']);
  });
});

describe('the script', () => {
  it('asks the AI for the dialog\'s listing and shows the answer trimmed and masked', async () => {
    heldRecordings();
    const ai = fakeFormalAi();
    openPropVideoMaker(A);
    click('generatePropVideoScript');
    expect(value('propVideoScriptText')).toBe('正在请求岚栖 AI 服务…');
    expect(ai.calls.map((c) => c.args)).toEqual([{ assistant: 'agent_tool', operation: 'listing_copy', targetId: 'L-A', input: PROP_VIDEO_SCRIPT_INPUT }]);
    // The waiting text is not a script to copy.
    click('copyPropVideoScript');
    await settle();
    expect(page.toasts.list).toEqual(['请先生成脚本']);
    ai.calls[0]!.resolve({ answer: '  【口播】海湾花园，联系 13800000003\n【分镜】客厅  ' });
    await settle();
    expect(value('propVideoScriptText')).toBe('【口播】海湾花园，联系 [电话已隐藏]\n【分镜】客厅');
  });

  it.each<[string, (ai: ReturnType<typeof fakeFormalAi>) => void, string]>([
    ['an empty answer', (ai) => ai.calls[0]!.resolve({ answer: '   ' }), 'AI 未返回有效内容。'],
    ['a failed request', (ai) => ai.calls[0]!.reject(new Error('503')), 'AI 服务暂时不可用，请稍后重试。'],
  ])('%s', async (_case, answer, shownText) => {
    heldRecordings();
    const ai = fakeFormalAi();
    openPropVideoMaker(A);
    click('generatePropVideoScript');
    answer(ai);
    await settle();
    expect(value('propVideoScriptText')).toBe(shownText);
  });

  it.each(['executeFormalAi', '_stripSensitiveText'])('without %s nothing is asked', async (missing) => {
    heldRecordings();
    const ai = fakeFormalAi();
    vi.stubGlobal(missing, undefined);
    openPropVideoMaker(A);
    click('generatePropVideoScript');
    await settle();
    expect(value('propVideoScriptText')).toBe('AI 服务暂时不可用，请稍后重试。');
    expect(ai.execute).not.toHaveBeenCalled();
  });

  it('asked with the dialog closed it refuses', async () => {
    const ai = fakeFormalAi();
    await generatePropVideoScript(A);
    expect(page.toasts.list).toEqual(['请先打开视频制作']);
    expect(ai.execute).not.toHaveBeenCalled();
  });
});

describe('copying and saving', () => {
  it('copies the script and the caption through the clipboard', async () => {
    heldRecordings();
    const writeText = vi.fn(async () => {});
    vi.stubGlobal('navigator', { clipboard: { writeText } });
    openPropVideoMaker(A);
    $<HTMLTextAreaElement>('propVideoScriptText').value = ' 我的脚本 ';
    click('copyPropVideoScript');
    await settle();
    click('copyPropVideoCopywriting');
    await settle();
    expect(writeText.mock.calls).toEqual([['我的脚本'], [_buildPropCopywriting(A)]]);
    expect(page.toasts.list).toEqual(['口播脚本已复制', '配文已复制到剪贴板']);
  });

  it.each<[string, string, string[]]>([
    ['an empty caption', '  ', ['暂无配图文案']],
    // Without a clipboard and a refused copy command, no success is claimed.
    ['a copy that fails', '海湾花园 3室', ['复制失败，请手动全选复制']],
  ])('the caption: %s', async (_case, caption, toasts) => {
    vi.stubGlobal('navigator', {});
    document.execCommand = () => false;
    $<HTMLTextAreaElement>('propVideoCopyText').value = caption;
    click('copyPropVideoCopywriting');
    await settle();
    expect(page.toasts.list).toEqual(toasts);
  });

  it('saves the finished video under the place and the Shanghai day', async () => {
    const runs = heldRecordings();
    openPropVideoMaker(A);
    // The button is disabled meanwhile; the operation itself refuses too.
    downloadPropVideo();
    await settle();
    expect(page.toasts.list).toEqual(['视频尚未生成完成']);
    const blob = new Blob(['v'], { type: 'video/webm;codecs=vp9' });
    runs[0]!.resolve(blob);
    await settle();
    click('downloadPropVideo');
    expect(vi.mocked(saveBlobAsFile).mock.calls).toEqual([[blob, `岚栖房源视频_海湾花园_${_localDateYMD()}.webm`, 1500]]);
  });
});

describe('the end of the sign-in', () => {
  it('closes the dialog, releases the video, empties the texts and drops what the old account still gets back', async () => {
    const runs = heldRecordings();
    const ai = fakeFormalAi();
    openPropVideoMaker(A);
    runs[0]!.resolve(new Blob(['a'], { type: 'video/webm' }));
    await settle();
    click('regeneratePropVideo');
    runs[1]!.resolve(new Blob(['a2'], { type: 'video/webm' }));
    await settle();
    click('regeneratePropVideo');
    void generatePropVideoScript();
    changeAccount({ id: 'U9', name: '林海峰', role: 'owner', companyId: 'C2' }, 'token-2');
    expect(shown('propVideoModal')).toBe(false);
    expect(revoked).toEqual(['blob:video-1', 'blob:video-2']);
    expect([value('propVideoCopyText'), value('propVideoScriptText')]).toEqual(['', '']);

    runs[2]!.resolve(new Blob(['late'], { type: 'video/webm' }));
    ai.calls[0]!.resolve({ answer: '旧账号的脚本' });
    await settle();
    expect(urls).toHaveLength(2);
    expect(value('propVideoScriptText')).toBe('');
    expect($<HTMLVideoElement>('propVideoPreview').hasAttribute('src')).toBe(false);
    closePropVideoModal();
  });
});
