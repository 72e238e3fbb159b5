// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
// The real page markup: the library dialog as the page has it.
import html from '../../index.html?raw';
import { endHeldSession, openHeldPage, settle, shown, signInAs, changeAccount, type HeldPage } from '../core/testing/account-change';
import {
  _CONTRACT_LEGAL_DISCLAIMER,
  getActiveContractSampleId,
  installContractSamples,
  openDocTemplateTool,
} from './contracts';

/**
 * The 6 is the length of '<body>', so the slice starts just after the tag. This relies on the page
 * having a body tag without attributes: otherwise indexOf gives -1 and the slice would start at
 * character 5, inside the head markup.
 */
const body = html.slice(html.indexOf('<body>') + 6, html.indexOf('</body>'));
const AGENT = { id: 'U1', name: '李娜', role: 'agent', companyId: 'C1' };

/**
 * Each sample covers a different path. S1 has its number, publisher and region filled in; S2
 * leaves them blank to reach the fallbacks; the third has an id with a slash and a space, which
 * must be encoded in URLs, and a name with markup, which must be escaped.
 */
const SAMPLES = [
  { id: 'S1', name: '商品房买卖合同（预售）示范文本', publisher: '住房和城乡建设部', publishNo: 'GF—2014—0171', region: '全国', category: '买卖', textType: '示范文本', note: '', sourceUrl: 'https://example.gov/a' },
  { id: 'S2', name: '房屋租赁合同', publisher: '', publishNo: '', region: '', category: '租赁', textType: '', note: '以当地最新版本为准', sourceUrl: '' },
  { id: 'S/3 x', name: '<b>经纪服务</b>合同', publisher: '市场监管局', publishNo: '', region: '广东', category: '经纪', textType: '参考文本', note: '', sourceUrl: 'https://example.gov/c' },
];
const LIST = { samples: SAMPLES, disclaimer: '服务端说明' };
/**
 * Builds a successful preview answer; preview(1) carries S2 with the body 正文1, and a second
 * argument replaces that body.
 */
const preview = (i: number, body = `正文${i}`) => ({ ok: true, sample: { ...SAMPLES[i], body } });

let page: HeldPage;
const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const previewText = () => $<HTMLTextAreaElement>('docPreview').value;
const footerDisabled = () => ['docSourceBtn', 'docCopyBtn', 'docDownloadBtn'].map((id) => $<HTMLButtonElement>(id).disabled);
/**
 * The id goes into a quoted attribute selector, so it is escaped first. The non-null assertion
 * means the list must already be drawn.
 */
const card = (id: string) => document.querySelector<HTMLElement>(`#docSampleList .doc-sample-card[data-id="${CSS.escape(id)}"]`)!;
/** The engine's network failure for the oldest held request on that line. */
const failHeld = (p: HeldPage, start: string) => {
  // The match is by prefix, so 'GET /api/contract-samples' would also fit a held preview or
  // download line. Taking the request out of the held list lets a test check afterwards that
  // nothing else was asked for.
  const at = p.http.held.findIndex((r) => r.line.startsWith(start));
  p.http.held.splice(at, 1)[0]!.fail();
};
const activeCards = () => [...document.querySelectorAll<HTMLElement>('#docSampleList .doc-sample-card.is-active')].map((c) => c.dataset.id);

/** Opens the library and lets the list and the first preview arrive. */
async function openWithFirstPreview(): Promise<void> {
  // Three answers are needed because each request starts only after the one before was read: the
  // list, the preview of its first sample, then the list again. The first drawing has no chosen id
  // yet, so only the second one marks the S1 card.
  openDocTemplateTool();
  page.http.answer('GET /api/contract-samples', 200, LIST);
  await settle();
  page.http.answer('GET /api/contract-samples/preview?id=S1', 200, preview(0));
  await settle();
  page.http.answer('GET /api/contract-samples', 200, LIST);
  await settle();
}

beforeAll(() => {
  // Once is enough for the whole run: the handlers are registered at module level and a repeated
  // call does nothing. The chosen id is module state too and outlives a test, but every opening
  // clears it.
  installContractSamples();
});

beforeEach(() => {
  page = openHeldPage(body);
  signInAs(AGENT, 'token-1');
});

afterEach(async () => {
  await endHeldSession(page);
  vi.restoreAllMocks();
});

describe('opening the library', () => {
  it('previews the first sample, marks its card and enables the footer; every server text stays text', async () => {
    await openWithFirstPreview();
    expect(shown('docTemplateModal')).toBe(true);
    // Opening moves the dialog directly under the body when the markup has it elsewhere.
    expect($('docTemplateModal').parentElement).toBe(document.body);
    expect($('docLegalNotice').textContent).toBe('服务端说明');
    expect(previewText()).toBe('正文0');
    expect(activeCards()).toEqual(['S1']);
    expect(footerDisabled()).toEqual([false, false, false]);
    expect(card('S/3 x').querySelector('.doc-sample-name')!.textContent).toBe('<b>经纪服务</b>合同');
    expect(card('S/3 x').querySelector('b')).toBeNull();
    // A card without a document number shows no number line; the source bar says where to find it.
    expect(card('S2').textContent).not.toContain('文号：');
    expect(card('S2').textContent).toContain('来源：-');
    // An empty region becomes a dash, but an empty text type does not, so the line for S2 ends
    // right after the last separator.
    expect(card('S2').textContent).toContain('适用：- · 租赁 · ');
    expect(card('S1').textContent).toContain('文号：GF—2014—0171');
    expect($('docSourceBar').hidden).toBe(false);
    expect($('docSourceBar').textContent).toContain('文号/编号：GF—2014—0171');
  });

  it('starts again from the first sample on reopening', async () => {
    await openWithFirstPreview();
    card('S2').click();
    page.http.answer('GET /api/contract-samples/preview?id=S2', 200, preview(1));
    await settle();
    // S2 has no document number: its card leaves the line out, while the source bar prints a
    // pointer to the official page.
    expect($('docSourceBar').textContent).toContain('文号/编号：见官方页面');
    openDocTemplateTool();
    // Checked without settling, because the choice, the preview and the buttons are cleared
    // synchronously, before the new list request is answered.
    expect(getActiveContractSampleId()).toBe('');
    expect(previewText()).toBe('');
    expect($('docSourceBar').hidden).toBe(true);
    expect(footerDisabled()).toEqual([true, true, true]);
  });

  it.each([
    ['a network failure', (p: HeldPage) => failHeld(p, 'GET /api/contract-samples')],
    ['an answer that is not JSON', (p: HeldPage) => p.http.answer('GET /api/contract-samples', 502)],
  ])('after %s shows the built-in notice and the unavailable line, no toast and no preview', async (_label, fail) => {
    // Both cases end in the same catch around the fetch and the JSON parsing, which yields null
    // instead of a list. The message is then written into the list area, so no toast appears, and
    // the function returns before any preview is requested.
    openDocTemplateTool();
    expect($('docSampleList').textContent).toBe('正在加载…');
    fail(page);
    await settle();
    expect($('docLegalNotice').textContent).toBe(_CONTRACT_LEGAL_DISCLAIMER);
    expect($('docSampleList').textContent).toBe('服务暂时不可用，请检查网络后重试；持续失败请联系管理员。');
    expect(page.toasts.list).toEqual([]);
    expect(page.http.held).toEqual([]);
  });

  it('shows the built-in notice and "暂无合同样本" for an empty list without a notice, and previews nothing', async () => {
    openDocTemplateTool();
    // The status is not examined when the list is read. A JSON body without samples or disclaimer
    // counts as an empty list, so it gives the built-in notice and not the unavailable line.
    page.http.answer('GET /api/contract-samples', 403, { message: '无权限' });
    await settle();
    expect($('docLegalNotice').textContent).toBe(_CONTRACT_LEGAL_DISCLAIMER);
    expect($('docSampleList').textContent).toBe('暂无合同样本');
    expect(page.http.held).toEqual([]);
  });
});

describe('previews', () => {
  it.each([
    ['ok false without a message', { ok: false }, '加载失败'],
    ['ok false with the server message', { ok: false, error: '合同样本不存在' }, '合同样本不存在'],
    ['ok true without a sample', { ok: true }, '加载失败'],
  ])('%s toasts and keeps "加载中…" with the actions disabled', async (_label, answer, toast) => {
    openDocTemplateTool();
    page.http.answer('GET /api/contract-samples', 200, LIST);
    await settle();
    page.http.answer('GET /api/contract-samples/preview?id=S1', 200, answer);
    await settle();
    expect(page.toasts.list).toEqual([toast]);
    // The failed answer returns before the preview text is written, so the loading text set at the
    // start stays. It also returns before the second list read, which is why nothing is held at
    // the end.
    expect(previewText()).toBe('加载中…');
    expect(footerDisabled()).toEqual([true, true, true]);
    expect(page.http.held).toEqual([]);
  });

  it('drops an answer for a sample that is no longer the chosen one', async () => {
    await openWithFirstPreview();
    card('S2').click();
    card('S/3 x').click();
    // The answers come in reverse order: the third sample first, then S2, which is no longer the
    // chosen id and is dropped. Only the accepted preview reads the list again, so one list answer
    // is enough to leave nothing held.
    page.http.answer('GET /api/contract-samples/preview?id=S%2F3%20x', 200, preview(2, '第三份'));
    await settle();
    page.http.answer('GET /api/contract-samples/preview?id=S2', 200, preview(1, '第二份'));
    await settle();
    page.http.answer('GET /api/contract-samples', 200, LIST);
    await settle();
    expect(getActiveContractSampleId()).toBe('S/3 x');
    expect(previewText()).toBe('第三份');
    expect($('docSourceBar').textContent).toContain('发布机关：市场监管局');
    expect(activeCards()).toEqual(['S/3 x']);
    expect(page.http.held).toEqual([]);
  });

  it('toasts the unavailable line when a preview cannot be read', async () => {
    await openWithFirstPreview();
    card('S2').click();
    failHeld(page, 'GET /api/contract-samples/preview');
    await settle();
    // The toast appears because S2 is still the chosen id when its request fails; a failure for a
    // sample since replaced is silent.
    expect(page.toasts.list).toEqual(['服务暂时不可用，请检查网络后重试；持续失败请联系管理员。']);
  });
});

describe('downloads', () => {
  it('下载 on a card fetches that sample and keeps the chosen one and its preview', async () => {
    await openWithFirstPreview();
    const saved: string[] = [];
    // The file name is read from the link's download property instead of saving anything. A
    // regular function is needed so that this is the clicked link. The card's button is not a
    // link, so its own click still works.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      saved.push(this.download);
    });
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:x');
    card('S/3 x').querySelector<HTMLElement>('[data-lq-action="downloadContractSample"]')!.click();
    // The button lies inside a card that has a preview action of its own. A single held request
    // shows that only the nearest action ran.
    expect(page.http.held.map((r) => r.line)).toEqual(['GET /api/contract-samples/download?id=S%2F3%20x']);
    page.http.answer('GET /api/contract-samples/download', 200, '正文');
    await settle();
    // No name from the server: the sample's own, made safe for a file name.
    expect(saved).toEqual(['_b_经纪服务__b_合同.txt']);
    // A download takes the id it is given and never stores it as the chosen one.
    expect(getActiveContractSampleId()).toBe('S1');
    expect(previewText()).toBe('正文0');
    expect(activeCards()).toEqual(['S1']);
  });

  it.each([
    ['a 404 with the server message', (p: HeldPage) => p.http.answer('GET /api/contract-samples/download', 404, { message: '合同样本不存在' }), '下载失败：合同样本不存在'],
    ['a 500 without a message', (p: HeldPage) => p.http.answer('GET /api/contract-samples/download', 500), '下载失败，请检查网络后重试'],
    ['a network failure', (p: HeldPage) => failHeld(p, 'GET /api/contract-samples/download'), '下载失败，请检查网络后重试'],
  ])('%s toasts and saves nothing', async (_label, fail, toast) => {
    await openWithFirstPreview();
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {});
    // The footer button passes no id, so the download falls back to the chosen sample, S1. All
    // three failures return before a file is saved, and only an answer with a readable message
    // adds it to the toast.
    $('docDownloadBtn').click();
    fail(page);
    await settle();
    expect(page.toasts.list).toEqual([toast]);
    expect(click).not.toHaveBeenCalled();
  });
});

describe('footer actions', () => {
  it('opens the source of the chosen sample without opener or referrer', async () => {
    await openWithFirstPreview();
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    $('docSourceBtn').click();
    expect(open).toHaveBeenCalledTimes(1);
    const [url, target, features] = open.mock.calls[0]!;
    // The pattern is anchored only at the end, so whatever base the URL builder puts in front does
    // not matter.
    expect(String(url)).toMatch(/\/api\/contract-samples\/source\?id=S1$/);
    expect(target).toBe('_blank');
    // Sorted first, so the order of the two window features is not part of the check.
    expect(String(features).split(',').sort()).toEqual(['noopener', 'noreferrer']);
  });

  it('copies the previewed text with its own message', async () => {
    await openWithFirstPreview();
    const writeText = vi.fn(async () => {});
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } });
    $('docCopyBtn').click();
    await settle();
    expect(writeText).toHaveBeenCalledWith('正文0');
    expect(page.toasts.list).toEqual(['合同样本已复制']);
  });
});

it('a sign-out leaves no choice, preview or source bar behind', async () => {
  await openWithFirstPreview();
  changeAccount({ ...AGENT, id: 'U2' }, 'token-2');
  // The reset registered at install clears the module's id as well as the page, and it does so
  // synchronously, so no settling is needed here.
  expect(getActiveContractSampleId()).toBe('');
  expect(previewText()).toBe('');
  expect($('docSourceBar').hidden).toBe(true);
  // The bar must be emptied and not just hidden, or the last account's source would remain in the
  // page.
  expect($('docSourceBar').textContent).toBe('');
  expect(footerDisabled()).toEqual([true, true, true]);
});
