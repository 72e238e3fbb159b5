// A browser window has no taskbar progress, so a window's progress is shown
// where every desktop shows the window: in front of its title, as
// "下载 42%". The page keeps its own title and may change it meanwhile; the
// prefix follows it, and removing the progress gives back the page's latest
// title. This runs in the platform's isolated world of the page (one per
// document), so the page's own scripts see only the title itself.

/** The title prefix for a fraction (0…1; anything else is clamped), or null for none. */
export function progressLabel(fraction: number | null): string | null {
  if (fraction === null) return null;
  const clamped = Number.isFinite(fraction) ? Math.min(1, Math.max(0, fraction)) : 0;
  // Rounded down: 100% only once everything has arrived.
  return `下载 ${Math.floor(clamped * 100 + 1e-9)}%`;
}

/** The page-side half (sent as source text: it may use nothing but its argument and the page's globals). */
export function showTitleProgress(label: string | null): void {
  interface State {
    label: string | null;
    own: string;
    written: string | null;
    observer: MutationObserver | null;
  }
  const holder = globalThis as unknown as { __lqTitleProgress?: State };
  const state: State = (holder.__lqTitleProgress ??= { label: null, own: document.title, written: null, observer: null });
  // Whatever the title is now, unless it is the one written here, is the page's own.
  const pageTitle = () => (state.written !== null && document.title === state.written ? state.own : document.title);
  state.own = pageTitle();
  state.label = label;

  if (label === null) {
    state.observer?.disconnect();
    state.observer = null;
    if (state.written !== null && document.title === state.written) document.title = state.own;
    state.written = null;
    return;
  }

  const apply = () => {
    if (state.label === null) return;
    state.own = pageTitle();
    const text = state.own ? `${state.label} · ${state.own}` : state.label;
    state.written = text;
    if (document.title !== text) document.title = text;
  };
  if (!state.observer) {
    // The title lives in the head; a replaced head is watched again.
    const observer = new MutationObserver(() => {
      if (document.head) observer.observe(document.head, { subtree: true, childList: true, characterData: true });
      apply();
    });
    observer.observe(document.documentElement, { childList: true });
    if (document.head) observer.observe(document.head, { subtree: true, childList: true, characterData: true });
    state.observer = observer;
  }
  apply();
}
