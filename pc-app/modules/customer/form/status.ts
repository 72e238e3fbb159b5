/**
 * The status row of the edit form. The select never keeps a choice the
 * server has not confirmed: every change first puts it back to its
 * confirmed value (`data-confirmed`), and only a confirmed write moves it.
 * Pausing and "bought elsewhere" go through the shell's status note dialog,
 * a deal through the deal dialog once that is loaded, a resume through a
 * confirmation and a typed note here.
 */
import { _lqSignInGuard } from '../../core/shell/account-reset';
import { _appPrompt } from '../../core/prompt';
import { _toast } from '../../core/toast';
import { renderHomeTodos } from '../../home/todos';
import { openStatusFollowModal } from '../../property-listing/status-follow-dialog';
import { customerPath, rereadCustomer, writeFailureText } from '../after-write';
import { _getCustomerStatus, _isCustomerDealed } from '../levels';
import { isRecord } from '../records';
import { _customerWrite } from '../request';
import { _rememberCustomerServerDetail } from '../snapshot';
import { renderCustomers } from '../page/list';
import { customerForm } from './state';

export const STATUS_ROW_ID = 'c_statusRow';
export const STATUS_SELECT_ID = 'c_customerStatus';
const HINT_ID = 'c_customerStatusHint';

export const RESUME_CONFIRM = '确认恢复为跟进中？\n\n将恢复未跟进提醒。';
export const RESUME_PROMPT = '请输入恢复跟进说明：';
export const RESUME_NOTE = '恢复跟进';
export const STATUS_SAVED = '状态和跟进已保存';
const NETWORK_FAILED = '服务器连接失败，请稍后重试';

const HINTS: Readonly<Record<string, string>> = {
  paused: '暂缓：不再提醒未跟进',
  lost: '被成交：客户已在别处成交，不再提醒未跟进',
  active: '选「成交」将打开成交信息填写',
};

const statusSelect = (): HTMLSelectElement | null => document.getElementById(STATUS_SELECT_ID) as HTMLSelectElement | null;

const option = (value: string, label: string): string => `<option value="${value}">${label}</option>`;

function setConfirmed(select: HTMLSelectElement, value: string): void {
  select.value = value;
  select.dataset.confirmed = value;
}

export function _syncCustomerStatusForm(customer: unknown): void {
  const row = document.getElementById(STATUS_ROW_ID);
  const select = statusSelect();
  const hint = document.getElementById(HINT_ID);
  if (!customerForm.editingId || !isRecord(customer)) {
    if (row) row.hidden = true;
    return;
  }
  if (row) row.hidden = false;
  if (!select) return;
  if (_isCustomerDealed(customer)) {
    select.innerHTML = option('dealed', '成交');
    setConfirmed(select, 'dealed');
    select.disabled = true;
    if (hint) hint.textContent = '已成交客户请通过成交信息查看';
    return;
  }
  // 成交 leads to the deal dialog, which a later part of the module brings.
  const dealOffered = typeof window.openCustomerDealModal === 'function';
  select.innerHTML =
    option('active', '跟进中') + option('paused', '暂缓') + option('lost', '被成交') + (dealOffered ? option('deal', '成交') : '');
  select.disabled = false;
  const status = _getCustomerStatus(customer);
  const current = status === 'paused' || status === 'lost' ? status : 'active';
  setConfirmed(select, current);
  if (hint) hint.textContent = current === 'active' && !dealOffered ? '' : HINTS[current]!;
}

export function onCustomerStatusFormChange(): void {
  const select = statusSelect();
  if (!select || select.disabled) return;
  const choice = select.value;
  const confirmed = select.dataset.confirmed || 'active';
  if (choice === confirmed) return;
  select.value = confirmed;
  const id = customerForm.editingId;
  if (!id) {
    _toast('请先保存客户后再变更状态', 'err');
    return;
  }
  if (choice === 'deal') {
    window.openCustomerDealModal?.(id);
    return;
  }
  if (choice === 'paused' || choice === 'lost') {
    openStatusFollowModal({ entityType: 'customer', entityId: id, newStatus: choice, prevStatus: confirmed });
    return;
  }
  if (choice === 'active' && (confirmed === 'paused' || confirmed === 'lost')) askResume(id);
}

function askResume(id: string): void {
  if (!window.confirm(RESUME_CONFIRM)) return;
  _appPrompt(RESUME_PROMPT, RESUME_NOTE, (answer) => {
    if (answer === null) return;
    const note = answer.trim();
    if (!note) {
      _toast('请填写恢复跟进说明', 'err');
      return;
    }
    void resumeCustomer(id, note);
  });
}

/** Sends the resume; the answer of an ended sign-in, or of a form that moved to another customer, touches no screen. */
export async function resumeCustomer(id: string, note: string): Promise<void> {
  const current = _lqSignInGuard();
  let customer: unknown = null;
  try {
    const { answer, bodyless } = await _customerWrite(`${customerPath(id)}/status`, {
      method: 'PATCH',
      body: JSON.stringify({ status: 'active', note, source: 'status_resume' }),
    });
    if (!current()) return;
    if (bodyless) customer = await rereadCustomer(id, current);
    else if (isRecord(answer) && isRecord(answer.customer)) customer = _rememberCustomerServerDetail(answer.customer);
  } catch (error) {
    if (!current()) return;
    const select = statusSelect();
    if (select && customerForm.editingId === id) select.value = select.dataset.confirmed || 'active';
    _toast(`状态保存失败：${writeFailureText(error) || NETWORK_FAILED}`, 'err');
    return;
  }
  if (!current()) return;
  const select = statusSelect();
  if (select && customerForm.editingId === id) {
    setConfirmed(select, 'active');
    _syncCustomerStatusForm(customer);
  }
  _toast(STATUS_SAVED, 'ok');
  renderCustomers();
  renderHomeTodos();
}
