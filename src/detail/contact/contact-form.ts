import { html, nothing, type TemplateResult } from 'lit-html';
import { createRef, ref } from 'lit-html/directives/ref.js';
import { onlineForAction } from '../../app/offline-action';
import type { ScreenContext } from '../../app/screen';
import { sendingFrom } from '../../app/sending-button';
import { serviceTextPlain } from '../../app/service-text';
import { CONTACT_FIELD_MAX } from '../../service/web-site';
import { draftOf, keepDraft, keepSender, keptSender } from './contact-keeping';
import { type ContactValues, checkContact, contactFields, prefillContact } from './contact-rules';

type ContactContext = Pick<
  ScreenContext,
  'store' | 'webSite' | 'plainDialog' | 'showMessage' | 'timers' | 'platform'
>;

export const SENT_ALREADY = "Ce message a déjà été envoyé. L'envoyer encore ?";
export const LEAVE_UNSENT = 'Un message est en cours de rédaction. Ouvrir les nouvelles annonces ?';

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

export interface ContactForm {
  template: TemplateResult;
  /** A message is typed and not sent: what to ask before the screen is changed from outside. */
  unsentQuestion(): string | undefined;
}

/**
 * The form to the advertiser: checked on the device, then posted to the web site's root. While a
 * post is out "Envoyer" is disabled. The site's answer is free text, success and refusal alike,
 * so no answer takes the message away: the same message sent again is asked about first. The
 * listing's message is kept on the phone until it has been sent, and name, e-mail and phone for
 * the next form. The fixed fields (`page`, `aj`, `tester`, `id`) are never typed, so they live
 * only in what is sent.
 */
export function contactForm(ctx: ContactContext, options: ContactFormOptions): ContactForm {
  const phone = ctx.platform.store;
  const kept = keptSender(phone);
  const prefilled = prefillContact({
    subscriber: ctx.store.get('subscriber') ?? null,
    firstname: ctx.store.get('firstname') ?? null,
    lastname: ctx.store.get('lastname') ?? null,
    email: ctx.store.get('email') ?? null,
  });
  const start: ContactValues = {
    prenom: kept.prenom || prefilled.prenom,
    nom: kept.nom || prefilled.nom,
    email: kept.email || prefilled.email,
    tel: kept.tel || prefilled.tel,
    remarques: draftOf(phone, options.listingId),
  };
  /** The post last answered, as sent. */
  let lastSent: string | undefined;
  const controls = new Map<keyof ContactValues, Control>();
  let touched = false;
  const firstTouch = () => {
    if (touched) return;
    touched = true;
    options.onFirstFieldTouch();
  };
  const keep = (name: keyof ContactValues) => (element: Element | undefined) => {
    if (element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement)
      controls.set(name, element);
  };
  const value = (name: keyof ContactValues) => controls.get(name)?.value ?? '';
  const values = (): ContactValues => ({
    prenom: value('prenom'),
    nom: value('nom'),
    email: value('email'),
    tel: value('tel'),
    remarques: value('remarques'),
  });
  const posted = (typed: ContactValues) =>
    new URLSearchParams(contactFields(String(options.listingId), typed)).toString();

  const typedInto = (name: keyof ContactValues) => () => {
    if (name === 'remarques') keepDraft(phone, options.listingId, value('remarques'));
    else keepSender(phone, values());
  };

  const sendButton = createRef<HTMLButtonElement>();
  const send = async () => {
    const button = sendButton.value;
    if (!button) return;
    const typed = values();
    const failure = checkContact(typed);
    if (failure) {
      await ctx.plainDialog(failure.message);
      if (failure.focus) controls.get(failure.field)?.focus();
      return;
    }
    // One message, one post: the button waits for the answer, and the same message goes again
    // only when the user says so.
    if (posted(typed) === lastSent && !(await ctx.platform.dialogs.ask(SENT_ALREADY, 'Oui', 'Non'))) return;
    if (!onlineForAction(ctx)) return;
    keepSender(phone, typed);
    button.disabled = true;
    const answer = await sendingFrom(ctx.timers, button, () =>
      ctx.webSite.sendContact(contactFields(String(options.listingId), typed)),
    );
    button.disabled = false;
    if (answer.kind !== 'ok') return;
    lastSent = posted(typed);
    // Sent: the phone keeps no draft of it; a new draft starts with the next change of the text.
    if (value('remarques') === typed.remarques) keepDraft(phone, options.listingId, '');
    await ctx.plainDialog(serviceTextPlain(answer.text));
  };

  const control = (spec: FieldSpec) => {
    const id = `contact-${spec.name}`;
    if (spec.kind === 'message')
      return html`<textarea id=${id} name=${spec.name} rows="3" maxlength=${CONTACT_FIELD_MAX} .value=${start[spec.name]}
        @pointerdown=${firstTouch} @focus=${firstTouch} @input=${typedInto(spec.name)} ${ref(keep(spec.name))}></textarea>`;
    // Plain text inputs with a keyboard hint: an "email" input would trim the address and so
    // hide blanks from the web site's check.
    const email = spec.kind === 'email';
    return html`<input id=${id} name=${spec.name} type=${spec.kind === 'tel' ? 'tel' : 'text'}
      inputmode=${email ? 'email' : nothing} autocomplete=${email ? 'email' : nothing}
      autocapitalize=${email ? 'off' : nothing} placeholder="Champ obligatoire" maxlength=${CONTACT_FIELD_MAX}
      .value=${start[spec.name]}
      @pointerdown=${firstTouch} @focus=${firstTouch} @input=${typedInto(spec.name)} ${ref(keep(spec.name))} />`;
  };

  const unsentQuestion = () => {
    if (value('remarques').trim() === '') return undefined;
    return lastSent !== undefined && posted(values()) === lastSent ? undefined : LEAVE_UNSENT;
  };

  const template = html`<form class="contact-form" novalidate @submit=${(event: Event) => event.preventDefault()}>
    ${FIELDS.map(
      (spec) => html`<div class="contact-form__row contact-form__row--${spec.name}">
        <label for="contact-${spec.name}">${spec.label}</label>${control(spec)}
      </div>`,
    )}
    <button type="button" class="contact-form__send" @click=${send} ${ref(sendButton)}>Envoyer</button>
  </form>`;
  return { template, unsentQuestion };
}
