/**
 * Voiding a standing deal (a broken deal): the server revokes it, the
 * customer returns to being followed up and the listing may go back on the
 * market. Everything the user is asked comes before anything is sent, and
 * the deal id is worked out only once the user has said yes, so a refusal
 * for a missing deal record names what the server lacks, not a doubt.
 *
 * Unlike a saved deal, a void reloads no own-listing cache: the own and
 * market lists are redrawn from what they hold and read the listing's new
 * state at their next load.
 */
import { _getCurrentUser, _hasTenantBusinessAccess } from '../core/session';
import { _lqSignInGuard } from '../core/shell/account-reset';
import { _appPrompt } from '../core/prompt';
import { _toast } from '../core/toast';
import { _textOf as text } from '../core/utils';
import { _canEditCustomer } from './access';
import { customerPath, rereadCustomer } from './after-write';
import { closeCustomerDetail } from './detail/show';
import { isRecord, type CustomerRecord } from './records';
import { _customerWrite, customerErrorText } from './request';
import { _getCustomerFactById, _rememberCustomerServerDetail } from './snapshot';

export const VOID_REASON_PROMPT = '毁约/撤销原因（选填）：';
export const VOID_CONFIRM = '确认撤销该成交？\n\n客户将恢复跟进；关联房源是否恢复请在下一步选择。';
export const VOID_RESTORE_CONFIRM = '是否同时恢复关联房源？\n\n确定 = 重新放盘（可再上架）\n取消 = 保持房源当前状态';
export const VOID_DONE = '成交已在服务器撤销';
const VOID_FAILED = '撤销成交失败，请刷新后重试';

/** The deal's own id, else the id of the first standing entry of `dealRecords`; empty when there is none. */
export function voidableDealId(customer: CustomerRecord): string {
  const own = isRecord(customer.dealInfo) ? text(customer.dealInfo.id) : '';
  if (own) return own;
  const records = Array.isArray(customer.dealRecords) ? customer.dealRecords : [];
  const standing = records.find((entry) => isRecord(entry) && entry.active === true && text(entry.id));
  return standing ? text((standing as Record<string, unknown>).id) : '';
}

/** The views that show a customer's deal or a listing's market side, redrawn from what they hold. */
function redrawAfterVoid(): void {
  window.renderCustomers?.();
  window.renderHomeTodos?.();
  void window.updateHomeStats?.();
  window.renderMyProperties?.();
  window.renderMarketProperties?.();
}

async function sendVoid(customerId: string, dealId: string, reason: string, restoreProperty: boolean, current: () => boolean): Promise<void> {
  const path = `${customerPath(customerId)}/deals/${encodeURIComponent(dealId)}/void`;
  let answer: unknown;
  try {
    ({ answer } = await _customerWrite(path, { method: 'POST', body: JSON.stringify({ reason, restoreProperty }) }));
  } catch (error) {
    if (current()) _toast(customerErrorText(error) || VOID_FAILED, 'err');
    return;
  }
  if (!current()) return;
  // Without the customer in the answer the snapshot would keep the deal standing: read it again.
  if (isRecord(answer) && isRecord(answer.customer)) _rememberCustomerServerDetail(answer.customer);
  else await rereadCustomer(customerId, current);
  if (!current()) return;
  closeCustomerDetail();
  _toast(VOID_DONE, 'ok');
  redrawAfterVoid();
}

/** Runs the void dialogue for a customer's standing deal, then the server call. */
export function voidCustomerDeal(customerId: unknown): void {
  const id = text(customerId);
  const customer = _getCustomerFactById(id);
  if (!customer) {
    _toast('客户详情尚未从服务器加载，请刷新后重试', 'err');
    return;
  }
  if (!_canEditCustomer(customer, _getCurrentUser())) {
    _toast('仅录入人可操作', 'err');
    return;
  }
  if (customer.dealStatus !== 'closed') {
    _toast('仅已成交状态可撤销（毁约）', 'err');
    return;
  }
  // The prompt waits for the user: an answer given after the sign-in ended belongs to no one.
  const current = _lqSignInGuard();
  _appPrompt(
    VOID_REASON_PROMPT,
    '',
    (answer) => {
      if (answer === null || !current()) return;
      if (!window.confirm(VOID_CONFIRM)) return;
      // The snapshot may have moved on while the prompt was open.
      const latest = _getCustomerFactById(id) ?? customer;
      const propertyId = isRecord(latest.dealInfo) ? text(latest.dealInfo.propertyId) : '';
      const restoreProperty = propertyId !== '' && window.confirm(VOID_RESTORE_CONFIRM);
      if (!_hasTenantBusinessAccess()) {
        _toast('正式客户服务暂不可用，请检查服务器连接后重试', 'err');
        return;
      }
      const dealId = voidableDealId(latest);
      if (!dealId) {
        _toast('服务器成交记录不存在，请刷新后重试', 'err');
        return;
      }
      void sendVoid(id, dealId, answer, restoreProperty, current);
    },
    { canEmpty: true },
  );
}
