// The toolbox page's frame: which tool cards it offers, the role test its
// tools share, the downloads of its tools and the map-area picker's search
// handler.
import { onAction } from '../core/actions';
import { downloadUrlAsFile, saveBlobAsFile } from '../core/download';
import { isPlatformRole } from '../core/session';

/** Long enough for the desktop host to take the data after the click. */
export const TOOLBOX_BLOB_RELEASE_MS = 2000;

/** The platform operator sees no company tools (my results, data exchange). */
export const _dxIsPlatformRole: (role: unknown) => boolean = isPlatformRole;

/** The picker's search box hands its text here; the picker draws the list itself. */
export function filterMapAreaPickerList(k: string): void {
  if (typeof window._renderMapAreaPickerList === 'function') window._renderMapAreaPickerList(k);
}

export function _dxDownloadUrl(url: string, filename?: string | null): void {
  downloadUrlAsFile(url, filename);
}

export function _dxDownloadBlob(blob: Blob, filename: string): void {
  saveBlobAsFile(blob, filename, TOOLBOX_BLOB_RELEASE_MS);
}

// Only an escaped quote is undone: any other backslash is a path separator of the sender's system.
const withoutQuotes = (v: string) => (v.length >= 2 && v.startsWith('"') && v.endsWith('"') ? v.slice(1, -1).replace(/\\"/g, '"') : v);
// A server name is a name, never a place on the computer.
const lastPathPart = (v: string) => v.split(/[\\/]/).pop()!.trim();

/** The file name a `Content-Disposition` header gives (the UTF-8 form first), '' without one. */
export function _dxFilenameFromDisposition(header: string | null | undefined): string {
  const value = String(header ?? '');
  const extended = /filename\*\s*=\s*([^;]+)/i.exec(value);
  if (extended) {
    const m = /^\s*"?[\w-]*'[^']*'([^"]*)"?\s*$/.exec(extended[1]!);
    if (m) {
      try {
        const name = lastPathPart(decodeURIComponent(m[1]!));
        if (name) return name;
      } catch {
        // A broken encoding falls back to the plain name.
      }
    }
  }
  const plain = /(?:^|;)\s*filename\s*=\s*("(?:[^"\\]|\\.)*"|[^;]*)/i.exec(value);
  return plain ? lastPathPart(withoutQuotes(plain[1]!.trim())) : '';
}

// ---------------------------------------------------------------- the cards

/** The name each card needs published before it is offered; the markup carries it in `data-tool-op`. */
const CARD_OP = 'data-tool-op';
// Openers owned by modules that register their own card action.
const SELF_ACTED = new Set(['openMarketInsightTool', 'openAiCustomerServiceTool', 'renderDataStatsPage']);

const published = (name: string): unknown => (window as unknown as Record<string, unknown>)[name];

function toolCards(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>(`#page-tool [${CARD_OP}]`)];
}

/**
 * Hides the cards whose tool is not loaded, so the page never offers a card
 * that does nothing. This is the `hidden` attribute; the role rule of the
 * navigation keeps its own `style.display`.
 */
export function syncToolboxCards(): void {
  for (const card of toolCards()) card.hidden = typeof published(card.getAttribute(CARD_OP) ?? '') !== 'function';
}

/** Card actions for the tools that publish only their opener. */
function installCardActions(): void {
  for (const card of toolCards()) {
    const op = card.getAttribute(CARD_OP) ?? '';
    if (SELF_ACTED.has(op) || card.dataset.lqAction !== op) continue;
    onAction(op, () => {
      const open = published(op);
      if (typeof open === 'function') open();
    });
  }
}

/** Decides the cards once the markup is parsed and every module of the page has published. */
export function installToolboxFrame(): void {
  const ready = () => {
    installCardActions();
    syncToolboxCards();
  };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', ready, { once: true });
  else setTimeout(ready, 0);
}
