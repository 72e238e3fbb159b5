// The share poster: a market listing as one PNG picture for a chat. The
// model (./poster/model) is free of the page; the dialog (./poster/dialog)
// opens the builder, draws the preview and renders the picture. The dialog's
// copy, save, close and ticks are the market's and come back through
// `_posterCtx` and the two render operations published here.
import { publish, publishState } from './core/published';
import { _registerAccountReset } from './core/shell/account-reset';
import { closePoster } from './market/poster-output';
import {
  _renderPosterCanvasBlob,
  _renderPosterPreview,
  _posterSharerContext,
  generatePoster,
  getPosterCtx,
  installPosterDialog,
  resolveShareListing,
  setPosterCtx,
} from './poster/dialog';
import {
  _buildPosterCanvasHtml,
  _posterDefaultFieldState,
  _posterDefaultImageState,
  _posterFieldOptions,
  _posterIsRent,
  _posterPriceLines,
  type PosterContext,
} from './poster/model';

const posterApi = {
  generatePoster,
  _renderPosterPreview,
  _renderPosterCanvasBlob,
  _posterFieldOptions,
  _posterDefaultFieldState,
  _posterDefaultImageState,
  _buildPosterCanvasHtml,
  _posterSharerContext,
  _posterResolveShareListing: resolveShareListing,
  _posterPriceLines,
  _posterIsRent,
};

export type PosterApi = typeof posterApi;

declare global {
  interface LqPublished extends PosterApi {
    /** The open poster; the market's close sets it to null and its ticks replace its lists. */
    _posterCtx: PosterContext | null;
  }
}

publish(posterApi);
publishState('_posterCtx', getPosterCtx, setPosterCtx);
installPosterDialog();
// The market's close is the poster's end: hidden, emptied, no poster open.
_registerAccountReset(closePoster);
