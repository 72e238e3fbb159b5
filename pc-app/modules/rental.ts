// The rental module: the company's rental contracts. Its parts live in
// ./rental/ (the records and their request, the day rules, the snapshot and
// the contract images, the access rules, the list, the form and the detail);
// each exports its operations, and this entry publishes them.
import { publish, publishState } from './core/published';
import { _registerOfflineListAnswer } from './core/offline/derived-answers';
import { _registerAccountReset } from './core/shell/account-reset';
import { _getRentalImages, _getRentalPerformanceBond, _getRentalRoomLabel, _rentalWorkLogLabel } from './rental/records';
import {
  _canEditRental,
  _canViewRental,
  _getRentalAssigneeName,
  _getRentalRecorderId,
  _getRentalRecorderName,
  _getRentalStore,
  _isRentalRecorder,
} from './rental/access';
import { _rentalPhoneKey } from './rental/phones';
import { _fetchRentalAttachments, _getRentalFacts, _refreshRentalFacts, _retryRentalFacts, _syncRentalAttachments } from './rental/snapshot';
import { RENTALS_ENDPOINT, rentalsOfflineRow } from './rental/offline-list';
import { resetRentalAccount } from './rental/account-reset';
import { _buildRentalContactCell } from './rental/list/cards';
import { getRentalPayReminder } from './rental/list/rules';
import { _gotoRentalPage, _gotoRentalPageN, _onRentalCardClick, getRentalPage, installRentalListPage, renderPCRental, rentalListState, setRentalPage } from './rental/list/page';

// Published in the form their callers declare.
const syncAttachments: (id: string) => Promise<unknown[]> = (id) => _syncRentalAttachments(id);
const refreshFacts: () => Promise<unknown[]> = _refreshRentalFacts;

const rentalSnapshotApi = {
  _getRentalFacts,
  _refreshRentalFacts: refreshFacts,
  _retryRentalFacts,
  _fetchRentalAttachments,
  _syncRentalAttachments: syncAttachments,
};


const rentalAccessApi = {
  _canViewRental,
  _canEditRental,
  _isRentalRecorder,
  _getRentalRecorderId,
  _getRentalRecorderName,
  _getRentalAssigneeName,
  _getRentalStore,
  _getRentalImages,
  _getRentalRoomLabel,
  _getRentalPerformanceBond,
  _rentalPhoneKey,
  _rentalWorkLogLabel,
};

export type RentalSnapshotApi = typeof rentalSnapshotApi;
export type RentalAccessApi = typeof rentalAccessApi;

declare global {
  interface LqPublished extends RentalSnapshotApi {}
  interface LqPublished extends RentalAccessApi {}
}

publish(rentalSnapshotApi);
publish(rentalAccessApi);
_registerOfflineListAnswer(RENTALS_ENDPOINT, rentalsOfflineRow);
_registerAccountReset(resetRentalAccount);

// ---------------------------------------------------------------- the detail
import { installRentalDetail, rentalDetailApi, type RentalDetailApi } from './rental/detail/api';

declare global {
  interface LqPublished extends RentalDetailApi {}
}

publish(rentalDetailApi);
installRentalDetail();

// ---------------------------------------------------------------- the list page
const rentalListApi = { renderPCRental, _onRentalCardClick, _gotoRentalPage, _gotoRentalPageN, _buildRentalContactCell, getRentalPayReminder };

export type RentalListApi = typeof rentalListApi;

declare global {
  interface LqPublished extends RentalListApi {
    _rentalPage: number;
    /** The page count of the last drawing with more than one page; unset before one. */
    __rentalMaxPages: number | undefined;
  }
}

publish(rentalListApi);
publishState('_rentalPage', getRentalPage, setRentalPage);
publishState('__rentalMaxPages', () => rentalListState.maxPages || undefined);
installRentalListPage();

// ---------------------------------------------------------------- the form
import { installRentalFormActions, rentalFormApi } from './rental/form/api';

publish(rentalFormApi);
installRentalFormActions();
