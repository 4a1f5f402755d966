import type { ScreenContext } from '../app/screen';
import type { SessionStore } from '../app/session-store';
import type { SubscriberRecord } from '../service/subscribers';

type LogoutContext = Pick<ScreenContext, 'store' | 'subscribers' | 'open'>;

/** `firstname`, one blank, `lastname`; a missing name counts as empty. */
export function displayName(firstname: string | undefined, lastname: string | undefined): string {
  return `${firstname ?? ''} ${lastname ?? ''}`;
}

/**
 * The keys every login on the `login` screen writes from the reply; `uid` is what the form sent
 * as `uid`. `mappsubid` is left to the caller: the profile login stores it only through the
 * form login that follows it.
 */
export function storeSubscriber(store: SessionStore, subscriber: SubscriberRecord, uid: string): string {
  const firstname = subscriber.firstname ?? '';
  const lastname = subscriber.lastname ?? '';
  store.set('email', subscriber.email ?? '');
  store.set('lastname', lastname);
  store.set('firstname', firstname);
  store.set('subscriber', String(subscriber.id));
  const name = displayName(firstname, lastname);
  store.set('subscriber_name', name);
  store.set('subscriber_uid', uid);
  return name;
}

/**
 * `logout`, offered when the screen opens on an e-mail session: only the display name goes, so
 * the favourites and alerts screens keep acting for the kept subscriber id.
 */
export function logout(ctx: LogoutContext): void {
  ctx.store.remove('subscriber_name');
  void ctx.subscribers.logout(ctx.store.get('subscriber')).then((outcome) => {
    if (outcome.kind === 'ok') ctx.open('login');
  });
}

/** `logout_normal`: the full logout, also run after every refused login. */
export function logoutNormal(ctx: LogoutContext): void {
  const id = ctx.store.get('subscriber') ?? '';
  for (const key of ['facebook_id', 'subscriber_name', 'subscriber', 'lastURL'] as const)
    ctx.store.remove(key);
  ctx.store.set('mappsubid', id);
  void ctx.subscribers.logout(id).then((outcome) => {
    if (outcome.kind === 'ok') ctx.open('login');
  });
}
