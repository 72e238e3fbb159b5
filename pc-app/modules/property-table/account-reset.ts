/**
 * What the shared listing table keeps of the account signed in, and its reset
 * at logout and at the forced return to login: the tables drawn with its
 * rows, and an open column chooser with the anchor it marked. The column
 * preferences belong to the browser profile and stay, as do the measured row
 * and view heights and the area tables built from the static geodata.
 */
import { closeLqTableColEditor } from './chooser';
import { _lqForgetDrawnTables } from './render';

export function resetPropertyTableAccount(): void {
  closeLqTableColEditor();
  _lqForgetDrawnTables();
}
