import { html, render } from 'lit-html';
import { createRef, type Ref, ref } from 'lit-html/directives/ref.js';
import { requestBanner, screenAds } from '../ads/banners';
import { trackScreen } from '../ads/tracking';
import { onlineForAction } from '../app/offline-action';
import type { ScreenContext, ScreenDefinition, ScreenName } from '../app/screen';
import { sendingFrom } from '../app/sending-button';
import { type DeviceFields, SUBSCRIBER_FIELD_MAX } from '../service/subscribers';
import { AccountDeletion } from './account-deletion';
import { emailInput } from './email-input';
import facebookButton from './facebook/facebook-button.svg';
import { signInWithFacebook } from './facebook/facebook-sign-in';
import loginButton from './login-button.svg';
import { readLoginReply } from './login-reply';
import { LOGGED_IN_AS, REGISTERED } from './messages';
import { ProfileForm } from './profile-form';
import { displayName, keepTypedEmail, logOutFully, logout, storeSubscriber, takeTypedEmail } from './session';
import './account.css';

/** The screens a login may lead on to; any other `lastURL` value is ignored. */
const AFTER_LOGIN: ReadonlySet<string> = new Set<ScreenName>(['favourites', 'alerts']);
const leadsOnTo = (name: string | undefined): name is ScreenName =>
  name !== undefined && AFTER_LOGIN.has(name);

/**
 * What "Déconnexion" ends: `session` (an e-mail session found at opening) keeps the keys that the
 * next login and the favourite screens still use; `full` also forgets the subscriber id,
 * `facebook_id` and `lastURL`.
 */
type LogoutWay = 'session' | 'full';

/** The screen's two states; which one shows is decided at opening and after a successful login only. */
type Shown = { kind: 'loginForm' } | { kind: 'loggedIn'; name: string; logout: LogoutWay };

interface LoginState {
  shown: Shown;
  /** Once a Facebook sign-in was started here, the login form also sends `facebook_id`. */
  facebookStarted: boolean;
  /** Facebook's access token, kept by the sign-in for the running app; never stored. */
  accessToken: string | undefined;
  /** A profile login holds the screen until its reply is handled: Enter sends nothing meanwhile. */
  waiting: boolean;
  /** The login form's `mappsubid`, as the keys held it when the screen opened. */
  mappsubid: string;
}

interface Actions {
  facebook(): void;
  login(): void;
  logout(): void;
  save(): void;
}

/** The elements the screen reads or marks as sending. */
interface LoginElements {
  email: Ref<HTMLInputElement>;
  pwd: Ref<HTMLInputElement>;
  loginButton: Ref<HTMLButtonElement>;
}

function template(
  ctx: ScreenContext,
  state: LoginState,
  on: Actions,
  el: LoginElements,
  profile: ProfileForm,
  deletion: AccountDeletion,
) {
  const { shown } = state;
  return html`<div class="account">
    <section class="login-area" ?hidden=${shown.kind !== 'loginForm'}>
      <p class="account-intro">Veuillez vous connecter pour ajouter ce bien à vos favoris</p>
      <button type="button" class="facebook-button" @click=${on.facebook}>
        <img src=${facebookButton} alt="Connexion avec Facebook" width="260" height="44" />
      </button>
      <form class="login-form" novalidate @submit=${(e: Event) => e.preventDefault()}>
        <label class="account-field" for="login-email">Login</label>
        ${emailInput({ id: 'login-email', autocomplete: 'username', placeholder: 'email', ref: el.email })}
        <label class="account-field" for="login-pwd">Mot de passe</label>
        <input id="login-pwd" name="pwd" type="password" placeholder="******" autocomplete="current-password"
          maxlength=${SUBSCRIBER_FIELD_MAX} ${ref(el.pwd)} />
        <button type="button" class="login-button" @click=${on.login} ${ref(el.loginButton)}>
          <img src=${loginButton} alt="Se connecter" width="160" height="40" />
        </button>
      </form>
      <button type="button" class="account-link" @click=${() => ctx.open('lost_password')}>
        Mot de passe oublié?
      </button>
      <hr class="account-separator" />
      <p class="account-invite">Vous n'avez pas encore votre<br /><strong>ESPACE IMMO?</strong></p>
      <button type="button" class="account-button" @click=${() => ctx.open('register')}>CRÉER UN COMPTE</button>
    </section>
    <section class="logged-in" ?hidden=${shown.kind !== 'loggedIn'}>
      <h2 class="logged-in__heading">${LOGGED_IN_AS}<span class="logged-in__name">${shown.kind === 'loggedIn' ? shown.name : ''}</span></h2>
      <button type="button" class="account-button logged-in__logout" @click=${on.logout}>Déconnexion</button>
      ${profile.template(on.save)} ${deletion.template()}
    </section>
  </div>`;
}

/**
 * `login`: the login form, or, for a subscriber, the logged-in state with the profile form.
 * The state is decided from the keys when the screen opens and after a successful login only;
 * each logout ends by opening the screen again.
 */
export const loginScreen: ScreenDefinition = {
  name: 'login',
  title: { text: 'Mon espace immo', icon: 'user', close: { opens: 'home' } },
  touchGuardTop: 105,
  create(ctx) {
    const { store } = ctx;
    const root = ctx.frame.content;
    let state: LoginState = {
      shown: { kind: 'loginForm' },
      facebookStarted: false,
      accessToken: ctx.platform.facebook.currentToken() ?? undefined,
      waiting: false,
      mappsubid: '',
    };
    const el: LoginElements = { email: createRef(), pwd: createRef(), loginButton: createRef() };
    const profile = new ProfileForm(() => draw());
    const deletion = new AccountDeletion(ctx, () => draw());
    const on: Actions = {
      facebook: () => void startFacebook(),
      login: () => void sendLogin('login'),
      logout: () => {
        if (state.shown.kind !== 'loggedIn') return;
        if (state.shown.logout === 'session') logout(ctx);
        else logOutFully(ctx);
      },
      save: () => void saveProfile(),
    };
    const draw = () => render(template(ctx, state, on, el, profile, deletion), root);
    const update = (change: Partial<LoginState>) => {
      state = { ...state, ...change };
      draw();
    };
    draw();

    // The push token may come after the screen opened: every send takes the device as known then.
    const readDevice = (): DeviceFields => {
      const token = store.get('subscriber_token') ?? '';
      const device = { uid: token, token, os: store.get('subscriber_os') ?? '' };
      profile.device = device;
      return device;
    };

    const showLoggedIn = (name: string, way: LogoutWay) =>
      update({ shown: { kind: 'loggedIn', name, logout: way } });

    // The frame draws the menu at its start; after a login here its entry must follow.
    const relabelMenuEntry = (name: string) => ctx.frame.showLoggedIn(name);

    const revokeFacebook = () => {
      const token = state.accessToken;
      if (token !== undefined) void ctx.platform.facebook.revoke(token).catch(() => {});
    };

    /**
     * Both forms end in this form POST, the profile form after its own login has been answered:
     * it is the one login that stores `mappsubid` and follows `lastURL`.
     */
    async function sendLogin(form: 'login' | 'profile'): Promise<void> {
      if (!onlineForAction(ctx)) return;
      const device = readDevice();
      const uid = device.uid ?? '';
      let outcome: Awaited<ReturnType<typeof ctx.subscribers.loginForm>>;
      let typedEmail = '';
      if (form === 'login') {
        const facebookId = state.facebookStarted ? (store.get('facebook_id') ?? '') : undefined;
        const email = el.email.value?.value ?? '';
        const pwd = el.pwd.value?.value ?? '';
        typedEmail = email;
        outcome = await sendingFrom(ctx.timers, el.loginButton.value, () =>
          ctx.subscribers.loginForm(device, state.mappsubid, email, pwd, facebookId),
        );
      } else {
        outcome = await profile.sendLogin(ctx, state.accessToken, { wait: false });
      }
      const reply = readLoginReply(outcome);
      if (reply === undefined || reply.kind === 'blocked') return;
      if (reply.kind === 'success') {
        if (reply.subscriber === undefined) return;
        const name = storeSubscriber(store, reply.subscriber, uid);
        store.set('mappsubid', String(reply.subscriber.id));
        // lastURL is kept: every later login opens that screen again, until a full logout.
        const next = store.get('lastURL');
        if (leadsOnTo(next)) {
          ctx.open(next);
          return;
        }
        showLoggedIn(name, 'full');
        profile.fillFromKeys(store);
        relabelMenuEntry(name);
        return;
      }
      await ctx.showMessage(reply.error);
      keepTypedEmail(store, typedEmail);
      logOutFully(ctx);
    }

    /**
     * "Mise à jour", and the way a Facebook user whom the service does not know gets an account:
     * the save creates it from the fields Facebook filled in, then logs in as any save does.
     */
    async function saveProfile(): Promise<void> {
      if (!onlineForAction(ctx)) return;
      profile.action = 'save';
      readDevice();
      const reply = readLoginReply(
        await sendingFrom(ctx.timers, profile.saveButton, () => profile.sendSave(ctx, state.accessToken)),
      );
      if (reply === undefined) return;
      if (reply.kind === 'blocked') {
        revokeFacebook();
        logOutFully(ctx);
        await ctx.plainDialog(reply.error);
        return;
      }
      if (reply.kind === 'success') {
        profile.saveAnswered(false);
        await ctx.showMessage(REGISTERED);
        profile.action = 'login';
        await profileLogin(true);
        return;
      }
      await ctx.showMessage(reply.error);
      profile.saveAnswered(true);
    }

    /**
     * The login with the profile form, after a save or a Facebook sign-in. It holds the screen
     * until handled, so that Enter cannot send a second login beside it. `afterCreation` tells
     * that the account was just created: a service that still knows no subscriber then would make
     * creation and login repeat without end.
     */
    async function profileLogin(afterCreation = false): Promise<void> {
      const uid = readDevice().uid ?? '';
      update({ waiting: true });
      let reply: ReturnType<typeof readLoginReply>;
      try {
        reply = readLoginReply(await profile.sendLogin(ctx, state.accessToken, { wait: true }));
      } finally {
        update({ waiting: false });
      }
      if (reply === undefined) return;
      switch (reply.kind) {
        case 'blocked':
          revokeFacebook();
          logOutFully(ctx);
          await ctx.showMessage(reply.error);
          return;
        case 'unknownFacebookUser':
          if (afterCreation) {
            await ctx.showMessage(reply.error);
            logOutFully(ctx);
            return;
          }
          // The service knows no subscriber for this Facebook user: the save creates the account.
          await saveProfile();
          return;
        case 'refused':
          await ctx.showMessage(reply.error);
          logOutFully(ctx);
          return;
        case 'success': {
          if (reply.subscriber === undefined) return;
          const name = storeSubscriber(store, reply.subscriber, uid);
          showLoggedIn(name, 'full');
          profile.fillFromKeys(store);
          await sendLogin('profile');
          relabelMenuEntry(name);
        }
      }
    }

    async function startFacebook(): Promise<void> {
      if (!onlineForAction(ctx)) return;
      update({ facebookStarted: true });
      await signInWithFacebook(ctx, {
        connected: (token) => update({ accessToken: token }),
        profileRead: (facebookId) => {
          profile.facebookId = facebookId;
          profile.fillFromKeys(store);
        },
        login: () => profileLogin(false),
      });
    }

    const onEnter = (event: KeyboardEvent) => {
      if (event.key !== 'Enter' && event.keyCode !== 13) return;
      // The dialogs lie above the screen: their button takes Enter for itself; the deletion's
      // password field sends nothing on Enter, least of all a login.
      if (event.target instanceof Element && event.target.closest('#dialog-layer, .account-deletion')) return;
      event.preventDefault();
      if (!state.waiting) void sendLogin('login');
    };

    return {
      ready() {
        const name = store.get('subscriber_name');
        if (name !== undefined) {
          showLoggedIn(name, 'session');
          profile.fillFromKeys(store);
        }
        readDevice();
        update({ mappsubid: store.get('mappsubid') ?? '' });
        const typedEmail = takeTypedEmail(store);
        if (el.email.value) el.email.value.value = typedEmail;
        ctx.listen(root.ownerDocument, 'keydown', onEnter);
        const facebookId = store.get('facebook_id');
        if (facebookId !== undefined) {
          showLoggedIn(displayName(store.get('firstname'), store.get('lastname')), 'full');
          profile.facebookId = facebookId;
        }
      },
      platformReady() {
        requestBanner(screenAds(ctx), 'small_banner320x64');
        trackScreen(ctx.platform.analytics, ctx.settings.AnalyticsTrackerId, 'Login');
      },
    };
  },
};
