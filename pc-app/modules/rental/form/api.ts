/** What the rental form offers the page: its operations and its markup actions. */
import { onAction } from '../../core/actions';
import { _hideModal } from '../../core/modal';
import {
  _clearRentalForm,
  closeRentalModal,
  editPayDate,
  editRental,
  genPayDates,
  openRentalModal,
  renderPayDates,
  revealRentalFormTenantPhone,
} from './dialog';
import { RENTAL_MODAL_ID } from './fields';
import { _loadRentalImagesForEdit, handleRentalImages, removeRentalImage, renderRentalImagePreview } from './images';
import { saveRental } from './save';
import { forgetRentalForm } from './state';

// Published in the form their callers declare.
const loadImagesForEdit: (record: unknown) => Promise<void> = (record) => _loadRentalImagesForEdit(record as Parameters<typeof _loadRentalImagesForEdit>[0]);
/**
 * The annotation widens the parameter to any input, null or undefined, so the published signature
 * does not hang on the one in the images module.
 */
const handleImages: (fileInput: HTMLInputElement | null | undefined) => Promise<void> = handleRentalImages;

/**
 * The keys are the published names: RentalFormApi is derived from this object and LqPublished
 * extends it, so a key renamed here changes the type every caller sees.
 */
export const rentalFormApi = {
  openRentalModal,
  editRental,
  closeRentalModal,
  _clearRentalForm,
  genPayDates,
  renderPayDates,
  editPayDate,
  handleRentalImages: handleImages,
  renderRentalImagePreview,
  removeRentalImage,
  _loadRentalImagesForEdit: loadImagesForEdit,
  revealRentalFormTenantPhone,
  saveRental,
};

export type RentalFormApi = typeof rentalFormApi;

declare global {
  interface LqPublished extends RentalFormApi {}
}

/** A sign-in's end leaves no form open and nothing of its contract behind. */
export function resetRentalForm(): void {
  forgetRentalForm();
  _hideModal(document.getElementById(RENTAL_MODAL_ID));
}

/**
 * Set once and not cleared by resetRentalForm, since the registered actions outlive a sign-in.
 */
let installed = false;

export function installRentalFormActions(): void {
  if (installed) return;
  installed = true;
  onAction('closeRentalModal', () => closeRentalModal());
  onAction('saveRental', () => void saveRental());
  onAction('genPayDates', () => genPayDates());
  // The index comes off the markup as a string; editPayDate converts it and ignores one that
  // matches no date.
  onAction('editPayDate', (el) => editPayDate(el.dataset.index));
  onAction('removeRentalImage', (el) => removeRentalImage(el.dataset.index));
  onAction('revealRentalFormTenantPhone', () => revealRentalFormTenantPhone());
  // Passes the press on to the file input, whose click opens the browser's file chooser; without
  // that input nothing happens.
  onAction('chooseRentalImages', () => document.getElementById('r_fileInput')?.click());
  // The cast holds only while this action sits on a file input, as nothing here checks the
  // element.
  onAction('handleRentalImages', (el) => void handleRentalImages(el as HTMLInputElement));
}
