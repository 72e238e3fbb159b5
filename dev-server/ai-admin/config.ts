/**
 * The platform's AI configuration service as the stand-in keeps it: the
 * provider registry, the credentials with their keys, the two capability
 * routes, and the live tests the server itself ran. Keys live only in this
 * object's memory: every answer carries the masked form, and no message or
 * log line is made from a key.
 */

import { CITY_UTC_OFFSET_MS } from '../data/rows';

/**
 * Both routes and test passes are keyed by these two values; test() and saveRoute() refuse other
 * strings before they look at anything else.
 */
export type AiCapability = 'text' | 'vision';
export type AiModelItem = string | { id: string; deprecated: boolean };

export interface AiProviderEntry {
  id: string;
  label: string;
  /**
   * Passed on to the page only. Whether a model can see pictures is decided in visionCapable(),
   * not from these flags.
   */
  capabilities?: Partial<Record<AiCapability, boolean>>;
  textModels: AiModelItem[];
  visionModels: AiModelItem[];
  /**
   * listModels() and test() branch on whether liveModels is set, not on this string, so the two
   * must be kept in step when an entry is added.
   */
  modelDiscoveryStrategy: string;
  endpointVariants: { id: string; label: string; legacy: boolean }[];
  defaultEndpointVariant?: string;
  profileVersion?: string;
  /** Whether a credential must name its workspace. */
  needsWorkspace?: boolean;
  /** What the provider lists live for a credential (discovery providers only). */
  liveModels?: string[];
}

/**
 * Holds the key in clear, so a row must leave the service through publicCredential(), which masks
 * the key and leaves out keyVersion.
 */
interface Credential {
  id: string;
  provider: string;
  label: string;
  key: string;
  enabled: boolean;
  /**
   * Empty when none was chosen; saveRoute() then falls back to the provider's default variant.
   */
  endpointVariant: string;
  connectionOptions: { workspaceId?: string };
  /** Moves on with every key change, so a test of the old key no longer counts. */
  keyVersion: number;
}

export interface AiRoute {
  provider: string;
  model: string;
  credentialId: string;
  endpointVariant: string;
  /**
   * True when the route is saved, false once its credential gets a new key, and true again only
   * after a new test and a new save.
   */
  verified: boolean;
  configured: boolean;
  source: string;
}

export const AI_PROVIDERS: readonly AiProviderEntry[] = [
  {
    id: 'yunxi',
    label: '云溪智能',
    capabilities: { text: true, vision: true },
    textModels: ['yunxi-chat-pro', 'yunxi-chat-lite', { id: 'yunxi-chat-2024', deprecated: true }],
    visionModels: ['yunxi-vision-plus'],
    modelDiscoveryStrategy: 'registry',
    endpointVariants: [
      { id: 'standard', label: '标准端点', legacy: false },
      { id: 'compat-v1', label: '兼容端点 v1', legacy: true },
    ],
    defaultEndpointVariant: 'standard',
    profileVersion: '2026.2',
  },
  {
    id: 'haiyan',
    label: '海燕模型平台',
    capabilities: { text: true, vision: true },
    textModels: [],
    visionModels: [],
    modelDiscoveryStrategy: 'provider',
    endpointVariants: [{ id: 'workspace', label: '工作空间端点', legacy: false }],
    defaultEndpointVariant: 'workspace',
    profileVersion: '7',
    needsWorkspace: true,
    liveModels: ['hy-chat-4', 'hy-chat-4-mini', 'hy-vision-2', 'hy-asr-realtime', 'hy-tts-voice', 'hy-text-embed-3'],
  },
  {
    // A gateway that only relays text models: no flags, no profile.
    id: 'qiaolian',
    label: '桥连网关',
    textModels: ['ql-general-chat', 'ql-long-context'],
    visionModels: [],
    modelDiscoveryStrategy: 'registry',
    endpointVariants: [],
  },
];

export const OPERATOR_ONLY = '仅平台管理员可访问';
export const PROVIDER_MISSING = '服务商不存在';
export const CREDENTIAL_MISSING = '凭证不存在';
export const KEY_REQUIRED = 'API Key 不能为空';
export const KEY_TOO_SHORT = 'API Key 长度不能少于 8 位';
export const WORKSPACE_REQUIRED = '该服务商需要填写 Workspace ID';
export const ENDPOINT_UNKNOWN = '连接端点不存在';
export const ENABLED_REQUIRED = 'enabled 必须为布尔值';
export const CAPABILITY_UNKNOWN = '能力只能是 text 或 vision';
export const ROUTE_UNTESTED = '该凭证、模型和能力组合尚未通过实测';
export const CREDENTIAL_IN_USE = '凭证正被模型路由使用，不能删除';
export const PROVIDER_REFUSED = '服务商拒绝了该 API Key';

/**
 * maskKey() shows up to seven characters, so eight is the shortest length that still keeps one
 * hidden.
 */
const MIN_KEY_CHARS = 8;

/**
 * Matches anywhere in the lower-cased id: "hy-tts-voice" and "hy-text-embed-3" are not chat
 * models, "hy-chat-4" is.
 */
export const isChatModel = (id: string): boolean => !/asr|tts|embed/.test(id.toLowerCase());
const idOf = (item: AiModelItem) => (typeof item === 'string' ? item : item.id);

/** The server's masked form: never more than the first 3 and last 4 characters. */
export function maskKey(key: string): string {
  // "abcdefgh" becomes "abc****efgh", hiding only the "d". With seven characters or fewer the two
  // slices would show the whole key, which is why checkKey() runs before a submitted key is
  // stored.
  return `${key.slice(0, 3)}****${key.slice(-4)}`;
}

/** A refusal as the service words it; `errorCode` where the page shows one. */
export class AiConfigRefusal extends Error {
  /**
   * errorCode does more than label the refusal: test() turns a refusal that has one into a normal
   * failed answer and rethrows one that has none.
   */
  constructor(readonly status: number, message: string, readonly errorCode?: string) {
    super(message);
  }
}

/**
 * Shifts the instant by the city's offset and then reads it as UTC, so the result doesn't depend
 * on the machine's time zone. The cut keeps "2026-01-02T03:04" and gives "2026-01-02 03:04".
 */
const shanghaiMinute = (ms: number) => new Date(ms + CITY_UTC_OFFSET_MS).toISOString().slice(0, 16).replace('T', ' ');

export interface AiTestAnswer {
  ok: boolean;
  provider: string;
  model: string;
  capability: AiCapability;
  errorCode?: string;
}

/**
 * A route is earned in order: addCredential() stores a key, test() records a pass for one
 * capability, model and key version, and saveRoute() accepts only a combination with such a pass.
 * replaceKey() breaks the chain, so the test and the save must be repeated.
 */
export class AiConfigService {
  private readonly credentials = new Map<string, Credential>();
  private readonly routes = new Map<AiCapability, AiRoute>();
  /** Combinations the server's own test passed, with the key version tested. */
  private readonly passed = new Set<string>();
  /**
   * Never goes back after a deletion. A reused id could match the passes its former owner left in
   * `passed`.
   */
  private nextId = 1;

  constructor(private readonly now: () => number = Date.now) {
    const main = this.put({ provider: 'yunxi', label: '云溪主账号', key: 'yx-demo-7f3a9c2e81d4', endpointVariant: 'standard', connectionOptions: {} });
    // put() starts each row enabled and returns the stored object itself, so switching it off here
    // reaches the map.
    this.put({ provider: 'qiaolian', label: '桥连备用', key: 'ql-demo-55b1e0c6a913', endpointVariant: '', connectionOptions: {} }).enabled = false;
    // Seeded as verified without an entry in `passed`, so saving this same combination again needs
    // a real test first. There is no vision route at the start.
    this.routes.set('text', {
      provider: 'yunxi',
      model: 'yunxi-chat-pro',
      credentialId: main.id,
      endpointVariant: 'standard',
      verified: true,
      configured: true,
      source: `平台配置 · ${main.label} · ${shanghaiMinute(this.now() - 86_400_000)}`,
    });
  }

  /**
   * Checks nothing; callers must have validated the fields. The result is the live row, not a
   * copy.
   */
  private put(fields: Omit<Credential, 'id' | 'enabled' | 'keyVersion'>): Credential {
    const row: Credential = { id: `AIC${this.nextId++}`, enabled: true, keyVersion: 1, ...fields };
    this.credentials.set(row.id, row);
    return row;
  }

  provider(id: string): AiProviderEntry | undefined {
    return AI_PROVIDERS.find((p) => p.id === id);
  }

  /**
   * The options are copied so that a caller who edits the answer can't change the stored
   * credential.
   */
  private publicCredential(c: Credential) {
    return { id: c.id, provider: c.provider, label: c.label, maskedKey: maskKey(c.key), enabled: c.enabled, endpointVariant: c.endpointVariant, connectionOptions: { ...c.connectionOptions } };
  }

  private publicRoute(r: AiRoute) {
    return { provider: r.provider, model: r.model, credential: r.credentialId ? { id: r.credentialId } : null, endpointVariant: r.endpointVariant, verified: r.verified, configured: r.configured, source: r.source };
  }

  /**
   * The destructuring drops the two fields that only the service uses, and the clone keeps readers
   * from altering the shared registry lists.
   */
  snapshot(): Record<string, unknown> {
    const answer: Record<string, unknown> = {
      registry: AI_PROVIDERS.map(({ liveModels: _live, needsWorkspace: _ws, ...entry }) => structuredClone(entry)),
      credentials: [...this.credentials.values()].map((c) => this.publicCredential(c)),
    };
    // Routes sit at the top level under their capability name. A capability that was never saved
    // has no field at all, rather than a null.
    for (const [capability, route] of this.routes) answer[capability] = this.publicRoute(route);
    return answer;
  }

  /**
   * Anything but a string counts as empty. Length is measured after trimming, so "  abc  " counts
   * as 3 and is too short; the trimmed key is what gets stored.
   */
  private checkKey(raw: unknown): string {
    const key = typeof raw === 'string' ? raw.trim() : '';
    if (!key) throw new AiConfigRefusal(400, KEY_REQUIRED);
    if (key.length < MIN_KEY_CHARS) throw new AiConfigRefusal(400, KEY_TOO_SHORT);
    return key;
  }

  /**
   * All checks come before put(), so a refused request leaves no half-made credential and uses up
   * no id.
   */
  addCredential(body: Record<string, unknown>): Record<string, unknown> {
    const provider = this.provider(String(body.provider ?? ''));
    if (!provider) throw new AiConfigRefusal(400, PROVIDER_MISSING);
    const key = this.checkKey(body.apiKey);
    const endpointVariant = typeof body.endpointVariant === 'string' ? body.endpointVariant : '';
    // An empty variant passes. For a provider that lists no variants, every non-empty one is
    // refused.
    if (endpointVariant && !provider.endpointVariants.some((v) => v.id === endpointVariant)) throw new AiConfigRefusal(400, ENDPOINT_UNKNOWN);
    const options = body.connectionOptions && typeof body.connectionOptions === 'object' ? (body.connectionOptions as Record<string, unknown>) : {};
    const workspaceId = typeof options.workspaceId === 'string' ? options.workspaceId.trim() : '';
    if (provider.needsWorkspace && !workspaceId) throw new AiConfigRefusal(400, WORKSPACE_REQUIRED);
    const label = (typeof body.label === 'string' ? body.label.trim() : '') || provider.label;
    const row = this.put({ provider: provider.id, label, key, endpointVariant, connectionOptions: workspaceId ? { workspaceId } : {} });
    return this.publicCredential(row);
  }

  private credential(id: string): Credential {
    const row = this.credentials.get(id);
    if (!row) throw new AiConfigRefusal(404, CREDENTIAL_MISSING);
    return row;
  }

  /**
   * checkKey() throws before anything is assigned, so a refused key leaves the old key, its
   * version and its routes as they were.
   */
  replaceKey(id: string, rawKey: unknown): Record<string, unknown> {
    const row = this.credential(id);
    row.key = this.checkKey(rawKey);
    // Passes are stored with the version, so one recorded under version 1 is no longer found once
    // the row is at 2, even if the same key was sent again.
    row.keyVersion += 1;
    // A route on the old key is no longer proven.
    for (const route of this.routes.values()) if (route.credentialId === id) route.verified = false;
    return this.publicCredential(row);
  }

  /**
   * Takes real booleans only; the text "false" is refused rather than read as true. Earlier passes
   * survive a switch off and on, because the key version stays the same.
   */
  setEnabled(id: string, enabled: unknown): Record<string, unknown> {
    const row = this.credential(id);
    if (typeof enabled !== 'boolean') throw new AiConfigRefusal(400, ENABLED_REQUIRED);
    row.enabled = enabled;
    return this.publicCredential(row);
  }

  deleteCredential(id: string): void {
    // Called for its 404 alone; without it, deleting an unknown id would pass silently.
    this.credential(id);
    // Holds for unverified routes too. The route must first be saved with another credential,
    // which frees this one.
    if ([...this.routes.values()].some((r) => r.credentialId === id)) throw new AiConfigRefusal(409, CREDENTIAL_IN_USE);
    this.credentials.delete(id);
  }

  /** The credential a listing or test names, refused with a code the page shows. */
  private usable(provider: AiProviderEntry, credentialId: string): Credential {
    // A credential of another provider is reported as missing, just like an unknown id.
    const row = this.credentials.get(credentialId);
    if (!row || row.provider !== provider.id) throw new AiConfigRefusal(400, CREDENTIAL_MISSING, 'CREDENTIAL_NOT_FOUND');
    if (!row.enabled) throw new AiConfigRefusal(400, '凭证已停用', 'CREDENTIAL_DISABLED');
    // The invented providers refuse any key that says it is invalid.
    if (row.key.toLowerCase().includes('invalid')) throw new AiConfigRefusal(400, PROVIDER_REFUSED, 'PROVIDER_AUTH_FAILED');
    return row;
  }

  private modelsOf(provider: AiProviderEntry): string[] {
    return provider.liveModels ? [...provider.liveModels] : [...provider.textModels, ...provider.visionModels].map(idOf);
  }

  /**
   * Refusals are thrown here, while test() reports the coded ones as answers. Non-chat models stay
   * in the list; test() is what turns them down.
   */
  listModels(providerId: string, credentialId: string): { provider: string; models: AiModelItem[] } {
    const provider = this.provider(providerId);
    if (!provider) throw new AiConfigRefusal(404, PROVIDER_MISSING);
    this.usable(provider, credentialId);
    if (provider.liveModels) return { provider: provider.id, models: [...provider.liveModels] };
    const seen = new Set<string>();
    // add() returns the set, which is truthy, so the filter keeps the first item with an id and
    // drops later ones, such as a model listed under both text and vision.
    const models = [...provider.textModels, ...provider.visionModels].filter((m) => !seen.has(idOf(m)) && seen.add(idOf(m)));
    return { provider: provider.id, models: structuredClone(models) };
  }

  /**
   * A live list doesn't say what a model can do, so its name decides: "hy-vision-2" passes,
   * "hy-chat-4" does not.
   */
  private visionCapable(provider: AiProviderEntry, model: string): boolean {
    return provider.liveModels ? model.includes('vision') : provider.visionModels.some((m) => idOf(m) === model);
  }

  /**
   * Written by test() and looked up by saveRoute(), for example
   * "text|yunxi|yunxi-chat-pro|AIC1|1". Both must build it here, or a pass would not be found.
   */
  private passKey(capability: string, provider: string, model: string, credential: Credential): string {
    return [capability, provider, model, credential.id, credential.keyVersion].join('|');
  }

  /**
   * A malformed request (unknown capability or provider) throws; a credential or model that fails
   * the test gives an answer with ok false and a code.
   */
  test(body: Record<string, unknown>): AiTestAnswer {
    const capability = String(body.capability ?? '');
    if (capability !== 'text' && capability !== 'vision') throw new AiConfigRefusal(400, CAPABILITY_UNKNOWN);
    const provider = this.provider(String(body.provider ?? ''));
    if (!provider) throw new AiConfigRefusal(400, PROVIDER_MISSING);
    const model = typeof body.model === 'string' ? body.model.trim() : '';
    const answer = (errorCode?: string): AiTestAnswer => ({ ok: !errorCode, provider: provider.id, model, capability, ...(errorCode ? { errorCode } : {}) });
    let credential: Credential;
    try {
      credential = this.usable(provider, String(body.credentialId ?? ''));
    } catch (err) {
      if (err instanceof AiConfigRefusal && err.errorCode) return answer(err.errorCode);
      throw err;
    }
    // The first failing check names the code: "hy-tts-voice" tested for vision answers
    // MODEL_NOT_CHAT, not MODEL_NO_VISION. An empty model ends here as not found.
    if (!this.modelsOf(provider).includes(model)) return answer('MODEL_NOT_FOUND');
    if (!isChatModel(model)) return answer('MODEL_NOT_CHAT');
    if (capability === 'vision' && !this.visionCapable(provider, model)) return answer('MODEL_NO_VISION');
    // Reached only when every check has passed. A later failed test does not take the pass away.
    this.passed.add(this.passKey(capability, provider.id, model, credential));
    return answer();
  }

  saveRoute(capability: string, body: Record<string, unknown>): Record<string, unknown> {
    if (capability !== 'text' && capability !== 'vision') throw new AiConfigRefusal(400, CAPABILITY_UNKNOWN);
    const provider = this.provider(String(body.provider ?? ''));
    const credential = this.credentials.get(String(body.credentialId ?? ''));
    const model = typeof body.model === 'string' ? body.model.trim() : '';
    // One refusal covers all these cases. Ownership needs no check of its own: the pass names both
    // provider and credential, and test() records one only for a provider's own credential.
    if (!provider || !credential || !credential.enabled || !this.passed.has(this.passKey(capability, provider.id, model, credential))) {
      throw new AiConfigRefusal(400, ROUTE_UNTESTED);
    }
    const route: AiRoute = {
      provider: provider.id,
      model,
      credentialId: credential.id,
      endpointVariant: credential.endpointVariant || provider.defaultEndpointVariant || '',
      verified: true,
      configured: true,
      source: `平台配置 · ${credential.label} · ${shanghaiMinute(this.now())}`,
    };
    // Replaces the capability's former route, whose credential can then be deleted if no other
    // route uses it.
    this.routes.set(capability, route);
    return this.publicRoute(route);
  }
}
