import { html } from 'lit-html';
import { type Ref, ref } from 'lit-html/directives/ref.js';
import { SUBSCRIBER_FIELD_MAX } from '../service/subscribers';
import { emailInput } from './email-input';
import type { ProfileInputs } from './profile-fields';

/**
 * The five visible fields of the registration and profile forms. "Nom" travels as `firstname`
 * and "Prénom" as `lastname`: the records the service holds rest on that pairing.
 */
export function visibleProfileFields(prefix: string, inputs: ProfileInputs) {
  const field = (
    name: string,
    label: string,
    type: string,
    autocomplete: string,
    at: Ref<HTMLInputElement>,
  ) =>
    html`<label class="account-field" for="${prefix}-${name}">${label}</label>
      <input id="${prefix}-${name}" name=${name} type=${type} autocomplete=${autocomplete}
        maxlength=${SUBSCRIBER_FIELD_MAX} required ${ref(at)} />`;
  return html`${field('firstname', 'Nom', 'text', 'family-name', inputs.firstname)}
  ${field('lastname', 'Prénom', 'text', 'given-name', inputs.lastname)}
  <label class="account-field" for="${prefix}-email">Email (login)</label>
  ${emailInput({ id: `${prefix}-email`, autocomplete: 'email', required: true, ref: inputs.email })}
  ${field('pwd', 'Mot-de-passe', 'password', 'new-password', inputs.pwd)}
  ${field('pwd_confirm', 'Confirmer Mot-de-passe', 'password', 'new-password', inputs.pwdConfirm)}`;
}
