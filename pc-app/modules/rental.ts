// The rental module: the company's rental contracts. Its parts live in
// ./rental/ (the records and their request, the day rules, the snapshot and
// the contract images, the access rules, the list, the form and the detail);
// each exports its operations, and this entry publishes them.
import { publish } from './core/published';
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
import { resetRentalAccount } from './rental/account-reset';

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

export type RentalAccessApi = typeof rentalAccessApi;

declare global {
  interface LqPublished extends RentalAccessApi {}
}

publish(rentalAccessApi);
_registerAccountReset(resetRentalAccount);
