/**
 * Page-wide keyboard aids and the soft end of scrolling: labels tied to their
 * controls, clickable cards that Enter and Space press, the row order the list
 * keys walk through, the entry form's section switch, and the slight bounce
 * of a scroll area whose wheel runs past its top or bottom.
 */
import { _lqReduceMotion } from './utils';

// ---------------------------------------------------------------- form labels

/**
 * Ties each free-standing label to the first control with an id in its form
 * group, so a click on the label focuses the control and screen readers name it.
 */
export function _linkFormLabels(root: unknown): void {
  if (!root || typeof (root as ParentNode).querySelectorAll !== 'function') return;
  for (const label of (root as ParentNode).querySelectorAll('label')) {
    if (label.hasAttribute('for')) continue;
    if (label.querySelector('input, select, textarea')) continue;
    const group = label.parentElement;
    if (!group) continue;
    const control = Array.from(group.querySelectorAll<HTMLElement>('input, select, textarea')).find((el) => el.id);
    if (control) label.htmlFor = control.id;
  }
}

// ---------------------------------------------------------------- keyboard cards

const CARD_CLASSES = ['bdeal', 'bcell', 'tool-card', 'prop-img-upload'];
const MARKED_CARD = '[data-lq-keyboard-action="true"]';
let cardKeysInstalled = false;

/** A card pressed by the mouse through a markup action (the page's CSP allows no inline handlers). */
function isClickCard(el: HTMLElement): boolean {
  return el.hasAttribute('data-lq-action') && (el.dataset.lqOn || 'click') === 'click';
}

/**
 * Makes the clickable cards present now focusable and pressable from the
 * keyboard. Cards added later wait for the next call (the next application start).
 */
export function initKeyboardActionables(): void {
  const selector = CARD_CLASSES.map((c) => `.${c}`).join(', ');
  for (const card of document.querySelectorAll<HTMLElement>(selector)) {
    if (!isClickCard(card)) continue;
    card.setAttribute('role', 'button');
    card.setAttribute('tabindex', '0');
    card.setAttribute('data-lq-keyboard-action', 'true');
  }
  if (cardKeysInstalled) return;
  cardKeysInstalled = true;
  document.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter' && event.key !== ' ' && event.key !== 'Spacebar') return;
    const target = event.target instanceof Element ? event.target : null;
    const card = target?.closest<HTMLElement>(MARKED_CARD);
    if (!card) return;
    // Space would otherwise scroll the page under the card.
    event.preventDefault();
    card.click();
  });
}

// ---------------------------------------------------------------- list row order

/**
 * The row order the list keys walk through: the own listings as filtered and
 * sorted (`self`) or the market rows as shown (any other kind). Both lists
 * belong to later modules and are read from their published values.
 */
export function _lqListArrowIds(kind: string): Array<string | number> {
  // Published by later modules: read as they stand, whatever they hold.
  const source: unknown = kind === 'self' ? window._myPropFilteredIds : window.__lqMarketVisibleIds;
  return Array.isArray(source) ? source.slice() : [];
}

// ---------------------------------------------------------------- entry form sections

/** A section is open as a `<details>` element's open state, or by the class `open` on any other element. */
function setPlateOpen(plate: Element, open: boolean): void {
  if (plate instanceof HTMLDetailsElement) plate.open = open;
  else plate.classList.toggle('open', open);
}

/** Opens the entry form section `id`, closes the others and brings it into view with the least scrolling. */
export function openEntryPlate(id: string | null | undefined): void {
  const wanted = id === null || id === undefined ? '' : String(id);
  for (const plate of document.querySelectorAll('.entry-plate')) setPlateOpen(plate, wanted !== '' && plate.id === wanted);
  const target = wanted ? document.getElementById(wanted) : null;
  target?.scrollIntoView({ block: 'nearest', inline: 'nearest' });
}

// ---------------------------------------------------------------- scroll bounce

const BOUNCE_MAX_PX = 10;
const BOUNCE_PER_WHEEL_UNIT = 0.08;
const BOUNCE_REST_MS = 40;
const SPRING_BACK_MS = 480;
const SPRING_BACK = 'transform 0.46s cubic-bezier(.2,.9,.2,1)';

// One pending spring-back per area, with the part it will release: a page
// switch between two wheel events must not leave the old page shifted.
const springs = new WeakMap<Element, { timer: ReturnType<typeof setTimeout>; part: HTMLElement }>();

/** The part that moves: the active page of the main content area, else the first child, else the area itself. */
function bouncePart(area: HTMLElement): HTMLElement | null {
  if (area.classList.contains('main-content')) return area.querySelector<HTMLElement>('.page.active');
  return (area.firstElementChild as HTMLElement | null) || area;
}

function release(part: HTMLElement): void {
  part.style.transition = '';
  part.style.transform = '';
}

/** How far a wheel event shifts the content: positive (down) at the top, negative at the bottom, 0 when it scrolls normally. */
export function bounceShift(scrollTop: number, clientHeight: number, scrollHeight: number, deltaY: number): number {
  const atTop = scrollTop <= 0;
  const atBottom = scrollTop + clientHeight >= scrollHeight - 1;
  if (!((deltaY < 0 && atTop) || (deltaY > 0 && atBottom))) return 0;
  const shift = Math.min(BOUNCE_MAX_PX, BOUNCE_PER_WHEEL_UNIT * Math.abs(deltaY));
  // An area whose content fits is at both ends; its content moves down either way.
  return atTop ? shift : -shift;
}

/**
 * Gives a scroll area a soft end: a wheel past its top or bottom nudges the
 * content and it springs back once the wheel rests. The listener is passive,
 * so scrolling itself is never held up.
 */
export function _lqBindRubber(element: HTMLElement | null | undefined): void {
  if (!element || element.getAttribute('data-lq-rubber') === '1') return;
  if (_lqReduceMotion()) return;
  // Those devices bounce natively; a second bounce on top feels broken.
  if (/iPhone|iPad|iPod/.test(typeof navigator === 'undefined' ? '' : navigator.userAgent || '')) return;
  element.setAttribute('data-lq-rubber', '1');
  element.addEventListener(
    'wheel',
    (event) => {
      const shift = bounceShift(element.scrollTop, element.clientHeight, element.scrollHeight, event.deltaY);
      if (!shift) return;
      const part = bouncePart(element);
      if (!part) return;
      const pending = springs.get(element);
      if (pending) {
        clearTimeout(pending.timer);
        if (pending.part !== part) release(pending.part);
      }
      part.style.transition = 'none';
      part.style.transform = `translateY(${shift}px)`;
      const spring = {
        part,
        timer: setTimeout(() => {
          part.style.transition = SPRING_BACK;
          part.style.transform = '';
          spring.timer = setTimeout(() => {
            springs.delete(element);
            part.style.transition = '';
          }, SPRING_BACK_MS);
        }, BOUNCE_REST_MS),
      };
      springs.set(element, spring);
    },
    { passive: true },
  );
}
