// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
// The real page markup: the cards and their ids as the page has them.
import html from '../../index.html?raw';
import { _modalStack, _showModal } from '../core/modal';
import { _updateNavForRole } from '../core/shell/app-start';
import { _dxDownloadBlob, installToolboxFrame, syncToolboxCards, TOOLBOX_BLOB_RELEASE_MS } from './frame';
import { _promoEmptyActionsHtml, installPromoFreehandActions, openPromoFreehandTool, RECORD_FORM_DELAY_MS } from './freehand';

type Win = Record<string, unknown>;
/**
 * The window seen as a plain record, so a test can publish or delete a tool by name, the same way
 * the frame looks its openers up.
 */
const w = window as unknown as Win;
/**
 * The six characters skipped are the body tag itself, so the slice holds only what stands between
 * the tags. The search needs that tag written without attributes.
 */
const body = html.slice(html.indexOf('<body>') + 6, html.indexOf('</body>'));
const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;

/**
 * Names published on the window by the tests. The frame offers a card only while the name in its
 * data-tool-op is a function there, and the cleanup after each test walks the same list.
 */
const OPENERS = [
  'openTaxCalculatorTool',
  'openMortgageCalculatorTool',
  'openCopywritingPickerTool',
  'openCommunityPlanLibrary',
  'openPlatformPublishTool',
  'openXhsNoteTool',
  'openMarketInsightTool',
  'renderDataStatsPage',
  'openDataExchangeTool',
  'openKeyManagementTool',
  'openAiCustomerServiceTool',
  'openViewingCalendarTool',
  'openViewingReportTool',
  'openDocTemplateTool',
];

/**
 * Two independent switches can hide a card: the hidden attribute, set from the loaded tools, and
 * style.display, set by the role rule. A card counts as visible only when neither hides it.
 */
const visibleCards = () =>
  [...document.querySelectorAll<HTMLElement>('#page-tool .tool-card')]
    .filter((c) => !c.hidden && c.style.display !== 'none')
    .map((c) => c.querySelector('.tool-card-name')!.textContent);

/**
 * Card names in page order. The comparisons are order-sensitive, and filtering keeps the order, so
 * the expected lists can be derived from this one.
 */
const ALL = ['税费计算器', '房贷计算器', '朋友圈文案', '楼盘图库', '多平台发布', '小红书笔记', '行情趋势分析', '我的业绩', 'Excel 数据交换', '钥匙管理', 'AI客服回复', '带看日历', '带看报告', '合同样本'];
const without = (...names: string[]) => ALL.filter((n) => !names.includes(n));

function logInAs(role: string): void {
  localStorage.setItem('user', JSON.stringify({ id: 'U1', name: '测试', role }));
}

// Once is enough: the handlers are registered under action names, not on elements, so they still
// answer after the body is replaced for the next test.
beforeAll(() => {
  installPromoFreehandActions();
});

// Fresh markup also drops the hidden flags, inline styles and dialogs that the previous test left
// in the body.
beforeEach(() => {
  document.body.innerHTML = body;
  localStorage.clear();
});

// An opener left on the window would make its card visible in the next test, and fake timers left
// on would keep a test that awaits a real timeout from ever finishing.
afterEach(() => {
  for (const name of [...OPENERS, 'openPropertyModal', '_copyTextToClipboard']) delete w[name];
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the toolbox cards', () => {
  it('has the sections and cards in order, with nothing pending', () => {
    const sections = [...document.querySelectorAll('#page-tool .tool-section-title')].map((h) => h.textContent);
    expect(sections).toEqual(['常用工具', '客户服务']);
    const names = [...document.querySelectorAll('#page-tool .tool-card-name')].map((n) => n.textContent);
    expect(names).toEqual(ALL);
    expect(document.querySelector('#page-tool .is-pending, #page-tool .page-pending')).toBeNull();
    expect(byId('communityDirectoryAdminPanel').hidden && byId('communityCoordAdminPanel').hidden).toBe(true);
  });

  it.each([
    ['agent', ALL],
    ['业务员', ALL],
    ['manager', without('我的业绩')],
    ['boss', without('我的业绩')],
    ['platform_admin', without('我的业绩', 'Excel 数据交换')],
    ['平台管理', without('我的业绩', 'Excel 数据交换')],
  ])('with every tool loaded, %s sees its cards', (role, cards) => {
    // With every opener published the hidden attribute keeps no card out, so whatever is missing
    // from the list is the role's doing.
    for (const name of OPENERS) w[name] = vi.fn();
    logInAs(role);
    syncToolboxCards();
    _updateNavForRole();
    expect(visibleCards()).toEqual(cards);
  });

  it('hides a card whose tool is not loaded, whatever the role shows, and keeps the role rule apart', () => {
    // Two tools stay unpublished. For a manager the role rule removes 我的业绩 and the missing tools
    // remove the other two, so three cards go. The two steps run here in the opposite order to the
    // test above, which must not matter because they write different properties.
    for (const name of OPENERS) if (name !== 'openDataExchangeTool' && name !== 'openDocTemplateTool') w[name] = vi.fn();
    logInAs('manager');
    _updateNavForRole();
    syncToolboxCards();
    expect(visibleCards()).toEqual(without('我的业绩', 'Excel 数据交换', '合同样本'));
    // The role still shows the card; only the missing tool keeps it out.
    expect(byId('adminDataExchangeCard').style.display).toBe('');
    expect(byId('adminDataExchangeCard').hidden).toBe(true);
  });

  it('decides once every module has published, and a card click opens its tool', async () => {
    installToolboxFrame();
    const open = vi.fn();
    w.openTaxCalculatorTool = open; // published after the frame ran
    // The frame puts its decision off with a zero timeout when the document is already parsed.
    // This timeout is queued after it, so the cards are decided by the time the test goes on.
    await new Promise((r) => setTimeout(r, 0));
    const tax = document.querySelector<HTMLElement>('[data-tool-op="openTaxCalculatorTool"]')!;
    const mortgage = document.querySelector<HTMLElement>('[data-tool-op="openMortgageCalculatorTool"]')!;
    // Only the tax opener was published, so the mortgage card is hidden.
    expect([tax.hidden, mortgage.hidden]).toEqual([false, true]);
    tax.click();
    expect(open).toHaveBeenCalledTimes(1);
  });
});

describe('toolbox downloads', () => {
  it('releases the object address 2000 ms after the click, and a failed release is ignored', () => {
    // Fake timers have to be in place before the download starts, otherwise its release would be
    // scheduled on the real clock.
    vi.useFakeTimers();
    const clicked: string[] = [];
    // Records the link as it is at the moment of the click: it must still be attached then, while
    // the check further down finds it gone.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(`${this.download}|${this.rel}|${this.isConnected}`);
    });
    URL.createObjectURL = vi.fn(() => 'blob:fake');
    const revoke = vi.fn(() => {
      throw new Error('gone');
    });
    URL.revokeObjectURL = revoke;
    _dxDownloadBlob(new Blob(['a']), '客户.csv');
    expect(clicked).toEqual(['客户.csv|noopener|true']);
    expect(document.querySelector('a[download]')).toBeNull();
    vi.advanceTimersByTime(TOOLBOX_BLOB_RELEASE_MS - 1);
    expect(revoke).not.toHaveBeenCalled();
    // 1999 ms have passed without a release; this last millisecond runs it. The mock throws, so
    // the error has to be caught inside the timer callback.
    expect(() => vi.advanceTimersByTime(1)).not.toThrow();
    expect(revoke).toHaveBeenCalledWith('blob:fake');
  });
});

describe('the freehand dialog', () => {
  // Selects by id but collects every match, so a duplicate dialog would be counted; getElementById
  // would return just one.
  const dialogs = () => document.querySelectorAll('#promoFreehandModal');
  const click = (sel: string) => document.querySelector<HTMLElement>(`#promoFreehandModal ${sel}`)!.click();
  const button = (text: string) => [...document.querySelectorAll<HTMLElement>('#promoFreehandModal button')].find((b) => b.textContent === text)!;

  it('hides the open promotion dialogs and exists once after two openings, with empty fields', () => {
    // The page's own picker: a second element of that id would never be the one the tool hides.
    const picker = byId('copywritingPickerModal');
    _showModal(picker);
    openPromoFreehandTool();
    // A dialog in its leave phase may still carry the show class, so either a missing show or a
    // present lq-leave counts as hidden.
    expect(picker.classList.contains('show') && !picker.classList.contains('lq-leave')).toBe(false);
    byId<HTMLInputElement>('promoFhCommunity').value = '东方园';
    const first = byId('promoFreehandModal');
    openPromoFreehandTool();
    expect(dialogs()).toHaveLength(1);
    expect(byId<HTMLInputElement>('promoFhCommunity').value).toBe('');
    // The first element was replaced, not reused. If it stayed on the stack, the stack would hold
    // a dialog that is no longer in the page.
    expect(_modalStack.includes(first)).toBe(false);
    expect(_modalStack.at(-1)).toBe(byId('promoFreehandModal'));
  });

  // The close button goes through its registered action, the backdrop through the overlay's own
  // click listener; both end in the same removal.
  it.each([
    ['×', () => click('.modal-close')],
    ['the backdrop', () => byId('promoFreehandModal').click()],
  ])('%s removes the dialog and takes it off the stack', (_how, close) => {
    openPromoFreehandTool();
    const dialog = byId('promoFreehandModal');
    expect(_modalStack.includes(dialog)).toBe(true);
    close();
    expect(dialogs()).toHaveLength(0);
    expect(_modalStack.includes(dialog)).toBe(false);
  });

  // The click bubbles up to the overlay's listener, but its target is the body of the dialog and
  // not the overlay, so nothing is removed.
  it('a click inside the dialog leaves it open', () => {
    openPromoFreehandTool();
    click('.modal-body');
    expect(dialogs()).toHaveLength(1);
  });

  it('writes the draft and copies the trimmed text, refusing an empty one', async () => {
    const copy = vi.fn(async () => true);
    w._copyTextToClipboard = copy;
    openPromoFreehandTool();
    button('复制文案').click();
    expect(document.querySelector('.lq-toast')?.textContent).toContain('请先填写或生成文案');
    expect(copy).not.toHaveBeenCalled();
    byId<HTMLInputElement>('promoFhCommunity').value = '东方园';
    // Text already in the output shows that drafting replaces it instead of adding to it.
    byId<HTMLTextAreaElement>('promoFhOutput').value = 'old';
    button('生成底稿').click();
    const draft = byId<HTMLTextAreaElement>('promoFhOutput').value;
    expect(draft.startsWith('【东方园】好房推荐\n')).toBe(true);
    // The draft itself neither starts nor ends with white space, so trimming this padded version
    // must give back exactly the draft.
    byId<HTMLTextAreaElement>('promoFhOutput').value = `  ${draft}\n `;
    button('复制文案').click();
    expect(copy).toHaveBeenCalledWith(draft, '文案已复制');
  });

  it('去录房源 removes the dialog, shows the own listings and opens the entry form 80 ms later', () => {
    vi.useFakeTimers();
    const openForm = vi.fn();
    w.openPropertyModal = openForm;
    openPromoFreehandTool();
    button('去录房源').click();
    expect(dialogs()).toHaveLength(0);
    // The page changes at once, during the click; only the form waits. It is still closed at 79 ms
    // and opens at 80.
    expect(byId('page-properties').classList.contains('active')).toBe(true);
    vi.advanceTimersByTime(RECORD_FORM_DELAY_MS - 1);
    expect(openForm).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(openForm).toHaveBeenCalledTimes(1);
  });
});

describe('the promotion empty state', () => {
  // The first hint contains markup. Because it is escaped, the tags come back as readable text and
  // no bold element is created; a missing hint gives the default sentence.
  it.each([
    ['<b>未找到</b>正式房源', '<b>未找到</b>正式房源'],
    [undefined, '暂无可用房源'],
  ])('shows the hint %j as text, and its buttons open the freehand dialog', (hint, text) => {
    const host = document.createElement('div');
    host.innerHTML = _promoEmptyActionsHtml(hint);
    // The block must be in the document before its button is clicked, since the button has no
    // listener of its own and relies on the registered action.
    document.body.appendChild(host);
    expect(host.querySelector('b')).toBeNull();
    expect(host.querySelector('.promo-empty-hint')!.textContent).toBe(text);
    const buttons = [...host.querySelectorAll<HTMLElement>('button')];
    expect(buttons.map((b) => b.textContent)).toEqual(['去录房源', '手写文案']);
    buttons[1]!.click();
    expect(document.querySelectorAll('#promoFreehandModal')).toHaveLength(1);
  });
});
