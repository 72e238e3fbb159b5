/**
 * What the market list drew last: the shown ids in row order (the list keys
 * and the detail's previous and next read them), the read marks of the draw
 * and the selected row. Rows scrolled into view later are built from it, so
 * they carry the marks set since the draw.
 */
export const marketListState = {
  visibleIds: [] as readonly string[],
  /** The read marks as loaded for the last draw, with every mark added since. */
  read: new Set<string>(),
  selectedId: '',
};
