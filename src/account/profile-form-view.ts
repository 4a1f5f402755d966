import { html } from 'lit-html';
import { SUBSCRIBER_FIELD_MAX } from '../service/subscribers';
import { emailInput } from './email-input';

/**
 * The five visible fields of the registration and profile forms. "Nom" travels as `firstname`
 * and "Prénom" as `lastname`: the records the service holds rest on that pairing.
 */
export function visibleProfileFields(prefix: string) {
  const field = (name: string, label: string, type: string, autocomplete: string) =>
    html`<label class="account-field" for="${prefix}-${name}">${label}</label>
      <input id="${prefix}-${name}" name=${name} type=${type} autocomplete=${autocomplete}
        maxlength=${SUBSCRIBER_FIELD_MAX} required />`;
  return html`${field('firstname', 'Nom', 'text', 'family-name')}
  ${field('lastname', 'Prénom', 'text', 'given-name')}
  <label class="account-field" for="${prefix}-email">Email (login)</label>
  ${emailInput({ id: `${prefix}-email`, autocomplete: 'email', required: true })}
  ${field('pwd', 'Mot-de-passe', 'password', 'new-password')}
  ${field('pwd_confirm', 'Confirmer Mot-de-passe', 'password', 'new-password')}`;
}
