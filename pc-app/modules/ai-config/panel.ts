/**
 * The configuration centre's markup, drawn in one pass from a snapshot, the
 * console's test answers and discovered lists. Every server text goes through
 * `_aiEsc`; ids travel in `data-*` attributes, actions in `data-lq-action`.
 */

import {
  type AiCapability,
  type AiConfigMemory,
  type AiConfigSnapshot,
  type AiCredential,
  type AiProviderEntry,
  AI_CAPABILITIES,
  _aiEsc,
  badgeOf,
  initialBlock,
  modelChoice,
  modelOptionsHtml,
  providerOf,
  providersFor,
  sortCredentials,
} from './rules';

export const NO_RIGHTS_NOTE = '当前账号无平台 AI 配置权限。';
/**
 * Typing this as a full Record over AiCapability makes the compiler demand a title for each
 * capability, so extending the union without adding one here fails to build.
 */
const TITLES: Record<AiCapability, string> = { text: '文本模型', vision: '视觉模型' };

/**
 * Marks the option whose id equals `chosen`. If no entry matches, no option carries `selected` and
 * the browser shows the first one.
 */
export function providerOptionsHtml(providers: readonly AiProviderEntry[], chosen: string): string {
  return providers.map((p) => `<option value="${_aiEsc(p.id)}"${p.id === chosen ? ' selected' : ''}>${_aiEsc(p.label ?? p.id)}</option>`).join('');
}

/**
 * Lists only the credentials of one provider, so this has to be redrawn whenever the block's
 * provider changes. The suffix for a disabled credential appears on an explicit `false` only; a
 * missing flag adds nothing.
 */
export function credentialOptionsHtml(credentials: readonly AiCredential[], providerId: string, chosen: string): string {
  const rows = credentials
    .filter((c) => c.provider === providerId)
    .map((c) => `<option value="${_aiEsc(c.id)}"${c.id === chosen ? ' selected' : ''}>${_aiEsc(c.label ?? '')} · ${_aiEsc(c.maskedKey ?? '')}${c.enabled === false ? '（已停用）' : ''}</option>`);
  // The placeholder has an empty value, which reads as "no credential". It is marked selected only
  // when `chosen` is empty; when `chosen` names a credential filtered out above, nothing is marked
  // and the browser still lands on this first option.
  return `<option value=""${chosen ? '' : ' selected'}>选择凭证</option>${rows.join('')}`;
}

/**
 * An undefined provider or one without variants gives an empty string, so the select has no
 * options. Without a matching default variant, the browser preselects the first option.
 */
export function endpointOptionsHtml(provider: AiProviderEntry | undefined): string {
  const variants = provider?.endpointVariants ?? [];
  return variants
    .map((v) => `<option value="${_aiEsc(v.id)}"${v.id === provider?.defaultEndpointVariant ? ' selected' : ''}>${_aiEsc(v.label ?? v.id)}${v.legacy ? ' （旧版）' : ''}</option>`)
    .join('');
}

/**
 * Display text only. An empty endpoint becomes a sentence saying the credential's connection
 * settings decide it, so this result must not be used as an endpoint id.
 */
export const endpointText = (endpoint: string) => endpoint || '由凭证连接配置决定';

/**
 * Draws one capability's block from the saved route. `initialBlock` settles provider, credential,
 * endpoint and model first, and the badge, the model choice and the selects below all build on
 * those values, so they describe the same combination.
 */
function blockHtml(snap: AiConfigSnapshot, capability: AiCapability, memory: AiConfigMemory): string {
  const start = initialBlock(snap, capability);
  const provider = providerOf(snap.registry, start.provider);
  // The badge looks up the test filed for the saved route at this endpoint; a test of other values
  // leaves it unchanged.
  const badge = badgeOf(snap, capability, start.endpoint, memory.tests);
  const source = snap[capability]?.source;
  // A remembered listing counts only if it came from this provider; otherwise `modelChoice` uses
  // the provider's own list or a placeholder entry.
  const models = modelChoice(provider, capability, memory.discovered[capability]);
  // Repeated on the section, the selects and the buttons. The endpoint and custom-model inputs
  // carry only a role, which occurs once per block, so the enclosing section tells the two apart.
  const cap = `data-capability="${capability}"`;
  // The endpoint input holds two values: `data-endpoint` keeps the raw id, possibly empty, while
  // `value` shows the readable text. Code that needs the id has to read the attribute.
  return (
    `<section class="ai-cfg-block" ${cap}>` +
    `<div class="ai-cfg-eyebrow">模型能力</div>` +
    `<h4 class="ai-cfg-block-title">${TITLES[capability]} <span class="ai-cfg-badge${badge === '已验证可用' ? ' is-verified' : ''}" data-role="badge">${badge}</span></h4>` +
    `<label class="ai-cfg-field">服务商<select data-role="provider" ${cap}>${providerOptionsHtml(providersFor(snap.registry, capability), start.provider)}</select></label>` +
    `<label class="ai-cfg-field">连接端点<input type="text" readonly data-role="endpoint" data-endpoint="${_aiEsc(start.endpoint)}" value="${_aiEsc(endpointText(start.endpoint))}"></label>` +
    `<label class="ai-cfg-field">模型<select data-role="model" ${cap}>${modelOptionsHtml(models, start.model)}</select></label>` +
    `<label class="ai-cfg-field">其他模型 ID<input type="text" data-role="custom-model" placeholder="列表没有的可手填"></label>` +
    `<label class="ai-cfg-field">凭证<select data-role="credential" ${cap}>${credentialOptionsHtml(snap.credentials, start.provider, start.credentialId)}</select></label>` +
    `<div class="ai-cfg-actions">` +
    `<button type="button" class="btn" data-lq-action="discover-models" ${cap}>读取模型</button>` +
    `<button type="button" class="btn" data-lq-action="test-capability" ${cap}>测试连接</button>` +
    `<button type="button" class="btn btn-primary" data-lq-action="save-capability" ${cap}>保存为正式</button>` +
    `</div>` +
    `<div class="ai-cfg-foot">来源：${source ? _aiEsc(source) : '未配置'}</div>` +
    `</section>`
  );
}

function credentialRowHtml(c: AiCredential): string {
  // The same id sits on the row, the key input and each button, so a handler can get it from the
  // clicked element and pair it with the matching input.
  const id = `data-id="${_aiEsc(c.id)}"`;
  // Only a literal `true` counts as enabled, the same test `sortCredentials` uses for its order.
  const enabled = c.enabled === true;
  // `data-enabled` carries the present state, not the wanted one: an enabled credential has "true"
  // there while its button offers to disable it.
  return (
    `<div class="ai-cfg-cred" ${id}>` +
    `<div class="ai-cfg-cred-main"><b>${_aiEsc(c.label ?? '')}</b>` +
    `<div class="ai-cfg-cred-line">${_aiEsc(c.provider)} · ${_aiEsc(c.maskedKey ?? '')} · ${_aiEsc(c.endpointVariant || '-')}</div></div>` +
    `<span class="ai-cfg-badge${enabled ? ' is-verified' : ''}">${enabled ? '已启用' : '已停用'}</span>` +
    `<input type="password" autocomplete="new-password" data-role="replace-key" ${id} placeholder="输入新 Key 进行替换">` +
    `<button type="button" class="btn" data-lq-action="replace-credential" ${id}>替换 Key</button>` +
    `<button type="button" class="btn" data-lq-action="toggle-credential" ${id} data-enabled="${enabled}">${enabled ? '停用' : '启用'}</button>` +
    `<button type="button" class="btn" data-lq-action="delete-credential" ${id}>删除</button>` +
    `</div>`
  );
}

function addFormHtml(snap: AiConfigSnapshot): string {
  // With an empty registry this is undefined; the chosen id then becomes an empty string and both
  // selects are drawn without options.
  const first = snap.registry[0];
  return (
    `<section class="ai-cfg-add">` +
    `<h4>添加服务商凭证</h4>` +
    `<label class="ai-cfg-field">服务商<select data-role="add-provider">${providerOptionsHtml(providersFor(snap.registry, 'text'), first?.id ?? '')}</select></label>` +
    `<label class="ai-cfg-field">连接端点<select data-role="add-endpoint">${endpointOptionsHtml(first)}</select></label>` +
    `<label class="ai-cfg-field">Workspace ID（按需）<input type="text" data-role="add-workspace" maxlength="200"></label>` +
    `<label class="ai-cfg-field">凭证名称<input type="text" data-role="add-label" maxlength="60"></label>` +
    `<label class="ai-cfg-field">API Key<input type="password" autocomplete="new-password" data-role="add-key"></label>` +
    `<button type="button" class="btn btn-primary" data-lq-action="add-credential">保存凭证</button>` +
    `</section>`
  );
}

/**
 * Inserts both arguments without escaping. The calls below pass fixed words and array lengths; a
 * server text would need `_aiEsc` first.
 */
const figure = (label: string, value: string | number) => `<div class="ai-cfg-figure"><span>${label}</span><b>${value}</b></div>`;

export function aiConfigPanelHtml(snap: AiConfigSnapshot, memory: AiConfigMemory): string {
  // `sortCredentials` sorts a copy, so the snapshot keeps its own order.
  const creds = sortCredentials(snap.credentials);
  // A missing route and a route without `configured: true` both read as still to be configured.
  const routeState = (c: AiCapability) => (snap[c]?.configured === true ? '已配置' : '待配置');
  return (
    `<div class="ai-cfg-panel">` +
    `<h3 class="ai-cfg-title">AI 配置中心</h3>` +
    `<p class="ai-cfg-intro">统一管理服务商凭证、文本与视觉模型路由。候选配置必须先通过真实连接测试，才能保存为正式。</p>` +
    `<div class="ai-cfg-figures">${figure('可用服务商', snap.registry.length)}${figure('凭证总数', snap.credentials.length)}${figure('文本路由', routeState('text'))}${figure('视觉路由', routeState('vision'))}</div>` +
    `<div class="ai-cfg-blocks">${AI_CAPABILITIES.map((c) => blockHtml(snap, c, memory)).join('')}</div>` +
    `<section class="ai-cfg-creds"><div class="ai-cfg-eyebrow">安全凭证</div><h4>已保存凭证</h4><p class="ai-cfg-note">密钥不会完整显示</p>` +
    (creds.length ? creds.map(credentialRowHtml).join('') : `<p class="ai-cfg-empty">暂无凭证，请在下方添加</p>`) +
    `</section>` +
    addFormHtml(snap) +
    `<div class="ai-cfg-status" data-role="status" role="status" aria-live="polite"></div>` +
    `</div>`
  );
}

export function noRightsHtml(): string {
  return `<p class="ai-cfg-note">${NO_RIGHTS_NOTE}</p>`;
}
