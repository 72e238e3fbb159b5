/**
 * The home todos as the client keeps them. The server computes every todo;
 * the client only maps its entries to what the panel shows and what a click
 * opens, so nothing here decides whether a todo exists.
 */

/** One entry of the server's todo answer. */
export interface ServerTodoItem {
  id?: unknown;
  category?: unknown;
  title?: unknown;
  reason?: unknown;
  daysLeft?: unknown;
  ref?: { rentalId?: unknown; propertyId?: unknown; customerId?: unknown; notificationId?: unknown } | null;
}

export type TodoRefType = 'rental' | 'property' | 'customer' | 'notification' | '';

export interface HomeTodo {
  /** The category and the server's id, so ids of different kinds never meet. */
  id: string;
  type: string;
  refType: TodoRefType;
  refId: string;
  urgent: boolean;
  text: string;
  desc: string;
}

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

function isEmptyEntry(entry: unknown): boolean {
  if (!entry || typeof entry !== 'object' || Array.isArray(entry)) return true;
  return Object.keys(entry).length === 0;
}

/** `daysLeft` counts only as a number: a text the server may send is no day count. */
function dayCount(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

export function _mapApiTodoToItem(entry: unknown): HomeTodo | null {
  if (isEmptyEntry(entry)) return null;
  const item = entry as ServerTodoItem;
  const category = text(item.category);
  const serverId = text(item.id);
  const reason = text(item.reason);
  const days = dayCount(item.daysLeft);
  const ref = item.ref && typeof item.ref === 'object' ? item.ref : {};
  const base = { id: `${category}|${serverId}`, text: text(item.title) || '待办事项', desc: reason };
  switch (category) {
    case 'rental':
      return {
        ...base,
        type: reason.includes('租金') ? 'rental_pay' : 'rental_expire',
        refType: 'rental',
        refId: text(ref.rentalId) || serverId,
        urgent: days !== null && days <= 3,
      };
    case 'key':
      return {
        ...base,
        type: 'key_borrowed',
        refType: 'property',
        refId: text(ref.propertyId),
        urgent: reason.includes('逾期') || (days !== null && days <= 0),
      };
    case 'customer':
      // The server counts the days since the last follow-up: two weeks is overdue.
      return { ...base, type: 'customer_follow', refType: 'customer', refId: text(ref.customerId) || serverId, urgent: days !== null && days >= 14 };
    case 'customer_birthday':
      // The greeting is written for one customer: without the reference it would open on none.
      return { ...base, type: 'customer_birthday', refType: 'customer', refId: text(ref.customerId), urgent: false };
    case 'property_change':
      return { ...base, type: 'property_change', refType: 'notification', refId: text(ref.notificationId) || serverId, urgent: true };
    default:
      // A category this client does not know yet is shown, but leads nowhere.
      return { ...base, type: category, refType: '', refId: '', urgent: false };
  }
}

/** The todo answer's list, mapped; an answer without a list is an empty one. */
export function _mapApiTodoList(body: unknown): HomeTodo[] {
  const items = body && typeof body === 'object' ? (body as { items?: unknown }).items : undefined;
  if (!Array.isArray(items)) return [];
  const todos: HomeTodo[] = [];
  for (const entry of items) {
    const todo = _mapApiTodoToItem(entry);
    if (todo) todos.push(todo);
  }
  return todos;
}

const DUE_TYPES = new Set(['rental_expire', 'rental_pay', 'customer_birthday']);

type TodoLevel = { tag: string; className: string };

function todoLevel(todo: Pick<HomeTodo, 'type' | 'urgent'>): TodoLevel {
  if (todo.urgent) return { tag: '超期', className: 'todo-overdue' };
  const type = text(todo.type);
  if (type.indexOf('_soon', 1) >= 1) return { tag: '今日', className: 'todo-today' };
  if (DUE_TYPES.has(type)) return { tag: '临期', className: 'todo-warning' };
  return { tag: '普通', className: 'todo-warning' };
}

export function todoStatusLabel(todo: Pick<HomeTodo, 'type' | 'urgent'>): string {
  return todoLevel(todo).tag;
}

export function todoItemClass(todo: Pick<HomeTodo, 'type' | 'urgent'>): string {
  return todoLevel(todo).className;
}

/** The types whose record opens with the follow-up composer ready. */
export const FOLLOW_TYPES: ReadonlySet<string> = new Set(['property_follow', 'customer_follow', 'phone_follow']);
