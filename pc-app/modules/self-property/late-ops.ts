/**
 * The page's buttons for operations of later parts (publishing, batch
 * follow-ups, withdrawal, invalidation, the entry form). Such a button names
 * its operation in `data-late-op`; it is shown only while the operation is
 * loaded, so the page never offers a button that does nothing.
 */
import { onAction } from '../core/actions';
import { callIfPresent } from '../core/shell/routing';
import { setHidden } from './page-dom';

declare global {
  interface LqExpected {
    openPropertyModal: () => unknown;
    batchMyPropPublish: () => unknown;
    batchMyPropWriteFollow: () => unknown;
    batchMyPropOffMarket: () => unknown;
    batchMyPropInvalidate: () => unknown;
  }
}

export const LATE_OPS = ['openPropertyModal', 'batchMyPropPublish', 'batchMyPropWriteFollow', 'batchMyPropOffMarket', 'batchMyPropInvalidate'] as const;
type LateOp = (typeof LATE_OPS)[number];

const isLateOp = (name: unknown): name is LateOp => (LATE_OPS as readonly unknown[]).includes(name);

export const lateOpLoaded = (name: LateOp): boolean => typeof window[name] === 'function';

/** Whether an element's late operation (if it names one) is loaded. */
export function lateOpAvailable(el: Element): boolean {
  const name = el.getAttribute('data-late-op');
  return name === null || (isLateOp(name) && lateOpLoaded(name));
}

/** Hides the page's buttons whose operation is not loaded; `extraHidden` lets a caller hide more (by role). */
export function syncLateOpButtons(root: ParentNode | null, extraHidden: (el: HTMLElement) => boolean = () => false): void {
  if (!root) return;
  for (const el of root.querySelectorAll<HTMLElement>('[data-late-op]')) setHidden(el, !lateOpAvailable(el) || extraHidden(el));
}

export function installLateOpActions(): void {
  onAction('myPropLateOp', (el) => {
    const name = el.getAttribute('data-late-op');
    if (isLateOp(name)) callIfPresent(name);
  });
}
