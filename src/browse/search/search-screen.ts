import './search-screen.css';
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { createRef, ref } from 'lit-html/directives/ref.js';
import { repeat } from 'lit-html/directives/repeat.js';
import { requestBanner, screenAds } from '../../ads/banners';
import { trackScreen } from '../../ads/tracking';
import { icon } from '../../app/frame/icons';
import { emptyTemplate, failureTemplate, SEARCH_NEEDS_CONNECTION, skeletonTemplate } from '../../app/notice';
import { restoreScroll } from '../../app/place';
import type { ScreenContext, ScreenDefinition } from '../../app/screen';
import { serviceText } from '../../app/service-text';
import { FavouriteMarker } from '../../listing/favourite-marker';
import { tileTemplate } from '../../listing/tile';
import { seenIds } from '../../recent/seen-listings';
import type { SearchFields, SearchFilter } from '../../service/listings';
import type { Objet } from '../../service/objet';
import { createMapArea, type MapArea } from '../map/map-area';
import { SELECT_SCROLL_DURATION_MS, SELECT_SCROLL_OFFSET_PX } from '../map/settings';
import { type AlertButton, createAlertButton } from './alert-button';
import { createLocalityField, type LocalityField } from './locality-field';
import { flipDirection, orderBarTemplate, type Tri } from './order-bar';
import { type ListNotice, type ListSearch, ResultList } from './result-list';
import type { SearchScreenSettings } from './screen-settings';
import {
  type AddressCriteria,
  criteriaArguments,
  joinArguments,
  otherArguments,
  readAddressCriteria,
  withoutAlert,
} from './search-address';
import { readSearchArguments } from './search-arguments';
import {
  applyKindRules,
  type Entry,
  KIND_ENTRIES,
  priceEntries,
  ROOM_ENTRIES,
  type SearchCriteria,
  SURFACE_ENTRIES,
  searchFields,
  startCriteria,
} from './search-mask';
import { readSearchPlace, type SearchPlace } from './search-place';

/** Placeholder tiles shown while a first list is on its way. */
const SKELETON_TILES = 3;
/** Distance from the end of the page at which the next page is asked for. */
const PAGING_MARGIN_PX = 100;

type ListField = 'type_1' | 'prixMax' | 'surfaceMin' | 'pieceMin';

/** The form is never sent: its changes start the searches. */
const stayOnScreen = (event: Event) => event.preventDefault();

/** One opening of a search screen: its form and its map, over the result list it shows. */
class SearchView {
  readonly criteria: SearchCriteria;
  private localityFilter: SearchFilter | undefined;
  private orderMarked = false;
  /** The name of the locality that the form's `commune` or `region` holds, for the address. */
  private localityName = '';
  /** The screen's arguments other than the criteria, kept in its address behind them. */
  private others = '';
  /** Whether `others` still opens the saved search, which only the start-up shows. */
  private alertInAddress = false;
  private started = false;
  private readonly list: ResultList;
  /** Each listing's tile, built once when it first shows: its favourite marker and "Déjà vu" stay. */
  private readonly tiles = new WeakMap<Objet, TemplateResult>();
  private readonly resultList = createRef<HTMLElement>();
  private readonly orderBar = createRef<HTMLElement>();
  private readonly alertButton: AlertButton;
  private readonly map: MapArea;
  private readonly locality: LocalityField;

  constructor(
    private readonly ctx: ScreenContext,
    private readonly settings: SearchScreenSettings,
  ) {
    this.criteria = startCriteria(settings.t);
    this.list = new ResultList({
      requests: ctx.listings,
      fields: () => searchFields(this.criteria),
      after: (ms, run) => ctx.timers.after(ms, run),
      whenSlow: (run) => ctx.frame.whenLoadingShows(run),
      whenOnline: (retry) => ctx.whenOnline(retry),
      // Without a network only the searches kept from earlier visits can be shown.
      offlineReason: () => (ctx.platform.network.online() ? undefined : SEARCH_NEEDS_CONNECTION),
      guard: (moment, run) => ctx.guard(moment, run),
      debug: (message, detail) => ctx.debug(message, detail),
      changed: () => this.draw(),
      placeChanged: () => ctx.placeChanged(),
      replacing: () => this.focusInList(),
      locations: (locations) => {
        this.map.locations = locations;
      },
      drawMarkers: () => this.map.drawLocations(),
    });
    this.alertButton = createAlertButton(ctx, this.draw);
    this.map = createMapArea({
      tileAddress: ctx.settings.MapTileAddress,
      signal: ctx.signal,
      touchDevice: ctx.platform.device.isTouch(),
      onFilter: (filter) => this.updateResults(filter),
      onSelectionScroll: () => this.scrollToResults(),
      onViewChange: () => ctx.placeChanged(),
    });
    this.locality = createLocalityField(`${settings.name}-locality`, {
      ask: async (text) => {
        const reply = await ctx.city.suggest(text);
        return reply.kind === 'ok' ? reply.data : undefined;
      },
      setField: (type, id, name) => {
        if (type !== 'commune' && type !== 'region') return;
        this.criteria[type] = id;
        this.localityName = name;
      },
      clearLocality: () => {
        this.criteria.commune = '';
        this.criteria.region = '';
        this.localityName = '';
      },
      chosenName: () => this.localityName,
      search: () => this.updateResults(),
      centerMap: (latitude, longitude) => this.map.centerMap(latitude, longitude),
      resetView: () => this.map.resetView(),
      after: (ms, run) => ctx.timers.after(ms, run),
      guard: (moment, run) => ctx.guard(moment, run),
      changed: this.draw,
    });
    this.draw();
  }

  /** Draws the screen from its state and its list's; the map keeps its own content. */
  private readonly draw = (): void => {
    render(this.template(), this.ctx.frame.content);
  };

  private template(): TemplateResult {
    const { name, priceLabel, prices } = this.settings;
    const list = (field: ListField, label: string, entries: readonly Entry[]) => {
      const id = `${name}-${field}`;
      return html`<div class="search-mask__row"><label for=${id}>${label}</label><select id=${id} name=${field} @change=${this.listChanged}>${entries.map(
        (entry) =>
          html`<option value=${entry.value} .selected=${live(entry.value === this.criteria[field])}>${entry.text}</option>`,
      )}</select></div>`;
    };
    const mark = this.orderMarked
      ? { tri: this.criteria.tri as Tri, triSens: this.criteria.triSens }
      : undefined;
    const touchedTiles = this.ctx.deviceKind === 'iPhone' || this.ctx.deviceKind === 'iPad';
    const results = this.list;
    this.buildTiles(results.listings);
    // The page notice stands out of the page's flow: the end of the list stays where the scroll
    // watch looks for it, so the next scroll near the end still asks for the same page again.
    return html`<section class="search-screen">
      ${results.alertList && results.alertLabel !== '' ? html`<h2 class="alert-heading">Alerte : ${serviceText(results.alertLabel)}</h2>` : nothing}
      <form class="search-mask" @submit=${stayOnScreen}>
        ${list('type_1', 'Type de bien', KIND_ENTRIES)}
        <div class="search-mask__row"><label for=${this.locality.id}>Situation\u00a0:</label>${this.locality.template()}</div>
        ${list('prixMax', priceLabel, priceEntries(prices))}
        ${list('surfaceMin', 'Surface min.', SURFACE_ENTRIES)}
        ${list('pieceMin', 'Pièces min.', ROOM_ENTRIES)}
      </form>
      <div class="search-bar">
        ${this.alertButton.template()}
        <button type="button" class="search-bar__results" @click=${this.toOrderBar}>${icon('search')}<span>RÉSULTATS:</span><span class="search-bar__counter" aria-live="polite">${results.counter}</span></button>
      </div>
      ${this.map.element}
      <div class="order-row">${orderBarTemplate(mark, this.switchOrder, this.orderBar)}${this.map.button}</div>
      <div class="list-notice tile-list">${this.noticeView(results.notice)}</div>
      <div class="tile-list result-list" aria-label="Résultats" ${ref(this.resultList)}
        @touchstart=${touchedTiles ? this.tileTouchStart : nothing} @touchmove=${touchedTiles ? this.tileTouchMove : nothing}
        @touchend=${touchedTiles ? this.tileTouchEnd : nothing}>${repeat(
          results.listings,
          (_, i) => `${results.generation}:${i}`,
          (objet) => this.tiles.get(objet),
        )}</div>
      <div class="page-notice">${this.noticeView(results.pageNotice)}</div>
    </section>`;
  }

  /** The tiles of listings that have none yet; the seen listings are read once for them all. */
  private buildTiles(listings: readonly Objet[]): void {
    const fresh = listings.filter((objet) => !this.tiles.has(objet));
    if (fresh.length === 0) return;
    const seen = seenIds(this.ctx.platform.store);
    for (const objet of fresh)
      this.tiles.set(
        objet,
        tileTemplate(objet, {
          variant: 'tile--medium',
          seen: seen.has(String(objet.id)),
          rent: this.settings.t === '2',
          marker: new FavouriteMarker(this.ctx, objet.id, { look: 'tile', initiallyOn: false }).template(),
        }),
      );
  }

  private noticeView(notice: ListNotice): TemplateResult | typeof nothing {
    switch (notice.kind) {
      case 'none':
        return nothing;
      case 'skeletons':
        return skeletonTemplate(SKELETON_TILES);
      case 'empty':
        return emptyTemplate();
      case 'failed':
        return failureTemplate(notice.retry, notice.why);
    }
  }

  /** The counter bar brings the order bar, and the results under it, into view. */
  private readonly toOrderBar = (): void => this.ctx.frame.redirect(this.orderBar.value ?? null);

  private readonly listChanged = (event: Event): void => {
    const select = event.target as HTMLSelectElement;
    this.criteria[select.name as ListField] = select.value;
    this.updateResults();
  };

  /** The start-up order: first search, the opener's searches, then the locality field and the map. */
  start(): void {
    this.ctx.listen(window, 'scroll', () => this.watchScroll(), { passive: true });
    this.ctx.keepPlace(() => this.place());
    const address = readAddressCriteria(this.ctx.args, this.settings);
    this.others = otherArguments(this.ctx.args, this.settings);
    const args = readSearchArguments(this.others);
    this.alertInAddress = args.alert !== undefined;
    this.localityName = address.locality;
    const place = readSearchPlace(this.ctx.restoredPlace, this.criteria);
    if (place && this.agrees(place, address)) {
      this.restore(place);
      // The first search asks again for what the place shows; its criteria are the kept ones.
      if (place.alertList && args.alert) this.showAlertResults(args.alert.sid, args.alert.da);
      else this.updateResults(place.filter);
      this.writeAddress();
      this.started = true;
      void this.map.load();
      return;
    }
    // A copied or shared address: its criteria are those of the first search.
    this.fillForm(address.fields, address.locality, address.orderMarked);
    this.updateResults(address.selection.length > 0 ? { kind: 'loc', names: address.selection } : undefined);
    if (args.ownerId !== undefined) {
      this.criteria.ownerId = args.ownerId;
      this.updateResults();
      this.toOrderBar();
    }
    if (args.alert) this.showAlertResults(args.alert.sid, args.alert.da);
    this.started = true;
    void this.map.load();
  }

  /** A kept place belongs to the address only when both hold the same search. */
  private agrees(place: SearchPlace, address: AddressCriteria): boolean {
    const written = (criteria: SearchCriteria, orderMarked: boolean, selection: readonly string[]) =>
      criteriaArguments(criteria, orderMarked, '', this.settings, selection);
    const fromAddress = { ...startCriteria(this.settings.t), ...address.fields };
    const kept = place.filter?.kind === 'loc' ? place.filter.names : [];
    return (
      written(place.criteria, place.orderMarked, kept) ===
      written(fromAddress, address.orderMarked, address.selection)
    );
  }

  /** Puts criteria into the form, as a copied address or a kept place holds them. */
  private fillForm(fields: Partial<SearchCriteria>, locality: string, orderMarked: boolean): void {
    Object.assign(this.criteria, fields);
    this.locality.text = locality;
    if (orderMarked) this.orderMarked = true;
    this.draw();
  }

  /**
   * The address follows the criteria of the search just sent, in place (no history entry of its
   * own). Once the user searches, the saved search of the arguments is no longer what is shown.
   */
  private writeAddress(): void {
    if (this.started && this.alertInAddress) {
      this.others = withoutAlert(this.others);
      this.alertInAddress = false;
    }
    const criteria = criteriaArguments(
      this.criteria,
      this.orderMarked,
      this.localityName,
      this.settings,
      this.localityFilter?.kind === 'loc' ? this.localityFilter.names : [],
    );
    this.ctx.writeArguments(joinArguments(criteria, this.others), this.others);
  }

  private place(): SearchPlace {
    const place: SearchPlace = {
      criteria: { ...this.criteria },
      locality: this.locality.text,
      orderMarked: this.orderMarked,
      alertList: this.list.alertList,
      tiles: [...this.list.listings],
      counter: this.list.counter,
      pagingPosition: this.list.pagingPosition,
      scrollY: window.scrollY,
      map: { open: this.map.isOpen },
    };
    if (this.localityFilter) place.filter = this.localityFilter;
    const view = this.map.view();
    if (view) place.map.view = view;
    return place;
  }

  /** Puts back the form, the list, the order mark and the map as the place kept them. */
  private restore(place: SearchPlace): void {
    this.list.restore(place);
    this.fillForm(place.criteria, place.locality, place.orderMarked);
    // Like the tiles of a reply, the kept ones come after screen ready: their photos (lazy, most of
    // them out of view) are not pictures that the loading cover waits for.
    queueMicrotask(() => {
      if (this.ctx.signal.aborted) return;
      this.list.showKept();
      restoreScroll(window, place.scrollY, this.ctx.signal);
    });
    const selection = place.filter?.kind === 'loc' ? place.filter.names : undefined;
    this.map.restore(place.map.open, place.map.view, selection);
  }

  platformReady(): void {
    requestBanner(screenAds(this.ctx), this.settings.banner);
    trackScreen(this.ctx.platform.analytics, this.ctx.settings.AnalyticsTrackerId, this.settings.viewName);
  }

  /** The form's search; a map selection limits it with `filter`, and the markers stay as they are. */
  updateResults(filter?: SearchFilter): void {
    this.localityFilter = filter?.kind === 'loc' ? filter : undefined;
    this.search((fields) => ({
      kind: 'form',
      fields,
      filter,
      markers: this.map.exists && filter === undefined,
    }));
    this.writeAddress();
  }

  /** The listings of a saved search; the map keeps the plain form search. */
  showAlertResults(sid: string, da: string): void {
    this.localityFilter = undefined;
    this.search((fields) => ({ kind: 'alert', fields, sid, da, markers: this.map.exists }));
  }

  private search(of: (fields: SearchFields) => ListSearch): void {
    this.alertButton.ready();
    // The kind rules set back the lists that the chosen kind cannot have, before the fields are read.
    if (applyKindRules(this.criteria).length > 0) this.draw();
    this.list.search(of(searchFields(this.criteria)));
  }

  readonly switchOrder = (tri: Tri): void => {
    this.criteria.tri = tri;
    this.criteria.triSens = flipDirection(this.criteria.triSens);
    this.orderMarked = true;
    this.updateResults(this.localityFilter);
    this.draw();
  };

  /**
   * A list replaced under the keyboard's focus would drop it to the page's start: it goes to the
   * new list's first tile instead (or to the list itself when the new one is empty).
   */
  private focusInList(): () => void {
    const list = this.resultList.value;
    if (!list?.contains(document.activeElement)) return () => {};
    return () => {
      const first = list.querySelector('.tile__open');
      if (first instanceof HTMLElement) first.focus();
      else {
        list.tabIndex = -1;
        list.focus();
      }
    };
  }

  private watchScroll(): void {
    const page = document.documentElement;
    if (window.scrollY + window.innerHeight > page.scrollHeight - PAGING_MARGIN_PX) this.list.nextPage();
  }

  /** After a map selection on a touch device: the list's top 125 px below the top of the screen. */
  private scrollToResults(): void {
    const list = this.resultList.value;
    if (list) this.ctx.frame.scrollTo(list, SELECT_SCROLL_OFFSET_PX, SELECT_SCROLL_DURATION_MS);
  }

  /** On iPhone and iPad a tile touched without moving is marked, and only that one. */
  private touchMoved = false;
  private readonly tileTouchStart = (): void => {
    this.touchMoved = false;
  };
  private readonly tileTouchMove = (): void => {
    this.touchMoved = true;
  };
  private readonly tileTouchEnd = (event: TouchEvent): void => {
    if (this.touchMoved) return;
    const tile = (event.target as Element).closest('.tile');
    if (!tile) return;
    for (const other of this.resultList.value?.querySelectorAll('.tile--touched') ?? [])
      other.classList.remove('tile--touched');
    tile.classList.add('tile--touched');
  };
}

/** The screen definition of `search` or `louer`; each opening builds a view of its own. */
export function searchScreenDefinition(settings: SearchScreenSettings): ScreenDefinition {
  return {
    name: settings.name,
    title: { text: settings.title, icon: 'search', close: 'none' },
    touchGuardTop: 71,
    titleSwipeClearsGuard: true,
    tileOpens: { screen: 'detail', anyPart: false },
    create(ctx) {
      const view = new SearchView(ctx, settings);
      return {
        ready: () => view.start(),
        platformReady: () => view.platformReady(),
      };
    },
  };
}
