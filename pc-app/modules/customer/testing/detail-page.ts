/**
 * What the customer detail's page tests share: the modules loaded the way the
 * page loads them, and a customer record of the signed-in agent's company.
 */
import { initModalKeyboardSystem } from '../../core/modal';
import { setCustomerDetailSlot } from '../detail/slots';

type Rec = Record<string, unknown>;

/** Loads the follow and customer modules and the modal keys, for a file's `beforeAll`. */
export async function loadCustomerDetailModules(): Promise<void> {
  await import('../../follow');
  await import('../../customer');
  // The matching section asks the server for every customer drawn; its own tests cover it.
  setCustomerDetailSlot('matching', null);
  initModalKeyboardSystem();
}

/** A buying customer of company C1 kept by U1, with a masked phone and no follow records. */
export const customerRecord = (id: string, extra: Rec = {}): Rec => ({
  id,
  name: `客户${id}`,
  phone: '159****5678',
  type: 'buy',
  companyId: 'C1',
  ownerUserId: 'U1',
  followRecords: [],
  ...extra,
});
