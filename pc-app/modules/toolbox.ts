// The toolbox module: the tool cards of the toolbox page and the tools they
// open. Its parts live in ./toolbox/ (the frame, the calculators, the
// contract samples, the freehand promotion text); each exports its
// operations, and this entry publishes them, one block per part.
import { publish } from './core/published';
import { _registerAccountReset } from './core/shell/account-reset';
import { _dxIsPlatformRole, filterMapAreaPickerList, installToolboxFrame } from './toolbox/frame';
import { _promoGoRecordProperty, installPromoFreehandActions, openPromoFreehandTool, resetPromoFreehand } from './toolbox/freehand';

// ---------------------------------------------------------------- the frame
const toolboxFrameApi = { _dxIsPlatformRole, filterMapAreaPickerList };

/**
 * The type is read off the object, so the published names and their declared signatures come from
 * one list. A name added to the object is declared as well, with no second place to edit.
 */
export type ToolboxFrameApi = typeof toolboxFrameApi;

declare global {
  // Interface declarations of the same name merge, so each block adds its operations to
  // LqPublished with an extends clause. Two blocks must not bring the same name with incompatible
  // types, or the merged interface no longer compiles.
  interface LqPublished extends ToolboxFrameApi {}
}

// Imports are evaluated before the statements of a module, so the parts imported further down have
// loaded by now too. The order of the blocks therefore decides only the order of the publish,
// install and reset calls.
publish(toolboxFrameApi);
installToolboxFrame();

// ---------------------------------------------------------------- the loan calculator
import { installMortgageCalculator, mortgageApi, type MortgageApi } from './toolbox/mortgage';

declare global {
  interface LqPublished extends MortgageApi {}
}

// This object and its type both come from the part itself, so a new operation is added there and
// needs no edit in this entry.
publish(mortgageApi);
installMortgageCalculator();

// ---------------------------------------------------------------- the tax calculator
import { installTaxCalculator, taxCalculatorApi, type TaxCalculatorApi } from './toolbox/tax';

declare global {
  interface LqPublished extends TaxCalculatorApi {}
}

publish(taxCalculatorApi);
installTaxCalculator();

// ---------------------------------------------------------------- the freehand promotion text
const promoFreehandApi = { openPromoFreehandTool, _promoGoRecordProperty };

export type PromoFreehandApi = typeof promoFreehandApi;

declare global {
  interface LqPublished extends PromoFreehandApi {}
}

publish(promoFreehandApi);
installPromoFreehandActions();
// The function is handed over uncalled. A part that keeps data of the signed-in account needs a
// line like this one, unless its install function registers the reset itself, as the contract
// samples do.
_registerAccountReset(resetPromoFreehand);

// ---------------------------------------------------------------- the contract samples
import {
  closeDocTemplateTool,
  copyDocTemplate,
  downloadDocTemplate,
  getActiveContractSampleId,
  installContractSamples,
  openContractOfficialSource,
  openDocTemplateTool,
  previewContractSample,
  setActiveContractSampleId,
} from './toolbox/contracts';
import { publishState } from './core/published';

/**
 * Only the names listed here are published. The install function is called below, and the getter
 * and setter of the chosen sample are joined under one state name instead. The download button on
 * a card uses the action downloadContractSample, which the part registers itself and which has no
 * entry here.
 */
const contractSamplesApi = {
  openDocTemplateTool,
  closeDocTemplateTool,
  previewContractSample,
  downloadDocTemplate,
  copyDocTemplate,
  openContractOfficialSource,
};

export type ContractSamplesApi = typeof contractSamplesApi;

declare global {
  // The chosen id is state and not a member of contractSamplesApi, so typeof cannot supply it and
  // it is declared by hand. Its name must match the string given to publishState.
  interface LqPublished extends ContractSamplesApi {
    // The chosen sample; the module owns it, writes go through it.
    _activeContractSampleId: string;
  }
}

// Registers the dialog's actions and also its account reset, which is why this block has no
// _registerAccountReset line. It reads no published name, so it can run before publish, and a
// second call returns at once.
installContractSamples();
publish(contractSamplesApi);
// The part replaces its id on every preview, opening and reset, so a plain string passed here
// would go stale; the getter reads the current one. The setter turns null into the empty id,
// meaning no choice, and 7 into '7'. It loads no preview and enables no button.
publishState('_activeContractSampleId', getActiveContractSampleId, setActiveContractSampleId);

// ---------------------------------------------------------------- the data exchange
import {
  _dxDownloadTemplate,
  _dxExportKind,
  _dxFetchAllCustomers,
  _dxFetchAllProperties,
  _dxMapCustomerRow,
  _dxMapPropertyRow,
  _dxMayExportOwnerContact,
  _dxTryServerExport,
  installDataExchange,
  openDataExchangeTool,
} from './toolbox/data-exchange';

/**
 * _dxIsPlatformRole has the same prefix but belongs to the frame and is published in the first
 * block, so it is not repeated here.
 */
const dataExchangeApi = {
  openDataExchangeTool,
  _dxDownloadTemplate,
  _dxExportKind,
  _dxTryServerExport,
  _dxFetchAllCustomers,
  _dxFetchAllProperties,
  _dxMapCustomerRow,
  _dxMapPropertyRow,
  _dxMayExportOwnerContact,
};

export type DataExchangeApi = typeof dataExchangeApi;

declare global {
  interface LqPublished extends DataExchangeApi {}
}

installDataExchange();
publish(dataExchangeApi);

// ---------------------------------------------------------------- the image viewer
import {
  communityPlanViewerApi,
  installCommunityPlanViewer,
  resetCommunityPlanImageViewer,
  type CommunityPlanViewerApi,
} from './toolbox/plans/viewer';

declare global {
  interface LqPublished extends CommunityPlanViewerApi {}
}

publish(communityPlanViewerApi);
installCommunityPlanViewer();
_registerAccountReset(resetCommunityPlanImageViewer);

// ---------------------------------------------------------------- the outside portal publishing
import {
  _appendPublishLog,
  closePlatformPublishTool,
  closePublishPreview,
  closePublishSession,
  confirmLaunchPlatformPublish,
  installPlatformPublish,
  openPlatformPublishTool,
  renderPublishLogs,
  resetPlatformPublish,
  searchPublishByCustomId,
  showPublishPreview,
  startPlatformPublishFlow,
  triggerPublishFill,
} from './toolbox/publish';

/**
 * resetPlatformPublish is imported with these but left out of the object: it is reached through
 * the account reset registered below, not by a published name.
 */
const platformPublishApi = {
  openPlatformPublishTool,
  closePlatformPublishTool,
  searchPublishByCustomId,
  renderPublishLogs,
  startPlatformPublishFlow,
  showPublishPreview,
  closePublishPreview,
  confirmLaunchPlatformPublish,
  triggerPublishFill,
  closePublishSession,
  _appendPublishLog,
};

export type PlatformPublishApi = typeof platformPublishApi;

declare global {
  interface LqPublished extends PlatformPublishApi {}
}

installPlatformPublish();
publish(platformPublishApi);
_registerAccountReset(resetPlatformPublish);

// ---------------------------------------------------------------- the floor-plan library
import { communityPlanLibraryApi, installCommunityPlanLibrary, type CommunityPlanLibraryApi } from './toolbox/plans/library';

declare global {
  interface LqPublished extends CommunityPlanLibraryApi {}
}

publish(communityPlanLibraryApi);
installCommunityPlanLibrary();

// ---------------------------------------------------------------- the floor-plan curation and upload
import { communityPlanCurationApi, installCommunityPlanCuration, type CommunityPlanCurationApi } from './toolbox/plans/curation';

declare global {
  interface LqPublished extends CommunityPlanCurationApi {}
}

publish(communityPlanCurationApi);
installCommunityPlanCuration();

// ---------------------------------------------------------------- the feed text and the social note
import {
  _copywritingDecoText,
  _copywritingFloorText,
  _copywritingOrientationText,
  _copywritingPaymentSuffix,
  _copywritingPriceText,
  _copywritingRoomText,
  _buildPropCopywriting,
} from './toolbox/copywriting';
import {
  _resetCopywritingAiState,
  aiPolishCopywriting,
  closeCopyModal,
  closeCopywritingPickerTool,
  copyCopywriting,
  genPropCopywriting,
  installCopywriting,
  openCopywritingPickerTool,
  pickFormalPropertyForCopywriting,
  pickPropertyForCopywriting,
  resetCopywritingAccount,
} from './toolbox/copywriting-dialog';
import { _buildXhsNoteDraft, _buildXhsNoteTags } from './toolbox/xhs-note-draft';
import {
  _setXhsNotePanelEnabled,
  aiPolishXhsNote,
  closeXhsNoteTool,
  copyXhsNoteAll,
  copyXhsNotePart,
  downloadXhsNoteImages,
  generateXhsNote,
  installXhsNote,
  openXhsNoteTool,
  resetXhsNoteAccount,
  searchXhsByCustomId,
} from './toolbox/xhs-note';

/**
 * Joins the exports of four parts in one object. The two dialog parts bring an install and a reset
 * function each, hence the pairs of calls below; the two parts that build text bring neither.
 */
const promoCopyApi = {
  openCopywritingPickerTool,
  closeCopywritingPickerTool,
  pickFormalPropertyForCopywriting,
  pickPropertyForCopywriting,
  genPropCopywriting,
  aiPolishCopywriting,
  copyCopywriting,
  closeCopyModal,
  _resetCopywritingAiState,
  _buildPropCopywriting,
  _copywritingOrientationText,
  _copywritingFloorText,
  _copywritingRoomText,
  _copywritingDecoText,
  _copywritingPaymentSuffix,
  _copywritingPriceText,
  openXhsNoteTool,
  closeXhsNoteTool,
  searchXhsByCustomId,
  generateXhsNote,
  aiPolishXhsNote,
  copyXhsNotePart,
  copyXhsNoteAll,
  downloadXhsNoteImages,
  _buildXhsNoteDraft,
  _buildXhsNoteTags,
  _setXhsNotePanelEnabled,
};

export type PromoCopyApi = typeof promoCopyApi;

declare global {
  interface LqPublished extends PromoCopyApi {}
}

publish(promoCopyApi);
installCopywriting();
installXhsNote();
// Each dialog part has its own reset, so both lines are needed: dropping one would leave that part
// out of the account reset.
_registerAccountReset(resetCopywritingAccount);
_registerAccountReset(resetXhsNoteAccount);

// ---------------------------------------------------------------- the viewing report
import { installViewingReport, resetViewingReport, viewingReportApi, type ViewingReportApi } from './toolbox/viewing-report';

declare global {
  interface LqPublished extends ViewingReportApi {}
}

publish(viewingReportApi);
installViewingReport();
_registerAccountReset(resetViewingReport);

// ---------------------------------------------------------------- the short video's caption
import { copyPropVideoCopywriting, installVideoCaptionAction } from './toolbox/video-caption';

/**
 * A single operation is still wrapped in an object, because the type below takes the published
 * name from its key.
 */
const videoCaptionApi = { copyPropVideoCopywriting };

export type VideoCaptionApi = typeof videoCaptionApi;

declare global {
  interface LqPublished extends VideoCaptionApi {}
}

publish(videoCaptionApi);
installVideoCaptionAction();
