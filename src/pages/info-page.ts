import { render } from 'lit-html';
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

/** Puts the page into the area, replacing what was there; returns the link that opens `contact`, if any. */
function showContent(area: HTMLElement, content: string, contactLink: boolean): HTMLAnchorElement | null {
  const nonce = contactLink ? newNonce() : '';
  const markup = contactLink
    ? rewriteContactLink(content, `<a href="#/contact" ${APP_LINK_ATTRIBUTE}="${nonce}">Contact</a>`)
    : content;
  render(serviceText(markup), area);
  let appLink: HTMLAnchorElement | null = null;
  for (const link of area.querySelectorAll<HTMLAnchorElement>(`a[${APP_LINK_ATTRIBUTE}]`)) {
    if (contactLink && appLink === null && link.getAttribute(APP_LINK_ATTRIBUTE) === nonce) appLink = link;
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
      const area = document.createElement('div');
      area.className = `info-page info-page--${spec.name}`;
      ctx.frame.content.append(area);
      // While the layout is built, so that the loading cover waits for the pixel too.
      if (spec.audiencePixel === true) screenAudiencePixel(ctx);

      let contactLink: HTMLAnchorElement | null = null;
      ctx.listen(area, 'click', (event) => {
        const link = (event.target as Element | null)?.closest?.('a[href]');
        if (!(link instanceof HTMLAnchorElement) || !area.contains(link)) return;
        event.preventDefault();
        if (link === contactLink) {
          ctx.open('contact');
          return;
        }
        const target = pageLinkTarget(link.getAttribute('href') ?? '', ctx.settings.WebSiteBaseAddress);
        if (target !== undefined) ctx.frame.openURL(target);
      });

      return {
        ready() {
          void ctx.pages.page(spec.page).then((outcome) => {
            const reply = readPageReply(outcome);
            if (reply === undefined) return;
            if (reply.kind === 'page') {
              contactLink = showContent(area, reply.content, spec.contactLink === true);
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
