/**
 * Row clicks and double clicks as delegated actions. A row item's `onClick`
 * and `onDblClick` name actions registered with core's `onAction`; the row
 * carries them as `data-lq-row-click` / `data-lq-row-dblclick`, and one
 * listener per table container runs the action with the row's `tr`, whose
 * `data-id` the handler reads. No handler text is ever built from an id: the
 * page's CSP allows no inline script, and an id holding `"` or `<` would break
 * out of the attribute.
 *
 * A row needs both events at once (the own list focuses on a click and opens
 * on a double click), which one `data-lq-action` cannot name.
 */
import { runAction } from '../core/actions';
import { _lqEscapeAttr } from '../core/detail/helpers';

const ROW_EVENTS = { click: 'lqRowClick', dblclick: 'lqRowDblclick' } as const;

/** The action attributes of a row, with a leading blank, or nothing. */
export function rowActionAttrs(onClick: unknown, onDblClick: unknown): string {
  let attrs = '';
  if (typeof onClick === 'string' && onClick) attrs += ` data-lq-row-click="${_lqEscapeAttr(onClick)}"`;
  if (typeof onDblClick === 'string' && onDblClick) attrs += ` data-lq-row-dblclick="${_lqEscapeAttr(onDblClick)}"`;
  return attrs;
}

// A control inside a row keeps its own click: ticking a row's box is not a click on the row.
const OWN_CONTROL = '[data-lq-action], input, button, select, textarea, label, a[href]';

const bound = new WeakSet<HTMLElement>();

/** Binds the container's row listener once; it outlives every redraw of the container's content. */
export function bindRowActions(container: HTMLElement): void {
  if (bound.has(container)) return;
  bound.add(container);
  for (const type of Object.keys(ROW_EVENTS) as (keyof typeof ROW_EVENTS)[]) {
    container.addEventListener(type, (event) => {
      const target = event.target instanceof Element ? event.target : null;
      const row = target?.closest<HTMLTableRowElement>('.lq-prop-table > tbody > tr[data-id]');
      if (!row || !container.contains(row)) return;
      const control = target?.closest(OWN_CONTROL);
      if (control && row.contains(control)) return;
      const name = row.dataset[ROW_EVENTS[type]];
      if (name) runAction(name, row, event);
    });
  }
}
