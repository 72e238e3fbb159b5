/**
 * A small viewer for a contract image, used until the shared image viewer
 * is loaded: the picture fitted to the window with its caption; a click
 * anywhere or Escape closes it.
 */
const VIEWER_CLASS = 'rental-image-viewer';

declare global {
  interface LqExpected {
    openCommunityPlanImageViewer: (src: string, caption: string) => unknown;
  }
}

export function closeRentalImageViewer(): void {
  for (const el of document.querySelectorAll(`.${VIEWER_CLASS}`)) el.remove();
}

function onKey(event: KeyboardEvent): void {
  if (event.key !== 'Escape') return;
  event.stopPropagation();
  closeRentalImageViewer();
}

function openOwnViewer(src: string, caption: string): void {
  closeRentalImageViewer();
  const overlay = document.createElement('div');
  overlay.className = VIEWER_CLASS;
  overlay.setAttribute('role', 'dialog');
  overlay.setAttribute('aria-label', caption);
  overlay.tabIndex = -1;
  const img = document.createElement('img');
  img.src = src;
  img.alt = caption;
  const label = document.createElement('div');
  label.className = `${VIEWER_CLASS}-caption`;
  label.textContent = caption;
  overlay.append(img, label);
  overlay.addEventListener('click', closeRentalImageViewer);
  // Escape closes the picture, not the detail beneath it.
  overlay.addEventListener('keydown', onKey);
  document.body.appendChild(overlay);
  overlay.focus();
}

export function openRentalImage(src: string, caption: string): void {
  if (!src) return;
  const shared = window.openCommunityPlanImageViewer;
  if (typeof shared === 'function') shared(src, caption);
  else openOwnViewer(src, caption);
}
