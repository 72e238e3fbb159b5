/**
 * The customer phones revealed during this sign-in: which customers, and
 * their numbers. Page memory only, on purpose never on `window`, never stored
 * or logged; the account reset empties both, and the snapshot keeps only the
 * masked form.
 */
const _revealedCustomerPhones = new Map<string, true>();
const _revealedCustomerPhoneValues = new Map<string, string>();

export function rememberRevealedCustomerPhone(id: string, phone: string): void {
  _revealedCustomerPhones.set(id, true);
  _revealedCustomerPhoneValues.set(id, phone);
}

/** The number revealed for the customer, else null. */
export function revealedCustomerPhone(id: string): string | null {
  return _revealedCustomerPhones.has(id) ? (_revealedCustomerPhoneValues.get(id) ?? '') : null;
}

export function forgetRevealedCustomerPhones(): void {
  _revealedCustomerPhones.clear();
  _revealedCustomerPhoneValues.clear();
}

