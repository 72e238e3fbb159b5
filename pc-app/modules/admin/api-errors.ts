/**
 * The organisation pages' error toast: the server's refusal, with its two
 * technical message forms told in Chinese with the field's label.
 */

import { _toast } from '../core/toast';

const FIELD_LABELS: Record<string, string> = {
  landline: '座机',
  ownerPhone: '联系电话',
  ownerName: '负责人',
  address: '地址',
  district: '区域',
  area: '片区',
  publicRemark: '公开备注',
  contactProfileText: '联系人资料',
  name: '名称',
  status: '状态',
  platformRemark: '平台备注',
  latitude: '纬度',
  longitude: '经度',
  phone: '手机号',
  role: '角色',
  storeId: '所属门店',
  companyId: '所属公司',
};

/**
 * The own-key test keeps a field called "constructor" from returning an inherited function in
 * place of a label.
 */
const labelOf = (field: string) => (Object.prototype.hasOwnProperty.call(FIELD_LABELS, field) ? FIELD_LABELS[field]! : '该项');

const FIELD = '[A-Za-z_][A-Za-z0-9_]*';
/**
 * The g flag makes replace rewrite every occurrence. Using test or exec on these shared objects
 * would carry lastIndex from one message to the next.
 */
const LOCKED_FIELD = new RegExp(`不允许修改字段\\s+(${FIELD})`, 'g');
const FORBIDDEN_FIELD = new RegExp(`property\\s+(${FIELD})\\s+should\\s+not\\s+exist`, 'gi');

/**
 * Text around a match is kept, and a message matching neither form passes through whole: '不允许修改字段
 * storeId' becomes '「所属门店」当前不能修改，请检查该项后重试'.
 */
export function _r0HumanizeApiMessage(message: string): string {
  if (!message) return message;
  return String(message)
    .replace(LOCKED_FIELD, (_m, field: string) => `「${labelOf(field)}」当前不能修改，请检查该项后重试`)
    .replace(FORBIDDEN_FIELD, (_m, field: string) => `「${labelOf(field)}」填法有问题，请检查该项后重试`);
}

const FALLBACK = '请求失败';

/**
 * A list becomes one line joined with '；'. Anything else that is not a string gives empty text,
 * which show turns into the fallback.
 */
function joinMessage(message: unknown): string {
  if (Array.isArray(message)) return message.map(String).join('；');
  return typeof message === 'string' ? message : '';
}

/** Shows one error toast: prefix, ": " and the server's message (an answer's body is read asynchronously). */
export function _r0ShowApiError(prefix: string, answerOrError: unknown): void {
  const show = (message: string) => _toast(`${prefix}: ${_r0HumanizeApiMessage(message || FALLBACK)}`, 'err');
  // The typeof test comes first because instanceof on an undeclared Response would throw where the
  // platform has none.
  if (typeof Response !== 'undefined' && answerOrError instanceof Response) {
    answerOrError
      .json()
      .then((body: unknown) => show(joinMessage((body as { message?: unknown } | null)?.message)))
      .catch(() => show(FALLBACK));
    // Without this return a response would also fall through to the code below and show a second
    // toast.
    return;
  }
  const message = answerOrError instanceof Error ? answerOrError.message : (answerOrError as { message?: unknown } | null)?.message;
  show(typeof message === 'string' ? message : '');
}
