/**
 * Every dialog of the page is shown and hidden here, whether it sits in the
 * markup or a script built it. Open dialogs form one stack that decides their
 * stacking order; the focus moves into a dialog and back to its opener,
 * Escape closes the topmost dialog, Tab stays inside it, a closing dialog
 * plays a short leave phase, and draggable dialogs move by their title bar.
 */
import { _linkFormLabels } from './keyboard';
import { _lqReduceMotion } from './utils';

export const _MODAL_Z_BASE = 1000;
const Z_STEP = 10;
export const MODAL_LEAVE_MS = 240;
const LEAVE_EASING = 'cubic-bezier(.2,.9,.2,1)';

const OVERLAY_CLASS = 'modal-overlay';
const CLOSE_CONTROL = '.modal-close, [data-modal-close]';
// The initial focus takes the first control in document order, visible or not;
// only the Tab trap (`_modalFocusable`) looks at visibility.
const FIRST_FOCUS =
  'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';
const TAB_CANDIDATES =
  'button:not([disabled]), a[href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';
const NO_DRAG_START = `${CLOSE_CONTROL}, button, a, input, select, textarea, label`;

type Overlay = HTMLElement;

const stack: Overlay[] = [];
/** The open overlays, bottom first; only this file changes it. */
export const _modalStack: readonly Overlay[] = stack;

const returnFocus = new WeakMap<Overlay, HTMLElement>();
const leaveTimers = new WeakMap<Overlay, ReturnType<typeof setTimeout>>();
const leaveFades = new WeakMap<Overlay, Animation>();

/** The dialog element of an overlay: its first `modal` or `modal-box`, else the overlay itself. */
function dialogOf(overlay: Overlay): HTMLElement {
  return overlay.querySelector<HTMLElement>('.modal, .modal-box') || overlay;
}

function renumber(): void {
  stack.forEach((overlay, i) => {
    overlay.style.zIndex = String(_MODAL_Z_BASE + Z_STEP * i);
  });
}

function removeFromStack(overlay: Overlay): void {
  const i = stack.indexOf(overlay);
  if (i >= 0) stack.splice(i, 1);
}

function tryFocus(el: HTMLElement | null | undefined): void {
  try {
    el?.focus();
  } catch {
    /* a control that cannot take the focus is passed over */
  }
}

/** Raises an overlay to the top of the stack, as the last child of the page body. */
export function _bringModalToFront(overlay: Overlay | null | undefined): void {
  if (!overlay || !overlay.classList.contains(OVERLAY_CLASS)) return;
  if (overlay.parentElement !== document.body) document.body.appendChild(overlay);
  removeFromStack(overlay);
  stack.push(overlay);
  renumber();
}

/** Clears the drag offset of an overlay's dialog, so it stands at its home position. */
export function _resetModalDragPosition(overlay: Overlay | null | undefined): void {
  const dialog = overlay?.querySelector<HTMLElement>('.modal');
  if (!overlay || !dialog) return;
  dialog.style.transform = '';
  dialog.classList.remove('is-dragged', 'is-modal-dragging');
  overlay.removeAttribute('data-drag-x');
  overlay.removeAttribute('data-drag-y');
}

function cancelLeave(overlay: Overlay): void {
  clearTimeout(leaveTimers.get(overlay));
  leaveTimers.delete(overlay);
  const fade = leaveFades.get(overlay);
  leaveFades.delete(overlay);
  try {
    fade?.cancel();
  } catch {
    /* nothing left to undo */
  }
}

/** Shows a dialog on top of the stack and moves the focus into it. */
export function _showModal(overlay: Overlay | null | undefined): void {
  if (!overlay) return;
  const active = document.activeElement as HTMLElement | null;
  // Showing an open dialog again (a detail stepping to the next record) must
  // not make a control inside it the place the focus returns to on close.
  if (active && active !== document.body && !overlay.contains(active)) returnFocus.set(overlay, active);

  overlay.setAttribute('aria-hidden', 'false');
  const dialog = dialogOf(overlay);
  dialog.setAttribute('role', 'dialog');
  dialog.setAttribute('aria-modal', 'true');
  _linkFormLabels(dialog);
  _bringModalToFront(overlay);

  // Reopened during its leave phase: the pending hide never happens.
  if (leaveTimers.has(overlay) || overlay.classList.contains('lq-leave')) {
    cancelLeave(overlay);
    overlay.classList.remove('lq-leave', 'lq-leave-held');
  }
  _resetModalDragPosition(overlay);
  overlay.classList.add('show');

  setTimeout(() => {
    const first = dialog.querySelector<HTMLElement>(FIRST_FOCUS);
    if (first) {
      tryFocus(first);
      return;
    }
    dialog.setAttribute('tabindex', '-1');
    tryFocus(dialog);
  }, 0);
}

function finishHide(overlay: Overlay): void {
  clearTimeout(leaveTimers.get(overlay));
  leaveTimers.delete(overlay);
  overlay.classList.remove('lq-leave');
  overlay.setAttribute('aria-hidden', 'true');
  overlay.classList.remove('show');
  removeFromStack(overlay);
  renumber();
}

function isDragged(dialog: HTMLElement): boolean {
  const t = dialog.style.transform;
  return dialog.classList.contains('is-dragged') || (!!t && t !== 'none');
}

/** Fades a moved dialog out from where it stands instead of letting it jump home first. */
function fadeFromPlace(overlay: Overlay, dialog: HTMLElement): void {
  if (typeof dialog.animate !== 'function') return;
  overlay.classList.add('lq-leave-held');
  const t = dialog.style.transform;
  const from = t && t !== 'none' ? t : 'none';
  const to = from === 'none' ? 'translateY(8px)' : `${from} translateY(8px)`;
  try {
    const fade = dialog.animate(
      [
        { transform: from, opacity: 1 },
        { transform: to, opacity: 0 },
      ],
      { duration: MODAL_LEAVE_MS, easing: LEAVE_EASING, fill: 'forwards' },
    );
    leaveFades.set(overlay, fade);
  } catch {
    /* without the fade the dialog still goes when the phase ends */
  }
}

/** Hides a dialog with its leave phase, gives the focus back to its opener and takes it off the stack. */
export function _hideModal(overlay: Overlay | null | undefined): void {
  if (!overlay) return;
  const opener = returnFocus.get(overlay);
  returnFocus.delete(overlay);

  const active = document.activeElement;
  if ((active && overlay.contains(active)) || opener?.isConnected) {
    setTimeout(() => {
      if (opener?.isConnected) {
        tryFocus(opener);
        return;
      }
      // The body takes no focus of its own: leaving the dialog means blurring its control.
      const still = document.activeElement as HTMLElement | null;
      if (still && still !== document.body && overlay.contains(still)) {
        try {
          still.blur();
        } catch {
          /* ignored */
        }
      }
      tryFocus(document.body);
    }, 0);
  }

  if (_lqReduceMotion() || !overlay.classList.contains('show')) {
    cancelLeave(overlay);
    overlay.classList.remove('lq-leave-held');
    finishHide(overlay);
    return;
  }

  // A second hide during the phase starts the phase again but keeps the fade
  // that already runs, so nothing visible changes. One timer per overlay, so
  // a reopening cancels everything that is still pending.
  clearTimeout(leaveTimers.get(overlay));
  const dialog = dialogOf(overlay);
  overlay.classList.add('lq-leave');
  if (!leaveFades.has(overlay) && isDragged(dialog)) fadeFromPlace(overlay, dialog);
  leaveTimers.set(
    overlay,
    setTimeout(() => {
      leaveTimers.delete(overlay);
      _resetModalDragPosition(overlay);
      overlay.classList.remove('lq-leave-held');
      const fade = leaveFades.get(overlay);
      leaveFades.delete(overlay);
      try {
        fade?.cancel();
      } catch {
        /* ignored */
      }
      finishHide(overlay);
    }, MODAL_LEAVE_MS),
  );
}

/** Lets an overlay's dialog be moved by its title bar, starting from its home position. */
export function _ensureDraggableModal(overlay: Overlay | null | undefined): void {
  if (!overlay) return;
  overlay.classList.add('modal-draggable');
  _resetModalDragPosition(overlay);
}

export function _showDraggableModal(overlay: Overlay | null | undefined): void {
  _ensureDraggableModal(overlay);
  _showModal(overlay);
}

// ---------------------------------------------------------------- keyboard

/** The Tab trap's candidates in document order: enabled, not hidden and rendered. */
export function _modalFocusable(dialog: ParentNode | null | undefined): HTMLElement[] {
  if (!dialog) return [];
  return Array.from(dialog.querySelectorAll<HTMLElement>(TAB_CANDIDATES)).filter(
    (el) => !el.hasAttribute('hidden') && el.getAttribute('aria-hidden') !== 'true' && el.getClientRects().length > 0,
  );
}

function clickElement(el: Element): void {
  if (el instanceof HTMLElement) el.click();
  else el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
}

/** A backdrop handler of the overlay's own, as a property or as a markup action. */
function hasOwnClickHandler(overlay: Overlay): boolean {
  return typeof overlay.onclick === 'function' || overlay.hasAttribute('onclick') || overlay.hasAttribute('data-lq-action');
}

/**
 * Closes a dialog the way its own controls would, so their handlers run.
 * A handler that only removes `show` still gets the stack cleaned; one that
 * refuses to close (a forced password change) keeps its dialog open.
 */
export function _requestModalClose(overlay: Overlay): void {
  const cleanUp = () =>
    setTimeout(() => {
      if (stack.includes(overlay) && !overlay.classList.contains('show')) _hideModal(overlay);
    }, 0);
  const close = overlay.querySelector(CLOSE_CONTROL);
  if (close) {
    clickElement(close);
    cleanUp();
  } else if (hasOwnClickHandler(overlay)) {
    clickElement(overlay);
    cleanUp();
  } else {
    _hideModal(overlay);
  }
}

/** The topmost overlay still on the page; overlays removed by their builders are dropped on the way. */
function currentOverlay(): Overlay | null {
  while (stack.length && !stack[stack.length - 1]!.isConnected) stack.pop();
  return stack[stack.length - 1] || null;
}

function trapTab(overlay: Overlay, event: KeyboardEvent): void {
  const dialog = dialogOf(overlay);
  const candidates = _modalFocusable(dialog);
  const active = document.activeElement;
  if (!candidates.length) {
    event.preventDefault();
    if (!dialog.hasAttribute('tabindex')) dialog.setAttribute('tabindex', '-1');
    tryFocus(dialog);
    return;
  }
  const first = candidates[0]!;
  const last = candidates[candidates.length - 1]!;
  const outside = !active || !dialog.contains(active);
  if (event.shiftKey) {
    if (active === first || outside) {
      event.preventDefault();
      tryFocus(last);
    }
  } else if (active === last || outside) {
    event.preventDefault();
    tryFocus(first);
  }
}

function onModalKey(event: KeyboardEvent): void {
  if (!stack.length) return;
  const overlay = currentOverlay();
  if (!overlay) return;
  if (event.key === 'Escape' || event.key === 'Esc') {
    event.preventDefault();
    event.stopPropagation();
    _requestModalClose(overlay);
  } else if (event.key === 'Tab') {
    trapTab(overlay, event);
  }
}

let keyboardInstalled = false;

/**
 * Escape and Tab for the stacked dialogs. It listens in the bubbling phase,
 * so the focused control and the list keys (capturing phase) act first.
 */
export function initModalKeyboardSystem(): void {
  if (keyboardInstalled) return;
  keyboardInstalled = true;
  document.addEventListener('keydown', onModalKey);
}

// ---------------------------------------------------------------- dragging

interface Drag {
  overlay: Overlay;
  dialog: HTMLElement;
  startX: number;
  startY: number;
  fromX: number;
  fromY: number;
}

let drag: Drag | null = null;

function offsetAttr(overlay: Overlay, name: string): number {
  const n = parseFloat(overlay.getAttribute(name) ?? '');
  return Number.isFinite(n) ? n : 0;
}

function onDragStart(event: PointerEvent): void {
  if (event.button !== 0) return;
  const target = event.target instanceof Element ? event.target : null;
  if (!target || target.closest(NO_DRAG_START)) return;
  const title = target.closest('.modal-title');
  const dialog = title?.closest<HTMLElement>('.modal');
  const overlay = title?.closest<HTMLElement>(`.${OVERLAY_CLASS}`);
  if (!dialog || !overlay) return;
  if (!overlay.classList.contains('show') || !overlay.classList.contains('modal-draggable')) return;
  event.preventDefault();
  drag = {
    overlay,
    dialog,
    startX: event.clientX,
    startY: event.clientY,
    fromX: offsetAttr(overlay, 'data-drag-x'),
    fromY: offsetAttr(overlay, 'data-drag-y'),
  };
  dialog.classList.add('is-modal-dragging');
  document.body.classList.add('modal-drag-active');
}

function onDragMove(event: PointerEvent): void {
  if (!drag) return;
  // No bounds: a dialog may be pushed partly off the window to see what lies beneath.
  const x = drag.fromX + (event.clientX - drag.startX);
  const y = drag.fromY + (event.clientY - drag.startY);
  drag.dialog.style.transform = `translate(${x}px, ${y}px)`;
  drag.overlay.setAttribute('data-drag-x', String(x));
  drag.overlay.setAttribute('data-drag-y', String(y));
  drag.dialog.classList.add('is-dragged');
}

function onDragEnd(): void {
  if (!drag) return;
  drag.dialog.classList.remove('is-modal-dragging');
  document.body.classList.remove('modal-drag-active');
  drag = null;
}

let dragInstalled = false;

/** The title-bar dragging of draggable dialogs: three page-level pointer listeners, installed once. */
export function initModalDragSystem(): void {
  if (dragInstalled) return;
  dragInstalled = true;
  document.addEventListener('pointerdown', onDragStart);
  document.addEventListener('pointermove', onDragMove);
  document.addEventListener('pointerup', onDragEnd);
}
