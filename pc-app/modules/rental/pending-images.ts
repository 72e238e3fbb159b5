/**
 * The rental form's image list, which the attachment sync brings to the
 * server: images already there (`existing`) the user may take out, and newly
 * chosen files. The flags record what the server has done, so a sync that
 * stopped half way sends only what is still pending when it runs again.
 */
export interface PendingRentalImage {
  /** An image already on the server. */
  existing?: boolean;
  id?: string;
  url?: string;
  thumbnailUrl?: string;
  fileName?: string;
  /** A newly chosen file, with its preview. */
  file?: File | Blob | null;
  dataUrl?: string;
  /** An existing image the user took out. */
  removed?: boolean;
  /** Its delete succeeded. */
  deleted?: boolean;
  /** The new file's upload succeeded. */
  uploaded?: boolean;
}

let pending: PendingRentalImage[] = [];

export const pendingRentalImages = {
  get list(): PendingRentalImage[] {
    return pending;
  },
  set list(value: PendingRentalImage[]) {
    pending = Array.isArray(value) ? value : [];
  },
  clear(): void {
    pending = [];
  },
};
