/**
 * The platform operator's community review panels on the toolbox page. They
 * hold company-independent review data that no other account may see, so
 * every account change and every role other than the operator's empties them.
 */

const PANELS = ['communityDirectoryAdminPanel', 'communityCoordAdminPanel'];
const LISTS = ['communityDirectoryCandidates', 'communityCoordList'];

/** The address without its `audit` query parameter, or null when it has none. */
export function _addressWithoutAudit(href: string): string | null {
  const url = new URL(href);
  if (!url.searchParams.has('audit')) return null;
  // The other parameters keep their spelling: re-serialising them would re-encode them.
  const keyOf = (part: string) => {
    const raw = part.split('=')[0]!.replace(/\+/g, ' ');
    try {
      return decodeURIComponent(raw);
    } catch {
      return raw;
    }
  };
  const kept = url.search
    .slice(1)
    .split('&')
    .filter((part) => part !== '' && keyOf(part) !== 'audit');
  return url.pathname + (kept.length ? `?${kept.join('&')}` : '') + url.hash;
}

/** Hides and empties the review panels and drops an `audit` deep link from the address. */
export function _clearPlatformAuditUi(): void {
  for (const id of PANELS) {
    try {
      const panel = document.getElementById(id);
      if (panel) panel.style.display = 'none';
    } catch {
      // A panel that cannot be hidden is left as it is.
    }
  }
  for (const id of LISTS) {
    try {
      const list = document.getElementById(id);
      if (list) list.innerHTML = '';
    } catch {
      // As above.
    }
  }
  try {
    const address = _addressWithoutAudit(location.href);
    if (address !== null) history.replaceState(history.state, '', address);
  } catch {
    // A page whose history cannot be rewritten keeps its address.
  }
}
