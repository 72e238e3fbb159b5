/**
 * The usage dashboard inside the console dialog: its markup, the reactions
 * of its filters and pager, and the loads. Every figure is the server's; the
 * module keeps only the page number and the last answer. Only the newest
 * load of the current sign-in renders: an older answer arriving late, or one
 * of an account already gone, is dropped.
 */
import { _lqSignInGuard } from '../core/shell/account-reset';
import {
  _aiUsageCost,
  _aiUsageEscape as esc,
  _aiUsageNumber,
  _aiUsagePager,
  _aiUsagePercent,
  _aiUsageQuery,
  _aiUsageTargetPage,
  _aiUsageTime,
  type AiUsageFilters,
} from './forms';
import { _aiUsageRequest } from './request';

type Rec = Record<string, unknown>;

export const AI_USAGE_LOADING = '正在读取服务端调用审计…';
export const AI_USAGE_SOURCE = '数据来自 PostgreSQL AI 调用审计；筛选按公司 → 门店 → 人员逐级缩小。';
export const AI_USAGE_FAILED = 'AI 用量加载失败：';
export const AI_USAGE_UNREADABLE = '无法读取服务端审计数据';
export const AI_USAGE_NONE = '当前筛选条件下暂无 AI 调用记录';

/**
 * The cells built in `rowHtml` follow this order, and the length is the colspan of a message row,
 * so a new column needs a new cell there too.
 */
const COLUMNS = ['时间', '公司 / 门店', '人员', '能力', '模型', '状态', 'Tokens', '耗时', '预估成本'];

/**
 * `option` names the list in the answer's `options`; `filter` names the key in the answer's
 * `filters` and also ends the select's action name, which must match a key of `REACTIONS` to have
 * an effect.
 */
interface Choice {
  id: string;
  label: string;
  all: string;
  option: 'companies' | 'stores' | 'users';
  filter: 'companyId' | 'storeId' | 'userId';
}

const CHOICES: readonly Choice[] = [
  { id: 'aiUsageCompany', label: '公司', all: '全部公司', option: 'companies', filter: 'companyId' },
  { id: 'aiUsageStore', label: '门店', all: '全部门店', option: 'stores', filter: 'storeId' },
  { id: 'aiUsageUser', label: '人员', all: '全部人员', option: 'users', filter: 'userId' },
];
/**
 * Kept apart from `CHOICES` because an answer never refills them: the dates stay as the user
 * entered them.
 */
const DATES = [
  { id: 'aiUsageDateFrom', label: '开始日期' },
  { id: 'aiUsageDateTo', label: '结束日期' },
] as const;

const DASHBOARD_ID = 'aiUsageDashboard';

/**
 * The page last asked for, not the page last shown: it is set before the request goes out and
 * stays when that load fails.
 */
let currentPage = 1;
let lastAnswer: Rec | null = null;
let newestLoad = 0;

export const _aiUsageState = (): { page: number; answer: Rec | null } => ({ page: currentPage, answer: lastAnswer });

/** Forgets the account's audit: the answer, the page and any load on its way, and the dashboard showing them. */
export function _resetAiUsage(): void {
  currentPage = 1;
  lastAnswer = null;
  // Raised rather than set back to 0: after a reset to 0 the next load would be number 1 again and
  // could not be told by its number from a first load still pending.
  newestLoad += 1;
  document.getElementById(DASHBOARD_ID)?.remove();
}

const allOption = (text: string) => `<option value="">${esc(text)}</option>`;

/**
 * Gives markup only. It must be in the document before `bindAIUsageDashboard` and
 * `refreshAIUsageDashboard` run, because both find their elements by id. The selects hold just
 * their "all" entry, and summary, rows and pager stay empty until the first answer.
 */
export function renderAIUsageDashboard(): string {
  const choices = CHOICES.map(
    (c) =>
      `<label class="ai-usage-field"><span>${esc(c.label)}</span>` +
      `<select id="${c.id}" data-lq-action="ai-usage-${c.filter}" data-lq-on="change">${allOption(c.all)}</select></label>`,
  ).join('');
  const dates = DATES.map((d) => `<label class="ai-usage-field"><span>${esc(d.label)}</span><input type="date" id="${d.id}"></label>`).join('');
  const head = COLUMNS.map((c) => `<th scope="col">${esc(c)}</th>`).join('');
  return (
    `<div class="ai-usage-dashboard" id="${DASHBOARD_ID}">` +
    `<div class="ai-usage-filters">${choices}${dates}` +
    `<button type="button" class="btn btn-primary" data-lq-action="ai-usage-query">查询</button></div>` +
    `<div class="ai-usage-status" id="aiUsageStatus" role="status" aria-live="polite">${esc(AI_USAGE_LOADING)}</div>` +
    `<div class="ai-usage-summary" id="aiUsageSummary"></div>` +
    `<div class="ai-usage-table-wrap"><table class="ai-usage-table"><thead><tr>${head}</tr></thead><tbody id="aiUsageRows"></tbody></table></div>` +
    `<div class="ai-usage-pagination" id="aiUsagePagination"></div>` +
    `</div>`
  );
}

const byId = <T extends HTMLElement>(id: string) => document.getElementById(id) as T | null;
const fieldValue = (id: string) => byId<HTMLInputElement | HTMLSelectElement>(id)?.value ?? '';

/**
 * Reads the fields at the moment of the call, so the pager also sends a date or person changed
 * since the last 查询. A missing field counts as '', the same value as "all".
 */
function readFilters(): AiUsageFilters {
  return {
    companyId: fieldValue('aiUsageCompany'),
    storeId: fieldValue('aiUsageStore'),
    userId: fieldValue('aiUsageUser'),
    dateFrom: fieldValue('aiUsageDateFrom'),
    dateTo: fieldValue('aiUsageDateTo'),
  };
}

const setStatus = (text: string) => {
  const status = byId('aiUsageStatus');
  if (status) status.textContent = text;
};

const wideRow = (text: string) => `<tr><td colspan="${COLUMNS.length}" class="ai-usage-empty">${esc(text)}</td></tr>`;

/**
 * Null, a primitive or an array becomes an empty record, so the renderers can read properties of a
 * malformed answer without throwing. In `listOf` a bad entry keeps its place as an empty record.
 */
const recordOf = (value: unknown): Rec => (value && typeof value === 'object' && !Array.isArray(value) ? (value as Rec) : {});
const listOf = (value: unknown): Rec[] => (Array.isArray(value) ? value.map(recordOf) : []);

function fillChoice(choice: Choice, options: Rec, filters: Rec): void {
  const select = byId<HTMLSelectElement>(choice.id);
  if (!select) return;
  // An absent filter is handled apart because an entry without an id would otherwise equal
  // undefined and be preselected. With the entries C1 and C10 and the filter C10, the index is 1
  // and `selectedIndex` becomes 2, after the "all" entry; no match gives -1 and so 0, "all".
  const chosen = filters[choice.filter];
  const entries = listOf(options[choice.option]);
  // Exact equality: an answer naming no filter, or another kind of id, preselects nothing.
  const preselected = chosen === undefined ? -1 : entries.findIndex((o) => o.id === chosen);
  select.innerHTML =
    allOption(choice.all) +
    entries.map((o, i) => `<option value="${esc(o.id)}"${i === preselected ? ' selected' : ''}>${esc(o.name)}</option>`).join('');
  // Set as well as marked: a choice the user moved keeps its own selection otherwise.
  select.selectedIndex = preselected + 1;
}

function summaryHtml(summary: Rec): string {
  const cards: Array<[string, string]> = [
    ['调用次数', _aiUsageNumber(summary.calls)],
    ['Token 总量', _aiUsageNumber(summary.totalTokens)],
    ['失败率', _aiUsagePercent(summary.errorRate)],
    ['平均耗时', `${_aiUsageNumber(summary.averageDurationMs)} ms`],
    ['预估成本', _aiUsageCost(summary.estimatedCost)],
  ];
  return cards.map(([label, value]) => `<div class="ai-usage-card"><div class="ai-usage-card-label">${esc(label)}</div><div class="ai-usage-card-value">${esc(value)}</div></div>`).join('');
}

function rowHtml(row: Rec): string {
  // Success is this one exact word; any other status, a missing one included, gets the failed
  // style.
  const success = row.status === 'success';
  // Compared with undefined, null and '' one by one, so a numeric 0 still counts as a code.
  const code = row.errorCode !== undefined && row.errorCode !== null && row.errorCode !== '' ? `<small class="ai-usage-code">${esc(row.errorCode)}</small>` : '';
  // These strings are finished HTML and are joined below without further escaping, so each server
  // value has to go through `esc` here.
  const cells = [
    esc(_aiUsageTime(row.createdAt)),
    `<strong>${esc(row.companyName)}</strong><div class="ai-usage-sub">${esc(row.storeName)}</div>`,
    esc(row.userName),
    `${esc(row.assistantType)} / ${esc(row.operation)}`,
    `${esc(row.provider)} / ${esc(row.model)}`,
    `<span class="ai-usage-pill ${success ? 'ai-usage-pill-ok' : 'ai-usage-pill-failed'}">${esc(row.status)}</span>${code}`,
    esc(_aiUsageNumber(row.totalTokens)),
    `${esc(_aiUsageNumber(row.durationMs))} ms`,
    esc(_aiUsageCost(row.estimatedCost)),
  ];
  return `<tr>${cells.map((c) => `<td>${c}</td>`).join('')}</tr>`;
}

function pagerHtml(pagination: Rec): string {
  // The neighbours come from the answer's own page, not from `currentPage`: an answer for page 2
  // of 3 gives buttons for 1 and 3 whatever page was requested. `data-page` carries the number
  // back to the click reaction.
  const { previous, next } = _aiUsagePager(pagination.page, pagination.totalPages);
  const button = (label: string, to: { page: number; disabled: boolean }) =>
    `<button type="button" class="btn" data-lq-action="ai-usage-page" data-page="${to.page}"${to.disabled ? ' disabled' : ''}>${label}</button>`;
  return (
    `<span class="ai-usage-total">共 ${esc(_aiUsageNumber(pagination.total))} 条 · 第 ${esc(_aiUsageNumber(pagination.page))} / ${esc(_aiUsageNumber(pagination.totalPages))} 页</span>` +
    button('上一页', previous) +
    button('下一页', next)
  );
}

/**
 * Replaces every part fed by the answer. A part the answer lacks is drawn from an empty record, so
 * without `filters` all three choices return to "all" and the next load goes out without them.
 */
function renderAnswer(answer: Rec): void {
  lastAnswer = answer;
  const filters = recordOf(answer.filters);
  const options = recordOf(answer.options);
  for (const choice of CHOICES) fillChoice(choice, options, filters);
  const summary = byId('aiUsageSummary');
  if (summary) summary.innerHTML = summaryHtml(recordOf(answer.summary));
  const rows = byId('aiUsageRows');
  const items = listOf(answer.items);
  if (rows) rows.innerHTML = items.length ? items.map(rowHtml).join('') : wideRow(AI_USAGE_NONE);
  const pager = byId('aiUsagePagination');
  if (pager) pager.innerHTML = pagerHtml(recordOf(answer.pagination));
  setStatus(AI_USAGE_SOURCE);
}

/** Loads and renders one page with the filters in the fields; never rejects. */
export async function refreshAIUsageDashboard(page?: number): Promise<void> {
  try {
    currentPage = _aiUsageTargetPage(page, currentPage);
    const path = _aiUsageQuery(currentPage, readFilters());
    // The number and the sign-in guard are taken before the wait and checked after it. If loads 2
    // and 3 are both pending, answer 3 renders, and answer 2 then finds `newestLoad` at 3 and is
    // dropped, whichever comes first.
    const load = ++newestLoad;
    const current = _lqSignInGuard();
    const stillWanted = () => current() && load === newestLoad;
    setStatus(AI_USAGE_LOADING);
    let answer: Rec;
    // Covers the request alone, so a refusal or network failure is told to the user, while a fault
    // in rendering goes to the outer catch and the console.
    try {
      answer = await _aiUsageRequest(path);
    } catch (err) {
      // A late failure is dropped like a late answer; it would otherwise overwrite the status and
      // rows of a newer load.
      if (!stillWanted()) return;
      setStatus(AI_USAGE_FAILED + (err instanceof Error ? err.message : String(err)));
      // Only the rows give way to the message; summary, choices, pager and `lastAnswer` keep the
      // previous answer.
      const rows = byId('aiUsageRows');
      if (rows) rows.innerHTML = wideRow(AI_USAGE_UNREADABLE);
      return;
    }
    if (stillWanted()) renderAnswer(answer);
  } catch (err) {
    // The opener never sees a failure; a fault of the page itself still shows in the console.
    console.error('[ai-usage]', err);
  }
}

/**
 * Selects the "all" entry and leaves the others in place until the next answer. Setting the value
 * from code fires no change event, so this starts no load of its own.
 */
const resetChoice = (id: string) => {
  const select = byId<HTMLSelectElement>(id);
  if (select) select.value = '';
};

const REACTIONS: Readonly<Record<string, (el: HTMLElement) => void>> = {
  'ai-usage-companyId': () => {
    // Both lower choices are cleared before the load, which reads the fields at once; otherwise
    // the new company would be sent with the old one's store and person.
    resetChoice('aiUsageStore');
    resetChoice('aiUsageUser');
    void refreshAIUsageDashboard(1);
  },
  'ai-usage-storeId': () => {
    resetChoice('aiUsageUser');
    void refreshAIUsageDashboard(1);
  },
  // The person and the dates wait for 查询.
  'ai-usage-query': () => void refreshAIUsageDashboard(1),
  'ai-usage-page': (el) => void refreshAIUsageDashboard(Number(el.dataset.page)),
};

/** Attaches the reactions to the dashboard once; a dashboard already bound, or none, is left alone. */
export function bindAIUsageDashboard(): void {
  const dashboard = byId(DASHBOARD_ID);
  if (!dashboard || dashboard.dataset.aiUsageBound === '1') return;
  // The mark sits on the element, so a newly rendered dashboard can be bound again while a second
  // call on the same one adds no second pair of listeners.
  dashboard.dataset.aiUsageBound = '1';
  for (const type of ['click', 'change'] as const) {
    // Listening on the dashboard rather than on its controls keeps the pager working, whose
    // buttons are replaced with every answer.
    dashboard.addEventListener(type, (event) => {
      const el = event.target instanceof Element ? event.target.closest<HTMLElement>('[data-lq-action]') : null;
      // `closest` can climb past the dashboard, hence the `contains` test. The event type must
      // match too: selects ask for change, so the click that opens one loads nothing, and buttons
      // without `data-lq-on` default to click.
      if (!el || !dashboard.contains(el) || (el.dataset.lqOn || 'click') !== type) return;
      if (el instanceof HTMLButtonElement && el.disabled) return;
      // An action without an entry, such as the person select's `ai-usage-userId`, does nothing.
      REACTIONS[el.dataset.lqAction ?? '']?.(el);
    });
  }
}
