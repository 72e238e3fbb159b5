/**
 * Directory cards: one button per store. A large directory is painted the
 * first screen at once and the rest between frames, so a keystroke in the
 * search box is answered before every card of 2,000 stores is built.
 */
import { _getApiBase } from '../core/api';
import { _escapeHtml } from '../core/utils';

const FIRST_SCREEN = 48;
const CHUNK = 120;

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value).trim());

function apiBase(): string {
  try {
    return _getApiBase().replace(/\/$/, '');
  } catch {
    return '';
  }
}

/** The logo box: the store's image when it has one, else the placeholder the load-error listener also returns to. */
export function storeLogoHtml(store: Record<string, unknown>): string {
  const logo = text(store.logoUrl);
  if (!logo) return '<span class="store-logo-box">店</span>';
  return `<span class="store-logo-box"><img src="${_escapeHtml(apiBase() + logo)}" alt="" loading="lazy" data-store-logo-fallback="1"></span>`;
}

export function storeCardHtml(store: Record<string, unknown>): string {
  const region = [store.district, store.area, store.address].map(text).filter(Boolean).join(' · ') || '-';
  const phone = text(store.contactPhone);
  return (
    `<button type="button" class="store-dir-card" data-lq-action="showStoreDirectoryById" data-id="${_escapeHtml(text(store.id))}">` +
    storeLogoHtml(store) +
    '<span class="store-dir-card-main">' +
    `<span class="store-dir-card-name">${_escapeHtml(text(store.name))}</span>` +
    `<span class="store-dir-card-line">${_escapeHtml(text(store.company) || '-')} · 公开联系人：${_escapeHtml(text(store.contactName) || '-')}</span>` +
    `<span class="store-dir-card-line">${_escapeHtml(region)}</span>` +
    (phone ? `<span class="store-dir-card-line">联系电话：${_escapeHtml(phone)}</span>` : '') +
    '</span><span class="store-dir-card-arrow" aria-hidden="true">›</span></button>'
  );
}

type LogoWindow = { _storeLogoFallbackBound?: boolean };

/**
 * One listener for every logo on the page. `error` does not bubble, so it
 * listens in the capture phase; cards painted later need nothing of their own.
 */
export function _bindStoreLogoFallback(doc: Document = document): void {
  const w = (doc.defaultView ?? window) as unknown as LogoWindow;
  if (w._storeLogoFallbackBound) return;
  w._storeLogoFallbackBound = true;
  doc.addEventListener(
    'error',
    (event) => {
      const img = event.target;
      if (!(img instanceof Element) || img.tagName !== 'IMG' || img.getAttribute('data-store-logo-fallback') !== '1') return;
      const box = img.closest('.store-logo-box');
      if (box) box.textContent = '店';
      else img.remove();
    },
    true,
  );
}

const nextFrame = (run: () => void) =>
  typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => run()) : setTimeout(run, 0);

const paints = new WeakMap<Element, number>();

/**
 * Replaces a container's cards. A later call on the same container stops the
 * chunks still due from an earlier one. Resolves once every card is in.
 */
export function _renderStoreDirectoryCards(container: Element, stores: readonly Record<string, unknown>[]): Promise<void> {
  _bindStoreLogoFallback(container.ownerDocument);
  const token = (paints.get(container) ?? 0) + 1;
  paints.set(container, token);
  container.innerHTML = stores.slice(0, FIRST_SCREEN).map(storeCardHtml).join('');
  if (stores.length <= FIRST_SCREEN) return Promise.resolve();
  return new Promise((resolve) => {
    let at = FIRST_SCREEN;
    const step = () => {
      if (paints.get(container) !== token) return resolve();
      const end = Math.min(stores.length, at + CHUNK);
      let html = '';
      for (let i = at; i < end; i++) html += storeCardHtml(stores[i]!);
      container.insertAdjacentHTML('beforeend', html);
      at = end;
      if (at < stores.length) nextFrame(step);
      else resolve();
    };
    nextFrame(step);
  });
}
