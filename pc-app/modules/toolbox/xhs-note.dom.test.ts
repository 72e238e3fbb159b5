// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
// The real page markup: the note tool and the photo download picker as the page has them.
import html from '../../index.html?raw';
import { changeAccount, endHeldSession, openHeldPage, settle, shown, signInAs, type HeldPage } from '../core/testing/account-change';
import { fakeFormalAi } from '../core/testing/formal-ai';
import { _registerAccountReset } from '../core/shell/account-reset';
import {
  aiPolishXhsNote,
  closeXhsNoteTool,
  copyXhsNoteAll,
  copyXhsNotePart,
  downloadXhsNoteImages,
  generateXhsNote,
  getXhsNotePropId,
  installXhsNote,
  openXhsNoteTool,
  resetXhsNoteAccount,
  searchXhsByCustomId,
  XHS_AI_INPUT,
} from './xhs-note';

/**
 * Takes the markup between the body tags; 6 is the length of '<body>'.
 */
const body = html.slice(html.indexOf('<body>') + 6, html.indexOf('</body>'));
const AGENT = { id: 'U1', name: '李娜', role: 'agent', companyId: 'C1' };
/**
 * Serves both as the start of an expected request line and, without a keyword, as the prefix that
 * picks out a held search to answer.
 */
const SEARCH = 'GET /api/properties/internal?status=all&limit=50&keyword=';
const detailLine = (id: string) => `GET /api/properties/internal/${encodeURIComponent(id)}`;
const photo = (n: number) => `/api/media/m${n}?sig=s`;
/**
 * The photos come in three shapes: a plain string, a url and a thumbnailUrl. Photo 2 appears twice
 * and the nested listing adds photos 4 to 12, which makes twelve different ones, more than the
 * nine a note takes.
 */
const LISTING_A = {
  id: 'A',
  community: '东方园',
  location: '东方园',
  district: '金平区',
  areaName: '东厦、金砂',
  room: 3,
  hall: 2,
  area: 89,
  totalPrice: 120,
  images: [photo(1), { url: photo(2) }, { thumbnailUrl: photo(3) }, { url: photo(2) }],
  _listings: [{ images: Array.from({ length: 9 }, (_, i) => ({ url: photo(i + 4) })) }],
};

let page: HeldPage;
const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const value = (id: string) => $<HTMLInputElement>(id).value;
/**
 * Disabled flags in the order title, tags, download, copy all; true means off.
 */
const footer = () => ['xhsCopyTitleBtn', 'xhsCopyTagsBtn', 'xhsDownloadBtn', 'xhsCopyAllBtn'].map((id) => $<HTMLButtonElement>(id).disabled);
/**
 * Reads the attribute as written; the src property would give an absolute address and not match
 * the relative paths.
 */
const previewSrcs = () => [...document.querySelectorAll<HTMLImageElement>('#xhsImagePreview img')].map((i) => i.getAttribute('src'));

/**
 * Returns the promise without awaiting it, because the request is held until the test answers it.
 */
function search(keyword: string): Promise<void> {
  $<HTMLInputElement>('xhsCustomIdInput').value = keyword;
  return searchXhsByCustomId();
}

/**
 * The order matters: the call starts the request, the answer releases it, and only then can the
 * promise be awaited. Awaiting first would hang.
 */
async function generate(id: string, detail: Record<string, unknown>): Promise<void> {
  const done = generateXhsNote(id);
  page.http.answer(detailLine(id), 200, detail);
  await done;
}

// Done once, since the action handlers and the account reset are registered for the whole module
// and not for a single page.
beforeAll(() => {
  installXhsNote();
  _registerAccountReset(resetXhsNoteAccount);
});

beforeEach(() => {
  page = openHeldPage(body);
  signInAs(AGENT, 'token-1');
  // A mock rather than a plain function, so the copying tests can read its calls. The code under
  // test sees this object in place of the whole navigator.
  vi.stubGlobal('navigator', { clipboard: { writeText: vi.fn(async () => {}) } });
  // Each test therefore starts with the tool open, in its search state and with no note.
  openXhsNoteTool();
});

afterEach(async () => {
  await endHeldSession(page);
  vi.restoreAllMocks();
});

describe('opening and searching', () => {
  it('opens in its search state with the footer off', () => {
    expect(shown('xhsNoteModal')).toBe(true);
    expect($('xhsSearchResults').querySelector('.promo-empty-hint')!.textContent).toBe('输入自编号查询；无盘时可手写文案或去录房源');
    expect($('xhsNotePanel').hidden).toBe(true);
    expect(footer()).toEqual([true, true, true, true]);
  });

  // Three blanks trim to nothing, so the prompt appears before any request is made.
  it('an empty search text asks for one and sends nothing', async () => {
    await search('   ');
    expect($('xhsSearchResults').textContent).toBe('请输入自编号');
    expect(page.http.sent).toEqual([]);
  });

  // ' JP 20&1 ' loses its outer blanks, then the inner one becomes %20 and the ampersand %26. A
  // bare & would end the keyword and begin another parameter.
  it('finds by the encoded trimmed text and lists rows whose texts stay text', async () => {
    const searching = search(' JP 20&1 ');
    expect(page.http.sent).toEqual([`${SEARCH}JP%2020%261`]);
    page.http.answer(SEARCH, 200, [
      { id: 'A', community: '<img src=x onerror=alert(1)>', customId: 'JP-2001' },
      { id: 'B"', location: '金海湾' },
      { id: 'C' },
    ]);
    await searching;
    const rows = [...document.querySelectorAll('#xhsSearchResults .xhs-result-row')];
    // A row is named by its community, else its location, else the word 房源, and the code after the
    // dot falls back from the custom id to the id.
    expect(rows.map((r) => r.querySelector('.xhs-result-text')!.textContent)).toEqual([
      '<img src=x onerror=alert(1)>正式房源 · JP-2001',
      '金海湾正式房源 · B"',
      '房源正式房源 · C',
    ]);
    // The quote in B" comes back intact from the data attribute, so an id cannot break out of the
    // row's markup.
    expect(rows.map((r) => r.querySelector<HTMLElement>('[data-lq-action="generateXhsNote"]')!.dataset.id)).toEqual(['A', 'B"', 'C']);
    expect(document.querySelector('#xhsSearchResults img')).toBeNull();
  });

  // The middle column is a function of the page because the table is built before any page is
  // open. A refusal shows the server's words, while a network failure gets a general wording.
  it.each([
    ['no rows', (p: HeldPage) => p.http.answer(SEARCH, 200, { items: [] }), '未找到正式房源'],
    ['a refusal', (p: HeldPage) => p.http.answer(SEARCH, 400, { message: '关键词过长' }), '正式房源读取失败：关键词过长'],
    ['a network failure', (p: HeldPage) => p.http.held.shift()!.fail(), '正式房源读取失败：请求失败'],
  ])('%s', async (_name, answer, expected) => {
    const searching = search('JP');
    answer(page);
    await searching;
    expect($('xhsSearchResults').textContent).toContain(expected);
  });

  // Both requests are open at once. The answer for A arrives last but belongs to the older search,
  // so it must not overwrite the rows of B.
  it('of two searches answered in reverse, the later one is shown', async () => {
    const first = search('A');
    const second = search('B');
    page.http.answer(`${SEARCH}B`, 200, [{ id: 'B', community: '金海湾' }]);
    await second;
    page.http.answer(`${SEARCH}A`, 200, [{ id: 'A', community: '东方园' }]);
    await first;
    expect($('xhsSearchResults').textContent).toContain('金海湾');
    expect($('xhsSearchResults').textContent).not.toContain('东方园');
  });
});

describe('generating a note', () => {
  it('shows the draft read-only, the first nine photos, and 下载图片 offers exactly those', async () => {
    await generate('A', LISTING_A);
    expect(getXhsNotePropId()).toBe('A');
    expect($('xhsNotePanel').hidden).toBe(false);
    expect($('xhsNotePropTitle').textContent).toBe('房源 · 东方园 · 正式事实');
    expect(value('xhsNoteTitle')).toBe('汕头看房日记｜东方园 120万 3室2厅');
    // The body opens with a greeting and an empty line, so index 2 is the first line taken from
    // the listing.
    expect(value('xhsNoteBody').split('\n')[2]).toBe('📍 东方园');
    expect($<HTMLTextAreaElement>('xhsNoteBody').readOnly).toBe(true);
    expect(value('xhsNoteTags')).toBe('#汕头买房 #汕头房产 #好房推荐 #汕头二手房 #金平 #东厦 #金砂');
    expect($('xhsAiHint').textContent).toBe('内容来自正式房源事实，可编辑并需人工确认');
    expect([$<HTMLButtonElement>('xhsAiBtn').disabled, $('xhsAiBtn').textContent]).toEqual([false, 'AI 润色']);
    expect(footer()).toEqual([false, false, false, false]);
    // Photos 1 to 9 in order: the repeated photo 2 has been dropped, and 10 to 12 fall beyond the
    // limit.
    const nine = Array.from({ length: 9 }, (_, i) => photo(i + 1));
    expect(previewSrcs()).toEqual(nine);
    expect([...document.querySelectorAll('#xhsImagePreview img')].every((i) => i.getAttribute('alt') === '房源图')).toBe(true);

    // Opens the download picker with the same photos rather than saving anything by itself.
    downloadXhsNoteImages();
    expect(shown('propImageDownloadModal')).toBe(true);
    expect([...document.querySelectorAll<HTMLImageElement>('#propImageDownloadBody img')].map((i) => i.getAttribute('src'))).toEqual(nine);
  });

  // Neither listing has a community or location. The first is headed by its name; the second, an
  // empty record, by the id it was asked for, P10.
  it('the heading falls back to the name, then the id; a listing without photos says so', async () => {
    await generate('P9', { name: '海景公寓' });
    expect($('xhsNotePropTitle').textContent).toBe('房源 · 海景公寓 · 正式事实');
    expect($('xhsImagePreview').textContent).toBe('该房源暂无图片，发布前请补充实拍图');
    await generate('P10', {});
    expect($('xhsNotePropTitle').textContent).toBe('房源 · P10 · 正式事实');
  });

  it('of two generations answered in reverse, the later one is shown', async () => {
    const first = generateXhsNote('A');
    const second = generateXhsNote('B');
    page.http.answer(detailLine('B'), 200, { community: '金海湾' });
    await second;
    page.http.answer(detailLine('A'), 200, LISTING_A);
    await first;
    expect([getXhsNotePropId(), $('xhsNotePropTitle').textContent]).toEqual(['B', '房源 · 金海湾 · 正式事实']);
  });

  // Reopening alone does not make old requests valid again: both were started before the close, so
  // the search state and the disabled footer stay as the new opening set them.
  it('a search and a generation answered after the tool was closed and reopened are dropped', async () => {
    const searching = search('JP');
    const generating = generateXhsNote('A');
    closeXhsNoteTool();
    openXhsNoteTool();
    page.http.answer(SEARCH, 200, [{ id: 'A', community: '东方园' }]);
    page.http.answer(detailLine('A'), 200, LISTING_A);
    await Promise.all([searching, generating]);
    expect($('xhsSearchResults').querySelector('.promo-empty-hint')!.textContent).toBe('输入自编号查询；无盘时可手写文案或去录房源');
    expect([getXhsNotePropId(), $('xhsNotePanel').hidden, footer()]).toEqual(['', true, [true, true, true, true]]);
  });

  // The note of A is replaced only after the details of B have arrived, so a failed read leaves
  // both the shown text and the current listing id at A.
  it('a failed generation toasts and leaves the note shown before', async () => {
    await generate('A', LISTING_A);
    const failing = generateXhsNote('B');
    page.http.answer(detailLine('B'), 404, { message: '房源不存在' });
    await failing;
    await settle();
    expect(page.toasts.list).toEqual(['正式房源读取失败：房源不存在']);
    expect([getXhsNotePropId(), value('xhsNoteTitle')]).toEqual(['A', '汕头看房日记｜东方园 120万 3室2厅']);
  });
});

describe('the AI rewrite', () => {
  it('asks with the fixed input, fills the marked parts masked, then lets the body be edited', async () => {
    const ai = fakeFormalAi();
    await generate('A', LISTING_A);
    // Not awaited yet, so that the busy state can be checked while the question is still open.
    const polishing = aiPolishXhsNote();
    expect([$<HTMLButtonElement>('xhsAiBtn').disabled, $('xhsAiBtn').textContent, $('xhsAiHint').textContent]).toEqual([true, '润色中…', '正在请求岚栖 AI 服务…']);
    expect(ai.calls.map((c) => c.args)).toEqual([{ assistant: 'agent_tool', operation: 'listing_copy', targetId: 'A', input: XHS_AI_INPUT }]);
    // The telephone number is there to be masked. The tag mark is left out on purpose, since a
    // part the answer does not mark keeps its drafted text.
    ai.calls[0]!.resolve({ answer: '【标题】东方园好房\n【正文】\n电话13812345678\n第二行' });
    await polishing;
    expect([value('xhsNoteTitle'), value('xhsNoteBody')]).toEqual(['东方园好房', '电话[电话已隐藏]\n第二行']);
    // No tag mark: the tags stay as drafted.
    expect(value('xhsNoteTags')).toBe('#汕头买房 #汕头房产 #好房推荐 #汕头二手房 #金平 #东厦 #金砂');
    expect($<HTMLTextAreaElement>('xhsNoteBody').readOnly).toBe(false);
    expect([$('xhsAiHint').textContent, $('xhsAiBtn').textContent, $<HTMLButtonElement>('xhsAiBtn').disabled]).toEqual(['AI 润色完成，请人工确认', '重新润色', false]);
  });

  // The body becomes editable even when the rewrite brings nothing, so the agent can carry on by
  // hand. The button then offers another try.
  it.each([
    ['an empty answer', (c: { resolve: (a: unknown) => void }) => c.resolve({ answer: '  ' }), 'AI 未返回有效内容。'],
    ['a failure', (c: { reject: (e: unknown) => void }) => c.reject(new Error('x')), 'AI 服务暂时不可用，请稍后重试。'],
  ])('%s keeps the draft and opens the body', async (_name, end, expected) => {
    const ai = fakeFormalAi();
    await generate('A', LISTING_A);
    const before = [value('xhsNoteTitle'), value('xhsNoteBody'), value('xhsNoteTags')];
    const polishing = aiPolishXhsNote();
    end(ai.calls[0]!);
    await polishing;
    expect([value('xhsNoteTitle'), value('xhsNoteBody'), value('xhsNoteTags')]).toEqual(before);
    expect([$('xhsAiHint').textContent, $<HTMLTextAreaElement>('xhsNoteBody').readOnly, $('xhsAiBtn').textContent]).toEqual([expected, false, '重新润色']);
  });

  it('without the masking nothing is sent', async () => {
    const execute = vi.fn();
    // Puts in place just the AI entry and not the masking. The tool stops before asking, and the
    // button keeps its first caption because no request was made.
    vi.stubGlobal('executeFormalAi', execute);
    await generate('A', LISTING_A);
    await aiPolishXhsNote();
    expect(execute).not.toHaveBeenCalled();
    expect([$('xhsAiHint').textContent, $<HTMLButtonElement>('xhsAiBtn').disabled, $('xhsAiBtn').textContent]).toEqual(['AI 服务暂时不可用，请稍后重试。', false, 'AI 润色']);
  });

  // Two ways to make a rewrite stale. The first answer belongs to A but arrives when B is shown;
  // the second belongs to B but arrives after the close, which has already cleared the listing id.
  it('a rewrite is dropped once another note was generated or the tool closed', async () => {
    const ai = fakeFormalAi();
    await generate('A', LISTING_A);
    const first = aiPolishXhsNote();
    await generate('B', { community: '金海湾' });
    ai.calls[0]!.resolve({ answer: '【标题】东方园的标题' });
    await first;
    expect(value('xhsNoteTitle')).toBe('汕头看房日记｜金海湾 售价面议 -');
    expect($<HTMLTextAreaElement>('xhsNoteBody').readOnly).toBe(true);

    const second = aiPolishXhsNote();
    closeXhsNoteTool();
    ai.calls[1]!.resolve({ answer: '【标题】金海湾的标题' });
    await second;
    expect(value('xhsNoteTitle')).toBe('汕头看房日记｜金海湾 售价面议 -');
    expect(getXhsNotePropId()).toBe('');
  });
});

describe('copying', () => {
  it('copies the parts and the whole, an empty body leaving three empty lines', async () => {
    await generate('A', LISTING_A);
    // Blanks count as an empty body. The whole is then the title, two line breaks, nothing, two
    // more line breaks and the tags: four breaks in a row, seen as three empty lines.
    $<HTMLTextAreaElement>('xhsNoteBody').value = '   ';
    await copyXhsNotePart('title');
    await copyXhsNotePart('tags');
    await copyXhsNoteAll();
    const tags = '#汕头买房 #汕头房产 #好房推荐 #汕头二手房 #金平 #东厦 #金砂';
    expect(vi.mocked(navigator.clipboard.writeText).mock.calls).toEqual([['汕头看房日记｜东方园 120万 3室2厅'], [tags], [`汕头看房日记｜东方园 120万 3室2厅\n\n\n\n${tags}`]]);
    await settle();
    expect(page.toasts.list).toEqual(['标题已复制', '标签已复制', '笔记已全部复制，可粘贴到小红书']);
  });

  // The tool is open but no note has been generated, so the tags box is empty and the clipboard is
  // left alone.
  it('an empty part only toasts', async () => {
    await copyXhsNotePart('tags');
    await settle();
    expect(page.toasts.list).toEqual(['暂无内容']);
    expect(navigator.clipboard.writeText).not.toHaveBeenCalled();
  });
});

describe('the end of a sign-in', () => {
  // A rewrite, a search and a generation are all left open when the account changes, so each kind
  // of late answer is tried against the emptied tool.
  it('leaves nothing of the old account and drops its late answers', async () => {
    const ai = fakeFormalAi();
    await generate('A', LISTING_A);
    const polishing = aiPolishXhsNote();
    const searching = search('JP');
    const generating = generateXhsNote('B');
    changeAccount({ ...AGENT, id: 'U2' }, 'token-2');
    // The same reading is taken twice: right after the change, to show that the reset cleared
    // everything, and again once the old answers have landed, to show that none of them wrote
    // anything back.
    const screen = () => [shown('xhsNoteModal'), getXhsNotePropId(), value('xhsNoteTitle'), value('xhsNoteBody'), value('xhsNoteTags'), $('xhsNotePanel').hidden, previewSrcs(), $('xhsSearchResults').textContent];
    const empty = [false, '', '', '', '', true, [], ''];
    expect(screen()).toEqual(empty);
    ai.calls[0]!.resolve({ answer: '【标题】旧账号' });
    page.http.answer(SEARCH, 200, [{ id: 'A', community: '旧账号的房源' }]);
    page.http.answer(detailLine('B'), 200, { community: '旧账号的房源' });
    await Promise.all([polishing, searching, generating]);
    expect(screen()).toEqual(empty);
    expect(footer()).toEqual([true, true, true, true]);
  });
});
