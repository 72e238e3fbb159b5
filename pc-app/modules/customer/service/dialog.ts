/**
 * The reply tool: the agent picks the customer a chat question comes from
 * (and, if it is about one, a listing), the server's AI writes a reply from
 * the facts it releases for that customer, and the agent copies it into the
 * chat app. Nothing is sent to the customer from here.
 *
 * A reply belongs to the customer and listing it was asked for. Every request
 * takes a turn number; choosing another customer or listing, closing or
 * reopening the dialog, a newer request and the end of the sign-in each move
 * the turn on, so an answer that comes back late is dropped rather than left
 * in the box to be copied to the wrong customer.
 */
import { _hideModal, _showModal } from '../../core/modal';
import { _lqSignInGuard } from '../../core/shell/account-reset';
import { _propertyWorkLogLabel, _getServiceVisibleProperties } from '../../core/workflow/property-picker';
import { _toast } from '../../core/toast';
import { _textOf as text } from '../../core/utils';
import { getCustomerType } from '../records';
import { _copyTextToClipboard } from './clipboard';
import { _fillServiceSelect, _getServiceVisibleCustomers } from './choices';

type Rec = Record<string, unknown>;

export const AI_CS_MODAL_ID = 'aiCsModal';
export const AI_CS_IDS = {
  customer: 'aiCsCustomer',
  property: 'aiCsProperty',
  question: 'aiCsQuestion',
  reply: 'aiCsReply',
  copy: 'aiCsCopyBtn',
} as const;

export const AI_CS_WAITING_TEXT = '正在读取正式客户事实并生成可编辑建议…';
export const AI_CS_COPIED_TEXT = '回复已复制，可粘贴到微信发给客户';
const NO_LINK_LABEL = '不关联';

const WITH_LISTING_ENDING = '。请仅依据服务端已授权客户事实与关联业务，生成一条待人工确认的客服回复，不要编造房源价格、折扣或收益。';
const WITHOUT_LISTING_ENDING = '。请仅依据服务端已授权客户事实生成一条待人工确认的客服回复，不要编造事实。';

/** What the server's AI is asked, in its own words; the listing's id stays on the page, only the instruction says there is one. */
export function aiCsRequestInput(question: string, withListing: boolean): string {
  return `客户咨询：${question}${withListing ? WITH_LISTING_ENDING : WITHOUT_LISTING_ENDING}`;
}

const byId = <T extends HTMLElement>(id: string): T | null => document.getElementById(id) as T | null;
const valueOf = (id: string): string => byId<HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement>(id)?.value ?? '';

/** The server's words of a refusal; a network failure's own (English) words are none. */
function serverMessageOf(error: unknown): string {
  const message = error instanceof Error ? error.message : '';
  return /[\u4E00-\u9FFF]/.test(message) ? message : '';
}

let turn = 0;

/** Ends the turn: an answer still on its way finds a later turn and is dropped. */
function nextTurn(): number {
  turn += 1;
  return turn;
}

function setReply(reply: string): void {
  const area = byId<HTMLTextAreaElement>(AI_CS_IDS.reply);
  if (area) area.value = reply;
  const copy = byId<HTMLButtonElement>(AI_CS_IDS.copy);
  if (copy) copy.disabled = reply === '';
}

const customerLabel = (c: Rec): string => `${text(c.name)} · ${getCustomerType(c) === 'rent' ? '租房' : '买房'}`;
const listingLabel = (p: Rec): string => (text(p.customId) ? `${text(p.customId)} · ` : '') + _propertyWorkLogLabel(p);

export function openAiCustomerServiceTool(customerId?: unknown, propertyId?: unknown): void {
  nextTurn();
  _fillServiceSelect(AI_CS_IDS.customer, _getServiceVisibleCustomers(), customerLabel, NO_LINK_LABEL, customerId);
  _fillServiceSelect(AI_CS_IDS.property, _getServiceVisibleProperties(), listingLabel, NO_LINK_LABEL, propertyId);
  const question = byId<HTMLTextAreaElement>(AI_CS_IDS.question);
  if (question) question.value = '';
  setReply('');
  _showModal(byId(AI_CS_MODAL_ID));
}

export function closeAiCustomerServiceTool(): void {
  nextTurn();
  _hideModal(byId(AI_CS_MODAL_ID));
}

/** Another customer or listing: the reply written for the previous one goes, and so does any answer still coming for it. */
function dropReplyForOldChoice(): void {
  nextTurn();
  setReply('');
}

export const onAiCsCustomerChange = (): void => dropReplyForOldChoice();
export const onAiCsPropertyChange = (): void => dropReplyForOldChoice();

/** A sample question replaces the question only; a reply already written stays until the agent asks again. */
export function fillAiCsQuestion(sample: unknown): void {
  const question = byId<HTMLTextAreaElement>(AI_CS_IDS.question);
  if (question) question.value = text(sample);
}

export async function generateAiCustomerReply(): Promise<void> {
  const question = valueOf(AI_CS_IDS.question).trim();
  if (!question) {
    _toast('请输入或选择客户咨询内容', 'err');
    return;
  }
  const customerId = valueOf(AI_CS_IDS.customer);
  if (!customerId) {
    _toast('正式模式必须选择客户', 'err');
    return;
  }
  const execute = window.executeFormalAi;
  if (typeof execute !== 'function') {
    _toast('岚栖 AI 服务暂不可用', 'err');
    return;
  }
  const withListing = valueOf(AI_CS_IDS.property) !== '';
  const mine = nextTurn();
  const signedIn = _lqSignInGuard();
  const current = () => signedIn() && mine === turn;
  setReply('');
  const area = byId<HTMLTextAreaElement>(AI_CS_IDS.reply);
  if (area) area.value = AI_CS_WAITING_TEXT;
  let answer: Rec;
  try {
    answer = await execute({ assistant: 'agent_tool', operation: 'follow_up_copy', targetId: customerId, input: aiCsRequestInput(question, withListing) });
  } catch (error) {
    if (!current()) return;
    setReply('');
    _toast(serverMessageOf(error) || '正式客服回复失败', 'err');
    return;
  }
  if (!current()) return;
  setReply(text(answer?.answer) || text(answer?.text));
}

export async function copyAiCustomerReply(): Promise<void> {
  const reply = valueOf(AI_CS_IDS.reply);
  // The waiting text is no reply; copying stays off until one is there.
  if (!reply || byId<HTMLButtonElement>(AI_CS_IDS.copy)?.disabled) return;
  await _copyTextToClipboard(reply, AI_CS_COPIED_TEXT);
}

/** What a sign-in leaves of the tool: nothing shown, nothing chosen, no answer still to land. */
export function resetAiCustomerServiceAccount(): void {
  nextTurn();
  _hideModal(byId(AI_CS_MODAL_ID));
  for (const id of [AI_CS_IDS.customer, AI_CS_IDS.property]) _fillServiceSelect(id, [], () => '', NO_LINK_LABEL);
  const question = byId<HTMLTextAreaElement>(AI_CS_IDS.question);
  if (question) question.value = '';
  setReply('');
}
