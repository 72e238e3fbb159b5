// The phone module: the shared masking rule and the entry form's owner-phone
// field. It loads before the own-listing module, which calls it.
import { publish, publishState } from './core/published';
import { _registerAccountReset } from './core/shell/account-reset';
import { _maskPhone } from './phone/mask';
import { _setPropertyOwnerPhoneField, forgetFormOwnerPhone, formOwnerPhone } from './phone/owner-field';

const phoneApi = { _maskPhone, _setPropertyOwnerPhoneField };

export type PhoneApi = typeof phoneApi;

declare global {
  interface LqPublished extends PhoneApi {
    /** The phone last given to the entry form's phone field. */
    _formOwnerPhoneFull: string;
    _formOwnerPhoneRevealed: boolean;
  }
}

publish(phoneApi);
publishState('_formOwnerPhoneFull', () => formOwnerPhone.full);
publishState('_formOwnerPhoneRevealed', () => formOwnerPhone.revealed);
_registerAccountReset(forgetFormOwnerPhone);
