import { html, render } from 'lit-html';
import { createRef, ref } from 'lit-html/directives/ref.js';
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
    const email = createRef<HTMLInputElement>();
    const button = createRef<HTMLButtonElement>();
    const typedEmail = () => email.value?.value ?? '';
    const askForRecovery = async () => {
      // A blank field would be confirmed as sent to nobody; anything else goes as typed.
      if (typedEmail().trim() === '') {
        await ctx.showMessage(RECOVERY_NEEDS_EMAIL);
        email.value?.focus();
        return;
      }
      if (!onlineForAction(ctx)) return;
      // Not awaited: a second touch sends a second request, and each reply confirms on its own.
      void sendingFrom(ctx.timers, button.value, () => ctx.subscribers.newPassword(typedEmail())).then(
        async (outcome) => {
          if (outcome.kind === 'failed') return;
          await ctx.showMessage(`${RECOVERY_SENT}${typedEmail()}`);
          if (email.value) email.value.value = '';
        },
      );
    };
    render(
      html`<div class="account">
        <p class="account-intro">Veuillez compléter les données pour l'ouverture du compte</p>
        <form class="recovery-form" novalidate @submit=${(e: Event) => e.preventDefault()}>
          <label class="account-field" for="recovery-email">Email (login)</label>
          ${emailInput({ id: 'recovery-email', autocomplete: 'email', required: true, ref: email })}
          <button type="button" class="account-button" @click=${askForRecovery} ${ref(button)}>Récupérer</button>
        </form>
      </div>`,
      ctx.frame.content,
    );
    return {
      ready() {
        if (ctx.store.get('subscriber_name') !== undefined && email.value)
          email.value.value = ctx.store.get('email') ?? '';
      },
      platformReady() {
        requestBanner(screenAds(ctx), 'small_banner320x64');
        trackScreen(ctx.platform.analytics, ctx.settings.AnalyticsTrackerId, 'Mot de passe oublie');
      },
    };
  },
};
