/**
 * The listing entry form's private state: one form per page. The form's parts
 * (opening and filling, saving and media, location and pin) share it through
 * this one object instead of page globals, so no other module can change it.
 */

/** An entry of the display-image queue: a chosen file, or a stored image of an edited listing. */
export interface PendingPropertyImage {
  /** A data URL of the chosen file, or the URL of a stored image. */
  preview: string;
  /** The chosen file; new images only, and only these are uploaded. */
  file?: File;
  /** The stored image's media id; stored images only. */
  mediaId?: string;
  /** Difference hash of a chosen picture (64 characters of 0/1); kept here, never sent. */
  hash?: string;
}

export interface EntryFormState {
  /** Empty while a new listing is recorded; the listing's id in edit mode. */
  editingId: string;
  /** The display-image queue, at most 10 entries. */
  pendingImages: PendingPropertyImage[];
  /** Internal attachments chosen in this opening of the form. */
  internalFiles: File[];
  /** On while the map area counts as chosen by hand; the automatic match then leaves the location alone. */
  mapAreaManual: boolean;
}

export const entryForm: EntryFormState = {
  editingId: '',
  pendingImages: [],
  internalFiles: [],
  mapAreaManual: false,
};

export const isEditingListing = (): boolean => entryForm.editingId !== '';
