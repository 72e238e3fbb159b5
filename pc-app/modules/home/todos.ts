/**
 * The home todo panel, its dialog and the home page's one click handler.
 * The server computes the todos; this file loads, shows and opens them, and
 * never completes one: a todo leaves the list when the business action it
 * points to has been done and the list is loaded again.
 */

import { onAction } from '../core/actions';
import { _apiFetch } from '../core/api';
import { callIfPresent, navEntryFor, showPage } from '../core/shell/routing';
import { _toast } from '../core/toast';
import { _escapeHtml } from '../core/utils';
import { openHomeAIReminder, renderHomeAIAlerts } from './ai-alerts';
import { FOLLOW_TYPES, _mapApiTodoList, _mapApiTodoToItem, todoItemClass, todoStatusLabel, type HomeTodo } from './todo-items';
import { _homeApiMode, _homeCurrentView, _homeIsPlatformUser, _homeScopedApiUrl, homeRequestTicket, type HomeView } from './view-state';
import { switchHomeView } from './workbench';

declare global {
  interface LqExpected {
    openPropertyChangeNotification: (notificationId: string) => unknown;
    openBirthdayBlessingModal: (customerId: string) => unknown;
    _showInternalPropertyDetail: (id: string, options?: { openFollow?: boolean }) => unknown;
    showCustomerDetail: (customerId: string, options?: { openFollow?: boolean }) => unknown;
    showRentalDetail: (id: string, options?: { openFollow?: boolean }) => unknown;
    openAIConfigCenter: () => unknown;
    openAIUsageModal: () => unknown;
  }
}

const byId = (id: string) => document.getElementById(id);

/** A detail opens after the target page's route handler (run 50 ms after the switch) has rendered. */
export const DETAIL_AFTER_SWITCH_MS = 80;
export const _homeTodoLimit = 3;
const OVERLAY_ID = 'todoOverlay';
/** Rows of the dialog written per frame, so a company's long list never blocks the page. */
const DIALOG_ROWS_PER_FRAME = 300;

const COMPLETE_REFUSAL = '正式待办没有独立“完成”事实模型，请处理对应业务动作后由服务端重新计算。';

// ---------------------------------------------------------------- state

let _homeApiTodosCache: HomeTodo[] | null = null;
let _homeApiTodosView: HomeView | null = null;

/** The cached todos while they belong to the current view; none otherwise. */
export function getVisibleTodos(): HomeTodo[] {
  if (!_homeApiTodosCache || _homeApiTodosView !== _homeCurrentView()) return [];
  return _homeApiTodosCache;
}

// ---------------------------------------------------------------- loading

export async function _fetchHomeTodosFromApi(): Promise<HomeTodo[] | null> {
  if (!_homeApiMode()) return null;
  const res = await _apiFetch(_homeScopedApiUrl('/api/home/todos'));
  if (!res.ok) throw new Error(`http ${res.status}`);
  return _mapApiTodoList(await res.json());
}

function listState(html: string): void {
  const list = byId('homeTodoList');
  if (list) list.innerHTML = html;
}

/** Loads and renders the preview; the promise settles when the panel shows the answer (or its failure). */
export async function _loadHomeTodos(): Promise<void> {
  if (!byId('homeTodoList')) return;
  if (_homeIsPlatformUser()) {
    listState('<div class="home-empty">平台运营账号暂无租户待办</div>');
    return;
  }
  if (!_homeApiMode()) {
    _renderHomeTodosNow();
    return;
  }
  listState('<div class="home-loading">加载中…</div>');
  const ticket = homeRequestTicket('todos');
  try {
    const todos = await _fetchHomeTodosFromApi();
    // A newer request, or a switch to another view, owns the panel now.
    if (!ticket.isCurrent()) return;
    _homeApiTodosCache = todos ?? [];
    _homeApiTodosView = ticket.view;
    _renderHomeTodosNow();
  } catch (err) {
    if (!ticket.isCurrent()) return;
    console.warn('[home] todos failed', err);
    _homeApiTodosCache = null;
    _homeApiTodosView = null;
    listState('<div class="home-retry" data-todo="reload">加载失败，点击重试</div>');
  }
}

/** No todos in memory, the dialog gone and the panel empty, as before the first load of a session. */
export function _resetHomeTodos(): void {
  _homeApiTodosCache = null;
  _homeApiTodosView = null;
  closeTodoModal();
  listState('');
}

/** Callers elsewhere only ask for a reload; the panel reports its own failure. */
export function renderHomeTodos(): void {
  void _loadHomeTodos();
}

// ---------------------------------------------------------------- preview

export function renderTodoItemHtml(todo: HomeTodo): string {
  const desc = todo.desc ? `<div class="item-desc">${_escapeHtml(todo.desc)}</div>` : '';
  return (
    `<div class="list-item ${todoItemClass(todo)}" data-todo-id="${_escapeHtml(todo.id)}">` +
    `<span class="todo-status-tag">${todoStatusLabel(todo)}</span>` +
    `<div class="item-main"><div class="item-title">${_escapeHtml(todo.text)}</div>${desc}</div>` +
    '</div>'
  );
}

export function _renderHomeTodosNow(): void {
  const list = byId('homeTodoList');
  if (!list) return;
  const todos = getVisibleTodos().slice(0, _homeTodoLimit);
  list.innerHTML = todos.length
    ? todos.map(renderTodoItemHtml).join('')
    : '<div class="home-empty" data-todo="open"><div class="home-empty-icon" aria-hidden="true">✓</div><div class="home-empty-text">暂无待处理事项</div></div>';
}

// ---------------------------------------------------------------- dialog

function openOverlay(): HTMLElement | null {
  const overlay = byId(OVERLAY_ID);
  return overlay && !overlay.hidden ? overlay : null;
}

function dialogRowHtml(todo: HomeTodo): string {
  const id = _escapeHtml(todo.id);
  const desc = todo.desc ? `<div class="todo-row-desc">${_escapeHtml(todo.desc)} →</div>` : '';
  return (
    '<div class="todo-row">' +
    `<input type="checkbox" class="todo-cb" data-todo-id="${id}" aria-label="${_escapeHtml(todo.text)}">` +
    `<div class="todo-row-text" data-todo-id="${id}">` +
    `<div class="todo-row-title${todo.urgent ? ' urgent' : ''}">${_escapeHtml(todo.text)}</div>${desc}` +
    '</div></div>'
  );
}

/** Writes the dialog's rows a slice per frame; a dialog closed meanwhile gets no more. */
function fillRows(body: HTMLElement, todos: readonly HomeTodo[]): void {
  let next = 0;
  const step = () => {
    if (!body.isConnected) return;
    const end = Math.min(todos.length, next + DIALOG_ROWS_PER_FRAME);
    body.insertAdjacentHTML('beforeend', todos.slice(next, end).map(dialogRowHtml).join(''));
    next = end;
    if (next < todos.length) requestAnimationFrame(step);
  };
  step();
}

export function openTodoPanel(): void {
  byId(OVERLAY_ID)?.remove();
  const todos = getVisibleTodos();
  const overlay = document.createElement('div');
  overlay.id = OVERLAY_ID;
  overlay.className = 'todo-overlay';
  // Above every stacked dialog (1000 + 10 per level) and below the prompt (99999).
  overlay.style.zIndex = '10000';
  overlay.innerHTML =
    '<div class="todo-panel" role="dialog" aria-modal="true" aria-labelledby="todoPanelTitle">' +
    '<div class="todo-panel-head"><span id="todoPanelTitle" class="todo-panel-title">待办事项</span>' +
    '<button type="button" class="todo-panel-x" data-lq-action="closeTodoModal" aria-label="关闭">×</button></div>' +
    `<div class="todo-panel-body">${todos.length ? '' : '<div class="todo-panel-empty">所有待办已完成</div>'}</div>` +
    '<div class="todo-panel-foot">' +
    '<button type="button" class="btn" data-lq-action="closeTodoModal">关闭</button>' +
    '<button type="button" class="btn btn-primary" data-lq-action="confirmTodoComplete">确认完成</button>' +
    '</div></div>';
  overlay.addEventListener('click', (event) => {
    if (event.target === overlay) closeTodoModal();
  });
  document.body.appendChild(overlay);
  const body = overlay.querySelector<HTMLElement>('.todo-panel-body');
  if (body && todos.length) fillRows(body, todos);
}

export function closeTodoModal(): void {
  byId(OVERLAY_ID)?.remove();
}

export function confirmTodoComplete(): void {
  if (!openOverlay()) return;
  closeTodoModal();
  // Nothing is sent: a todo is settled by its business action, then computed anew.
  _toast(COMPLETE_REFUSAL, 'err');
}

// ---------------------------------------------------------------- opening

function showPageWithNav(page: string): void {
  showPage(page, navEntryFor(page));
}

export function gotoTodoTarget(todoId: string): void {
  const id = String(todoId ?? '');
  const todo = _homeApiTodosCache?.find((t) => t.id === id);
  if (!todo) return;
  closeTodoModal();
  if (todo.type === 'property_change') {
    callIfPresent('openPropertyChangeNotification', todo.refId);
    return;
  }
  if (todo.type === 'customer_birthday') {
    callIfPresent('openBirthdayBlessingModal', todo.refId);
    return;
  }
  const options = { openFollow: FOLLOW_TYPES.has(todo.type) };
  const target = { property: 'properties', customer: 'customers', rental: 'rental' } as const;
  if (todo.refType !== 'property' && todo.refType !== 'customer' && todo.refType !== 'rental') return;
  const refType = todo.refType;
  showPageWithNav(target[refType]);
  setTimeout(() => {
    if (refType === 'property') callIfPresent('_showInternalPropertyDetail', todo.refId, options);
    else if (refType === 'customer') callIfPresent('showCustomerDetail', todo.refId, options);
    else callIfPresent('showRentalDetail', todo.refId, options);
  }, DETAIL_AFTER_SWITCH_MS);
}

// ---------------------------------------------------------------- the page-wide click handler

type Rule = (el: HTMLElement) => (() => void) | null;

const attr = (el: HTMLElement, name: string) => el.getAttribute(name);

/** The home's reserved attributes, tested in this order at each element from the clicked one up. */
const RULES: readonly Rule[] = [
  (el) => {
    const id = attr(el, 'data-todo-id');
    return id ? () => gotoTodoTarget(id) : null;
  },
  (el) => (attr(el, 'data-todo') === 'open' ? openTodoPanel : null),
  (el) => (attr(el, 'data-todo') === 'reload' ? () => renderHomeTodos() : null),
  (el) => {
    const view = attr(el, 'data-home-view');
    return view ? () => switchHomeView(view) : null;
  },
  (el) => {
    const id = attr(el, 'data-ai-reminder-id');
    return id !== null ? () => openHomeAIReminder(id) : null;
  },
  (el) => (attr(el, 'data-home-ai-open') === '1' ? () => showPageWithNav('ai') : null),
  (el) => (attr(el, 'data-home-ai-reload') === '1' ? () => renderHomeAIAlerts() : null),
  (el) => {
    const page = attr(el, 'data-page-jump');
    return page ? () => showPageWithNav(page) : null;
  },
  (el) => (attr(el, 'data-action') === 'ai-config' && typeof window.openAIConfigCenter === 'function' ? () => void window.openAIConfigCenter?.() : null),
  (el) => (attr(el, 'data-action') === 'ai-usage' && typeof window.openAIUsageModal === 'function' ? () => void window.openAIUsageModal?.() : null),
];

function onPageClick(event: MouseEvent): void {
  for (let node = event.target instanceof Element ? event.target : null; node; node = node.parentElement) {
    if (!(node instanceof HTMLElement)) continue;
    for (const rule of RULES) {
      const action = rule(node);
      if (!action) continue;
      // Taken before the element's own handlers: a dialog's check box opens its todo and never stays ticked.
      event.preventDefault();
      event.stopPropagation();
      action();
      return;
    }
  }
}

let delegationInstalled = false;

export function setupTodoDelegation(): void {
  if (delegationInstalled) return;
  delegationInstalled = true;
  document.addEventListener('click', onPageClick, true);
}

// ---------------------------------------------------------------- entry

export const homeTodosApi = {
  renderHomeTodos,
  openTodoPanel,
  gotoTodoTarget,
  getVisibleTodos,
  todoItemClass,
  renderTodoItemHtml,
  closeTodoModal,
  confirmTodoComplete,
  setupTodoDelegation,
};

export { _mapApiTodoToItem };

export function installHomeTodos(): void {
  onAction('closeTodoModal', () => closeTodoModal());
  onAction('confirmTodoComplete', () => confirmTodoComplete());
  setupTodoDelegation();
}
