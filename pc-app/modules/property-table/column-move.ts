/**
 * Where a dragged column title lands: before or after the title it is dropped
 * on, in the whole order (hidden columns included, so they keep their places).
 */

/** The new order, or null when the drop changes nothing (no key, itself, or a key not in the order). */
export function moveColumn(order: readonly string[], moved: string, target: string, after: boolean): string[] | null {
  if (!moved || !target || moved === target) return null;
  const next = order.filter((k) => k !== moved);
  if (next.length === order.length) return null;
  const at = next.indexOf(target);
  if (at < 0) return null;
  next.splice(after ? at + 1 : at, 0, moved);
  return next;
}
