/**
 * The two panels under the month's deal list: the company's commission split
 * rules and this month's commission target of each person. Both live on this
 * machine only; owners and store managers edit them, everybody else reads.
 */

import { onAction } from '../../core/actions';
import { _getCurrentUser, _getCurrentUserRole } from '../../core/session';
import { _toast } from '../../core/toast';
import { _escapeHtml as esc, _safeLoadJSON, _textOf as text } from '../../core/utils';
import { type Decimal, ZERO, decimalFrom, decimalNumber, decimalText, readDecimal, roundDecimal, sumDecimals } from '../../customer/commission/decimal';
import {
  type CommissionSplitRule,
  _defaultCommissionSplitRoles,
  _loadCommissionSplitRules,
  _saveCommissionSplitRules,
  splitRulePercent,
} from '../../customer/commission/rules';
import { percentSumBalanced, percentSumText } from '../../customer/commission/shares';
import { isRecord } from '../../customer/records';
import { _commissionTargetsFrom, _commissionTargetsKey, _saveCommissionTargets } from '../org-helpers';

export const SPLIT_RULES_PANEL_ID = 'dealsSplitRulesPanel';
export const TARGETS_PANEL_ID = 'dealsTargetsPanel';
const EDITOR_ID = 'lqSplitRulesEditor';
const SUM_ID = 'lqSplitRulesSum';
const ROW_SELECTOR = '[data-split-rule-row]';
const MAX_ROWS = 5;
/** The sum line's off state; the stylesheet gives it the error colour. */
export const SPLIT_SUM_OFF_CLASS = 'lq-split-rules-sum-off';

const EDITING_ROLES = new Set(['boss', '老板', 'manager', '店长']);

/** Owners and store managers edit both panels; the stored role decides, as the Part's gate does. */
export const _canEditDealPanels = (): boolean => EDITING_ROLES.has(_getCurrentUserRole());

type Rec = Record<string, unknown>;
const byId = (id: string) => document.getElementById(id);
const wholeYuan = (value: unknown): string => decimalText(roundDecimal(readDecimal(value), 0));

// ---- Split rules ----

function ruleRowHtml(label: unknown, percent: unknown): string {
  const onInput = 'data-lq-action="refreshCommissionSplitRulesSum" data-lq-on="input"';
  return (
    '<div class="lq-split-rule-row" data-split-rule-row>' +
    `<input type="text" class="lq-split-rule-label" maxlength="12" placeholder="角色名" value="${esc(label)}" ${onInput}>` +
    `<input type="number" class="lq-split-rule-percent" min="0" max="100" step="0.1" placeholder="%" value="${esc(percent)}" ${onInput}>` +
    '<span class="lq-split-rule-unit">%</span>' +
    '<button type="button" class="btn btn-sm lq-split-rule-remove" data-lq-action="removeCommissionSplitRuleRow">删</button>' +
    '</div>'
  );
}

/** The roles as one read-only line: "主签 70% · 合作 30%". */
export const splitRulesLine = (roles: readonly CommissionSplitRule[]): string => roles.map((r) => `${r.label} ${r.percent}%`).join(' · ');

export function _renderCommissionSplitRulesPanel(): void {
  const panel = byId(SPLIT_RULES_PANEL_ID);
  if (!panel) return;
  const roles = _loadCommissionSplitRules();
  const head =
    '<h3 class="lq-deals-panel-title">提成拆分规则（本公司）</h3>' +
    '<p class="lq-deals-panel-hint">老板/店长设定分成角色与比例，录成交时按人拆开；合计须 100%。规则存本机浏览器（按公司）。</p>';
  if (!_canEditDealPanels()) {
    panel.innerHTML =
      head + `<div class="lq-split-rules-readonly">${esc(splitRulesLine(roles))}</div>` + '<p class="lq-deals-panel-hint">如需调整请联系老板或店长。</p>';
    return;
  }
  panel.innerHTML =
    head +
    `<div id="${EDITOR_ID}" class="lq-split-rules-editor">${roles.map((r) => ruleRowHtml(r.label, r.percent)).join('')}</div>` +
    '<div class="lq-deals-panel-actions">' +
    '<button type="button" class="btn btn-sm" data-lq-action="addCommissionSplitRuleRow">加一行（最多5）</button>' +
    '<button type="button" class="btn btn-primary btn-sm" data-lq-action="saveCommissionSplitRulesFromPanel">保存规则</button>' +
    '<button type="button" class="btn btn-sm" data-lq-action="resetCommissionSplitRulesDefault">恢复默认 70/30</button>' +
    '</div>' +
    `<div id="${SUM_ID}" class="lq-split-rules-sum"></div>`;
  refreshCommissionSplitRulesSum();
}

const editorRows = (): HTMLElement[] => Array.from(byId(EDITOR_ID)?.querySelectorAll<HTMLElement>(ROW_SELECTOR) ?? []);
const fieldOf = (row: HTMLElement, cls: string) => row.querySelector<HTMLInputElement>(`input.${cls}`)?.value.trim() ?? '';

/** The sum as the save adds it, so the line's colour is the save's verdict on the same rows. */
function editorPercentSum(): Decimal {
  return sumDecimals(editorRows().map((row) => splitRulePercent(fieldOf(row, 'lq-split-rule-percent'))));
}

export function refreshCommissionSplitRulesSum(): void {
  const line = byId(SUM_ID);
  if (!line) return;
  const sum = editorPercentSum();
  line.textContent = `合计 ${percentSumText(sum)}%（须 100%）`;
  line.classList.toggle(SPLIT_SUM_OFF_CLASS, !percentSumBalanced(sum));
}

export function addCommissionSplitRuleRow(): void {
  const editor = byId(EDITOR_ID);
  if (!editor) return;
  if (editorRows().length >= MAX_ROWS) {
    _toast('最多 5 个分成角色', 'err');
    return;
  }
  editor.insertAdjacentHTML('beforeend', ruleRowHtml('合作', 0));
  refreshCommissionSplitRulesSum();
}

export function removeCommissionSplitRuleRow(button: unknown): void {
  const row = button instanceof Element ? button.closest<HTMLElement>(ROW_SELECTOR) : null;
  if (!row || !byId(EDITOR_ID)?.contains(row)) return;
  if (editorRows().length <= 1) {
    _toast('至少保留一行', 'err');
    return;
  }
  row.remove();
  refreshCommissionSplitRulesSum();
}

/** The editor's rows as roles, numbered by their place on screen. */
function editorRoles(): CommissionSplitRule[] {
  return editorRows().map((row, i) => ({
    id: `r${i}`,
    label: fieldOf(row, 'lq-split-rule-label'),
    percent: decimalNumber(readDecimal(fieldOf(row, 'lq-split-rule-percent'))),
  }));
}

export function saveCommissionSplitRulesFromPanel(): void {
  if (!byId(EDITOR_ID)) return;
  const saved = _saveCommissionSplitRules(editorRoles());
  if (!saved.ok) {
    _toast(saved.message, 'err');
    return;
  }
  _toast('提成拆分规则已保存（本公司）');
  _renderCommissionSplitRulesPanel();
}

export function resetCommissionSplitRulesDefault(): void {
  const saved = _saveCommissionSplitRules(_defaultCommissionSplitRoles());
  if (!saved.ok) {
    _toast(saved.message || '恢复失败', 'err');
    return;
  }
  _toast('已恢复默认主签70% / 合作30%');
  _renderCommissionSplitRulesPanel();
}

// ---- Targets ----

const MONTH = /^(\d{4})-(\d{2})(?:-\d{2})?$/;

/** The month a render shows: the page's own when it passes one (a Date or its day text), else this machine's. */
function targetsMonthOf(month: unknown, ownMonth: string): string {
  if (month instanceof Date && !Number.isNaN(month.getTime())) return _commissionTargetsKey(month).ym;
  const m = typeof month === 'string' ? MONTH.exec(month.trim()) : null;
  return m ? `${m[1]}-${m[2]}` : ownMonth;
}

/** Midday of the month's 15th in Shanghai: a moment that lies in that month on any clock reading. */
const dateInMonth = (ym: string): Date | undefined => {
  const m = MONTH.exec(ym);
  return m ? new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, 15, 4)) : undefined;
};

function floorDiv(n: bigint, d: bigint): bigint {
  const q = n / d;
  return n % d !== 0n && n < 0n !== d < 0n ? q - 1n : q;
}

/**
 * Commission against target in whole percent, halves up, at most 100; 0
 * without a positive target. Worked on the decimals themselves, so 1 of 3 is
 * 33 and 6000 of 5000 is 100 whatever a float makes of them.
 */
export function _commissionTargetProgress(commission: unknown, target: unknown): number {
  return progressOf(readDecimal(commission), readDecimal(target));
}

function progressOf(c: Decimal, t: Decimal): number {
  if (t.units <= 0n) return 0;
  // c / t × 100 with both sides brought to whole units.
  const num = c.units * 100n * 10n ** BigInt(t.scale);
  const den = t.units * 10n ** BigInt(c.scale);
  const rounded = floorDiv(2n * num + den, 2n * den);
  return Math.max(0, Math.min(100, Number(rounded)));
}

const ownValue = (map: Rec, key: string): unknown => (Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined);

interface TargetPerson {
  name: string;
  commission: unknown;
}

function perfListOf(aggregate: unknown): TargetPerson[] {
  const list = isRecord(aggregate) && Array.isArray(aggregate.perfList) ? aggregate.perfList : [];
  return list.filter(isRecord).map((e) => ({ name: text(e.name), commission: e.commission }));
}

/** The people who get a target row: the month's people, then the session user when missing, else "本人". */
export function _targetPeople(perfList: readonly TargetPerson[], userName: string): TargetPerson[] {
  const people = [...perfList];
  if (userName && !people.some((p) => p.name === userName)) people.push({ name: userName, commission: 0 });
  if (!people.length) people.push({ name: userName || '本人', commission: 0 });
  return people;
}

function targetRowHtml(person: TargetPerson, stored: unknown): string {
  const target = decimalFrom(stored);
  const value = target ? decimalText(target) : '';
  const progress = target && target.units !== 0n ? ` · 进度 ${progressOf(readDecimal(person.commission), target)}%` : '';
  return (
    '<div class="lq-target-row">' +
    `<span class="lq-target-name">${esc(person.name)}</span>` +
    `<input type="number" class="lq-target-input" step="1" placeholder="目标佣金(元)" data-target-name="${esc(person.name)}" value="${esc(value)}">` +
    `<span class="lq-target-figures">已录 ${wholeYuan(person.commission)} 元${progress}</span>` +
    '</div>'
  );
}

function ownTargetHtml(perfList: readonly TargetPerson[], targets: Rec, userName: string): string {
  const goal = decimalFrom(ownValue(targets, userName)) ?? ZERO;
  const commission = perfList.find((p) => p.name === userName)?.commission ?? 0;
  const hasGoal = goal.units !== 0n;
  const progress = progressOf(readDecimal(commission), goal);
  const line =
    `我的目标：${hasGoal ? `${decimalText(goal)} 元` : '未设置'}` +
    ` · 本月已录佣金 ${wholeYuan(commission)} 元` +
    (hasGoal ? ` · 进度 ${progress}%` : '');
  const bar = hasGoal ? `<div class="lq-target-bar"><div class="lq-target-bar-fill" style="width:${progress}%"></div></div>` : '';
  return `<div class="lq-target-own">${esc(line)}</div>${bar}`;
}

export function _renderCommissionTargetsPanel(aggregate?: unknown, month?: unknown): void {
  const panel = byId(TARGETS_PANEL_ID);
  if (!panel) return;
  const key = _commissionTargetsKey();
  const ym = targetsMonthOf(month, key.ym);
  const targets = _commissionTargetsFrom(_safeLoadJSON(key.storage, {}), key.companyId, ym);
  const perfList = perfListOf(aggregate);
  const userName = text(_getCurrentUser().name).trim();
  panel.dataset.ym = ym;
  const head =
    `<h3 class="lq-deals-panel-title">本月佣金目标（${esc(ym)}）</h3>` +
    '<p class="lq-deals-panel-hint">简易目标存在本机浏览器，便于店内对照；提成按上方「拆分规则」计入各人应得。</p>';
  if (!_canEditDealPanels()) {
    panel.innerHTML = head + ownTargetHtml(perfList, targets, userName);
    return;
  }
  const rows = _targetPeople(perfList, userName).map((p) => targetRowHtml(p, ownValue(targets, p.name)));
  panel.innerHTML =
    head +
    `<div class="lq-target-rows">${rows.join('')}</div>` +
    '<div class="lq-deals-panel-actions"><button type="button" class="btn btn-primary btn-sm" data-lq-action="saveCommissionTargetsFromPanel">保存目标</button></div>';
}

/** The inputs' targets by name; an empty or unreadable input sets none, so saving drops that person. */
export function _targetsFromInputs(inputs: Iterable<HTMLInputElement>): Record<string, number> {
  // No prototype: a person named "__proto__" is a key like any other.
  const map = Object.create(null) as Record<string, number>;
  for (const input of inputs) {
    const name = input.getAttribute('data-target-name');
    const value = input.value.trim();
    if (!name || !value) continue;
    const target = decimalFrom(value);
    const n = target ? decimalNumber(target) : NaN;
    if (!Number.isFinite(n) || n < 0) continue;
    map[name] = n;
  }
  return map;
}

export function saveCommissionTargetsFromPanel(): void {
  const panel = byId(TARGETS_PANEL_ID);
  if (!panel) return;
  const map = _targetsFromInputs(panel.querySelectorAll<HTMLInputElement>('input.lq-target-input'));
  // The month on screen is the month saved, even when the clock has moved on since the render.
  const saved = _saveCommissionTargets(map, dateInMonth(panel.dataset.ym ?? ''));
  if (saved) _toast('本月佣金目标已保存（本机）');
  else _toast('目标保存失败', 'err');
  window.renderMonthlyDealsPage?.();
}

let actionsInstalled = false;

export function installDealPanelActions(): void {
  if (actionsInstalled) return;
  actionsInstalled = true;
  onAction('refreshCommissionSplitRulesSum', () => refreshCommissionSplitRulesSum());
  onAction('addCommissionSplitRuleRow', () => addCommissionSplitRuleRow());
  onAction('removeCommissionSplitRuleRow', (el) => removeCommissionSplitRuleRow(el));
  onAction('saveCommissionSplitRulesFromPanel', () => saveCommissionSplitRulesFromPanel());
  onAction('resetCommissionSplitRulesDefault', () => resetCommissionSplitRulesDefault());
  onAction('saveCommissionTargetsFromPanel', () => saveCommissionTargetsFromPanel());
}
