import { html, render } from 'lit-html';
import { createRef, ref } from 'lit-html/directives/ref.js';
import { screenAudiencePixel } from '../ads/audience-pixel';
import { requestBanner, screenAds } from '../ads/banners';
import { trackScreen } from '../ads/tracking';
import { icon } from '../app/frame/icons';
import type { ScreenContext, ScreenDefinition } from '../app/screen';
import { readLookupReply } from '../service/objet';
import type { JsonOutcome } from '../service/transport';
import { NOT_FOUND } from './messages';
import './search-by-id.css';

function answered(ctx: ScreenContext, outcome: JsonOutcome): void {
  // HTTP errors, failed requests and bodies that are not JSON leave the screen as it is.
  if (outcome.kind !== 'ok') return;
  const reply = readLookupReply(outcome.data);
  if (reply === undefined) return;
  if (reply.found) ctx.open('detail', `id=${reply.id}`);
  else void ctx.showMessage(NOT_FOUND);
}

/** Opens a listing from its reference; the button and the keyboard's Enter start the search. */
export const searchByIdScreen: ScreenDefinition = {
  name: 'search_by_id',
  title: { text: 'Recherche par ID', icon: 'search', close: 'back' },
  touchGuardTop: 105,
  create(ctx) {
    const field = createRef<HTMLInputElement>();
    const search = () => {
      const reference = field.value?.value ?? '';
      if (reference === '') {
        void ctx.showMessage(NOT_FOUND);
        return;
      }
      void ctx.listings.lookup(reference).then((outcome) => answered(ctx, outcome));
    };
    const submit = (event: Event) => {
      event.preventDefault();
      search();
    };
    render(
      html`<form class="search-by-id" @submit=${submit}>
        <input
          class="search-by-id__field"
          type="tel"
          aria-label="Référence"
          placeholder="Recherche par ID"
          autocomplete="off"
          enterkeyhint="search"
          ${ref(field)}
        />
        <button type="submit" class="search-by-id__button">
          ${icon('search', 'search-by-id__icon')}Recherche
        </button>
      </form>`,
      ctx.frame.content,
    );
    // While the layout is built, so that the loading cover waits for the pixel too.
    screenAudiencePixel(ctx);
    return {
      platformReady() {
        requestBanner(screenAds(ctx), 'small_banner320x64');
        trackScreen(ctx.platform.analytics, ctx.settings.AnalyticsTrackerId, 'Recherche par id');
      },
    };
  },
};
