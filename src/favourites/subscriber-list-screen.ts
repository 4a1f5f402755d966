import { requestBanner, screenAds } from '../ads/banners';
import { trackScreen } from '../ads/tracking';
import type { ScreenContext, ScreenDefinition } from '../app/screen';
import { sendToLogin } from './login-redirect';
import { titleCount } from './title-count';

/** What the list's own code fills: the list, the notice above it, and the count in the title. */
export interface SubscriberList {
  list: HTMLElement;
  notice: HTMLElement;
  writeCount(count: string): void;
}

export interface SubscriberListSpec extends Pick<ScreenDefinition, 'contentGuard' | 'tileOpens'> {
  name: 'favourites' | 'alerts';
  /** The title's text, which the count follows. */
  title: string;
  /** The list's element and class; its accessible name is the title without the colon. */
  list: { tag: 'section' | 'ul'; className: string };
  /** The screen view reported once the subscriber's list is on its way (or the visitor sent to login). */
  view: string;
  /**
   * Asks for and shows the subscriber's list. A promise holds the screen view back until it
   * settles; otherwise the view is reported at once.
   */
  show(ctx: ScreenContext, subscriber: string, parts: SubscriberList): Promise<void> | void;
}

/**
 * A screen of the subscriber's own list (favourites, alerts): a count in the title, a small banner,
 * and a visitor sent to login first.
 */
export function subscriberListScreen(spec: SubscriberListSpec): ScreenDefinition {
  const { name, title, list: _list, view: _view, show: _show, ...screen } = spec;
  return {
    ...screen,
    name,
    title: { text: title, icon: name, close: 'back' },
    create(ctx) {
      const writeCount = titleCount(ctx, spec.title);
      const list = document.createElement(spec.list.tag);
      list.className = spec.list.className;
      list.setAttribute('aria-label', spec.title.replace(/:\s*$/, ''));
      const notice = document.createElement('div');
      notice.className = 'list-notice';
      ctx.frame.content.append(notice, list);
      const track = () => trackScreen(ctx.platform.analytics, ctx.settings.AnalyticsTrackerId, spec.view);
      return {
        platformReady() {
          // The banner comes before the login test, which may open `login`.
          requestBanner(screenAds(ctx), 'small_banner320x64');
          const subscriber = ctx.store.get('subscriber');
          if (subscriber === undefined) {
            void sendToLogin(ctx, spec.name).then(track);
            return;
          }
          const shown = spec.show(ctx, subscriber, { list, notice, writeCount });
          if (shown === undefined) track();
          else void shown.then(track);
        },
      };
    },
  };
}
