/**
 * The listing tag catalog, loaded once per page and shared by the entry form,
 * the own-listing filter and the detail, and the entry form's tag chips. The
 * form's generation counter drops answers that belong to an earlier opening
 * or arrive after a close, so a late catalog never redraws another listing's
 * chips.
 */
import { _apiFetch } from '../../core/api';
import { _lqSignInGuard } from '../../core/shell/account-reset';
import { _toast } from '../../core/toast';
import { _escapeHtml, _textOf as text } from '../../core/utils';

export interface TagRow {
  key: string;
  label: string;
}

export interface TagCatalog {
  publicTags: TagRow[];
  internalTags: TagRow[];
  systemTags: TagRow[];
}

export type TagLoadState = 'idle' | 'loading' | 'ready' | 'error';

export const TAG_CATALOG_PATH = '/api/properties/tag-catalog';
export const TAG_CATALOG_FAILED = '标签目录加载失败';
export const TAGS_PER_GROUP = 8;

const GROUPS = [
  { host: 'p_publicTags', list: 'publicTags' },
  { host: 'p_internalTags', list: 'internalTags' },
] as const;

// ---------------------------------------------------------------- the catalog

function rowsOf(value: unknown): TagRow[] {
  if (!Array.isArray(value)) return [];
  const rows: TagRow[] = [];
  for (const item of value) {
    if (!item || typeof item !== 'object') continue;
    const { key, label } = item as Record<string, unknown>;
    if (text(key)) rows.push({ key: text(key), label: text(label) || text(key) });
  }
  return rows;
}

/** The server's answer as a catalog; an absent or broken list counts as empty. */
export function normalizeTagCatalog(body: unknown): TagCatalog {
  const rec = body && typeof body === 'object' ? (body as Record<string, unknown>) : {};
  return { publicTags: rowsOf(rec.publicTags), internalTags: rowsOf(rec.internalTags), systemTags: rowsOf(rec.systemTags) };
}

/** The label of the first row with the key, public, then internal, then system; else the key itself. */
export function tagLabelIn(catalog: TagCatalog | null, key: unknown): string {
  const wanted = text(key);
  if (!catalog) return wanted;
  for (const rows of [catalog.publicTags, catalog.internalTags, catalog.systemTags]) {
    const row = rows.find((r) => r.key === wanted);
    if (row) return row.label;
  }
  return wanted;
}

/** The page's one catalog, once a load has succeeded. */
export const tagCatalogStore: { catalog: TagCatalog | null } = { catalog: null };

async function requestTagCatalog(): Promise<TagCatalog> {
  const res = await _apiFetch(TAG_CATALOG_PATH);
  if (!res.ok) throw new Error(TAG_CATALOG_FAILED);
  return normalizeTagCatalog(await res.json().catch(() => null));
}

let sharedLoad: Promise<TagCatalog> | null = null;

/** The catalog for display: the kept one, else one shared request (a failure lets the next caller try again). */
export function _loadPropertyTagCatalog(): Promise<TagCatalog> {
  if (tagCatalogStore.catalog) return Promise.resolve(tagCatalogStore.catalog);
  if (sharedLoad) return sharedLoad;
  const current = _lqSignInGuard();
  const load = requestTagCatalog().then(
    (catalog) => {
      // Its own caller still gets it; only an answer of this sign-in is kept, and a later caller asks again.
      if (!current()) {
        if (sharedLoad === load) sharedLoad = null;
        return catalog;
      }
      tagCatalogStore.catalog ??= catalog;
      return tagCatalogStore.catalog;
    },
    (err: unknown) => {
      if (sharedLoad === load) sharedLoad = null;
      throw err;
    },
  );
  sharedLoad = load;
  return load;
}

export const _propertyTagLabel = (key: string): string => tagLabelIn(tagCatalogStore.catalog, key);

// ---------------------------------------------------------------- the form's chips

export const tagForm = {
  generation: 0,
  state: 'idle' as TagLoadState,
  remembered: { publicTags: [] as string[], internalTags: [] as string[] },
};

const hostOf = (id: string): HTMLElement | null => document.getElementById(id);

function showInHosts(html: string): void {
  for (const { host } of GROUPS) {
    const el = hostOf(host);
    if (el) el.innerHTML = html;
  }
}

function chipHtml(row: TagRow, selected: boolean): string {
  return (
    `<button type="button" class="entry-tag-chip${selected ? ' is-selected' : ''}" aria-pressed="${selected}" ` +
    `data-lq-action="entryTagChip" data-key="${_escapeHtml(row.key)}">${_escapeHtml(row.label)}</button>`
  );
}

function drawGroups(catalog: TagCatalog): void {
  for (const group of GROUPS) {
    const el = hostOf(group.host);
    if (!el) continue;
    const selected = new Set(tagForm.remembered[group.list]);
    el.innerHTML = catalog[group.list].map((row) => chipHtml(row, selected.has(row.key))).join('');
  }
}

const keysCopy = (keys: unknown): string[] => (Array.isArray(keys) ? keys.map(text).filter(Boolean) : []);

/**
 * Prepares the chips with the two selections. Resolves to the catalog; rejects
 * with the load error (also when the failed request belonged to an earlier
 * opening, which draws nothing: `prepareTagsReporting` tells the two apart).
 */
export function _preparePropertyTagForm(publicKeys: unknown, internalKeys: unknown, force = false): Promise<TagCatalog> {
  const generation = ++tagForm.generation;
  tagForm.state = 'loading';
  tagForm.remembered = { publicTags: keysCopy(publicKeys), internalTags: keysCopy(internalKeys) };
  showInHosts('<span class="entry-tags-note">标签加载中…</span>');
  const kept = tagCatalogStore.catalog;
  if (kept && !force) {
    drawGroups(kept);
    tagForm.state = 'ready';
    return Promise.resolve(kept);
  }
  const current = _lqSignInGuard();
  return requestTagCatalog().then(
    (catalog) => {
      if (generation !== tagForm.generation || !current()) return catalog;
      tagCatalogStore.catalog = catalog;
      drawGroups(catalog);
      tagForm.state = 'ready';
      return catalog;
    },
    (err: unknown) => {
      if (generation === tagForm.generation && current()) {
        tagForm.state = 'error';
        showInHosts('<span class="entry-tags-note">标签加载失败，可重试</span><button type="button" class="btn btn-sm" data-lq-action="entryTagRetry">重试</button>');
      }
      throw err;
    },
  );
}

/** Prepares the chips and toasts a failure of this preparation (not of one a later opening replaced). */
export function prepareTagsReporting(publicKeys: unknown, internalKeys: unknown, force = false): Promise<void> {
  const prepared = _preparePropertyTagForm(publicKeys, internalKeys, force);
  const generation = tagForm.generation;
  return prepared.then(
    () => undefined,
    (err: unknown) => {
      if (generation !== tagForm.generation) return;
      const message = err instanceof Error ? err.message : '';
      _toast(message || TAG_CATALOG_FAILED, 'err');
    },
  );
}

/** A close: answers still under way are ignored. */
export function forgetTagAnswers(): void {
  tagForm.generation += 1;
  tagForm.state = 'idle';
}

/**
 * The end of a session. The catalog is the platform's, the same for every
 * account, so it stays; a load still under way is let go, so the next
 * account's first use asks again instead of waiting on it.
 */
export function forgetTagForm(): void {
  sharedLoad = null;
  forgetTagAnswers();
  tagForm.remembered = { publicTags: [], internalTags: [] };
}

const selectedKeys = (host: HTMLElement): string[] =>
  [...host.querySelectorAll<HTMLElement>('.entry-tag-chip[aria-pressed="true"]')].map((chip) => chip.dataset.key || '');

/** Toggles a chip; a ninth of its group is refused. */
export function toggleTagChip(chip: HTMLElement): void {
  const host = chip.parentElement;
  if (!host) return;
  const on = chip.getAttribute('aria-pressed') === 'true';
  if (!on && selectedKeys(host).length >= TAGS_PER_GROUP) {
    _toast(`每组最多选择${TAGS_PER_GROUP}个标签`, 'err');
    return;
  }
  chip.setAttribute('aria-pressed', String(!on));
  chip.classList.toggle('is-selected', !on);
}

/**
 * Adds the tag fields to a save body, only once the catalog is drawn: an edit
 * saved before it arrived, or after it failed, leaves the stored tags alone.
 */
export function _appendPropertyTagsWhenReady<T extends Record<string, unknown>>(body: T): T & { publicTags?: string[]; internalTags?: string[] } {
  if (tagForm.state !== 'ready') return body;
  const pick = (group: (typeof GROUPS)[number]): string[] => {
    const host = hostOf(group.host);
    return host ? selectedKeys(host) : tagForm.remembered[group.list].slice();
  };
  return Object.assign(body, { publicTags: pick(GROUPS[0]), internalTags: pick(GROUPS[1]) });
}

/** Shared with the own-listing filter and the detail. */
export const entryTagsApi = { _propertyTagLabel, _loadPropertyTagCatalog };
