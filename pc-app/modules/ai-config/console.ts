/**
 * The configuration centre's state and behaviour: the load, the reactions of
 * the block and add-form choices, the seven actions and the account reset.
 * Keys typed here stay in their password fields until sent; they never enter
 * this module's state, a published value, storage, a log or a report.
 */

import { _apiFetch } from '../core/api';
import { _lqSignInGuard } from '../core/shell/account-reset';
import { _canonicalRoleForApi } from '../core/session';
import { aiConfigPanelHtml, credentialOptionsHtml, endpointOptionsHtml, endpointText, noRightsHtml } from './panel';
import {
  type AiBlockValues,
  type AiCapability,
  AiConfigMemory,
  type AiConfigSnapshot,
  type AiModelList,
  type AiProviderEntry,
  type AiTestResult,
  AI_CAPABILITIES,
  EMPTY_SNAPSHOT,
  addCredentialBody,
  blockTestKey,
  modelChoice,
  modelOptionsHtml,
  normalizeSnapshot,
  providerOf,
  testReport,
} from './rules';

export const CONTAINER_ID = 'aiConfigContent';
/**
 * A dataset key: it appears on the container as data-ai-config-bound.
 */
const BOUND_MARK = 'aiConfigBound';

/** What `_d4AiConfig` holds: a copy of the last load. */
export type AiConfigCopy = AiConfigSnapshot;

/**
 * The panel is drawn from this one, and null means nothing is loaded yet. What other code sees is
 * the separate copy below, so a change made to that copy can't alter what is drawn.
 */
let snapshot: AiConfigSnapshot | null = null;
let published: AiConfigCopy | null = null;
/**
 * Published like the copy above, but also read here whenever a block or the add form looks up its
 * provider.
 */
let providers: AiProviderEntry[] = [];
/**
 * Holds the test results and the model lists read live. It outlives a reload, so a pass still
 * counts after the panel is redrawn; a replaced key or an account change empties it.
 */
const memory = new AiConfigMemory();
/** Per block, the number of its newest model reading; an older answer is dropped. */
const readings: Record<AiCapability, number> = { text: 0, vision: 0 };

/**
 * Publishing hands over functions because the variables are reassigned on each load and reset; a
 * value passed once would go stale.
 */
export const _d4AiConfigValue = (): AiConfigCopy | null => published;
export const _aiConfigProvidersValue = (): AiProviderEntry[] => providers;
/** For tests: the console's remembered answers. */
export const _aiConfigMemory = (): AiConfigMemory => memory;

// ---------------------------------------------------------------- who may

export function _isAiConfigOperator(): boolean {
  // The stored record is read anew on each call, so a changed role counts at once. No record,
  // broken JSON and a plain value such as 5 all end as no operator.
  let user: Record<string, unknown> | null = null;
  try {
    const raw = localStorage.getItem('user');
    user = raw ? (JSON.parse(raw) as Record<string, unknown>) : null;
  } catch {
    user = null;
  }
  if (!user || typeof user !== 'object') return false;
  // An empty roleCanonical falls through to role, because || skips empty strings as well as
  // missing values.
  const role = user.roleCanonical || user.role;
  return _canonicalRoleForApi(role) === 'platform_admin';
}

// ---------------------------------------------------------------- requests

/** An answer that belongs to a sign-in already over: nobody is told. */
class StaleAnswer extends Error {}

/**
 * An empty body or one that is no JSON becomes {}, so a failed request still reaches the status
 * check instead of ending in a parse error.
 */
async function readBody(response: Response): Promise<Record<string, unknown>> {
  try {
    const body: unknown = await response.json();
    return body && typeof body === 'object' ? (body as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/**
 * Takes the first usable text: a list of messages joined, so ['a', 'b'] gives a；b, then a single
 * message, then the error code. An empty list falls through to the code.
 */
function failureText(body: Record<string, unknown>): string {
  const { message, errorCode } = body;
  if (Array.isArray(message) && message.length) return message.join('；');
  if (typeof message === 'string' && message) return message;
  if (typeof errorCode === 'string' && errorCode) return errorCode;
  return 'request failed';
}

export class AiConfigRequestError extends Error {
  constructor(message: string, readonly status: number) {
    super(message);
  }
}

export async function aiConfigRequest(path: string, method = 'GET', body?: unknown): Promise<Record<string, unknown>> {
  // Taken before the first await, so it stands for the sign-in that asked and not the one present
  // when the answer comes.
  const current = _lqSignInGuard();
  const options: { method: string; headers?: Record<string, string>; body?: string } = { method };
  // Only undefined means no body; GET and DELETE calls leave it out and so send no content type
  // either.
  if (body !== undefined) {
    options.headers = { 'Content-Type': 'application/json' };
    options.body = JSON.stringify(body);
  }
  const response = await _apiFetch(path, options);
  const answer = await readBody(response);
  // Comes before the status check, so that a failure from an ended session, such as a 401, stays
  // as silent as a late success.
  if (!current()) throw new StaleAnswer();
  if (response.status < 200 || response.status > 299) throw new AiConfigRequestError(failureText(answer), response.status);
  return answer;
}

const enc = encodeURIComponent;
const errorText = (err: unknown) => (err instanceof Error ? err.message : String(err));

// ---------------------------------------------------------------- rendering

const container = () => document.getElementById(CONTAINER_ID);

export function renderAIConfigPanel(): string {
  if (!_isAiConfigOperator()) return noRightsHtml();
  return aiConfigPanelHtml(snapshot ?? EMPTY_SNAPSHOT, memory);
}

/**
 * The status line is part of the drawn panel. With no panel there is nowhere to report and the
 * text is dropped.
 */
function report(text: string, ok: boolean): void {
  const line = container()?.querySelector<HTMLElement>('[data-role="status"]');
  if (!line) return;
  line.textContent = text;
  line.classList.toggle('is-error', !ok);
  line.classList.toggle('is-ok', ok);
}

const blockOf = (capability: AiCapability) => container()?.querySelector<HTMLElement>(`.ai-cfg-block[data-capability="${capability}"]`) ?? null;
const part = <T extends HTMLElement>(root: ParentNode | null | undefined, role: string) => root?.querySelector<T>(`[data-role="${role}"]`) ?? null;

/**
 * The fields themselves are the state of a block, so each call gives the present choice. A caller
 * that awaits something must keep its own result if it needs the values it started with.
 */
function blockValues(capability: AiCapability): AiBlockValues {
  const block = blockOf(capability);
  // A typed model wins over the selected one: with see-1 selected and see-typed entered the block
  // names see-typed. Blanks alone count as nothing typed.
  const custom = part<HTMLInputElement>(block, 'custom-model')?.value.trim() ?? '';
  return {
    provider: part<HTMLSelectElement>(block, 'provider')?.value ?? '',
    credentialId: part<HTMLSelectElement>(block, 'credential')?.value ?? '',
    endpoint: part<HTMLInputElement>(block, 'endpoint')?.dataset.endpoint ?? '',
    model: custom || (part<HTMLSelectElement>(block, 'model')?.value ?? ''),
  };
}

function showEndpoint(block: HTMLElement | null, endpoint: string): void {
  const field = part<HTMLInputElement>(block, 'endpoint');
  if (!field) return;
  field.dataset.endpoint = endpoint;
  field.value = endpointText(endpoint);
}

function fillModels(capability: AiCapability, wanted: string): void {
  const select = part<HTMLSelectElement>(blockOf(capability), 'model');
  if (!select) return;
  // Reads the provider from the block's select, so that select must already hold the new choice
  // when this runs.
  const provider = providerOf(providers, blockValues(capability).provider);
  select.innerHTML = modelOptionsHtml(modelChoice(provider, capability, memory.discovered[capability]), wanted);
}

// ---------------------------------------------------------------- model readings

/**
 * Reads a provider's models for the block's credential. The answer applies
 * only while the block still names that provider and credential and no newer
 * reading of the block has started; else it is dropped unseen.
 */
async function readModels(capability: AiCapability, wanted: string, done: (list: AiModelList) => void): Promise<void> {
  const asked = blockValues(capability);
  // Counted up before the request goes out. If H1 gets 1 and H2 then gets 2, a late answer for H1
  // finds 2 here and is dropped.
  const seq = ++readings[capability];
  try {
    const answer = (await aiConfigRequest(`/api/ai/config/providers/${enc(asked.provider)}/models?credentialId=${enc(asked.credentialId)}`)) as AiModelList;
    const now = blockValues(capability);
    // The number catches a newer reading; the two comparisons catch a change that started none,
    // such as another provider with no credential chosen yet.
    if (seq !== readings[capability] || now.provider !== asked.provider || now.credentialId !== asked.credentialId) return;
    memory.discovered[capability] = answer;
    fillModels(capability, wanted);
    done(answer);
  } catch (err) {
    // The failure of an overtaken reading is dropped as well, or it would cover the report of the
    // newer one.
    if (err instanceof StaleAnswer || seq !== readings[capability]) return;
    report(`模型读取失败：${errorText(err)}`, false);
  }
}

function liveReading(capability: AiCapability): void {
  const values = blockValues(capability);
  const provider = providerOf(providers, values.provider);
  // Providers with fixed model lists need no request, and without a credential there is nothing to
  // read with.
  if (!provider || provider.modelDiscoveryStrategy !== 'provider' || !values.credentialId) return;
  // Must be read before the answer arrives, since filling the list replaces the options and with
  // them the selection.
  const remembered = part<HTMLSelectElement>(blockOf(capability), 'model')?.value ?? '';
  void readModels(capability, remembered, (answer) => {
    const label = provider.label ?? provider.id;
    // A list entry may be a plain string or an object with an id; both forms are compared with the
    // remembered model.
    const held = (answer.models ?? []).some((m) => (typeof m === 'string' ? m : m?.id) === remembered);
    if (remembered && !held) report(`${label} 已保存的模型不在当前列表，请重新选择。`, false);
    else report(`${label} 已读取当前可用模型。`, true);
  });
}

// ---------------------------------------------------------------- reactions of one render

function attachReactions(root: HTMLElement): void {
  for (const capability of AI_CAPABILITIES) {
    const block = blockOf(capability);
    part<HTMLSelectElement>(block, 'provider')?.addEventListener('change', () => {
      const provider = providerOf(providers, blockValues(capability).provider);
      showEndpoint(block, provider?.defaultEndpointVariant ?? '');
      fillModels(capability, '');
      const creds = part<HTMLSelectElement>(block, 'credential');
      // Drawn with no chosen id, so a credential of the former provider can't stay selected.
      // Setting options from code fires no change event, so no reading starts until a credential
      // is picked.
      if (creds) creds.innerHTML = credentialOptionsHtml(snapshot?.credentials ?? [], provider?.id ?? '', '');
    });
    part<HTMLSelectElement>(block, 'credential')?.addEventListener('change', () => {
      const { credentialId } = blockValues(capability);
      // The endpoint belongs to the credential and not to the choice of provider; the provider's
      // default stands only until a credential is picked.
      showEndpoint(block, snapshot?.credentials.find((c) => c.id === credentialId)?.endpointVariant ?? '');
      liveReading(capability);
    });
  }
  const addProvider = part<HTMLSelectElement>(root, 'add-provider');
  addProvider?.addEventListener('change', () => {
    const endpoint = part<HTMLSelectElement>(root, 'add-endpoint');
    if (endpoint) endpoint.innerHTML = endpointOptionsHtml(providerOf(providers, addProvider.value));
  });
}

// ---------------------------------------------------------------- actions

async function afterWrite(prefix: string, reportText?: string): Promise<void> {
  // Reported before the reload, so the success shows at once. If the reload then fails, its error
  // takes the place of this text.
  if (reportText) report(reportText, true);
  try {
    await refreshD4AiConfig();
  } catch (err) {
    if (!(err instanceof StaleAnswer)) report(`${prefix}${errorText(err)}`, false);
  }
}

/**
 * Only run is covered by the try. What follows a successful write stands outside it and handles
 * its own errors, so they never pass for a refused write.
 */
async function write(prefix: string, run: () => Promise<unknown>, after: () => Promise<void>, onFail?: () => void): Promise<void> {
  try {
    await run();
  } catch (err) {
    if (err instanceof StaleAnswer) return;
    onFail?.();
    report(`${prefix}${errorText(err)}`, false);
    return;
  }
  await after();
}

function discoverModels(capability: AiCapability): void {
  // A click reads for any provider with a credential, while the automatic reading is limited to
  // those with live lists.
  if (!blockValues(capability).credentialId) return report('请先选择凭证', false);
  void readModels(capability, '', () => report('模型列表已从服务端读取。', true));
}

async function testCapability(capability: AiCapability): Promise<void> {
  const values = blockValues(capability);
  if (!values.credentialId) return report('请先选择凭证', false);
  if (!values.model) return report('请先选择模型', false);
  // Filed under what was sent: a model changed while the test runs is untested.
  const sentKey = blockTestKey(capability, values, providers);
  try {
    const answer = (await aiConfigRequest('/api/ai/config/test', 'POST', { credentialId: values.credentialId, provider: values.provider, model: values.model, capability })) as AiTestResult;
    // Files failures too, and a failure withdraws an earlier pass for the same key. A request that
    // itself fails ends in the catch and files nothing.
    memory.fileTest(sentKey, answer);
    const { text, ok } = testReport(answer);
    report(text, ok);
  } catch (err) {
    if (!(err instanceof StaleAnswer)) report(`测试失败：${errorText(err)}`, false);
  }
}

async function saveCapability(capability: AiCapability): Promise<void> {
  const values = blockValues(capability);
  // The key is built from the values of this moment. If see-1 passed and the block now names
  // see-typed, the keys differ and no request is sent.
  if (!memory.mayPublish(blockTestKey(capability, values, providers))) return report('必须先完成该凭证、模型和能力组合的实测。', false);
  await write(
    '启用失败：',
    () => aiConfigRequest(`/api/ai/config/capabilities/${enc(capability)}`, 'PUT', { provider: values.provider, model: values.model, credentialId: values.credentialId }),
    () => afterWrite('启用失败：', `${capability} 已保存为正式。`),
  );
}

async function addCredential(root: HTMLElement): Promise<void> {
  const provider = part<HTMLSelectElement>(root, 'add-provider');
  const keyField = part<HTMLInputElement>(root, 'add-key');
  const labelField = part<HTMLInputElement>(root, 'add-label');
  const workspaceField = part<HTMLInputElement>(root, 'add-workspace');
  const built = addCredentialBody({
    provider: provider?.value ?? '',
    providerLabel: provider?.selectedOptions[0]?.textContent ?? '',
    endpointVariant: part<HTMLSelectElement>(root, 'add-endpoint')?.value ?? '',
    workspaceId: workspaceField?.value ?? '',
    label: labelField?.value ?? '',
    apiKey: keyField?.value ?? '',
  });
  if ('refusal' in built) return report(built.refusal, false);
  // Shows the label that is being sent, which may be the provider's name if none was typed. It
  // stays visible if the save fails.
  if (labelField) labelField.value = built.body.label;
  await write(
    '保存失败：',
    () => aiConfigRequest('/api/ai/config/credentials', 'POST', built.body),
    () => {
      // Emptied on success only: after a refused save the input is still there for another try,
      // until the dialog closes or the account changes.
      for (const field of [keyField, labelField, workspaceField]) if (field) field.value = '';
      return afterWrite('保存失败：', '凭证已保存，完整 Key 不会回显。');
    },
  );
}

async function replaceCredential(id: string, root: HTMLElement): Promise<void> {
  // Compared through the dataset because an id may hold characters, such as a quote, that would
  // break a selector.
  const field = [...root.querySelectorAll<HTMLInputElement>('[data-role="replace-key"]')].find((f) => f.dataset.id === id) ?? null;
  const apiKey = field?.value ?? '';
  // Emptied before the request, so neither a failure nor a slow answer leaves the key in the page.
  // After a failure it has to be typed again.
  if (field) field.value = '';
  await write('替换失败：', () => aiConfigRequest(`/api/ai/config/credentials/${enc(id)}`, 'PUT', { apiKey }), () => {
    // Passes were earned with the old key. They go before the reload, so the redrawn panel doesn't
    // show them.
    memory.forgetAll();
    return afterWrite('替换失败：', '凭证已替换，旧验证已失效。');
  });
}

async function toggleCredential(button: HTMLElement): Promise<void> {
  const id = button.dataset.id ?? '';
  // The button carries the present state, so 'true' asks for false; a missing or other value asks
  // for true.
  const enabled = button.dataset.enabled !== 'true';
  // No success text is given: the redrawn row shows the new state.
  await write('更新失败：', () => aiConfigRequest(`/api/ai/config/credentials/${enc(id)}/status`, 'PUT', { enabled }), () => afterWrite('更新失败：'));
}

async function deleteCredential(id: string): Promise<void> {
  await write('删除失败：', () => aiConfigRequest(`/api/ai/config/credentials/${enc(id)}`, 'DELETE'), () => afterWrite('删除失败：'));
}

function onPanelClick(root: HTMLElement, event: Event): void {
  // A click may land on an element inside the button, so the search climbs from the target. It
  // could climb past the container too, hence the check that follows.
  const button = event.target instanceof Element ? event.target.closest<HTMLElement>('[data-lq-action]') : null;
  if (!button || !root.contains(button)) return;
  const capability = button.dataset.capability as AiCapability | undefined;
  const id = button.dataset.id ?? '';
  switch (button.dataset.lqAction) {
    case 'discover-models':
      if (capability) discoverModels(capability);
      break;
    case 'test-capability':
      if (capability) void testCapability(capability);
      break;
    case 'save-capability':
      if (capability) void saveCapability(capability);
      break;
    case 'add-credential':
      void addCredential(root);
      break;
    case 'replace-credential':
      void replaceCredential(id, root);
      break;
    case 'toggle-credential':
      void toggleCredential(button);
      break;
    case 'delete-credential':
      void deleteCredential(id);
      break;
  }
}

/** Empties every key field of the console, so a typed, unsent key does not outlive the dialog. */
export function emptyKeyFields(root: ParentNode | null = container()): void {
  root?.querySelectorAll<HTMLInputElement>('input[type="password"]').forEach((f) => (f.value = ''));
}

function bindOnce(root: HTMLElement): void {
  // A load replaces the container's content but not the container, so its listener lasts. Bound a
  // second time, one click would send each write twice. The mark sits on the element, so a new
  // container is bound afresh.
  if (root.dataset[BOUND_MARK]) return;
  root.dataset[BOUND_MARK] = '1';
  root.addEventListener('click', (event) => onPanelClick(root, event));
  const overlay = root.closest<HTMLElement>('.modal-overlay');
  if (overlay) {
    // The dialog hides through core's modal helpers, which run no close
    // operation of ours: watch its classes instead.
    new MutationObserver(() => {
      // Either sign counts as closing: show is gone, or lq-leave has been added while show is
      // still set. Emptying fields that are already empty does no harm, so repeated class changes
      // don't matter.
      if (!overlay.classList.contains('show') || overlay.classList.contains('lq-leave')) emptyKeyFields(root);
    }).observe(overlay, { attributes: true, attributeFilter: ['class'] });
  }
}

// ---------------------------------------------------------------- the load

export async function refreshD4AiConfig(): Promise<AiConfigSnapshot | undefined> {
  if (!_isAiConfigOperator()) return undefined;
  let answer: Record<string, unknown>;
  try {
    answer = await aiConfigRequest('/api/ai/config');
  } catch (err) {
    // An answer for an ended sign-in is no failure to the caller. Other errors go on to the
    // caller, and the state and the panel stay as they were.
    if (err instanceof StaleAnswer) return undefined;
    throw err;
  }
  const snap = normalizeSnapshot(answer);
  // Set before the redraw, which reads it. Without a container the state is still updated and the
  // next render uses it.
  snapshot = snap;
  published = structuredClone(snap);
  providers = structuredClone(snap.registry);
  const root = container();
  if (root) {
    // The order matters: reactions need the new elements, and the live readings come last because
    // they take provider, credential and model from the fields just drawn.
    root.innerHTML = renderAIConfigPanel();
    attachReactions(root);
    bindOnce(root);
    for (const capability of AI_CAPABILITIES) liveReading(capability);
  }
  return snap;
}

/** What one account leaves behind: nothing of it reaches the next. */
export function resetAIConfigAccount(): void {
  snapshot = null;
  published = null;
  providers = [];
  memory.forgetAll();
  // Counted up, not set back to 0. With zeroes, a pending reading numbered 1 would match the first
  // reading of the next account.
  readings.text += 1;
  readings.vision += 1;
  const root = container();
  if (root) {
    // Has to run before the content is removed, since the fields can't be found through the
    // container afterwards.
    emptyKeyFields(root);
    root.innerHTML = '';
  }
}

