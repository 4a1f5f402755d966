import { html, render } from 'lit-html';
import { createRef, ref } from 'lit-html/directives/ref.js';
import { screenAudiencePixel } from '../ads/audience-pixel';
import { requestBanner, screenAds } from '../ads/banners';
import { trackScreen } from '../ads/tracking';
import type { ScreenContext, ScreenDefinition, ScreenName } from '../app/screen';
import { serviceText } from '../app/service-text';
import type { PageName } from '../service/pages';
import { pageLinkTarget } from './page-links';
import { readPageReply, rewriteContactLink } from './page-reply';
import './pages.css';

export interface InfoPageSpec {
  name: Extract<ScreenName, 'faq' | 'quisommes' | 'contact' | 'inserer'>;
  title: string;
  page: PageName;
  /** The screen view reported at platform ready, with the small banner before it; none: neither. */
  view?: string;
  /** Show the service's refusal in the plain dialog: all but one screen do. */
  showsRefusal?: false;
  /** Place the audience-measurement pixel; none by default. */
  audiencePixel?: true;
  /** Turn the first link to the web site's contact page into a link to the `contact` screen. */
  contactLink?: boolean;
  menuVariant?: 'inserer';
}

/** Marks the one link the app rewrote, so that no link the service sent can pass for it. */
const APP_LINK_ATTRIBUTE = 'data-app-link';

function newNonce(): string {
  return globalThis.crypto.randomUUID();
}

/**
 * The page's markup, with the first link to the web site's contact page rewritten to one of the
 * app's when asked; `nonce` marks that link.
 */
function pageMarkup(content: string, contactLink: boolean, nonce: string): string {
  return contactLink
    ? rewriteContactLink(content, `<a href="#/contact" ${APP_LINK_ATTRIBUTE}="${nonce}">Contact</a>`)
    : content;
}

/** The link the app rewrote, among those of the sanitized page, which all lose the mark. */
function takeAppLink(area: HTMLElement, nonce: string): HTMLAnchorElement | undefined {
  let appLink: HTMLAnchorElement | undefined;
  for (const link of area.querySelectorAll(`a[${APP_LINK_ATTRIBUTE}]`)) {
    if (nonce !== '' && appLink === undefined && link instanceof HTMLAnchorElement) {
      if (link.getAttribute(APP_LINK_ATTRIBUTE) === nonce) appLink = link;
    }
    link.removeAttribute(APP_LINK_ATTRIBUTE);
  }
  return appLink;
}

/**
 * An information screen: one page of the service shown as formatted text, asked for at screen
 * ready. Links in it open in the system browser, read against the web site they were written for.
 */
export function infoPageScreen(spec: InfoPageSpec): ScreenDefinition {
  return {
    name: spec.name,
    title: { text: spec.title, close: 'back' },
    menuVariant: spec.menuVariant,
    create(ctx: ScreenContext) {
      /** The page's markup once answered: service text, shown sanitized. */
      let markup: string | undefined;
      let contactLink: HTMLAnchorElement | undefined;
      const area = createRef<HTMLElement>();

      const onClick = (event: Event) => {
        const link = event.target instanceof Element ? event.target.closest('a[href]') : null;
        if (!(link instanceof HTMLAnchorElement) || !area.value?.contains(link)) return;
        event.preventDefault();
        if (link === contactLink) {
          ctx.open('contact');
          return;
        }
        const target = pageLinkTarget(link.getAttribute('href') ?? '', ctx.settings.WebSiteBaseAddress);
        if (target !== undefined) ctx.frame.openURL(target);
      };
      const draw = () =>
        render(
          html`<div class="info-page info-page--${spec.name}" @click=${onClick} ${ref(area)}>${
            markup === undefined ? '' : serviceText(markup)
          }</div>`,
          ctx.frame.content,
        );
      draw();
      // While the layout is built, so that the loading cover waits for the pixel too.
      if (spec.audiencePixel === true) screenAudiencePixel(ctx);

      return {
        ready() {
          void ctx.pages.page(spec.page).then((outcome) => {
            const reply = readPageReply(outcome);
            if (reply === undefined) return;
            if (reply.kind === 'page') {
              const nonce = spec.contactLink === true ? newNonce() : '';
              markup = pageMarkup(reply.content, spec.contactLink === true, nonce);
              draw();
              contactLink = area.value ? takeAppLink(area.value, nonce) : undefined;
              return;
            }
            if (spec.showsRefusal !== false) void ctx.plainDialog(reply.error);
          });
        },
        platformReady() {
          if (spec.view === undefined) return;
          requestBanner(screenAds(ctx), 'small_banner320x64');
          trackScreen(ctx.platform.analytics, ctx.settings.AnalyticsTrackerId, spec.view);
        },
      };
    },
  };
}
