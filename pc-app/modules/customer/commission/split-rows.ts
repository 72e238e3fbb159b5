/**
 * The split rows of the deal dialog: one row per split role of the company's
 * rules, each with a person, a percent and the share it gives of the
 * commission typed above them. The rows keep the user's choices while the
 * dialog stays open and start again from the rules at the next opening.
 */
import { onAction } from '../../core/actions';
import { _getCurrentUser } from '../../core/session';
import { _loadUsers } from '../../core/shell/org-users';
import { _escapeHtml as esc, _firstText as firstText, _textOf as text } from '../../core/utils';
import { decimalNumber, decimalText } from './decimal';
import type { CommissionSplitPart } from './note';
import { _loadCommissionSplitRules } from './rules';
import { PERCENT_RANGE_MESSAGE, dealSplitShares, percentSumText, type DealSplitShares } from './shares';

export interface DealSplitPerson {
  id: string;
  name: string;
  store: string;
}

export type DealSplitCollection = { ok: true; parts: CommissionSplitPart[] } | { ok: false; message: string };

const COMMISSION_ID = 'deal_commission';
const CLOSER_ID = 'deal_closedBy';
const CUSTOM_ID = 'deal_split_custom';
const ROWS_ID = 'deal_split_rows';
const SUM_ID = 'deal_split_sum';
const ERROR_COLOR = '#dc2626';
const GONE_STATUSES = new Set(['disabled', 'deleted']);

const byId = <T extends HTMLElement>(id: string): T | null => document.getElementById(id) as T | null;

// The opening of the deal dialog the rows now shown were drawn in. A redraw
// within one opening keeps each row's person and percent; rows left from an
// earlier opening (or an earlier account) are seeded afresh.
let opening: object | null = null;
const drawnIn = new WeakMap<Element, object>();

/** Called by the deal dialog each time it opens: its rows start from the rules and the closer. */
export function _beginDealSplitOpening(): void {
  opening = {};
}

/** At logout: the next drawing is a new opening. */
export function forgetDealSplitOpening(): void {
  opening = null;
}

/** The people a split row offers: the company's active accounts, else the session user alone. */
export function _dealSplitUsersForSelect(): DealSplitPerson[] {
  const me = _getCurrentUser();
  const myCompany = firstText(me.companyId, me.company_id);
  const people = _loadUsers().filter((u) => {
    if (GONE_STATUSES.has(text(u.status))) return false;
    return !myCompany || !u.companyId || u.companyId === myCompany;
  });
  if (people.length) return people;
  const myId = firstText(me.id, me.userId);
  return myId ? [{ id: myId, name: text(me.name) || '我', store: text(me.store) }] : [];
}

interface RowChoice {
  person: string;
  percent: string;
}

const rowsOf = (box: ParentNode): HTMLElement[] => Array.from(box.querySelectorAll<HTMLElement>('.deal-split-row'));
const personOf = (row: ParentNode) => row.querySelector<HTMLSelectElement>('select[data-split="person"]');
const percentOf = (row: ParentNode) => row.querySelector<HTMLInputElement>('input[data-split="percent"]');
const amountOf = (row: ParentNode) => row.querySelector<HTMLInputElement>('input[data-split="amount"]');

function rememberedChoices(box: HTMLElement): RowChoice[] {
  if (!opening || drawnIn.get(box) !== opening) return [];
  return rowsOf(box).map((row) => ({ person: personOf(row)?.value ?? '', percent: percentOf(row)?.value ?? '' }));
}

const personLabel = (p: DealSplitPerson): string => (text(p.name) || '未命名') + (text(p.store) ? ` · ${text(p.store)}` : '');

/** The options of a person select of the deal dialog (a split row's, the closer's), `preferred` chosen. */
export function dealPersonOptions(people: readonly DealSplitPerson[], preferred: string): string {
  const options = people.map((p) => {
    const id = text(p.id);
    return `<option value="${esc(id)}"${id === preferred ? ' selected' : ''}>${esc(personLabel(p))}</option>`;
  });
  // A preferred person outside the list (the closer's account missing from
  // the cache) stays chosen rather than silently becoming someone else.
  if (preferred && !people.some((p) => text(p.id) === preferred)) {
    options.unshift(`<option value="${esc(preferred)}" selected>${esc(text(_getCurrentUser().name) || '我')}</option>`);
  }
  return options.join('');
}

function rowHtml(label: string, people: readonly DealSplitPerson[], preferred: string, percent: string, editable: boolean): string {
  return `<div class="deal-split-row" data-role="${esc(label)}">`
    + `<span class="deal-split-role">${esc(label)}</span>`
    + `<select class="deal-split-person" data-split="person">${dealPersonOptions(people, preferred)}</select>`
    + `<input class="deal-split-percent" data-split="percent" type="number" min="0" max="100" step="0.1" value="${esc(percent)}"${editable ? '' : ' readonly'} data-lq-action="onDealSplitRecalc" data-lq-on="input">`
    + `<input class="deal-split-amount" data-split="amount" type="text" readonly placeholder="元">`
    + '</div>';
}

/** Draws one row per rule; within one opening each row keeps the person and percent it shows. */
export function _renderDealSplitRows(): void {
  const box = byId(ROWS_ID);
  if (!box) return;
  if (!opening) opening = {};
  const remembered = rememberedChoices(box);
  const people = _dealSplitUsersForSelect();
  const me = _getCurrentUser();
  const closer = byId<HTMLSelectElement>(CLOSER_ID)?.value || firstText(me.id, me.userId);
  const editable = Boolean(byId<HTMLInputElement>(CUSTOM_ID)?.checked);
  const preferred: string[] = [];
  box.innerHTML = _loadCommissionSplitRules()
    .map((rule, i) => {
      const kept = remembered[i];
      preferred[i] = kept?.person || (i === 0 ? closer : '');
      return rowHtml(rule.label, people, preferred[i], kept ? kept.percent : String(rule.percent), editable);
    })
    .join('');
  // Chosen on the element as well as in the markup: some DOM engines carry the
  // selectedness of the replaced options over to the new ones.
  rowsOf(box).forEach((row, i) => {
    const select = personOf(row);
    if (select) select.selectedIndex = Math.max(0, Array.from(select.options).findIndex((o) => o.value === preferred[i]));
  });
  drawnIn.set(box, opening);
  onDealSplitRecalc();
}

/** Ticked: the percents are this deal's own. Cleared: back to the rules' percents. */
export function onDealSplitCustomChange(): void {
  const box = byId(ROWS_ID);
  if (!box) return;
  const editable = Boolean(byId<HTMLInputElement>(CUSTOM_ID)?.checked);
  const rules = editable ? [] : _loadCommissionSplitRules();
  rowsOf(box).forEach((row, i) => {
    const input = percentOf(row);
    if (!input) return;
    input.readOnly = !editable;
    const rule = rules[i];
    if (rule) input.value = String(rule.percent);
  });
  onDealSplitRecalc();
}

function currentShares(rows: readonly HTMLElement[]): DealSplitShares {
  return dealSplitShares(
    byId<HTMLInputElement>(COMMISSION_ID)?.value ?? '',
    rows.map((row) => percentOf(row)?.value ?? ''),
  );
}

const isZero = (shares: DealSplitShares): boolean => shares.total.units === 0n;

/** The rows' amounts and the sum line, from the commission and the percents as typed. */
export function onDealSplitRecalc(): void {
  const rows = rowsOf(byId(ROWS_ID) ?? document.createDocumentFragment());
  const shares = currentShares(rows);
  rows.forEach((row, i) => {
    const field = amountOf(row);
    if (field) field.value = isZero(shares) ? '' : decimalText(shares.amounts[i]!);
  });
  const line = byId(SUM_ID);
  if (!line) return;
  line.textContent = `比例合计 ${percentSumText(shares.sum)}%（须 100%）` + (isZero(shares) ? '' : ` · 佣金总额 ${decimalText(shares.total)} 元`);
  line.style.color = shares.balanced && shares.inRange ? '' : ERROR_COLOR;
}

/** The chosen person's name: from the people offered, else the option's label before its store. */
function chosenName(select: HTMLSelectElement | null, people: readonly DealSplitPerson[]): string {
  const id = (select?.value ?? '').trim();
  const known = text(people.find((p) => text(p.id) === id)?.name);
  if (known) return known;
  const label = select ? (select.options[select.selectedIndex]?.textContent ?? '') : '';
  return label.split('·')[0]!.trim();
}

/** The deal's parts in row order, with the same amounts the rows show; the deal save sends nothing on a refusal. */
export function _collectDealSplitParts(): DealSplitCollection {
  const rows = rowsOf(byId(ROWS_ID) ?? document.createDocumentFragment());
  if (!rows.length) return { ok: true, parts: [] };
  const shares = currentShares(rows);
  const people = _dealSplitUsersForSelect();
  const parts = rows.map((row, i) => {
    const select = personOf(row);
    return {
      userId: (select?.value ?? '').trim(),
      name: chosenName(select, people),
      role: text(row.dataset.role),
      percent: decimalNumber(shares.percents[i]!),
      amount: decimalNumber(shares.amounts[i]!),
    };
  });
  if (parts.some((p) => !p.userId)) return { ok: false, message: '请为每个分成角色选择人员' };
  if (!shares.inRange) return { ok: false, message: PERCENT_RANGE_MESSAGE };
  if (!shares.balanced) return { ok: false, message: `提成比例合计须为 100%（当前 ${percentSumText(shares.sum)}%）` };
  return { ok: true, parts };
}

let installed = false;

/** The dialog's controls act through these names: the rows' percents, and the commission, closer and custom box of the dialog. */
export function installDealSplitActions(): void {
  if (installed) return;
  installed = true;
  onAction('onDealSplitRecalc', () => onDealSplitRecalc());
  onAction('_renderDealSplitRows', () => _renderDealSplitRows());
  onAction('onDealSplitCustomChange', () => onDealSplitCustomChange());
}
