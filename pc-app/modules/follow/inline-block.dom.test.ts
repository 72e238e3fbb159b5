// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { onAction } from '../core/actions';
import {
  _buildInlineFollowBlock,
  _followComposerOpen,
  _scrollDetailFollowIntoView,
  installInlineFollow,
  submitInlineFollow,
} from './inline-block';

type Win = Record<string, unknown>;

/**
 * Stored oldest first, so the newest-first order has to come from the block. The records mix UTC
 * instants with a plain day plus a separate time, carry markup in both text fields, and include
 * one empty recorder.
 */
const CUSTOMER = {
  id: 'C7',
  followHistory: [
    { date: '2026-11-08T02:00:00Z', note: '第一次电话', recorder: '林晓' },
    { date: '2026-11-09', time: '09:05', note: '<script>alert(1)</script>', recorder: '<b>陈</b>' },
    { date: '2026-11-10T01:00:00Z', note: '约周末看房', recorder: '' },
  ],
};

const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;
/**
 * Looked up afresh on each call, because a redraw replaces the markup and a kept element would be
 * one that is no longer on the page.
 */
const saveButton = () => byId<HTMLButtonElement>('followSaveBtn_customer_C7')!;
const composer = () => byId<HTMLTextAreaElement>('followInput_customer_C7')!;
const buttonIn = (label: string) => [...document.querySelectorAll<HTMLButtonElement>('#followBlock_customer_C7 button')].find((b) => b.textContent === label)!;
const toast = () => document.querySelector('.lq-toast');
const settle = () => new Promise((r) => setTimeout(r, 0));

let calls: string[];

/** The customer module's side: the detail draws the block, the savers answer as told. */
function installCustomerDetail(item: Record<string, unknown> = CUSTOMER): void {
  // Rebuilds the block from the current composer state. The textarea comes back empty each time,
  // so text that survives a submit shows that no redraw took place.
  const draw = () => {
    byId('detail')!.innerHTML = _buildInlineFollowBlock('customer', 'C7', item, true);
  };
  // The detail sits inside a row with its own action, which lets a test see whether a click in the
  // block reaches the row.
  document.body.innerHTML = '<div id="row" data-lq-action="openCustomerRow"><div id="detail"></div></div>';
  draw();
  Object.assign(window, {
    renderCustomers: () => calls.push('renderCustomers'),
    _refreshCustomerDetailIfOpen: (id: string) => {
      calls.push(`refresh ${id}`);
      draw();
    },
    renderHomeTodos: () => calls.push('renderHomeTodos'),
  });
}

/**
 * The event must bubble: the save button is synced by a delegated input action, not by a listener
 * on the textarea.
 */
function type(text: string): void {
  composer().value = text;
  composer().dispatchEvent(new Event('input', { bubbles: true }));
}

beforeAll(() => {
  installInlineFollow();
  onAction('openCustomerRow', () => calls.push('row'));
});
// The open composers live in the module, not in the page, so a key left by one test would draw the
// next test's block with its composer open.
beforeEach(() => {
  calls = [];
  for (const key of Object.keys(_followComposerOpen)) delete _followComposerOpen[key];
});
afterEach(() => {
  const names = ['renderCustomers', '_refreshCustomerDetailIfOpen', 'renderHomeTodos', '_applyCustomerFollow', '_applyRentalFollow', 'renderPCRental', '_refreshRentalDetailIfOpen'];
  for (const name of names) delete (window as unknown as Win)[name];
  vi.useRealTimers();
});

describe('the inline follow block', () => {
  it('lists the history newest first, older ones dimmed, every text escaped', () => {
    document.body.innerHTML = _buildInlineFollowBlock('customer', 'C7', CUSTOMER, false);
    const block = byId('followBlock_customer_C7')!;
    expect(block.querySelector('.lq-follow-title')!.textContent).toBe('内部跟进（仅本公司可见，同行不可见）');
    const items = [...block.querySelectorAll('.lq-follow-item')];
    expect(items.map((i) => i.querySelector('.lq-follow-note-text')!.textContent)).toEqual(['约周末看房', '<script>alert(1)</script>', '第一次电话']);
    // Instants are shown on the UTC+8 clock, so 01:00Z reads 09:00 and 02:00Z reads 10:00, while
    // the separate 09:05 stays as written. The empty recorder is filtered out before joining and
    // leaves no separator behind.
    expect(items.map((i) => i.querySelector('.lq-follow-meta')?.textContent)).toEqual(['2026-11-10 09:00', '2026-11-09 09:05 · <b>陈</b>', '2026-11-08 10:00 · 林晓']);
    expect(items.map((i) => i.classList.contains('is-older'))).toEqual([false, true, true]);
    // The tags appear in the text checked above but exist nowhere as elements, which proves that
    // the note and the recorder are both escaped.
    expect(block.querySelector('script, b')).toBeNull();
    expect(block.querySelector('button')).toBeNull();
  });

  it('says 暂无跟进 for an empty history and shows a rental latest note', () => {
    // R1 has neither history nor a latest note. R2 has only the latest-note fields, which become a
    // single record; its date has no time, so the day alone precedes the note.
    document.body.innerHTML = _buildInlineFollowBlock('rental', 'R1', {}, true) + _buildInlineFollowBlock('rental', 'R2', { lastFollowNote: '租客续租', lastFollowDate: '2026-11-01' }, true);
    expect(byId('followBlock_rental_R1')!.querySelector('.lq-follow-empty')!.textContent).toBe('暂无跟进');
    expect(byId('followBlock_rental_R2')!.querySelector('.lq-follow-item')!.textContent).toBe('2026-11-01租客续租');
  });

  it('opens the composer with the save button off until the text holds more than blanks', () => {
    installCustomerDetail();
    expect(composer()).toBeNull();
    buttonIn('写跟进').click();
    expect(calls).toEqual(['renderCustomers', 'refresh C7']);
    expect(composer().placeholder).toBe('填写联系后的跟进情况...');
    expect(saveButton().disabled).toBe(true);
    expect(saveButton().classList.contains('is-empty')).toBe(true);
    type('  ');
    expect(saveButton().disabled).toBe(true);
    type(' 已约看房 ');
    expect(saveButton().disabled).toBe(false);
    expect(saveButton().classList.contains('is-empty')).toBe(false);
    buttonIn('取消').click();
    expect(composer()).toBeNull();
    // Closing stores false and does not delete the key; only the account reset removes keys.
    expect(_followComposerOpen.customer_C7).toBe(false);
  });

  it('keeps clicks and the composer keys inside the block', () => {
    installCustomerDetail();
    const keys: string[] = [];
    // Listens on document in the bubbling phase. The module's capturing listener on window runs
    // earlier and stops the event, so a key pressed in the composer never arrives here.
    const onKey = (e: KeyboardEvent) => keys.push(e.key);
    document.addEventListener('keydown', onKey);
    try {
      byId('followBlock_customer_C7')!.querySelector<HTMLElement>('.lq-follow-title')!.click();
      buttonIn('写跟进').click();
      composer().dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
      // Clicking the row itself shows that its action does work, so the single logged row call
      // must be this one and not a click from inside the block.
      byId('row')!.click();
    } finally {
      document.removeEventListener('keydown', onKey);
    }
    expect(calls.filter((c) => c === 'row')).toHaveLength(1);
    expect(keys).toEqual([]);
  });

  it('saves a customer note and closes the composer; a save that gives nothing keeps it open', async () => {
    installCustomerDetail();
    const save = vi.fn(async () => ({ id: 'C7' }));
    (window as unknown as Win)._applyCustomerFollow = save;
    buttonIn('写跟进').click();
    type('  已约周六看房 ');
    // Drops the calls logged by opening the composer, so the list below holds only the redraws of
    // the save.
    calls = [];
    saveButton().click();
    // The click action does not hand back the promise of the submit, so the test has to let the
    // save settle by itself.
    await settle();
    expect(save).toHaveBeenCalledWith('C7', '已约周六看房', 'manual_follow');
    expect(calls).toEqual(['renderCustomers', 'refresh C7', 'renderHomeTodos']);
    expect(composer()).toBeNull();

    // A customer save that yields null counts as not saved: there is no redraw, the text stays,
    // and the button is enabled again because the note is not blank.
    save.mockResolvedValueOnce(null as never);
    buttonIn('写跟进').click();
    type('再联系');
    await submitInlineFollow('customer', 'C7');
    expect(composer().value).toBe('再联系');
    expect(saveButton().disabled).toBe(false);
  });

  // An error with an empty message falls through to the fixed fallback text, so the user is told
  // something either way.
  it.each([
    ['the error text', new Error('租务不存在'), '租务不存在'],
    ['the fallback without one', new Error(''), '正式跟进保存失败，未执行本地写入'],
  ])('shows %s when a rental save fails and keeps the composer', async (_label, error, message) => {
    document.body.innerHTML = '<div id="detail"></div>';
    const draw = () => (byId('detail')!.innerHTML = _buildInlineFollowBlock('rental', 'R1', {}, true));
    Object.assign(window, { renderPCRental: () => {}, _refreshRentalDetailIfOpen: draw, _applyRentalFollow: vi.fn(async () => Promise.reject(error)) });
    draw();
    // While the composer is closed, 写跟进 is the only button in the block, so the first match opens
    // it.
    byId('followBlock_rental_R1')!.querySelector('button')!.click();
    byId<HTMLTextAreaElement>('followInput_rental_R1')!.value = '续租意向';
    await submitInlineFollow('rental', 'R1');
    expect(toast()?.textContent).toBe(message);
    expect(byId<HTMLTextAreaElement>('followInput_rental_R1')!.value).toBe('续租意向');
    expect(_followComposerOpen.rental_R1).toBe(true);
  });

  it('refuses an empty composer', async () => {
    installCustomerDetail();
    const save = vi.fn();
    (window as unknown as Win)._applyCustomerFollow = save;
    buttonIn('写跟进').click();
    // Called directly because the save button is disabled while the composer is empty. The
    // function makes its own check and returns before it looks up a saver.
    await submitInlineFollow('customer', 'C7');
    expect(toast()?.textContent).toBe('跟进内容不能为空');
    expect(save).not.toHaveBeenCalled();
  });

  it('scrolls the block into view 120 ms later and focuses its open composer', () => {
    installCustomerDetail();
    buttonIn('写跟进').click();
    const scroll = vi.fn();
    // Set on this very element after the composer is open, since another redraw would replace the
    // block and lose the spy.
    byId('followBlock_customer_C7')!.scrollIntoView = scroll;
    // Fake timers start before the call that schedules the scroll; otherwise its 120 ms would run
    // on the real clock.
    vi.useFakeTimers();
    _scrollDetailFollowIntoView('customer', 'C7');
    vi.advanceTimersByTime(119);
    expect(scroll).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(scroll).toHaveBeenCalledWith({ behavior: 'smooth', block: 'center' });
    expect(document.activeElement).toBe(composer());
  });
});
