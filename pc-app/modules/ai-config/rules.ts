/**
 * The configuration centre's rules as plain functions: which providers serve
 * a capability, what a block's model choice holds, the key a live test is
 * filed under, the badge, the credentials' order and the add form's body.
 * Nothing here touches the page, so each rule is tested by a table.
 */

import { _escapeHtml } from '../core/utils';

export type AiCapability = 'text' | 'vision';
export const AI_CAPABILITIES: readonly AiCapability[] = ['text', 'vision'];

export type AiModelItem = string | { id?: unknown; deprecated?: unknown };

export interface AiEndpointVariant {
  id: string;
  label?: string;
  legacy?: boolean;
}

export interface AiProviderEntry {
  id: string;
  label?: string;
  capabilities?: Partial<Record<AiCapability, boolean>>;
  textModels?: AiModelItem[];
  visionModels?: AiModelItem[];
  modelDiscoveryStrategy?: string;
  endpointVariants?: AiEndpointVariant[];
  defaultEndpointVariant?: string;
  profileVersion?: string;
}

export interface AiCredential {
  id: string;
  provider: string;
  label?: string;
  maskedKey?: string;
  enabled?: boolean;
  endpointVariant?: string;
}

export interface AiCapabilityRoute {
  provider?: string;
  model?: string;
  credential?: { id?: string } | null;
  endpointVariant?: string;
  verified?: boolean;
  configured?: boolean;
  source?: string;
}

export interface AiConfigSnapshot {
  registry: AiProviderEntry[];
  credentials: AiCredential[];
  text?: AiCapabilityRoute;
  vision?: AiCapabilityRoute;
}

export interface AiModelList {
  provider?: string;
  models?: AiModelItem[];
}

export interface AiTestResult {
  ok?: boolean;
  provider?: string;
  model?: string;
  errorCode?: string;
}

/** What a block's three buttons act on. */
export interface AiBlockValues {
  provider: string;
  credentialId: string;
  endpoint: string;
  model: string;
}

export const EMPTY_SNAPSHOT: AiConfigSnapshot = Object.freeze({ registry: [], credentials: [] }) as AiConfigSnapshot;

/** Server text for markup: core's escaping plus the single quote. */
export function _aiEsc(value: unknown): string {
  return _escapeHtml(value).replace(/'/g, '&#39;');
}

const list = <T>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : []);
const str = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** A snapshot as the console keeps it, whatever shape the answer had. */
export function normalizeSnapshot(raw: unknown): AiConfigSnapshot {
  const body = raw && typeof raw === 'object' ? (raw as Record<string, unknown>) : {};
  const snap: AiConfigSnapshot = { registry: list<AiProviderEntry>(body.registry), credentials: list<AiCredential>(body.credentials) };
  for (const capability of AI_CAPABILITIES) {
    const route = body[capability];
    if (route && typeof route === 'object') snap[capability] = route as AiCapabilityRoute;
  }
  return snap;
}

export const modelIdOf = (item: AiModelItem): string => (typeof item === 'string' ? item : str(item?.id));
const isDeprecated = (item: AiModelItem): boolean => typeof item === 'object' && item !== null && item.deprecated === true;

/** Speech, voice and embedding models cannot hold a chat. */
export function _isAiChatModel(id: string): boolean {
  return !/asr|tts|embed/.test(id.toLowerCase());
}

export const providerOf = (registry: readonly AiProviderEntry[], id: string): AiProviderEntry | undefined => registry.find((p) => p.id === id);

const ownModels = (provider: AiProviderEntry, capability: AiCapability): AiModelItem[] =>
  list<AiModelItem>(capability === 'vision' ? provider.visionModels : provider.textModels);

export function providersFor(registry: readonly AiProviderEntry[], capability: AiCapability): AiProviderEntry[] {
  return registry.filter((p) => (p.capabilities ? p.capabilities[capability] === true : ownModels(p, capability).length > 0));
}

/**
 * The key a live test is filed under. A change of any part (another model,
 * credential, endpoint, or a provider profile the server moved on) is
 * another combination that has to be tested again.
 */
export function _aiTestKey(capability: string, provider: string, model: string, credentialId: string, profileVersion: string, endpoint: string): string {
  return [capability, provider, model, credentialId, profileVersion, endpoint].join('|');
}

export function profileVersionOf(registry: readonly AiProviderEntry[], providerId: string): string {
  return str(providerOf(registry, providerId)?.profileVersion);
}

export function blockTestKey(capability: AiCapability, values: AiBlockValues, registry: readonly AiProviderEntry[]): string {
  return _aiTestKey(capability, values.provider, values.model, values.credentialId, profileVersionOf(registry, values.provider), values.endpoint);
}

export interface ModelOption {
  value: string;
  label: string;
}

/** The entries of a block's model choice, in the order shown. */
export function modelChoice(provider: AiProviderEntry | undefined, capability: AiCapability, discovered: AiModelList | undefined): ModelOption[] {
  if (!provider) return [{ value: '', label: '当前没有可用模型' }];
  const counts = discovered && discovered.provider === provider.id ? list<AiModelItem>(discovered.models) : null;
  if (provider.modelDiscoveryStrategy === 'provider' && !counts) return [{ value: '', label: '请先选择凭证' }];
  const models = counts && counts.length > 0 ? counts.filter((m) => _isAiChatModel(modelIdOf(m))) : ownModels(provider, capability);
  const options = models.map((m) => ({ value: modelIdOf(m), label: modelIdOf(m) + (isDeprecated(m) ? ' （旧版）' : '') }));
  return options.length ? options : [{ value: '', label: '当前没有可用模型' }];
}

export function modelOptionsHtml(options: readonly ModelOption[], wanted: string): string {
  return options.map((o) => `<option value="${_aiEsc(o.value)}"${wanted && o.value === wanted ? ' selected' : ''}>${_aiEsc(o.label)}</option>`).join('');
}

/** Enabled credentials first, then by provider id and label as one text. */
export function sortCredentials(credentials: readonly AiCredential[]): AiCredential[] {
  return [...credentials].sort((a, b) => Number(b.enabled === true) - Number(a.enabled === true) || (str(a.provider) + str(a.label)).localeCompare(str(b.provider) + str(b.label), 'zh-CN'));
}

/** A block's values when the panel is drawn from the saved route. */
export function initialBlock(snap: AiConfigSnapshot, capability: AiCapability): AiBlockValues {
  const route = snap[capability] ?? {};
  const provider = providerOf(snap.registry, str(route.provider)) ?? snap.registry[0];
  const providerId = provider?.id ?? '';
  const credentialId = str(route.credential?.id);
  const credential = snap.credentials.find((c) => c.id === credentialId && c.provider === providerId);
  const endpoint = str(credential?.endpointVariant) || str(route.endpointVariant) || str(provider?.defaultEndpointVariant);
  return { provider: providerId, credentialId, endpoint, model: str(route.model) };
}

export type AiBadge = '已验证可用' | '测试已通过' | '尚未测试';

export function badgeOf(snap: AiConfigSnapshot, capability: AiCapability, endpoint: string, tests: ReadonlyMap<string, AiTestResult>): AiBadge {
  const route = snap[capability];
  if (route?.verified === true) return '已验证可用';
  if (!route) return '尚未测试';
  const providerId = str(route.provider);
  const provider = providerOf(snap.registry, providerId);
  const model = str(route.model) || (provider ? modelIdOf(ownModels(provider, capability)[0] ?? '') : '');
  const key = _aiTestKey(capability, providerId, model, str(route.credential?.id), profileVersionOf(snap.registry, providerId), endpoint);
  return tests.get(key)?.ok === true ? '测试已通过' : '尚未测试';
}

export interface AddCredentialForm {
  provider: string;
  providerLabel: string;
  endpointVariant: string;
  workspaceId: string;
  label: string;
  apiKey: string;
}

export type AddCredentialBody = { provider: string; endpointVariant: string; connectionOptions: { workspaceId?: string }; label: string; apiKey: string };

/** The add form's request body, or the refusal to report instead of sending. */
export function addCredentialBody(form: AddCredentialForm): { body: AddCredentialBody } | { refusal: string } {
  if (!form.apiKey.trim()) return { refusal: '请填写 API Key' };
  const label = form.label.trim() || form.providerLabel.trim() || form.provider || '凭证';
  return {
    body: {
      provider: form.provider,
      endpointVariant: form.endpointVariant,
      connectionOptions: form.workspaceId ? { workspaceId: form.workspaceId } : {},
      label,
      apiKey: form.apiKey,
    },
  };
}

/** The report of a test answer. */
export function testReport(answer: AiTestResult): { text: string; ok: boolean } {
  const ok = answer.ok === true;
  const code = answer.errorCode ? ` · ${answer.errorCode}` : '';
  return { text: `${ok ? '实测通过' : '实测失败'}：${str(answer.provider)} / ${str(answer.model)}${code}`, ok };
}

/** The test answers and discovered lists of the console, with the save gate. */
export class AiConfigMemory {
  readonly tests = new Map<string, AiTestResult>();
  readonly discovered: Partial<Record<AiCapability, AiModelList>> = {};

  /** Files an answer under the key of the values that were sent, replacing any earlier one. */
  fileTest(sentKey: string, answer: AiTestResult): void {
    this.tests.set(sentKey, answer);
  }

  mayPublish(key: string): boolean {
    return this.tests.get(key)?.ok === true;
  }

  /** A replaced key makes every earlier test and listing worthless. */
  forgetAll(): void {
    this.tests.clear();
    for (const capability of AI_CAPABILITIES) delete this.discovered[capability];
  }
}
