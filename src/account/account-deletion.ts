import { html } from 'lit-html';
import { createRef, ref } from 'lit-html/directives/ref.js';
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
export class AccountDeletion {
  private open = false;
  /** A Facebook session is asked for no password. */
  private facebookSession = false;
  private sending = false;
  private readonly password = createRef<HTMLInputElement>();
  private readonly confirmButton = createRef<HTMLButtonElement>();

  /** `redraw` draws the screen that holds the section again. */
  constructor(
    private readonly ctx: DeletionContext,
    private readonly redraw: () => void,
  ) {}

  template() {
    return html`<section class="account-deletion">
      <button type="button" class="account-link account-deletion__ask" @click=${() => this.ask()}>
        Supprimer mon compte
      </button>
      <form class="account-deletion__form" ?hidden=${!this.open} novalidate @submit=${(e: Event) => e.preventDefault()}>
        <p class="account-deletion__text">
          Votre compte, vos favoris et vos alertes seront supprimés définitivement.
        </p>
        <label class="account-field account-deletion__password-label" for="deletion-pwd" ?hidden=${this.facebookSession}>
          Mot de passe
        </label>
        <input id="deletion-pwd" name="pwd" type="password" autocomplete="current-password"
          ?hidden=${this.facebookSession} ${ref(this.password)} />
        <button type="button" class="account-button account-deletion__confirm" @click=${() => void this.confirm()}
          ${ref(this.confirmButton)}>
          Confirmer la suppression
        </button>
        <button type="button" class="account-link" @click=${() => this.cancel()}>Annuler</button>
      </form>
    </section>`;
  }

  private clearPassword(): void {
    if (this.password.value) this.password.value.value = '';
  }

  /** Opens the confirmation, which asks a password of an e-mail account only. */
  ask(): void {
    this.clearPassword();
    this.facebookSession = this.ctx.store.get('facebook_id') !== undefined;
    this.open = true;
    this.redraw();
    if (!this.facebookSession) this.password.value?.focus();
  }

  cancel(): void {
    this.clearPassword();
    this.open = false;
    this.redraw();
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
      outcome = await sendingFrom(this.ctx.timers, this.confirmButton.value, () =>
        this.ctx.subscribers.deleteAccount(
          this.ctx.store.get('subscriber'),
          this.password.value?.value ?? '',
        ),
      );
    } finally {
      this.sending = false;
    }
    if (outcome.kind !== 'ok' || !isRecord(outcome.data)) return;
    if (isRefusal(outcome.data)) {
      this.clearPassword();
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
