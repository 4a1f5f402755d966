import { afterEach, describe, expect, it, vi } from 'vitest';
import { goBack, type RecordedRequest, settle, startApp } from '../../testing/screen-harness';

// The plugin's module is a browser script that expects Capacitor as a global; the harness records it.
vi.mock('@capacitor-community/native-audio', () => ({ NativeAudio: {} }));

/** Makes the next tile's favourite marker throw as it is built, inside a reply's handler. */
const markers = vi.hoisted(() => ({ failNext: false }));
vi.mock('../../listing/favourite-marker', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../listing/favourite-marker')>();
  return {
    ...real,
    FavouriteMarker: class extends real.FavouriteMarker {
      constructor(...args: ConstructorParameters<typeof real.FavouriteMarker>) {
        if (markers.failNext) {
          markers.failNext = false;
          throw new Error('marker failed');
        }
        super(...args);
      }
    },
  };
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

type App = Awaited<ReturnType<typeof startApp>>;

const listing = (id: number) => ({ id, titre: `Annonce ${id}`, prix: '250 000 €', photo: '' });

/** A list reply holding these listings. */
const listReply = (ids: number[], resultTotal: number, nextPos?: string) => ({
  results: ids.map(listing),
  resultTotal,
  ...(nextPos === undefined ? {} : { nextPos }),
});

const objets = (app: App) => app.network.to('/objets');
/** The requests of a first list (the form's search or a saved search's listings), in order. */
const lists = (app: App) =>
  objets(app).filter(
    (r) => r.url.searchParams.get('page') === 'result' && !r.url.searchParams.has('resultsOnMap'),
  );
const pages = (app: App) => objets(app).filter((r) => r.url.searchParams.has('pos'));
const last = (requests: RecordedRequest[]) => {
  const request = requests[requests.length - 1];
  if (!request) throw new Error('no such request was sent');
  return request;
};

const tileIds = (app: App) =>
  [...app.host.querySelectorAll('.result-list .tile')].map((tile) => tile.getAttribute('data-listing-id'));
const counter = (app: App) => app.host.querySelector('.search-bar__counter')?.textContent;
const retryIn = (app: App, notice: string) =>
  [...app.host.querySelectorAll<HTMLButtonElement>(`${notice} button`)].find(
    (b) => b.textContent === 'Réessayer',
  );

/** The screen's code loads on first opening, which takes seconds on a loaded machine. */
const LOADING = { timeout: 10_000 };

async function openSearch(hash = '#/search'): Promise<App> {
  const app = await startApp({ hash });
  await vi.waitFor(() => expect(lists(app).length).toBeGreaterThan(0), LOADING);
  return app;
}

/** Changes one of the form's lists, as the user does: a new search goes out. */
function choose(app: App, field: string, value: string): void {
  const select = app.host.querySelector<HTMLSelectElement>(`select[name="${field}"]`);
  if (!select) throw new Error(`no list ${field}`);
  select.value = value;
  select.dispatchEvent(new Event('change', { bubbles: true }));
}

const scrollNearEnd = () => window.dispatchEvent(new Event('scroll'));

describe('the search screen: late and reordered replies', () => {
  it.each([
    ['the newer search answers first', [1, 0]],
    ['the older search answers first', [0, 1]],
  ])('%s: the tiles and the counter follow the newest search', async (_, order) => {
    const app = await openSearch();
    choose(app, 'pieceMin', '3');
    const [older, newer] = lists(app);
    expect(newer?.url.searchParams.get('pieceMin')).toBe('3');
    const replies = [() => older?.reply(listReply([1, 2], 40)), () => newer?.reply(listReply([7], 1))];
    for (const i of order) {
      replies[i]?.();
      await settle();
    }
    expect(tileIds(app)).toEqual(['7']);
    expect(counter(app)).toBe('1');
  });

  it('says nothing of an older search that failed once a newer one is out', async () => {
    const app = await openSearch();
    choose(app, 'pieceMin', '3');
    const [older, newer] = lists(app);
    newer?.reply(listReply([7], 1));
    await settle();
    older?.fail();
    await settle();
    expect(app.host.querySelector('.list-notice [role="alert"]')).toBeNull();
    expect(tileIds(app)).toEqual(['7']);
  });

  it('shows a failed search with "Réessayer", which sends it again', async () => {
    const app = await openSearch();
    last(lists(app)).fail();
    await settle();
    expect(app.host.querySelector('.list-notice')?.textContent).toContain('Connexion impossible.');
    retryIn(app, '.list-notice')?.click();
    expect(lists(app)).toHaveLength(2);
    last(lists(app)).reply(listReply([3], 1));
    await settle();
    expect(app.host.querySelector('.list-notice')?.textContent).toBe('');
    expect(tileIds(app)).toEqual(['3']);
  });

  it.each([
    ['a list', (r: RecordedRequest) => r.reply(listReply([2], 1)), ['2'], []],
    [
      'a reply that is not the wrapped document',
      (r: RecordedRequest) => r.reply('<html>503</html>'),
      [],
      ['search: result list: the reply is not the wrapped document'],
    ],
  ])('a slow first list shows the shape of its tiles until %s comes', async (_, answer, tiles, logged) => {
    const app = await openSearch();
    await vi.waitFor(
      () => expect(app.host.querySelectorAll('.list-notice .tile-skeleton')).toHaveLength(3),
      LOADING,
    );
    answer(last(lists(app)));
    await settle();
    expect(app.host.querySelectorAll('.tile-skeleton')).toHaveLength(0);
    expect(tileIds(app)).toEqual(tiles);
    expect(app.debug).toEqual(logged);
  });

  it('tries a failed search again when the connection comes back, unless a newer one came since', async () => {
    const app = await openSearch();
    const network = (connected: boolean) => app.listeners.get('network:networkStatusChange')?.({ connected });
    last(lists(app)).fail();
    await settle();
    network(false);
    network(true);
    expect(lists(app)).toHaveLength(2);

    last(lists(app)).fail();
    await settle();
    choose(app, 'pieceMin', '5');
    last(lists(app)).reply(listReply([4], 1));
    await settle();
    network(false);
    network(true);
    await settle();
    expect(lists(app)).toHaveLength(3);
    expect(tileIds(app)).toEqual(['4']);
  });

  it('shows a saved search, and the form search sent before it cannot take its list', async () => {
    const app = await openSearch('#/search?sid=s1&da=2024-01-01');
    const [formSearch, alert] = lists(app);
    expect(alert?.url.searchParams.get('sid')).toBe('s1');
    alert?.reply({ ...listReply([5, 6], 2), alertLabel: 'Maisons <b>à Nyon</b>' });
    await settle();
    formSearch?.reply(listReply([1], 1));
    await settle();
    expect(tileIds(app)).toEqual(['5', '6']);
    expect(counter(app)).toBe('2');
    expect(app.host.querySelector('.alert-heading')?.textContent).toBe('Alerte : Maisons à Nyon');
    // A form search then replaces the saved search's list and its heading.
    choose(app, 'pieceMin', '2');
    last(lists(app)).reply(listReply([8], 1));
    await settle();
    expect(tileIds(app)).toEqual(['8']);
    expect(app.host.querySelector('.alert-heading')).toBeNull();
  });
});

describe('the search screen: a reply handler that throws', () => {
  it('is reported in the debug log, and the next search is shown', async () => {
    const app = await openSearch();
    markers.failNext = true;
    last(lists(app)).reply(listReply([1], 1));
    await settle();
    expect(app.debug).toEqual(['search: result list reply failed']);
    choose(app, 'pieceMin', '2');
    last(lists(app)).reply(listReply([2, 3], 2));
    await settle();
    expect(tileIds(app)).toEqual(['2', '3']);
    expect(counter(app)).toBe('2');
  });
});

describe('the search screen: paging', () => {
  async function withFirstPage() {
    const app = await openSearch();
    last(lists(app)).reply(listReply([1, 2], 6, 'p2'));
    await settle();
    return app;
  }

  it('asks for the next page once while it is out, then for the one after', async () => {
    const app = await withFirstPage();
    scrollNearEnd();
    scrollNearEnd();
    expect(pages(app).map((r) => r.url.searchParams.get('pos'))).toEqual(['p2']);
    last(pages(app)).reply(listReply([3, 4], 6, 'p3'));
    await settle();
    expect(tileIds(app)).toEqual(['1', '2', '3', '4']);
    scrollNearEnd();
    expect(pages(app).map((r) => r.url.searchParams.get('pos'))).toEqual(['p2', 'p3']);
  });

  it.each([
    ['answers', (page: RecordedRequest) => page.reply(listReply([3, 4], 6, 'p3'))],
    ['fails', (page: RecordedRequest) => page.fail()],
  ])('drops a page of an earlier search that %s late', async (_, end) => {
    const app = await withFirstPage();
    scrollNearEnd();
    const oldPage = last(pages(app));
    choose(app, 'pieceMin', '4');
    last(lists(app)).reply(listReply([9], 1));
    await settle();
    end(oldPage);
    await settle();
    expect(tileIds(app)).toEqual(['9']);
    expect(app.host.querySelector('.page-notice')?.textContent).toBe('');
  });

  it('shows a failed page under the list; "Réessayer" asks for the same page again', async () => {
    const app = await withFirstPage();
    scrollNearEnd();
    last(pages(app)).fail();
    await settle();
    expect(app.host.querySelector('.page-notice')?.textContent).toContain('Connexion impossible.');
    retryIn(app, '.page-notice')?.click();
    expect(pages(app).map((r) => r.url.searchParams.get('pos'))).toEqual(['p2', 'p2']);
    last(pages(app)).reply(listReply([3], 6, 'p3'));
    await settle();
    expect(tileIds(app)).toEqual(['1', '2', '3']);
    expect(app.host.querySelector('.page-notice')?.textContent).toBe('');
  });
});

describe('the search screen: going back to it', () => {
  /** A search with two pages shown, left for a detail, then gone back to. */
  async function leftAndBack() {
    const app = await openSearch();
    choose(app, 'pieceMin', '2');
    last(lists(app)).reply(listReply([1, 2], 4, 'p2'));
    await settle();
    scrollNearEnd();
    last(pages(app)).reply(listReply([3, 4], 4, 'p3'));
    await settle();
    app.shell.open('detail', 'id=3');
    await settle();
    const before = lists(app).length;
    await goBack();
    await vi.waitFor(() => expect(lists(app).length).toBe(before + 1), LOADING);
    return app;
  }

  it('shows the kept tiles, counter and form at once, and asks for the same search again', async () => {
    const app = await leftAndBack();
    expect(tileIds(app)).toEqual(['1', '2', '3', '4']);
    expect(counter(app)).toBe('4');
    expect(app.host.querySelector<HTMLSelectElement>('select[name="pieceMin"]')?.value).toBe('2');
    expect(last(lists(app)).url.searchParams.get('pieceMin')).toBe('2');
  });

  it('keeps the kept list and its paging when the first reply begins with the same listings', async () => {
    const app = await leftAndBack();
    last(lists(app)).reply(listReply([1, 2], 5, 'p2'));
    await settle();
    expect(tileIds(app)).toEqual(['1', '2', '3', '4']);
    expect(counter(app)).toBe('5');
    scrollNearEnd();
    expect(last(pages(app)).url.searchParams.get('pos')).toBe('p3');
  });

  it('replaces the kept list when the first reply holds other listings, with tiles of their own', async () => {
    const app = await leftAndBack();
    // As a touch on an iPhone marks a tile: the mark belongs to that listing, not to its place.
    app.host.querySelector('.result-list .tile')?.classList.add('tile--touched');
    last(lists(app)).reply(listReply([8, 1], 2));
    await settle();
    expect(tileIds(app)).toEqual(['8', '1']);
    expect(counter(app)).toBe('2');
    expect(app.host.querySelectorAll('.tile--touched')).toHaveLength(0);
  });

  it('reads a hostile kept entry quietly: what reads is shown, the rest is left out', async () => {
    const app = await openSearch();
    const place = {
      criteria: { t: '1', pieceMin: '3', prixMax: { toString: 1 } },
      locality: 42,
      tiles: [
        listing(1),
        { id: {}, titre: 'x' },
        { id: 2, titre: { html: '<img src=x onerror=alert(1)>' } },
        null,
        'x',
      ],
      counter: { n: 1 },
      pagingPosition: ['p'],
      scrollY: -5,
      map: { open: 'yes', view: { latitude: 'a' } },
      filter: { kind: 'loc', names: [1, {}] },
    };
    window.history.replaceState(
      { screen: 'search', args: 'pieces=3', depth: 0, place },
      '',
      '#/search?pieces=3',
    );
    window.dispatchEvent(new PopStateEvent('popstate', { state: window.history.state }));
    await vi.waitFor(() => expect(lists(app)).toHaveLength(2), LOADING);
    await settle();
    expect(app.debug).toEqual([]);
    expect(tileIds(app)).toEqual(['1', '2']);
    expect(counter(app)).toBe('0');
    expect(app.host.querySelector('img[src="x"]')).toBeNull();
    const again = last(lists(app)).url.searchParams;
    expect([again.get('pieceMin'), again.get('prixMax'), again.has('loc')]).toEqual(['3', '', false]);
  });
});
