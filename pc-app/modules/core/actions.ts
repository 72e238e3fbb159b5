/**
 * Markup actions without inline handlers: an element names its action in
 * `data-lq-action` and one delegated listener per event type runs the handler a
 * module registered under that name. The page's content security policy allows
 * no inline script, and no handler is ever built from outside text.
 */

export type ActionHandler = (element: HTMLElement, event: Event) => void;

const handlers = new Map<string, ActionHandler>();
const listening = new WeakSet<Document>();

/** Registers the handler of an action name; a later registration replaces it. */
export function onAction(name: string, handler: ActionHandler): void {
  handlers.set(name, handler);
  listen(document);
}

/**
 * Runs the handler registered under a name, for a module whose own delegated
 * listener decides which element acts (an element naming one action per event);
 * false when none is registered.
 */
export function runAction(name: string, element: HTMLElement, event: Event): boolean {
  const handler = handlers.get(name);
  if (!handler) return false;
  handler(element, event);
  return true;
}

function listen(doc: Document): void {
  if (listening.has(doc)) return;
  listening.add(doc);
  for (const type of ['click', 'change', 'input'] as const) {
    doc.addEventListener(type, (event) => {
      const start = event.target instanceof Element ? event.target : null;
      const el = start?.closest<HTMLElement>(`[data-lq-action]`);
      if (!el) return;
      // A control names the event it reacts to when it is not a click.
      const on = el.dataset.lqOn || 'click';
      if (on !== type) return;
      const handler = handlers.get(el.dataset.lqAction || '');
      if (handler) handler(el, event);
    });
  }
}
