/** The rental form's own state between its openers, its save and its close. */
export const rentalForm = {
  /** The contract being edited; null for a new one. A created contract becomes it until the form closes. */
  editingId: null as string | null,
  /** The pay dates the form shows, YYYY-MM-DD. */
  payDates: [] as string[],
  /** The edited contract's cycle when it is none of the five, which the server keeps unless the user picks one. */
  storedCycle: null as number | null,
  /** The save on its way; a second press while it runs does nothing. */
  saving: null as Promise<void> | null,
};

export function forgetRentalForm(): void {
  rentalForm.editingId = null;
  rentalForm.payDates = [];
  rentalForm.storedCycle = null;
  rentalForm.saving = null;
}
