import { configure, within } from '@testing-library/dom';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ScreenName } from './app/screen';
import { SCREENS } from './screens';
import { type RecordedRequest, settle, startApp } from './testing/screen-harness';

// The plugin's module is a browser script that expects Capacitor as a global; the harness records it.
vi.mock('@capacitor-community/native-audio', () => ({ NativeAudio: {} }));

// A screen's code loads on its first opening, which takes longer than the default second here.
configure({ asyncUtilTimeout: 5000 });

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

type App = Awaited<ReturnType<typeof startApp>>;

const TILE = { id: 4711, titre: 'Attique avec vue', prix: "CHF 850'000.-", caddy: false };
const SELECTION = { results: [TILE] };
const LIST = { results: [TILE], resultTotal: 1 };
const MAP = { locations: [{ nb: 1, city: 'Sion', latitude: 46.2331, longitude: 7.3606 }] };
const DETAIL = {
  id: 4711,
  caddy: false,
  titre: 'Attique avec vue',
  media: [{ URL: 'http://photos.test/0.jpg' }],
  desc: '<p>Belle vue sur les Alpes</p>',
  contact: { company: 'Rhône Immobilier SA', zip: 1950, city: 'Sion' },
};
const ALERTS = { alerts: [{ id: 471, label: 'Appartement à acheter, Valais central' }] };

/** A logged-in subscriber, for the screens of the subscriber's own lists. */
const MARIE = { subscriber: '501', mappsubid: '501', subscriber_name: 'Marie' };

interface ScreenCase {
  /** The address after `#/`. */
  address: string;
  saved?: Record<string, string>;
  /** The first requests' answers: the first whose mark the request's address or fields hold. */
  replies?: [mark: string, document: unknown][];
  heading: string;
  /** Texts of the answers that the screen must show. */
  texts?: string[];
  /** The control the screen is for, by role and accessible name. */
  control?: { role: 'button' | 'textbox' | 'combobox'; name: string };
  /** Whether a failed first request offers "Réessayer". */
  retry?: boolean;
}

/** Both search screens ask for the map's locations beside the result list. */
const searching = {
  replies: [
    ['resultsOnMap=true', MAP],
    ['page=result', LIST],
  ],
  texts: ['Attique avec vue'],
  control: { role: 'button', name: 'CRÉER UNE ALERTE' },
  retry: true,
} satisfies Partial<ScreenCase>;

const showingListing = {
  replies: [['/objets/4711', DETAIL]],
  heading: 'Attique avec vue',
  texts: ['Belle vue sur les Alpes', 'Rhône Immobilier SA'],
  retry: true,
} satisfies Partial<ScreenCase>;

const infoPage = (address: string, page: string, heading: string, text: string): ScreenCase => ({
  address,
  replies: [[`/pages/${page}`, { page: { content: `<p>${text}</p>` } }]],
  heading,
  texts: [text],
});

const CASES: Record<ScreenName, ScreenCase> = {
  index: {
    address: 'index',
    replies: [['homeSelection=true', SELECTION]],
    heading: 'Accueil',
    texts: [TILE.titre],
  },
  home: {
    address: 'home',
    saved: MARIE,
    replies: [['homeSelection=true', SELECTION]],
    heading: 'Accueil',
    texts: [TILE.titre],
  },
  search: { ...searching, address: 'search', heading: 'Acheter' },
  louer: { ...searching, address: 'louer', heading: 'Louer' },
  detail: { ...showingListing, address: 'detail?id=4711' },
  detail1: { ...showingListing, address: 'detail1?id=4711' },
  search_by_id: {
    address: 'search_by_id',
    heading: 'Recherche par ID',
    control: { role: 'textbox', name: 'Référence' },
  },
  login: { address: 'login', heading: 'Mon espace immo', control: { role: 'button', name: 'Se connecter' } },
  register: { address: 'register', heading: 'Mon espace immo', control: { role: 'button', name: 'Créer' } },
  lost_password: {
    address: 'lost_password',
    heading: 'Mon espace immo',
    control: { role: 'button', name: 'Récupérer' },
  },
  favourites: {
    address: 'favourites',
    saved: MARIE,
    replies: [['action=caddy', LIST]],
    heading: 'Mes favoris: 1',
    texts: [TILE.titre],
    retry: true,
  },
  alerts: {
    address: 'alerts',
    saved: MARIE,
    replies: [['action=showAlerts', ALERTS]],
    heading: 'Mes alertes: 1',
    texts: ['Appartement à acheter, Valais central'],
    control: { role: 'button', name: "Supprimer l'alerte" },
    retry: true,
  },
  recent: { address: 'recent', heading: 'Vus récemment', texts: ['Aucune annonce vue récemment.'] },
  faq: infoPage('faq', 'faq', 'FAQ', 'Comment publier une annonce?'),
  quisommes: infoPage('quisommes', 'qui', 'Qui sommes-nous?', 'Une équipe valaisanne.'),
  contact: infoPage('contact', 'contact', 'Contact', 'Écrivez-nous.'),
  inserer: infoPage('inserer', 'inserer', 'Inserer une announce', 'Publiez votre bien.'),
};

const where = (request: RecordedRequest) => `${request.url.pathname}${request.url.search}&${request.fields}`;

/** Answers every request not answered yet: with its case's document, or as a failure on the way. */
function answerer(app: App, screen: ScreenCase) {
  const answered = new Set<RecordedRequest>();
  return (how: 'reply' | 'fail') => {
    for (const request of app.network.requests) {
      if (answered.has(request)) continue;
      const reply = screen.replies?.find(([mark]) => where(request).includes(mark));
      // Left unanswered, so that every later try fails on it again.
      if (!reply && how === 'reply') throw new Error(`no answer for ${where(request)}`);
      answered.add(request);
      if (how === 'fail' || !reply) request.fail();
      else request.reply(reply[1]);
    }
  };
}

/** Waits until the screen shows its heading, the answers' texts and its control, answering as it asks. */
async function showsContent(app: App, screen: ScreenCase, answer: (how: 'reply') => void) {
  const view = within(app.host as HTMLElement);
  await vi.waitFor(
    () => {
      answer('reply');
      view.getByRole('heading', { name: screen.heading });
      for (const text of screen.texts ?? []) view.getByText(text);
      if (screen.control) view.getByRole(screen.control.role, { name: screen.control.name });
    },
    { timeout: 5000 },
  );
}

const cases = Object.entries(CASES) as [ScreenName, ScreenCase][];

describe('every screen', () => {
  it('is in the table', () => {
    expect(Object.keys(CASES).sort()).toEqual(Object.keys(SCREENS).sort());
  });

  it.each(cases)('%s draws its content from its first answers', async (_name, screen) => {
    const app = await startApp({ hash: `#/${screen.address}`, saved: screen.saved });
    await showsContent(app, screen, answerer(app, screen));
    expect(within(app.host as HTMLElement).queryByRole('button', { name: 'Réessayer' })).toBeNull();
    expect(app.debug).toEqual([]);
  });

  it.each(cases.filter(([, screen]) => screen.replies !== undefined))(
    '%s shows its failed state when its first request fails',
    async (_name, screen) => {
      const app = await startApp({ hash: `#/${screen.address}`, saved: screen.saved });
      const answer = answerer(app, screen);
      const view = within(app.host as HTMLElement);
      await vi.waitFor(() => expect(app.network.requests.length).toBeGreaterThan(0), { timeout: 5000 });
      answer('fail');
      await settle();
      if (screen.retry) {
        await view.findByText('Connexion impossible.');
        (await view.findByRole('button', { name: 'Réessayer' })).click();
        await showsContent(app, screen, answer);
        expect(view.queryByRole('button', { name: 'Réessayer' })).toBeNull();
      } else {
        await view.findByRole('heading', { name: screen.heading });
        for (const text of screen.texts ?? []) expect(view.queryByText(text)).toBeNull();
        expect(view.queryByRole('button', { name: 'Réessayer' })).toBeNull();
      }
      expect(app.debug).toEqual([]);
    },
  );
});
