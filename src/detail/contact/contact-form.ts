import { html, nothing, type TemplateResult } from 'lit-html';
import { ref } from 'lit-html/directives/ref.js';
import type { ScreenContext } from '../../app/screen';
import { sendingFrom } from '../../app/sending-button';
import { serviceTextPlain } from '../../app/service-text';
import { CONTACT_FIELD_MAX } from '../../service/web-site';
import { type ContactValues, checkContact, contactFields, prefillContact } from './contact-rules';

type ContactContext = Pick<ScreenContext, 'store' | 'webSite' | 'plainDialog' | 'timers'>;

interface FieldSpec {
  name: keyof ContactValues;
  label: string;
  kind: 'text' | 'email' | 'tel' | 'message';
}

const FIELDS: readonly FieldSpec[] = [
  { name: 'prenom', label: 'Prénom', kind: 'text' },
  { name: 'nom', label: 'Nom', kind: 'text' },
  { name: 'email', label: 'Email', kind: 'email' },
  { name: 'tel', label: 'Téléphone', kind: 'tel' },
  { name: 'remarques', label: 'Votre message', kind: 'message' },
];

type Control = HTMLInputElement | HTMLTextAreaElement;

export interface ContactFormOptions {
  listingId: string | number;
  /** The first touch or focus of a visible field. */
  onFirstFieldTouch(): void;
}

/**
 * The form to the advertiser: checked on the device, then posted to the web site's root. While a
 * post is out "Envoyer" is disabled; an answered post empties the message, the other fields stay
 * for the next one. The fixed fields (`page`, `aj`, `tester`, `id`) are never typed, so they live
 * only in what is sent.
 */
export function contactForm(ctx: ContactContext, options: ContactFormOptions): TemplateResult {
  const start = prefillContact({
    subscriber: ctx.store.get('subscriber') ?? null,
    firstname: ctx.store.get('firstname') ?? null,
    lastname: ctx.store.get('lastname') ?? null,
    email: ctx.store.get('email') ?? null,
  });
  const controls = new Map<keyof ContactValues, Control>();
  let touched = false;
  const firstTouch = () => {
    if (touched) return;
    touched = true;
    options.onFirstFieldTouch();
  };
  const keep = (name: keyof ContactValues) => (element: Element | undefined) => {
    if (element) controls.set(name, element as Control);
  };
  const value = (name: keyof ContactValues) => controls.get(name)?.value ?? '';

  const send = async (event: Event) => {
    const button = event.currentTarget as HTMLButtonElement;
    const values: ContactValues = {
      prenom: value('prenom'),
      nom: value('nom'),
      email: value('email'),
      tel: value('tel'),
      remarques: value('remarques'),
    };
    const failure = checkContact(values);
    if (failure) {
      await ctx.plainDialog(failure.message);
      if (failure.focus) controls.get(failure.field)?.focus();
      return;
    }
    // One message, one post: the button waits for the answer, and a delivered message is cleared
    // so that a second touch cannot send it again.
    button.disabled = true;
    const answer = await sendingFrom(ctx.timers, button, () =>
      ctx.webSite.sendContact(contactFields(String(options.listingId), values)),
    );
    button.disabled = false;
    if (answer.kind !== 'ok') return;
    const message = controls.get('remarques');
    if (message) message.value = '';
    await ctx.plainDialog(serviceTextPlain(answer.text));
  };

  const control = (spec: FieldSpec) => {
    const id = `contact-${spec.name}`;
    if (spec.kind === 'message')
      return html`<textarea id=${id} name=${spec.name} rows="3" maxlength=${CONTACT_FIELD_MAX} .value=${start[spec.name]}
        @pointerdown=${firstTouch} @focus=${firstTouch} ${ref(keep(spec.name))}></textarea>`;
    // Plain text inputs with a keyboard hint: an "email" input would trim the address and so
    // hide blanks from the web site's check.
    const email = spec.kind === 'email';
    return html`<input id=${id} name=${spec.name} type=${spec.kind === 'tel' ? 'tel' : 'text'}
      inputmode=${email ? 'email' : nothing} autocomplete=${email ? 'email' : nothing}
      autocapitalize=${email ? 'off' : nothing} placeholder="Champ obligatoire" maxlength=${CONTACT_FIELD_MAX}
      .value=${start[spec.name]}
      @pointerdown=${firstTouch} @focus=${firstTouch} ${ref(keep(spec.name))} />`;
  };

  return html`<form class="contact-form" novalidate @submit=${(event: Event) => event.preventDefault()}>
    ${FIELDS.map(
      (spec) => html`<div class="contact-form__row contact-form__row--${spec.name}">
        <label for="contact-${spec.name}">${spec.label}</label>${control(spec)}
      </div>`,
    )}
    <button type="button" class="contact-form__send" @click=${send}>Envoyer</button>
  </form>`;
}
