/**
 * The birthday greeting dialog: the server's AI writes a greeting for one
 * customer, the agent reads it, may edit or regenerate it, and copies it to
 * send by hand. Nothing here writes to the customer or settles the todo.
 *
 * Every opening, generation and close moves the dialog's number on, and an
 * answer is shown only while the number it left with is still current: a
 * greeting for A that arrives after the dialog was closed, reopened for B or
 * asked again must never stand in the text area, where it would be copied
 * to the wrong customer.
 */
import { _hideModal, _showDraggableModal } from '../../core/modal';
import { _getCurrentUser } from '../../core/session';
import { _lqSignInGuard } from '../../core/shell/account-reset';
import { navEntryFor, showPage } from '../../core/shell/routing';
import { _toast } from '../../core/toast';
import { _textOf as text } from '../../core/utils';
import { DETAIL_AFTER_SWITCH_MS } from '../../home/todos';
import { _canViewCustomer } from '../access';
import { customerPath } from '../after-write';
import { showCustomerDetail } from '../detail/show';
import { askCustomerAiText, AI_WAITING_TEXT } from '../profile/ai-text';
import { isRecord } from '../records';
import { _customerApiRequest, customerErrorText } from '../request';
import { _copyTextToClipboard } from '../service/clipboard';
import { _getCustomerFactById, _rememberCustomerServerDetail } from '../snapshot';
import { _daysUntilCustomerBirthday, BIRTHDAY_HORIZON_DAYS } from './days';

type Rec = Record<string, unknown>;

export const BLESS_MODAL_ID = 'birthdayBlessModal';
export const BLESS_TITLE_ID = 'birthdayBlessTitle';
export const BLESS_HINT_ID = 'birthdayBlessHint';
export const BLESS_TEXT_ID = 'birthdayBlessText';

export const BLESS_TEXTS = {
  title: '生日祝福',
  opening: '正在生成祝福语…',
  loadFailed: '客户详情加载失败，请稍后重试',
  notReady: '请等祝福语生成完成',
  copied: '祝福语已复制',
  todoRefused: '正式待办由对应业务动作完成，不能只在本机隐藏',
} as const;

export const BLESSING_QUESTION = {
  assistant: 'agent_tool',
  operation: 'follow_up_copy',
  input: '请根据客户正式事实生成一条可人工确认后发送的生日祝福，不要编造事实。',
} as const;

/** The customer of the open dialog; null while it is closed. */
let _birthdayBlessCustomerId: string | null = null;
/** Moves on with every opening, generation and close. */
let sequence = 0;

export const birthdayBlessCustomerId = (): string | null => _birthdayBlessCustomerId;

const byId = (id: string) => document.getElementById(id);
const textArea = () => byId(BLESS_TEXT_ID) as HTMLTextAreaElement | null;

function showText(value: string): void {
  const area = textArea();
  if (area) area.value = value;
}

/** "生日：1990-06-01 · 3天后 · 来源：转介绍"; each part only where the customer gives it. */
export function birthdayBlessHint(customer: Rec, now: number = Date.now()): string {
  const birthday = text(customer.birthday).trim();
  const days = _daysUntilCustomerBirthday(customer, BIRTHDAY_HORIZON_DAYS, now);
  const source = text(customer.source).trim();
  let hint = birthday ? `生日：${birthday}` : '未填写完整生日';
  if (days === 0) hint += ' · 今天生日';
  else if (days !== null) hint += ` · ${days}天后`;
  if (source) hint += ` · 来源：${source}`;
  return hint;
}

function openWith(customer: Rec | null): void {
  if (!customer) {
    _toast('客户不存在', 'err');
    return;
  }
  if (!_canViewCustomer(customer, _getCurrentUser())) {
    _toast('暂无权限', 'err');
    return;
  }
  _birthdayBlessCustomerId = text(customer.id);
  sequence += 1;
  const title = byId(BLESS_TITLE_ID);
  if (title) title.textContent = `${text(customer.name) || '客户'} · ${BLESS_TEXTS.title}`;
  const hint = byId(BLESS_HINT_ID);
  if (hint) hint.textContent = birthdayBlessHint(customer);
  showText(BLESS_TEXTS.opening);
  const overlay = byId(BLESS_MODAL_ID);
  if (!overlay) return;
  // Opened from inside the customer detail, it must not be nested in (and clipped by) that dialog.
  if (overlay.parentElement !== document.body) document.body.appendChild(overlay);
  _showDraggableModal(overlay);
  void generateBirthdayBlessing();
}

export async function openBirthdayBlessingModal(customerId: unknown): Promise<void> {
  const id = text(customerId);
  const known = _getCustomerFactById(id);
  if (known) {
    openWith(known);
    return;
  }
  // A newer opening or a close while the customer loads wins over this one.
  const ticket = ++sequence;
  const current = _lqSignInGuard();
  let answer: unknown;
  try {
    answer = await _customerApiRequest(customerPath(id), { keepOffline: false });
  } catch (error) {
    if (current() && ticket === sequence) _toast(customerErrorText(error) || BLESS_TEXTS.loadFailed, 'err');
    return;
  }
  if (!current()) return;
  const record = _rememberCustomerServerDetail(answer) ?? (isRecord(answer) ? answer : null);
  if (ticket === sequence) openWith(record);
}

export async function generateBirthdayBlessing(): Promise<void> {
  const id = _birthdayBlessCustomerId;
  if (!id) return;
  const ticket = ++sequence;
  showText(AI_WAITING_TEXT);
  const current = _lqSignInGuard();
  const shown = await askCustomerAiText(BLESSING_QUESTION, id);
  if (current() && ticket === sequence && id === _birthdayBlessCustomerId) showText(shown);
}

export const regenBirthdayBlessing = (): Promise<void> => generateBirthdayBlessing();

export async function copyBirthdayBlessing(): Promise<void> {
  const value = (textArea()?.value ?? '').trim();
  // The waiting texts are the page's, not a greeting; an error text may still be copied.
  if (!value || value.startsWith('正在') || value.startsWith('AI 正在')) {
    _toast(BLESS_TEXTS.notReady, 'warn');
    return;
  }
  await _copyTextToClipboard(value, BLESS_TEXTS.copied);
}

export function closeBirthdayBlessModal(): void {
  _birthdayBlessCustomerId = null;
  sequence += 1;
  _hideModal(byId(BLESS_MODAL_ID));
}

export function openCustomerFromBirthday(): void {
  const id = _birthdayBlessCustomerId;
  closeBirthdayBlessModal();
  if (!id) return;
  showPage('customers', navEntryFor('customers'));
  setTimeout(() => void showCustomerDetail(id), DETAIL_AFTER_SWITCH_MS);
}

export function markBirthdayTodoDone(): void {
  if (!_birthdayBlessCustomerId) return;
  // The todo is the server's: it goes when the business action behind it is done.
  _toast(BLESS_TEXTS.todoRefused, 'err');
  closeBirthdayBlessModal();
}

/** What the dialog holds of an account: closed, empty, no customer, and no answer still to land. */
export function forgetBirthdayBlessing(): void {
  const overlay = byId(BLESS_MODAL_ID);
  if (overlay?.classList.contains('show')) _hideModal(overlay);
  _birthdayBlessCustomerId = null;
  sequence += 1;
  const title = byId(BLESS_TITLE_ID);
  if (title) title.textContent = BLESS_TEXTS.title;
  const hint = byId(BLESS_HINT_ID);
  if (hint) hint.textContent = '';
  showText('');
}
