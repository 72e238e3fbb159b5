// The toolbox page's frame: the role test its tools share and the map-area
// picker's search handler.
import { isPlatformRole } from '../core/session';

/** The platform operator sees no company tools (my results, data exchange). */
export const _dxIsPlatformRole: (role: unknown) => boolean = isPlatformRole;

/** The picker's search box hands its text here; the picker draws the list itself. */
export function filterMapAreaPickerList(k: string): void {
  if (typeof window._renderMapAreaPickerList === 'function') window._renderMapAreaPickerList(k);
}
