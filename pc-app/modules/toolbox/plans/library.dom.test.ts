// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { changeAccount, endHeldSession, openHeldPage, settle, shown, signInAs, type HeldPage } from '../../core/testing/account-change';
import {
  CP_MODAL_ID,
  getCpFolderName,
  getCpSelected,
  installCommunityPlanLibrary,
  openCommunityPlanFolder,
  openCommunityPlanLibrary,
  useCommunityPlanCurationMarkup,
} from './library';
import { openCommunityPlanImageViewer } from './viewer';

vi.mock('./viewer', async (original) => ({ ...(await original<typeof import('./viewer')>()), openCommunityPlanImageViewer: vi.fn() }));

const AGENT = { id: 'U3', name: '陈晓', role: 'agent', companyId: 'C1' };
const OPERATOR = { id: 'U0', name: '平台', role: 'platform_admin' };
const HOSTILE = "x');alert(1);//";
const MARKUP = '<img src=x onerror="alert(2)">';

const FOLDERS = [
  { name: '国瑞四季园', zone: '龙湖区', count: 49, thumbnailUrl: '/api/media/f1.png' },
  { name: '国瑞壹品湾', zone: '龙湖区', count: 3, coverUrl: 'https://cdn.test/c.png' },
  { name: HOSTILE, zone: '金平区', count: 1 },
  { name: MARKUP, count: 2 },
  { name: '澄海花园', zone: '澄海区', count: 4 },
];
const rows = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => ({ id: `P${from + i}`, label: `${from + i + 1}栋户型`, thumbnailUrl: `/api/media/t${from + i}.png`, url: `/api/media/u${from + i}.png` }));

let page: HeldPage;
const viewer = vi.mocked(openCommunityPlanImageViewer);
const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const text = (id: string) => $(id).textContent ?? '';
/** The request line as the engine sends it (which also encodes the quote). */
const folderPath = (name: string, p = 1) => {
  const u = new URL(`/api/community-plans?legacyCollectionName=${encodeURIComponent(name)}&page=${p}&pageSize=48`, 'http://page.test');
  return `GET ${u.pathname}${u.search}`;
};
const folderCard = (name: string) => [...document.querySelectorAll<HTMLElement>('.cp-folder-card')].find((c) => c.dataset.name === name) ?? null;
const planCards = () => [...document.querySelectorAll<HTMLElement>('#cpPlanGallery .cp-plan-card')];
const zoneTitles = () => [...document.querySelectorAll('.cp-zone-title')].map((e) => e.textContent);
const search = () => $<HTMLInputElement>('cpSearchInput');
function type(value: string): void {
  search().value = value;
  search().dispatchEvent(new Event('input', { bubbles: true }));
}
const enter = () => search().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));

async function openWith(folders: unknown[] = FOLDERS): Promise<void> {
  openCommunityPlanLibrary();
  page.http.answer('GET /api/community-plans/folders', 200, { folders });
  await settle();
}

async function openFolder(name: string, answer: unknown, p = 1): Promise<void> {
  void openCommunityPlanFolder(name, p);
  page.http.answer(folderPath(name, p), 200, answer);
  await settle();
}

beforeAll(() => {
  installCommunityPlanLibrary();
  useCommunityPlanCurationMarkup({
    bars: (folder, hasImages) => `<div class="test-bars" data-folder="${folder.name.length}" data-has="${hasImages}"></div>`,
    cardControls: (image) => `<label class="test-pick"><input type="checkbox" data-id="${image.id}"></label><button type="button" class="test-delete">删除</button>`,
  });
});

beforeEach(() => {
  page = openHeldPage('');
  signInAs(AGENT, 'token-1');
  viewer.mockClear();
  vi.stubGlobal('LQ_API_BASE', 'http://plat.test/api');
});

afterEach(async () => {
  await endHeldSession(page);
});

describe('the list view', () => {
  it('lists the folders by zone, each card with its picture, name and count; an outside zone is in no block', async () => {
    await openWith();
    expect(shown(CP_MODAL_ID)).toBe(true);
    expect(page.http.sent).toEqual(['GET /api/community-plans/folders']);
    expect(zoneTitles()).toEqual(['龙湖区 · 2 个楼盘', '金平区 · 1 个楼盘', '濠江区 · 0 个楼盘', '南澳县 · 0 个楼盘', '未归区 · 1 个楼盘']);
    expect([...document.querySelectorAll('.cp-zone-empty')].map((e) => e.textContent)).toEqual(['这一区还没有归好的楼盘', '这一区还没有归好的楼盘']);
    expect(folderCard('澄海花园')).toBeNull();
    const first = folderCard('国瑞四季园')!;
    expect(first.querySelector('img')!.getAttribute('src')).toBe('http://plat.test/api/media/f1.png');
    expect(first.querySelector('img')!.getAttribute('loading')).toBe('lazy');
    expect(first.textContent).toContain('49 张');
    expect(folderCard('国瑞壹品湾')!.querySelector('img')!.getAttribute('src')).toBe('https://cdn.test/c.png');
    expect(folderCard(HOSTILE)!.querySelector('img')).toBeNull();
    expect(folderCard(HOSTILE)!.querySelector('.cp-folder-glyph')!.textContent).toBe('图');
  });

  it('shows hostile folder names as text and opens exactly that folder', async () => {
    await openWith();
    const card = folderCard(MARKUP)!;
    expect(card.querySelector('.cp-folder-name')!.textContent).toBe(MARKUP);
    expect(document.querySelector('#cpCommunityGrid img[src="x"]')).toBeNull();
    folderCard(HOSTILE)!.click();
    expect(page.http.sent.at(-1)).toBe(folderPath(HOSTILE));
    expect(text('cpDetailTitle')).toBe(HOSTILE);
    expect(text('cpDetailCount')).toBe('金平区 · 1 张');
    expect($('cpDetailView').hidden).toBe(false);
    expect($('cpListView').hidden).toBe(true);
  });

  it.each([
    ['no folders without a keyword', '', '公共图库暂无资料'],
    ['no folders for a keyword', '无此楼盘', '没有匹配的楼盘图纸'],
  ])('%s', async (_name, keyword, line) => {
    await openWith([]);
    expect(text('cpCommunityGrid')).toBe('公共图库暂无资料');
    type(keyword);
    page.http.answer('GET /api/community-plans/folders', 200, { folders: [] });
    await settle();
    expect(text('cpCommunityGrid')).toBe(line);
  });

  it('reloads on every input and on focus, sending the keyword only when it is not empty', async () => {
    await openWith();
    type(' A&B#1 ');
    search().dispatchEvent(new FocusEvent('focus'));
    type('  ');
    expect(page.http.sent.slice(1)).toEqual([
      'GET /api/community-plans/folders?keyword=A%26B%231',
      'GET /api/community-plans/folders?keyword=A%26B%231',
      'GET /api/community-plans/folders',
    ]);
  });

  it('paints only the answer to the latest search, however the answers arrive', async () => {
    await openWith();
    type('国瑞');
    type('国瑞四季园');
    page.http.answer('GET /api/community-plans/folders?keyword=' + encodeURIComponent('国瑞四季园'), 200, { folders: [FOLDERS[0]] });
    await settle();
    page.http.answer('GET /api/community-plans/folders?keyword=' + encodeURIComponent('国瑞'), 200, { folders: FOLDERS.slice(0, 2) });
    await settle();
    expect(zoneTitles()[0]).toBe('龙湖区 · 1 个楼盘');
    expect(folderCard('国瑞壹品湾')).toBeNull();
  });

  it.each([
    ['a name and a blank', '国瑞四季园 ', '国瑞四季园'],
    ['a folder outside the five zones', '澄海花园', '澄海花园'],
    ['a part of a name', '国瑞', null],
    ['a hostile name', HOSTILE, HOSTILE],
  ])('Enter on %s', async (_name, typed, opened) => {
    await openWith();
    search().value = typed;
    enter();
    if (opened === null) {
      expect(page.http.sent).toEqual(['GET /api/community-plans/folders']);
      expect($('cpListView').hidden).toBe(false);
    } else {
      expect(page.http.sent.at(-1)).toBe(folderPath(opened));
      expect(text('cpDetailTitle')).toBe(opened);
    }
  });
});

describe('failures', () => {
  type Failure = [string, (p: HeldPage) => void, string, string];
  const LIST_FAILURES: Failure[] = [
    ['a 500', (p) => p.http.answer('GET /api/community-plans', 500, { message: '内部错误' }), '公共图库加载失败（HTTP 500）', '公共图库加载失败'],
    ['an answer without folders', (p) => p.http.answer('GET /api/community-plans', 200, { rows: [] }), '公共图库响应格式错误', '公共图库响应格式错误'],
    ['a body that is no JSON', (p) => p.http.answer('GET /api/community-plans', 200), '公共图库响应格式错误', '公共图库响应格式错误'],
    ['the network', (p) => p.http.held.shift()!.fail(), '网络连接失败，请检查网络后重试', '网络连接失败，请检查网络后重试'],
  ];

  it.each(LIST_FAILURES)('of the folder list through %s stand in the grid and an error toast; the loaded folders stay', async (_name, fail, grid, toast) => {
    await openWith();
    type('国');
    fail(page);
    await settle();
    expect(text('cpCommunityGrid')).toBe(grid);
    expect(page.toasts.list).toEqual([toast]);
    expect(document.querySelector('.lq-toast')!.className).toContain('err');
    // The folders of the last good answer are still the ones Enter finds.
    search().value = '国瑞四季园';
    enter();
    expect(page.http.sent.at(-1)).toBe(folderPath('国瑞四季园'));
  });

  it.each([
    ['a 500', (p: HeldPage) => p.http.answer('GET /api/community-plans?', 500, { message: '出错' }), '图纸加载失败（HTTP 500）'],
    ['the network', (p: HeldPage) => p.http.held.shift()!.fail(), '网络连接失败，请检查网络后重试'],
  ])('of a folder page through %s stand in the gallery only; the count line keeps the folder count', async (_name, fail, shownText) => {
    await openWith();
    void openCommunityPlanFolder('国瑞四季园', 1);
    expect(text('cpPlanGallery')).toBe('正在加载图纸…');
    fail(page);
    await settle();
    expect(text('cpPlanGallery')).toBe(shownText);
    expect(text('cpDetailCount')).toBe('龙湖区 · 49 张');
    expect(page.toasts.list).toEqual([]);
  });
});

describe('the folder view', () => {
  it('pages by 48: the pager with its ends, the answer total in the count line', async () => {
    await openWith();
    await openFolder('国瑞四季园', { rows: rows(48), total: 130 }, 2);
    expect(text('cpDetailCount')).toBe('龙湖区 · 130 张');
    expect(document.querySelector('.cp-pager-at')!.textContent).toBe('2 / 3');
    const [prev, next] = [...document.querySelectorAll<HTMLButtonElement>('.cp-pager button')];
    expect([prev.textContent, prev.disabled, next.textContent, next.disabled]).toEqual(['上一页', false, '下一页', false]);
    expect(planCards()).toHaveLength(48);
    next.click();
    page.http.answer(folderPath('国瑞四季园', 3), 200, { rows: rows(34, 96), total: 130 });
    await settle();
    expect(document.querySelector('.cp-pager-at')!.textContent).toBe('3 / 3');
    expect(document.querySelector<HTMLButtonElement>('.cp-pager button:last-child')!.disabled).toBe(true);
  });

  it.each([
    ['48 drawings', 48, undefined, null],
    ['49 drawings', 48, 49, ['1 / 2', true, false]],
    ['no total', 5, undefined, null],
  ])('%s', async (_name, n, total, pager) => {
    await openWith();
    await openFolder('国瑞四季园', { rows: rows(n), total });
    const at = document.querySelector('.cp-pager-at');
    const buttons = [...document.querySelectorAll<HTMLButtonElement>('.cp-pager button')];
    expect(at ? [at.textContent, buttons[0].disabled, buttons[1].disabled] : null).toEqual(pager);
  });

  it('an empty folder, and a folder not in the loaded list, shown as unplaced with no count', async () => {
    await openWith();
    void openCommunityPlanFolder('不在列表', undefined);
    expect(text('cpDetailCount')).toBe('0 张');
    page.http.answer(folderPath('不在列表'), 200, { rows: 'none' });
    await settle();
    expect(text('cpPlanGallery')).toBe('这个楼盘还没有图纸');
    expect(document.querySelector('.cp-pager')).toBeNull();
  });

  it('answers to older folder pages are not drawn', async () => {
    await openWith();
    void openCommunityPlanFolder('国瑞四季园', 1);
    void openCommunityPlanFolder('国瑞四季园', 2);
    page.http.answer(folderPath('国瑞四季园', 2), 200, { rows: rows(1, 48), total: 49 });
    await settle();
    page.http.answer(folderPath('国瑞四季园', 1), 200, { rows: rows(48), total: 49 });
    await settle();
    expect(document.querySelector('.cp-pager-at')!.textContent).toBe('2 / 2');
    expect(planCards().map((c) => c.dataset.id)).toEqual(['P48']);
  });

  it('a card opens the viewer with the full picture and the caption; an unlabelled one with the folder name', async () => {
    await openWith();
    const list = [
      { id: 'A', label: MARKUP, thumbnailUrl: '/api/media/a-t.png', url: '/api/media/a.png' },
      { id: 'B', thumbnailUrl: 'https://cdn.test/b-t.png' },
      { id: 'C' },
    ];
    await openFolder(HOSTILE, { rows: list, total: 3 });
    const [a, b, c] = planCards();
    expect(a.querySelector('img')!.getAttribute('alt')).toBe(MARKUP);
    expect(a.querySelector('img')!.getAttribute('src')).toBe('http://plat.test/api/media/a-t.png');
    expect(a.querySelector('.cp-plan-caption')!.textContent).toBe(MARKUP);
    expect(c.querySelector('img')).toBeNull();
    expect(c.textContent).toBe(HOSTILE);
    for (const card of [a, b]) card.querySelector<HTMLElement>('.cp-plan-caption')!.click();
    // The keyboard reaches a card as well.
    c.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    c.dispatchEvent(new KeyboardEvent('keydown', { key: 'a', bubbles: true }));
    expect(viewer.mock.calls).toEqual([
      ['http://plat.test/api/media/a.png', MARKUP],
      ['https://cdn.test/b-t.png', HOSTILE],
      ['', HOSTILE],
    ]);
  });

  it('returning to the list draws the loaded folders again without a request', async () => {
    await openWith();
    await openFolder('国瑞四季园', { rows: rows(2), total: 2 });
    document.querySelector<HTMLElement>('[data-lq-action="backToCommunityPlanList"]')!.click();
    expect($('cpListView').hidden).toBe(false);
    expect(zoneTitles()[0]).toBe('龙湖区 · 2 个楼盘');
    expect(page.http.sent).toHaveLength(2);
  });
});

describe('the curation controls', () => {
  const bars = () => [...document.querySelectorAll<HTMLElement>('#cpPlanGallery .test-bars')].map((b) => b.dataset.has);

  it('an agent sees none of them', async () => {
    await openWith();
    void openCommunityPlanFolder('国瑞四季园', 1);
    expect(bars()).toEqual([]);
    page.http.answer(folderPath('国瑞四季园'), 200, { rows: rows(49), total: 49 });
    await settle();
    expect(bars()).toEqual([]);
    expect(document.querySelector('.test-pick, .test-delete')).toBeNull();
  });

  it('the operator gets the bars while loading, then above the pager and the cards, and the card controls', async () => {
    signInAs(OPERATOR, 'token-0');
    await openWith();
    void openCommunityPlanFolder('国瑞四季园', 1);
    expect(bars()).toEqual(['false']);
    page.http.answer(folderPath('国瑞四季园'), 200, { rows: rows(48), total: 49 });
    await settle();
    expect(bars()).toEqual(['true']);
    const order = [...$('cpPlanGallery').children].map((e) => e.className);
    expect(order).toEqual(['test-bars', 'cp-pager', 'cp-plan-grid']);
    expect(planCards()[0].querySelectorAll('.test-pick input, .test-delete')).toHaveLength(2);
    await openFolder('国瑞壹品湾', { rows: [] });
    expect(bars()).toEqual(['false']);
  });

  it('clicks on a card control open no viewer', async () => {
    signInAs(OPERATOR, 'token-0');
    await openWith();
    await openFolder('国瑞四季园', { rows: rows(1), total: 1 });
    const card = planCards()[0];
    card.querySelector<HTMLElement>('.test-pick input')!.click();
    card.querySelector<HTMLElement>('.test-pick')!.click();
    card.querySelector<HTMLElement>('.test-delete')!.click();
    expect(viewer).not.toHaveBeenCalled();
    card.querySelector<HTMLElement>('img')!.click();
    expect(viewer).toHaveBeenCalledTimes(1);
  });

  it('a page drawn empties the check marks', async () => {
    signInAs(OPERATOR, 'token-0');
    await openWith();
    await openFolder('国瑞四季园', { rows: rows(2), total: 2 });
    getCpSelected().P0 = true;
    await openFolder('国瑞四季园', { rows: rows(2), total: 2 });
    expect(getCpSelected()).toEqual({});
  });
});

describe('a change of account', () => {
  it('closes the library, forgets the open folder and draws no late answer of the last account', async () => {
    await openWith();
    await openFolder('国瑞四季园', { rows: rows(3), total: 3 });
    getCpSelected().P1 = true;
    void openCommunityPlanFolder('国瑞四季园', 2);
    changeAccount(OPERATOR, 'token-0');
    page.http.answer(folderPath('国瑞四季园', 2), 200, { rows: rows(3), total: 3 });
    await settle();
    expect(shown(CP_MODAL_ID)).toBe(false);
    expect(getCpFolderName()).toBe('');
    expect(getCpSelected()).toEqual({});
    expect(text('cpPlanGallery')).toBe('');
    expect(text('cpCommunityGrid')).toBe('');
    expect(text('cpDetailTitle')).toBe('');
    // The next account starts on the list view, as after a fresh load.
    openCommunityPlanLibrary();
    expect($('cpListView').hidden).toBe(false);
    expect($('cpDetailView').hidden).toBe(true);
  });
});
