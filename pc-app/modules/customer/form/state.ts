/**
 * The form's one piece of state: which customer it edits (null while a new
 * customer is entered). The save in flight lives with the save.
 */
export const customerForm = {
  editingId: null as string | null,
};
