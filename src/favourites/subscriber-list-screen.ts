import { html, nothing, render } from 'lit-html';
import { createRef, ref } from 'lit-html/directives/ref.js';
import { requestBanner, screenAds } from '../ads/banners';
import { trackScreen } from '../ads/tracking';
import { failureTemplate, retryOnce } from '../app/notice';
import type { ScreenContext, ScreenDefinition } from '../app/screen';
import { sendToLogin } from './login-redirect';
import { titleCount } from './title-count';

/** The list as its screen's code sees it: the entries shown, and the notice above them. */
export interface SubscriberList<T> {
  /** The entries shown now, in order. */
  readonly entries: readonly T[];
  /** Shows these entries, and `count` (by default how many there are) after the title. */
  show(entries: readonly T[], count?: string): void;
  /** Takes an entry out of the list; the count follows. */
  remove(entry: T): void;
  /** Says the request failed; "Réessayer", or the connection coming back, runs `retry` once. */
  failed(retry: () => void): void;
  /** The list's element, once drawn. */
  readonly element: HTMLElement | undefined;
}

export interface SubscriberListSpec<T> extends Pick<ScreenDefinition, 'contentGuard' | 'tileOpens'> {
  name: 'favourites' | 'alerts';
  /** The title's text, which the count follows. */
  title: string;
  /** The list's element and class; its accessible name is the title without the colon. */
  list: { tag: 'section' | 'ul'; className: string };
  /** The screen view reported once the subscriber's list is on its way (or the visitor sent to login). */
  view: string;
  /** The list's content, drawn from its entries. */
  entries(entries: readonly T[]): unknown;
  /**
   * Asks for and shows the subscriber's list. A promise holds the screen view back until it
   * settles; otherwise the view is reported at once.
   */
  show(ctx: ScreenContext, subscriber: string, list: SubscriberList<T>): Promise<void> | void;
}

/**
 * A screen of the subscriber's own list (favourites, alerts): a count in the title, a small banner,
 * and a visitor sent to login first.
 */
export function subscriberListScreen<T>(spec: SubscriberListSpec<T>): ScreenDefinition {
  const { name, title, list: _list, view: _view, entries: _entries, show: _show, ...screen } = spec;
  return {
    ...screen,
    name,
    title: { text: title, icon: name, close: 'back' },
    create(ctx) {
      const writeCount = titleCount(ctx, spec.title);
      let entries: readonly T[] = [];
      let failure: (() => void) | undefined;
      const element = createRef<HTMLElement>();
      const list: SubscriberList<T> = {
        get entries() {
          return entries;
        },
        get element() {
          return element.value;
        },
        show(shown, count = String(shown.length)) {
          entries = shown;
          failure = undefined;
          writeCount(count);
          draw();
        },
        remove(entry) {
          entries = entries.filter((e) => e !== entry);
          writeCount(String(entries.length));
          draw();
        },
        failed(retry) {
          failure = retryOnce(ctx, () => {
            failure = undefined;
            draw();
            retry();
          });
          draw();
        },
      };
      const label = spec.title.replace(/:\s*$/, '');
      const content = () => spec.entries(entries);
      const draw = () =>
        render(
          html`<div class="list-notice">${failure ? failureTemplate(failure) : nothing}</div>${
            spec.list.tag === 'ul'
              ? html`<ul class=${spec.list.className} aria-label=${label} ${ref(element)}>${content()}</ul>`
              : html`<section class=${spec.list.className} aria-label=${label} ${ref(element)}>${content()}</section>`
          }`,
          ctx.frame.content,
        );
      draw();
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
          const shown = spec.show(ctx, subscriber, list);
          if (shown === undefined) track();
          else void shown.then(track);
        },
      };
    },
  };
}
