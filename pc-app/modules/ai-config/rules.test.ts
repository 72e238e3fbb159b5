/*
 * Exercises the configuration rules as plain functions, with no page or network involved. Three
 * provider fixtures form one registry that most cases share and none alters; a case needing
 * different data builds a copy. The save gate cases build a key from block values, file an answer
 * under it in a fresh memory, and then ask whether the same or a changed key may be published. The
 * remaining groups cover model lists, initial block values, badges, credential order, the add
 * form's body and escaping, mostly as tables.
 */
import { describe, expect, it } from 'vitest';
import {
  type AiBlockValues,
  type AiConfigSnapshot,
  type AiProviderEntry,
  AiConfigMemory,
  _aiEsc,
  _isAiChatModel,
  addCredentialBody,
  badgeOf,
  blockTestKey,
  initialBlock,
  modelChoice,
  providersFor,
  sortCredentials,
} from './rules';

/**
 * Has its own model lists and no discovery strategy, so its models show without any listing. The
 * deprecated entry also covers the object form of a model item.
 */
const STATIC: AiProviderEntry = {
  id: 'yx',
  label: '云溪',
  capabilities: { text: true, vision: true },
  textModels: ['chat-a', { id: 'chat-old', deprecated: true }],
  visionModels: ['see-1'],
  endpointVariants: [{ id: 'std', label: '标准' }],
  defaultEndpointVariant: 'std',
  profileVersion: 'p1',
};
/**
 * Flags both capabilities but has empty lists, so it is offered only because of the flags, and its
 * models can come only from a listing.
 */
const DISCOVERY: AiProviderEntry = { id: 'hy', label: '海燕', capabilities: { text: true, vision: true }, textModels: [], visionModels: [], modelDiscoveryStrategy: 'provider', profileVersion: '7' };
/**
 * Has neither flags nor a profile version: the lists decide what it offers, and the version part
 * of its test key is empty.
 */
const GATEWAY: AiProviderEntry = { id: 'ql', label: '桥连', textModels: ['ql-chat'], visionModels: [] };
const REGISTRY = [STATIC, DISCOVERY, GATEWAY];

describe('the save gate over a sequence of changes', () => {
  // Baseline combination. Against the shared registry it gives the key `text|yx|chat-a|C1|p1|std`,
  // and each refusal case departs from it in one part.
  const tested: AiBlockValues = { provider: 'yx', credentialId: 'C1', endpoint: 'std', model: 'chat-a' };
  // Overrides part of the baseline. The profile version is not among the values; it is looked up
  // in the registry passed in, which is how a reload can change the key.
  const key = (v: Partial<AiBlockValues>, registry = REGISTRY, capability: 'text' | 'vision' = 'text') => blockTestKey(capability, { ...tested, ...v }, registry);
  // A new memory per call, so a failed retest or a clearing in one case cannot affect another.
  const passedMemory = () => {
    const m = new AiConfigMemory();
    m.fileTest(key({}), { ok: true, provider: 'yx', model: 'chat-a' });
    return m;
  };

  it('refuses without any test', () => expect(new AiConfigMemory().mayPublish(key({}))).toBe(false));

  it.each<[string, Partial<AiBlockValues>]>([
    ['another model', { model: 'chat-old' }],
    ['a typed model id', { model: 'chat-typed' }],
    ['another credential', { credentialId: 'C2' }],
    ['another endpoint', { endpoint: 'legacy' }],
    ['another provider', { provider: 'ql' }],
  ])('refuses after %s, and admits the tested values again', (_title, change) => {
    const m = passedMemory();
    expect(m.mayPublish(key(change))).toBe(false);
    // A refusal erases nothing: going back to the tested values finds the stored answer again.
    expect(m.mayPublish(key({}))).toBe(true);
  });

  it('refuses the other capability with the same values', () => expect(passedMemory().mayPublish(key({}, REGISTRY, 'vision'))).toBe(false));

  it('refuses once a retest of the combination failed', () => {
    const m = passedMemory();
    // The retest has the same key, so its failure replaces the earlier pass; the gate knows only
    // the latest answer.
    m.fileTest(key({}), { ok: false, provider: 'yx', model: 'chat-a', errorCode: 'X' });
    expect(m.mayPublish(key({}))).toBe(false);
  });

  it('refuses after a reload gave the provider a new profile version', () => {
    // Only the version differs, p1 against p2, yet the key changes and the earlier pass is no
    // longer found.
    const reloaded = [{ ...STATIC, profileVersion: 'p2' }, DISCOVERY, GATEWAY];
    expect(passedMemory().mayPublish(key({}, reloaded))).toBe(false);
  });

  it('forgets every test and discovered list when any key is replaced', () => {
    const m = passedMemory();
    // A second credential's test is filed so that the check proves the clearing covers all
    // entries, not just those of one credential.
    m.fileTest(key({ credentialId: 'C9' }), { ok: true });
    m.discovered.text = { provider: 'hy', models: ['x'] };
    m.forgetAll();
    expect([m.mayPublish(key({})), m.mayPublish(key({ credentialId: 'C9' })), m.discovered.text]).toEqual([false, false, undefined]);
  });

  it('files a test under the values sent, so a model changed meanwhile stays untested', () => {
    const m = new AiConfigMemory();
    // The key is fixed before the answer exists. Building it from the block's values on arrival
    // would credit the pass to a model that was never tested.
    const sent = key({});
    // the model choice moves on before the answer arrives
    m.fileTest(sent, { ok: true });
    expect([m.mayPublish(key({ model: 'chat-old' })), m.mayPublish(sent)]).toEqual([false, true]);
  });
});

describe('the model choice', () => {
  // Reduces the choice to its labels, which is enough to tell placeholders, deprecated marks and
  // order apart. The cast lets the tables use loosely typed lists.
  const labels = (p: AiProviderEntry, cap: 'text' | 'vision', list?: { provider?: string; models?: unknown[] }) =>
    modelChoice(p, cap, list as never).map((o) => o.label);

  // Two kinds of emptiness differ here. A listing with no entries falls back to the provider's own
  // list, while one whose entries are all filtered out, like the three speech, voice and embedding
  // ids, ends in the placeholder.
  it.each<[string, AiProviderEntry, 'text' | 'vision', { provider?: string; models?: unknown[] } | undefined, string[]]>([
    ['a discovery provider before any listing', DISCOVERY, 'text', undefined, ['请先选择凭证']],
    ["another provider's list is ignored", DISCOVERY, 'text', { provider: 'yx', models: ['chat-a'] }, ['请先选择凭证']],
    ['a listing of speech, voice and embedding ids only', DISCOVERY, 'text', { provider: 'hy', models: ['hy-ASR-1', 'hy-tts', 'text-embed-3'] }, ['当前没有可用模型']],
    ['a mixed live list keeps the chat ids', DISCOVERY, 'vision', { provider: 'hy', models: ['hy-chat', 'hy-vision', 'hy-asr', { id: 'hy-old', deprecated: true }] }, ['hy-chat', 'hy-vision', 'hy-old （旧版）']],
    ['an empty listing falls back to the own list', STATIC, 'text', { provider: 'yx', models: [] }, ['chat-a', 'chat-old （旧版）']],
    ['the own vision list', STATIC, 'vision', undefined, ['see-1']],
    ['a provider without models', GATEWAY, 'vision', undefined, ['当前没有可用模型']],
  ])('%s', (_title, provider, cap, list, expected) => expect(labels(provider, cap, list)).toEqual(expected));

  // The id is lower-cased and searched for a fragment at any position, so `Paraformer-ASR` is
  // refused through `asr`.
  it.each([
    ['chat-pro', true],
    ['Paraformer-ASR', false],
    ['cosy-TTS-v2', false],
    ['bge-Embedding', false],
  ])('%s is a chat model: %s', (id, chat) => expect(_isAiChatModel(id as string)).toBe(chat));
});

describe('providers, blocks and badges', () => {
  it('offers by flags where present, else by the own lists', () => {
    // `ql` has no flags: its single text model gets it into the first list, its empty vision list
    // keeps it out of the second.
    expect([providersFor(REGISTRY, 'text').map((p) => p.id), providersFor(REGISTRY, 'vision').map((p) => p.id)]).toEqual([['yx', 'hy', 'ql'], ['yx', 'hy']]);
  });

  // One credential, C1 of `yx`, with its own endpoint. Overrides replace whole top-level fields.
  const snap = (over: Partial<AiConfigSnapshot>): AiConfigSnapshot => ({ registry: REGISTRY, credentials: [{ id: 'C1', provider: 'yx', endpointVariant: 'cred-ep' }], ...over });

  // Endpoint precedence is credential, then route, then provider default, and the credential
  // counts only if it belongs to the resolved provider. With `gone` the block falls back to `yx`,
  // which owns C1, so `cred-ep` wins; with `ql` it does not, so `route-ep` is used although the id
  // C1 stays in the block.
  it.each<[string, Partial<AiConfigSnapshot>, AiBlockValues]>([
    ['no route: the first entry and its default endpoint', {}, { provider: 'yx', credentialId: '', endpoint: 'std', model: '' }],
    ['the credential endpoint wins', { text: { provider: 'yx', model: 'chat-a', credential: { id: 'C1' }, endpointVariant: 'route-ep' } }, { provider: 'yx', credentialId: 'C1', endpoint: 'cred-ep', model: 'chat-a' }],
    ['an unknown provider falls back to the first', { text: { provider: 'gone', credential: { id: 'C1' }, endpointVariant: 'route-ep' } }, { provider: 'yx', credentialId: 'C1', endpoint: 'cred-ep', model: '' }],
    ['a credential of another provider gives the route endpoint', { text: { provider: 'ql', credential: { id: 'C1' }, endpointVariant: 'route-ep' } }, { provider: 'ql', credentialId: 'C1', endpoint: 'route-ep', model: '' }],
  ])('%s', (_title, over, expected) => expect(initialBlock(snap(over), 'text')).toEqual(expected));

  it('names the badge: verified, a passed test of the saved route (its first model when it names none), else untested', () => {
    // The key is spelled out by hand, which also pins the order of its parts. The route below
    // names no model, so the match depends on `chat-a` being the first text model of `yx`.
    const tests = new Map([['text|yx|chat-a|C1|p1|cred-ep', { ok: true }]]);
    const route = { provider: 'yx', credential: { id: 'C1' } };
    expect([
      badgeOf(snap({ text: { ...route, verified: true } }), 'text', 'cred-ep', new Map()),
      badgeOf(snap({ text: route }), 'text', 'cred-ep', tests),
      badgeOf(snap({ text: route }), 'text', 'other-ep', tests),
      badgeOf(snap({}), 'text', 'std', tests),
    ]).toEqual(['已验证可用', '测试已通过', '尚未测试', '尚未测试']);
  });

  it('orders credentials enabled first, then by provider and label', () => {
    const order = sortCredentials([
      { id: '1', provider: 'yx', label: 'b', enabled: false },
      { id: '2', provider: 'yx', label: 'b', enabled: true },
      { id: '3', provider: 'hy', label: 'z', enabled: true },
      { id: '4', provider: 'yx', label: 'a', enabled: true },
    ]).map((c) => c.id);
    // Credential 1 is disabled and goes last. The others compare as provider plus label: `hyz`,
    // `yxa`, `yxb`, giving 3, 4, 2.
    expect(order).toEqual(['3', '4', '2', '1']);
  });
});

describe('the add body and escaping', () => {
  const form = { provider: 'hy', providerLabel: ' 海燕 ', endpointVariant: 'ws', workspaceId: '', label: '', apiKey: 'k-123456789' };
  // The name falls back from the typed label to the provider's label, its id and finally a fixed
  // word, with blanks trimmed from both labels. The key is trimmed only for the emptiness check.
  it.each([
    ['an empty name sends the label and an empty workspace {}', form, { body: { provider: 'hy', endpointVariant: 'ws', connectionOptions: {}, label: '海燕', apiKey: 'k-123456789' } }],
    ['no label falls back to the id', { ...form, providerLabel: '', workspaceId: 'w1' }, { body: { provider: 'hy', endpointVariant: 'ws', connectionOptions: { workspaceId: 'w1' }, label: 'hy', apiKey: 'k-123456789' } }],
    ['nothing at all gives 凭证', { ...form, provider: '', providerLabel: '' }, { body: { provider: '', endpointVariant: 'ws', connectionOptions: {}, label: '凭证', apiKey: 'k-123456789' } }],
    ['a key of blanks is refused', { ...form, apiKey: '   ' }, { refusal: '请填写 API Key' }],
  ])('%s', (_title, input, expected) => expect(addCredentialBody(input)).toEqual(expected));

  // The quote is replaced after core's escaping; in the reverse order the ampersand of `&#39;`
  // would itself be escaped.
  it('escapes the single quote beside core’s characters', () => expect(_aiEsc(`<a href="x">'&`)).toBe('&lt;a href=&quot;x&quot;&gt;&#39;&amp;'));
});
