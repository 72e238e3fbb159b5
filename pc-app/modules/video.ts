// The video module: a short portrait video of a market listing, made on the
// machine, with its caption and an AI voice-over script. Its parts live in
// ./video/ (the plan and texts, the drawing, the recorder, the dialog).
import { publish } from './core/published';
import { _registerAccountReset } from './core/shell/account-reset';
import {
  closePropVideoModal,
  copyPropVideoScript,
  downloadPropVideo,
  generatePropVideoScript,
  installPropVideoActions,
  openPropVideoMaker,
  regeneratePropVideo,
  resetPropVideo,
} from './video/dialog';

const propVideoApi = { openPropVideoMaker, regeneratePropVideo, downloadPropVideo, generatePropVideoScript, copyPropVideoScript, closePropVideoModal };

export type PropVideoApi = typeof propVideoApi;

declare global {
  interface LqPublished extends PropVideoApi {}
}

publish(propVideoApi);
installPropVideoActions();
_registerAccountReset(resetPropVideo);
