import { html, render } from 'lit-html';
import { requestBanner, screenAds } from '../ads/banners';
import { trackScreen } from '../ads/tracking';
import { onlineForAction } from '../app/offline-action';
import type { ScreenDefinition } from '../app/screen';
import { sendingFrom } from '../app/sending-button';
import { emailInput } from './email-input';
import { RECOVERY_NEEDS_EMAIL, RECOVERY_SENT } from './messages';
import './account.css';

/**
 * `lost_password`: passes the e-mail address on with "newpwd". The reply is not read: any
 * successful reply, a refusal included, confirms, naming what the field holds at that moment.
 * An empty field sends nothing and asks for the address.
 */
export const lostPasswordScreen: ScreenDefinition = {
  name: 'lost_password',
  title: { text: 'Mon espace immo', icon: 'user', close: 'back' },
  touchGuardTop: 105,
  create(ctx) {
    const passwordRecover = async (event: Event) => {
      const button = event.currentTarget as HTMLButtonElement;
      // A blank field would be confirmed as sent to nobody; anything else goes as typed.
      if (field.value.trim() === '') {
        await ctx.showMessage(RECOVERY_NEEDS_EMAIL);
        field.focus();
        return;
      }
      if (!onlineForAction(ctx)) return;
      void sendingFrom(ctx.timers, button, () => ctx.subscribers.newPassword(field.value)).then(
        async (outcome) => {
          if (outcome.kind === 'failed') return;
          await ctx.showMessage(`${RECOVERY_SENT}${field.value}`);
          field.value = '';
        },
      );
    };
    render(
      html`<div class="account">
        <p class="account-intro">Veuillez compléter les données pour l'ouverture du compte</p>
        <form class="recovery-form" novalidate @submit=${(e: Event) => e.preventDefault()}>
          <label class="account-field" for="recovery-email">Email (login)</label>
          ${emailInput({ id: 'recovery-email', autocomplete: 'email', required: true })}
          <button type="button" class="account-button" @click=${passwordRecover}>Récupérer</button>
        </form>
      </div>`,
      ctx.frame.content,
    );
    const field = ctx.frame.content.querySelector('#recovery-email') as HTMLInputElement;
    return {
      ready() {
        if (ctx.store.get('subscriber_name') !== undefined) field.value = ctx.store.get('email') ?? '';
      },
      platformReady() {
        requestBanner(screenAds(ctx), 'small_banner320x64');
        trackScreen(ctx.platform.analytics, ctx.settings.AnalyticsTrackerId, 'Mot de passe oublie');
      },
    };
  },
};
