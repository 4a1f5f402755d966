import { html } from 'lit-html';
import { onlineForAction } from '../app/offline-action';
import type { ScreenContext } from '../app/screen';
import { sendingFrom } from '../app/sending-button';
import { clearContactKeeping } from '../detail/contact/contact-keeping';
import { clearFinancing } from '../detail/financing/financing-keeping';
import { clearNotes } from '../notes/listing-notes';
import { clearSeen } from '../recent/seen-listings';
import { isRecord } from '../service/schema';
import { isRefusal, refusalText } from '../service/transport';
import { ACCOUNT_DELETED } from './messages';
import { logOutFully } from './session';

type DeletionContext = Pick<
  ScreenContext,
  'store' | 'platform' | 'subscribers' | 'open' | 'showMessage' | 'timers' | 'frame'
>;

/**
 * "Supprimer mon compte" under the profile form. An e-mail account confirms with its password;
 * a Facebook account, which has none, with the button alone.
 */
export function accountDeletionTemplate(on: { ask(): void; confirm(): void; cancel(): void }) {
  return html`<section class="account-deletion">
    <button type="button" class="account-link account-deletion__ask" @click=${on.ask}>Supprimer mon compte</button>
    <form class="account-deletion__form" hidden novalidate @submit=${(e: Event) => e.preventDefault()}>
      <p class="account-deletion__text">
        Votre compte, vos favoris et vos alertes seront supprimés définitivement.
      </p>
      <label class="account-field account-deletion__password-label" for="deletion-pwd">Mot de passe</label>
      <input id="deletion-pwd" name="pwd" type="password" autocomplete="current-password" />
      <button type="button" class="account-button account-deletion__confirm" @click=${on.confirm}>
        Confirmer la suppression
      </button>
      <button type="button" class="account-link" @click=${on.cancel}>Annuler</button>
    </form>
  </section>`;
}

export class AccountDeletion {
  private readonly form: HTMLFormElement;
  private readonly password: HTMLInputElement;
  private readonly passwordLabel: HTMLElement;
  private readonly confirmButton: HTMLElement | null;
  private sending = false;

  constructor(
    root: HTMLElement,
    private readonly ctx: DeletionContext,
  ) {
    this.form = root.querySelector('.account-deletion__form') as HTMLFormElement;
    this.password = root.querySelector('#deletion-pwd') as HTMLInputElement;
    this.passwordLabel = root.querySelector('.account-deletion__password-label') as HTMLElement;
    this.confirmButton = root.querySelector('.account-deletion__confirm');
  }

  /** Opens the confirmation; a Facebook session is asked for no password. */
  ask(facebookSession: boolean): void {
    this.password.value = '';
    this.password.hidden = facebookSession;
    this.passwordLabel.hidden = facebookSession;
    this.form.hidden = false;
    if (!facebookSession) this.password.focus();
  }

  cancel(): void {
    this.password.value = '';
    this.form.hidden = true;
  }

  /**
   * A refusal (a wrong password) shows the service's text and changes nothing; a deletion ends
   * the session as the full logout does, and the deleted account's names leave the device too.
   */
  async confirm(): Promise<void> {
    if (this.sending || !onlineForAction(this.ctx)) return;
    this.sending = true;
    let outcome: Awaited<ReturnType<DeletionContext['subscribers']['deleteAccount']>>;
    try {
      outcome = await sendingFrom(this.ctx.timers, this.confirmButton, () =>
        this.ctx.subscribers.deleteAccount(this.ctx.store.get('subscriber'), this.password.value),
      );
    } finally {
      this.sending = false;
    }
    if (outcome.kind !== 'ok' || !isRecord(outcome.data)) return;
    if (isRefusal(outcome.data)) {
      this.password.value = '';
      await this.ctx.showMessage(refusalText(outcome.data.error));
      return;
    }
    logOutFully(this.ctx);
    for (const key of ['firstname', 'lastname', 'email', 'mappsubid'] as const) this.ctx.store.remove(key);
    // The phone's own lists go with the account, unlike at a logout: who closes it leaves no trace.
    clearSeen(this.ctx.platform.store);
    clearNotes(this.ctx.platform.store);
    clearFinancing(this.ctx.platform.store);
    clearContactKeeping(this.ctx.platform.store);
    await this.ctx.showMessage(ACCOUNT_DELETED);
  }
}
