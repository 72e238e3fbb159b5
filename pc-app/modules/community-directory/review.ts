/**
 * The platform operator's review of reported community names: one page of
 * candidates with the coverage figures and the formal list, and the actions
 * that build, merge, exclude or batch-build them.
 *
 * Only the latest load paints the panel, and only for the sign-in that sent
 * it: a slower earlier answer would otherwise show another filter's rows, and
 * an answer arriving after logout would reach the next account.
 */
import { _apiFetch } from '../core/api';
import { _canonicalRoleForApi, _getCurrentUser } from '../core/session';
import { _lqSignInGuard } from '../core/shell/account-reset';
import { navEntryFor, showPage } from '../core/shell/routing';
import { _toast } from '../core/toast';
import { _escapeHtml as esc, _firstText, _textOf } from '../core/utils';
import { _lqAddCommunityAliases } from '../community/page';
import { _cpBindCommunitySearchInput, _cpEnsureSuggestBox, _cpHideSuggest, _cpSelectedCommunityId } from '../community/options-search';
import {
  _candidateApproveBody,
  _candidatePageInfo,
  _candidatePageOf,
  _candidateQuery,
  _candidateShownType,
  _candidateStatsLine,
  _completenessTag,
  _readCandidatePage,
  CATALOG_TYPES,
  type CandidateCoverageStats,
  type CandidateFields,
  type CandidateFilters,
  type CommunityCandidate,
} from './rules';

/**
 * The declaration types the function as present, yet openCommunityDirectoryAdmin still tests it
 * with typeof, so the review opens whether or not it has been installed.
 */
declare global {
  interface LqExpected {
    loadCommunityCoords: () => unknown;
  }
}

/**
 * Base of the list request and of the action paths: candidatePath appends an encoded id to it, and
 * the batch build appends its own segment.
 */
export const CANDIDATES_PATH = '/api/communities/admin/candidates';
const STATS_PATH = '/api/communities/admin/candidates-stats';
const FORMAL_PATH = '/api/communities/list?active=true';

/**
 * Each value is also the name of an exported function below, and cardHtml writes it into a
 * button's data-lq-action. Change a value and its function name together.
 */
export const REVIEW_ACTIONS = {
  approve: 'approveCommunityDirectoryCandidate',
  merge: 'mergeCommunityDirectoryCandidate',
  reject: 'rejectCommunityDirectoryCandidate',
} as const;

/**
 * The failure texts are fallbacks: a message from the server or from the thrown error is shown in
 * their place when there is one.
 */
const TEXTS = {
  loadFailed: '候选加载失败',
  approveFailed: '建成失败',
  mergeFailed: '并入失败',
  rejectFailed: '排除失败',
  batchFailed: '批量建成失败',
  searchFailed: '正式楼盘搜索失败',
  empty: '暂无待审核候选',
  noTarget: '请搜索并选择要并入的正式楼盘',
  noReason: '请填写排除原因',
  noneTicked: '请先选择候选',
  noRight: '暂无权限',
};

const IDS = {
  panel: 'communityDirectoryAdminPanel',
  list: 'communityDirectoryCandidates',
  stats: 'communityDirectoryStats',
  pageInfo: 'communityCandidatePageInfo',
  selectAll: 'communityCandidateSelectAll',
};

/**
 * Typing the record by keyof CandidateFilters makes a new filter without a control id a compile
 * error. The logout reset walks these values, so a filter listed here is cleared there too.
 */
const FILTER_IDS: Record<keyof CandidateFilters, string> = {
  q: 'communityCandidateQuery',
  district: 'communityCandidateDistrict',
  reviewStatus: 'communityCandidateStatus',
  suggestedType: 'communityCandidateType',
  source: 'communityCandidateSource',
  completeness: 'communityCandidateCompleteness',
};

type Rec = Record<string, unknown>;
const isRecord = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v);
const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;

/**
 * Set to the asked page when a load starts, then to the page the answer reports once it is drawn.
 * It is undefined before the first load and after a reset.
 */
let currentPage: number | undefined;
/**
 * A failed load leaves these figures as they were, so the empty list it draws still stands under
 * the last figures received.
 */
let stats: CandidateCoverageStats | undefined;
let targets: unknown[] | undefined;
/**
 * Number of the newest load. A load that finds a higher number here after its wait has been
 * overtaken and drops its answer.
 */
let loads = 0;
/**
 * Counts drawings to keep suggestion box ids distinct between them. The reset does not set it
 * back, so an id from an earlier account's cards is not used again.
 */
let renders = 0;
let suggestBoxes: HTMLElement[] = [];

export const _candidateReviewPage = (): number | undefined => currentPage;
export const _candidateReviewStats = (): CandidateCoverageStats | undefined => stats;
export const _candidateReviewTargets = (): unknown[] | undefined => targets;

/**
 * The load, the opening and the four actions each ask this when called, so a role that changed
 * while the page stayed open counts at once.
 */
export function _isCommunityOperator(): boolean {
  const user = _getCurrentUser();
  return _canonicalRoleForApi(_firstText(user.roleCanonical, user.role)) === 'platform_admin';
}

/**
 * A message may be one text or a list. ['a', 'b'] gives 'a；b', and empty entries are dropped
 * before joining. An empty result lets request fall back to its own text.
 */
const messageOf = (body: unknown): string => {
  const message = isRecord(body) ? body.message : undefined;
  if (Array.isArray(message)) return message.map(_textOf).filter(Boolean).join('；');
  return _textOf(message);
};

/**
 * One request of the review: the answer's body as JSON (an empty one, a 204,
 * reads as none); a failure rejects with the server's message, else the
 * operation's own text.
 */
async function request(path: string, ownText: string, body?: unknown): Promise<unknown> {
  // Only an undefined body means a plain read. Any other value, null included, is sent as a JSON
  // POST.
  const init = body === undefined ? {} : { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) };
  const response = await _apiFetch(path, init);
  // The body is read as text first because response.json() rejects on an empty one, which would
  // turn a successful 204 into a failure.
  const raw = await response.text();
  const answer: unknown = raw.trim() === '' ? null : JSON.parse(raw);
  // The status is judged after parsing, since the server's explanation of a refusal sits in the
  // parsed body.
  if (!response.ok) throw new Error(messageOf(answer) || ownText);
  return answer;
}

/**
 * Covers thrown values that are no Error as well as an Error with an empty message.
 */
const failureText = (err: unknown, ownText: string): string => (err instanceof Error && err.message) || ownText;

/**
 * Encoding keeps the id in one path segment: 'a/b' becomes 'a%2Fb' instead of adding a level to
 * the path.
 */
export const candidatePath = (id: string): string => `${CANDIDATES_PATH}/${encodeURIComponent(id)}`;

/**
 * A control that is not on the page reads as an empty text, and _candidateQuery leaves empty
 * filters out of the query.
 */
function readFilters(): CandidateFilters {
  const value = (id: string) => byId<HTMLInputElement>(id)?.value ?? '';
  return {
    q: value(FILTER_IDS.q),
    district: value(FILTER_IDS.district),
    reviewStatus: value(FILTER_IDS.reviewStatus),
    suggestedType: value(FILTER_IDS.suggestedType),
    source: value(FILTER_IDS.source),
    completeness: value(FILTER_IDS.completeness),
  };
}

/** The server's aliases join the page's alias table, over any static key of the same spelling. */
export function _hydrateAliasesFromDirectory(list: unknown): void {
  if (!Array.isArray(list)) return;
  for (const entry of list) {
    if (isRecord(entry) && _textOf(entry.name).trim()) _lqAddCommunityAliases(entry.name, entry.aliases);
  }
}

export async function loadCommunityDirectoryCandidates(page?: unknown): Promise<void> {
  if (!_isCommunityOperator()) return;
  const asked = _candidatePageOf(page);
  // Stored before the wait, so quick paging adds up: from page 2, two steps forward ask for 3 and
  // then 4, even if the answer for 3 is still under way.
  currentPage = asked;
  const path = `${CANDIDATES_PATH}?${_candidateQuery(asked, readFilters())}`;
  // If load 4 is waiting when load 5 starts, loads is 5, and the answer to 4 fails the comparison
  // in latest().
  const mine = ++loads;
  // Taken before the requests go out, so it stands for the sign-in that sent them and not for one
  // that began during the wait.
  const signedIn = _lqSignInGuard();
  const latest = () => signedIn() && mine === loads;
  let answer: unknown;
  try {
    // One failure among the three fails the whole load, so figures and targets are replaced
    // together or not at all.
    const [list, figures, formal] = await Promise.all([
      request(path, TEXTS.loadFailed),
      request(STATS_PATH, TEXTS.loadFailed),
      request(FORMAL_PATH, TEXTS.loadFailed),
    ]);
    // This check must come before the assignments below. Otherwise an overtaken answer would
    // overwrite the newer figures, targets and aliases even if it drew nothing.
    if (!latest()) return;
    // An answer that is no record becomes {}, which is still truthy, so the statistics line is
    // drawn with zeros instead of keeping older numbers.
    stats = isRecord(figures) ? figures : {};
    targets = Array.isArray(formal) ? formal : [];
    _hydrateAliasesFromDirectory(targets);
    answer = list;
  } catch (err) {
    if (!latest()) return;
    // Draws an empty page under the asked number, so rows fetched for earlier filters do not stay
    // beneath the new ones.
    _renderDirectoryCandidates({ rows: [], page: asked, total: 0 });
    _toast(failureText(err, TEXTS.loadFailed), 'err');
    return;
  }
  _renderDirectoryCandidates(answer);
}

function setPanelShown(panel: HTMLElement, shown: boolean): void {
  panel.hidden = !shown;
  // The shell hides the panel by its style at logout.
  panel.style.display = shown ? '' : 'none';
}

const option = (value: string, label: string, selected: string) =>
  `<option value="${esc(value)}"${value === selected ? ' selected' : ''}>${esc(label)}</option>`;

/**
 * data-field carries the CandidateFields key that cardFields later looks up. A mismatch would read
 * back as an empty text.
 */
const field = (label: string, name: keyof CandidateFields, value: unknown) =>
  `<label class="cdr-field"><span>${esc(label)}</span><input type="text" data-field="${name}" value="${esc(_textOf(value))}"></label>`;

/**
 * The string goes into innerHTML, so every text taken from the row passes through esc. The id is
 * repeated on the card, the tick box and the buttons: cardOf finds the card by it, and the batch
 * build collects it from the ticked boxes.
 */
function cardHtml(row: CommunityCandidate, suggestId: string): string {
  const id = esc(_textOf(row.id));
  const tag = _completenessTag(row.completeness);
  const type = _candidateShownType(row);
  return (
    `<div class="cdr-card" data-id="${id}">` +
    `<div class="cdr-card-head">` +
    `<input type="checkbox" class="cdr-pick" data-id="${id}" aria-label="选择候选">` +
    `<b class="cdr-name">${esc(_textOf(row.rawName))}</b>` +
    `<span class="cdr-tag">${esc(_textOf(row.source) || '未知来源')}</span>` +
    `<span class="cdr-tag ${tag.good ? 'is-good' : 'is-warn'}">${esc(tag.label)}</span>` +
    `<span class="cdr-tag">${esc(_textOf(row.district) || '未填区县')}</span>` +
    `</div>` +
    `<div class="cdr-fields">` +
    field('正式名称', 'name', row.rawName) +
    field('行政区', 'district', row.district) +
    field('片区', 'area', row.area) +
    field('纬度', 'lat', row.lat) +
    field('经度', 'lng', row.lng) +
    field('建成年份', 'buildYear', row.buildYear) +
    `<label class="cdr-field"><span>类型</span><select data-field="catalogType">${CATALOG_TYPES.map(([v, l]) => option(v, l, type)).join('')}</select></label>` +
    `</div>` +
    `<div class="cdr-actions">` +
    `<div class="cdr-action"><div class="cdr-action-title">建成新楼盘</div>` +
    `<button type="button" class="btn btn-sm btn-primary" data-lq-action="${REVIEW_ACTIONS.approve}" data-id="${id}">建成新楼盘</button></div>` +
    `<div class="cdr-action cdr-merge" data-suggest-id="${suggestId}"><div class="cdr-action-title">并入已有楼盘</div>` +
    `<input type="text" class="cdr-merge-input" placeholder="输入楼盘名搜索" autocomplete="off">` +
    `<input type="hidden" class="cdr-merge-choice" value="">` +
    `<button type="button" class="btn btn-sm" data-lq-action="${REVIEW_ACTIONS.merge}" data-id="${id}">并入</button></div>` +
    `<div class="cdr-action"><div class="cdr-action-title">不要这个</div>` +
    `<input type="text" class="cdr-reason" placeholder="必填排除原因">` +
    `<button type="button" class="btn btn-sm" data-lq-action="${REVIEW_ACTIONS.reject}" data-id="${id}">排除</button></div>` +
    `</div>` +
    `</div>`
  );
}

/** Suggestions float at the page's top level; cards drawn anew must not leave theirs behind. */
function dropSuggestions(): void {
  for (const box of suggestBoxes) {
    _cpHideSuggest(box);
    box.remove();
  }
  suggestBoxes = [];
}

/**
 * Must run after the cards are in the document, because it looks up their inputs. Each drawing
 * makes new inputs, so binding again does not double the handlers on one input.
 */
function bindMergeSearches(list: HTMLElement): void {
  for (const block of list.querySelectorAll<HTMLElement>('.cdr-merge')) {
    const input = block.querySelector<HTMLInputElement>('.cdr-merge-input');
    const suggestId = block.dataset.suggestId ?? '';
    if (!input || !suggestId) continue;
    // Remembered here because replacing the list's markup does not remove boxes that live outside
    // it; dropSuggestions works from this array.
    suggestBoxes.push(_cpEnsureSuggestBox(suggestId, block));
    _cpBindCommunitySearchInput(input, {
      suggestId,
      host: block,
      hidden: block.querySelector<HTMLInputElement>('.cdr-merge-choice'),
      failureText: TEXTS.searchFailed,
      failedAnswerText: TEXTS.searchFailed,
    });
  }
}

/**
 * Accepts a raw server answer or the ready-made empty page of a failed load, as _readCandidatePage
 * reads both. Without the panel or the list on the page it does nothing.
 */
export function _renderDirectoryCandidates(answer: unknown): void {
  const panel = byId(IDS.panel);
  const list = byId(IDS.list);
  if (!panel || !list) return;
  const operator = _isCommunityOperator();
  // Runs before the early return, so an account without the right gets the panel hidden and not
  // merely left undrawn.
  setPanelShown(panel, operator);
  if (!operator) return;
  const { rows, page, total } = _readCandidatePage(answer, currentPage);
  // The page in the answer wins over the asked one: if 9 was asked and the answer says 2, the next
  // step forward asks for 3.
  currentPage = page;
  const info = byId(IDS.pageInfo);
  if (info) info.textContent = _candidatePageInfo(page, total);
  const line = byId(IDS.stats);
  if (line && stats) line.textContent = _candidateStatsLine(stats);
  const all = byId<HTMLInputElement>(IDS.selectAll);
  // The new cards start unticked, so the select-all box must not stay ticked from the last page.
  if (all) all.checked = false;
  dropSuggestions();
  // The third drawing gives its first card the id cdrMergeSuggest-3-0.
  const drawn = ++renders;
  list.innerHTML = rows.length
    ? rows.map((row, i) => cardHtml(row, `cdrMergeSuggest-${drawn}-${i}`)).join('')
    : `<div class="cdr-empty">${esc(TEXTS.empty)}</div>`;
  bindMergeSearches(list);
}

/**
 * Compares dataset values instead of placing the id in a selector, so quotes or brackets in an id
 * need no escaping.
 */
function cardOf(id: string): HTMLElement | null {
  const list = byId(IDS.list);
  if (!list) return null;
  return [...list.querySelectorAll<HTMLElement>('.cdr-card')].find((card) => card.dataset.id === id) ?? null;
}

/**
 * catalogType is a select, but its value reads the same way as an input's. The texts stay as
 * typed; _candidateApproveBody trims and converts them.
 */
function cardFields(card: HTMLElement): CandidateFields {
  const value = (name: keyof CandidateFields) => card.querySelector<HTMLInputElement>(`[data-field="${name}"]`)?.value ?? '';
  return {
    name: value('name'),
    district: value('district'),
    area: value('area'),
    catalogType: value('catalogType'),
    lat: value('lat'),
    lng: value('lng'),
    buildYear: value('buildYear'),
  };
}

/**
 * Sends one action and, when it went through, toasts its outcome and loads a
 * page again; a failure only toasts, so the card keeps the operator's edits.
 * Nothing of it reaches the page after the sign-in ended.
 */
async function act(path: string, body: unknown, ownText: string, done: (answer: unknown) => { text: string; page: number }): Promise<void> {
  const signedIn = _lqSignInGuard();
  let answer: unknown;
  try {
    answer = await request(path, ownText, body);
  } catch (err) {
    if (signedIn()) _toast(failureText(err, ownText), 'err');
    return;
  }
  // Checked before done runs, because done may read currentPage, which by then could belong to
  // another account.
  if (!signedIn()) return;
  const { text, page } = done(answer);
  _toast(text, 'ok');
  // The load catches its own request failures, so a failed refresh shows its own toast and does
  // not make the finished action look failed.
  await loadCommunityDirectoryCandidates(page);
}

const communityName = (answer: unknown): string => {
  const community = isRecord(answer) ? answer.community : undefined;
  return isRecord(community) ? _textOf(community.name) : '';
};

export async function approveCommunityDirectoryCandidate(id: unknown): Promise<void> {
  if (!_isCommunityOperator()) return;
  const key = _textOf(id);
  const card = cardOf(key);
  // The card may have been replaced by a newer drawing since the click; with no fields to send,
  // nothing happens.
  if (!card) return;
  // The page is read when the answer arrives, so an operator who paged on meanwhile stays there.
  // The merge wording needs both merged === true and a name; without either, the plain success
  // text is shown.
  await act(`${candidatePath(key)}/approve`, _candidateApproveBody(cardFields(card)), TEXTS.approveFailed, (answer) => {
    const name = communityName(answer);
    const merged = isRecord(answer) && answer.merged === true && name !== '';
    return { text: merged ? `已并入：${name}（同名自动合并）` : '已建成新楼盘', page: currentPage ?? 1 };
  });
}

export async function mergeCommunityDirectoryCandidate(id: unknown): Promise<void> {
  if (!_isCommunityOperator()) return;
  const key = _textOf(id);
  const block = cardOf(key)?.querySelector<HTMLElement>('.cdr-merge');
  // Both the visible text and the hidden choice are handed over to settle the target. A missing
  // card yields no target and ends in the same toast as an empty choice.
  const target = _cpSelectedCommunityId(block?.querySelector<HTMLInputElement>('.cdr-merge-input') ?? null, block?.querySelector<HTMLInputElement>('.cdr-merge-choice'));
  if (!target) {
    _toast(TEXTS.noTarget, 'err');
    return;
  }
  await act(`${candidatePath(key)}/merge`, { communityId: target }, TEXTS.mergeFailed, (answer) => {
    const name = communityName(answer);
    return { text: name ? `已并入：${name}` : '候选已并入正式楼盘', page: 1 };
  });
}

export async function rejectCommunityDirectoryCandidate(id: unknown): Promise<void> {
  if (!_isCommunityOperator()) return;
  const key = _textOf(id);
  // Trimmed before the test, so a reason of blanks is refused here without a request.
  const reason = (cardOf(key)?.querySelector<HTMLInputElement>('.cdr-reason')?.value ?? '').trim();
  if (!reason) {
    _toast(TEXTS.noReason, 'err');
    return;
  }
  await act(`${candidatePath(key)}/reject`, { reason }, TEXTS.rejectFailed, () => ({ text: '已排除该候选', page: 1 }));
}

export async function batchApproveCommunityDirectoryCandidates(): Promise<void> {
  if (!_isCommunityOperator()) return;
  const list = byId(IDS.list);
  // Ticks live in the drawn boxes alone, so a batch covers the current page; ticks made on another
  // page went with its cards.
  const ids = list ? [...list.querySelectorAll<HTMLInputElement>('.cdr-pick')].filter((box) => box.checked).map((box) => box.dataset.id ?? '') : [];
  if (!ids.length) {
    _toast(TEXTS.noneTicked, 'err');
    return;
  }
  // Only the ids: the server builds each from what it holds, not from the cards' edits.
  await act(`${CANDIDATES_PATH}/batch-approve`, { ids }, TEXTS.batchFailed, () => ({ text: '批量建成已提交', page: currentPage ?? 1 }));
}

/** 全选本页 ticks or unticks every card of the page. */
export function _tickAllCandidates(ticked: boolean): void {
  const list = byId(IDS.list);
  if (!list) return;
  for (const box of list.querySelectorAll<HTMLInputElement>('.cdr-pick')) box.checked = ticked;
}

export function _candidatePageStep(step: number): void {
  // Stepping back from page 1 loads page 1 again. There is no upper bound, so a step past the last
  // page shows whatever the server answers for it.
  void loadCommunityDirectoryCandidates(Math.max(1, (currentPage ?? 1) + step));
}

export function openCommunityDirectoryAdmin(): void {
  if (!_isCommunityOperator()) {
    _toast(TEXTS.noRight, 'err');
    return;
  }
  showPage('tool', navEntryFor('tool'));
  void loadCommunityDirectoryCandidates(1);
  const loadCoords = window.loadCommunityCoords;
  if (typeof loadCoords !== 'function') return;
  try {
    // Promise.resolve takes a plain result as well as a promise. The catch here handles a later
    // rejection, and the surrounding try handles a throw during the call itself.
    void Promise.resolve(loadCoords()).catch(() => undefined);
  } catch {
    // The coordinates panel reports its own failures; the review opens regardless.
  }
}

/** The account has left: no candidate, figure or choice of it stays. */
export function _resetCandidateReview(): void {
  // Raising the counter makes any load still waiting fail its latest() check, so it cannot refill
  // what is cleared below.
  loads += 1;
  currentPage = undefined;
  stats = undefined;
  targets = undefined;
  dropSuggestions();
  const list = byId(IDS.list);
  if (list) list.innerHTML = '';
  for (const [id, text] of [[IDS.stats, ''], [IDS.pageInfo, '']] as const) {
    const el = byId(id);
    if (el) el.textContent = text;
  }
  // The next operator starts from the filters a fresh page offers.
  for (const id of Object.values(FILTER_IDS)) {
    const control = byId<HTMLInputElement | HTMLSelectElement>(id);
    // Setting a select to '' would leave nothing chosen if no option has that value, so the first
    // option is picked by index.
    if (control instanceof HTMLSelectElement) control.selectedIndex = 0;
    else if (control) control.value = '';
  }
  const panel = byId(IDS.panel);
  if (panel) setPanelShown(panel, false);
}
