/*
 * Drives the detail screen, its gallery, contact form and financing calculator, and the search by
 * reference, through the whole app in jsdom. A test starts the app on a hash, waits for the
 * request to appear in the recorded network, answers it by hand, and then checks the page, the
 * dialogs or the next request. The order matters: a reply can only be given once its request is
 * out, and the gallery can only be used once its separately loaded code has run. Size and dialog
 * methods that jsdom lacks are filled in for all tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { goBack, type RecordedRequest, settle, startApp } from '../testing/screen-harness';
import { NOT_FOUND } from './messages';

// The plugin's module is a browser script that expects Capacitor as a global; the harness records it.
vi.mock('@capacitor-community/native-audio', () => ({ NativeAudio: {} }));

/**
 * Three photos and the map make four slides, and the price of 850'000 is what the calculator's
 * prefilled own funds are reckoned from. Tests that need another case spread this object and
 * replace single members.
 */
const listing = {
  id: 4711,
  caddy: false,
  titre: 'Attique avec vue',
  media: [
    { URL: 'http://photos.test/0.jpg' },
    { URL: 'http://photos.test/1.jpg' },
    { URL: 'http://photos.test/2.jpg' },
  ],
  latitude: 46.23,
  longitude: 7.36,
  soustitre: 'Appartement à Sion',
  address: 'Rue du Rhône 1, 1950 Sion',
  prixLabel: 'Prix',
  prix: "CHF 850'000.-",
  technicalData: [{ name: 'Surface habitable', value: '120 m²' }],
  equipementData: [{ name: 'Balcon' }],
  situationData: [{ name: 'Calme' }],
  desc: '<p>Belle vue</p>',
  contact: { company: 'Rhône SA', tel: '027 000 00 00', zip: 1950, city: 'Sion' },
};

/** For a wait that includes loading a screen's or the gallery's code, slow on a loaded machine. */
const LOADS = { timeout: 5000 };

/** What the system dialogs were asked to say, in order. */
function dialogTexts(app: Awaited<ReturnType<typeof startApp>>): string[] {
  // The plugin's type does not show that the harness put a mock in its place, hence the cast to
  // reach the recorded calls.
  const alert = app.plugins.dialog.alert as unknown as { mock: { calls: [{ message: string }][] } };
  return alert.mock.calls.map(([options]) => options.message);
}

/** The detail request of the screen just opened, once it is out. */
async function detailRequest(
  app: Awaited<ReturnType<typeof startApp>>,
  id: number,
): Promise<RecordedRequest> {
  // The first opening loads the screen's code, which a loaded machine may take over a second for.
  await vi.waitFor(() => expect(app.network.to(`/objets/${id}&caddy=true&mappsubid=`)).toHaveLength(1), {
    timeout: 5000,
  });
  // The wait above has already established that there is exactly one match, so the check below
  // serves to narrow the type and to fail clearly.
  const [request] = app.network.to(`/objets/${id}&caddy=true&mappsubid=`);
  if (!request) throw new Error('no detail request');
  return request;
}

/** Opens the detail of `listing` (or of the reply given) and waits for its gallery. */
async function openDetail(reply: unknown = listing) {
  // The gallery comes after the texts, because its module loads apart from the reply. Waiting for
  // it means that both are in place when a test goes on.
  const app = await startApp({ hash: '#/detail?id=4711' });
  (await detailRequest(app, 4711)).reply(reply);
  await vi.waitFor(() => expect(app.host.querySelector('.gallery')).not.toBeNull(), LOADS);
  return app;
}

/**
 * Searches the whole document, since full screen takes the gallery out of its frame and into a
 * dialog. With no gallery it gives the host element, which spares callers a null check.
 */
const gallery = (app: Awaited<ReturnType<typeof startApp>>) =>
  document.querySelector<HTMLElement>('.gallery') ?? (app.host as HTMLElement);
/**
 * The slides that hold a picture or are fetching one. The numeric sort makes the result
 * independent of document order; the default sort would compare the numbers as text and put 10
 * before 2.
 */
const shownSlides = (root: ParentNode) =>
  [...root.querySelectorAll<HTMLElement>('.gallery__slide')]
    .filter((slide) => slide.dataset.state !== 'out')
    .map((slide) => Number(slide.dataset.slide))
    .sort((a, b) => a - b);
/** Waits for the slider to come to `slide` (a move in a loop starts on the next frame). */
const shows = (app: Awaited<ReturnType<typeof startApp>>, slide: number) =>
  vi.waitFor(() => expect(gallery(app).dataset.current).toBe(String(slide)));
/**
 * Matches the whole trimmed text, so 'Situation' does not find a button with a longer label. Gives
 * undefined when there is none.
 */
const button = (root: ParentNode, text: string) =>
  [...root.querySelectorAll('button')].find((b) => b.textContent?.trim() === text);

// jsdom opens no dialog modally: open and close as the browser does, without making the page inert.
Object.assign(HTMLDialogElement.prototype, {
  showModal(this: HTMLDialogElement) {
    this.setAttribute('open', '');
  },
  close(this: HTMLDialogElement) {
    // Closing a closed dialog fires no second event, as in a browser. The event below goes out at
    // once, where a browser would queue it, so listeners have run by the time close() returns.
    if (!this.hasAttribute('open')) return;
    this.removeAttribute('open');
    this.dispatchEvent(new Event('close'));
  },
});

beforeEach(() => {
  // jsdom lays nothing out; the slider moves only within a frame that has a size.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(360);
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(240);
});

// Takes the size spies off again after each test. The dialog methods assigned above are not spies
// and stay in place for the whole file.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the detail screen', () => {
  it('shows the listing of the reply, its photos and the situation map as slides', async () => {
    const app = await openDetail();
    expect(app.host.querySelector('h1.detail__title')?.textContent).toBe('Attique avec vue');
    expect(app.host.querySelector('.detail__ref strong')?.textContent).toBe('4711');
    const slides = [...app.host.querySelectorAll<HTMLElement>('.gallery__slide')];
    // The map is a slide like the photos and is counted with them, so three photos are labelled
    // out of 4.
    expect(slides.map((slide) => slide.getAttribute('aria-label'))).toEqual([
      '1 / 4: Photo 1',
      '2 / 4: Photo 2',
      '3 / 4: Photo 3',
      '4 / 4: Plan de situation',
    ]);
    expect(app.host.querySelector('.gallery__count')?.textContent).toBe('4');
    const first = app.host.querySelector<HTMLImageElement>('.gallery__slide[data-slide="0"] img');
    expect(first?.getAttribute('src')).toBe('http://photos.test/0.jpg');
    // Latitude comes before longitude in the address, both written as the reply gave them.
    expect(app.host.querySelector('.gallery__slide[data-slide="3"] img')?.getAttribute('src')).toMatch(
      /staticmap\?center=46\.23,7\.36&/,
    );

    // The map follows the last photo, so its index equals the number of photos: 3 here.
    button(app.host, 'Situation')?.click();
    await shows(app, 3);
  });

  it.each([
    ['a refusal, even with a reference', { id: 4711, error: 'Objet inexistant' }],
    ['a list in place of a listing', [listing]],
    ['a listing without a reference', { ...listing, id: '' }],
    ['a text that is not a document', 'Internal <b>error'],
  ])('says "not found" for %s, and offers the search by reference', async (_, reply) => {
    const app = await startApp({ hash: '#/detail?id=4711' });
    (await detailRequest(app, 4711)).reply(reply);
    // The message is awaited before the search opens, so once the hash has changed the dialog is
    // known to have been asked.
    await vi.waitFor(() => expect(window.location.hash).toBe('#/search_by_id'), LOADS);
    expect(dialogTexts(app)).toEqual([NOT_FOUND]);
    expect(app.host.querySelector('.detail')).toBeNull();
  });

  it('shows a hostile listing as text: no script, no handler, and strange entries left out', async () => {
    const app = await openDetail({
      ...listing,
      titre: '<img src=x onerror="window.hit=1">Villa',
      desc: '<p>Vue</p><script>window.hit=1</script><a href="javascript:window.hit=1">lien</a>',
      media: [{ URL: 'http://photos.test/0.jpg' }, { URL: 42 }, 'http://photos.test/1.jpg', null],
      technicalData: 'many',
      contact: null,
    });
    // The checks look inside the listing's own element, so that scripts elsewhere in the page
    // cannot disturb them.
    const detail = app.host.querySelector('.detail');
    expect(detail?.querySelector('script')).toBeNull();
    expect(detail?.querySelector('[onerror]')).toBeNull();
    expect(detail?.querySelector('a[href^="javascript:"]')).toBeNull();
    // The tag is removed from the title and the text after it stays.
    expect(detail?.querySelector('.detail__title')?.textContent).toBe('Villa');
    // Only the first media entry is an object with a text URL, so one photo and the map remain.
    expect(app.host.querySelectorAll('.gallery__slide')).toHaveLength(2);
    expect(app.host.querySelectorAll('.detail__technical')).toHaveLength(0);
    // Odd entries are dropped quietly: nothing is reported to the debug log.
    expect(app.debug).toEqual([]);
  });

  it('says the request failed with "Réessayer", and asks again from it', async () => {
    const app = await startApp({ hash: '#/detail?id=4711' });
    // A failed status takes another way than a reply that is no listing: the user stays on the
    // screen and gets a button, not the "not found" message.
    (await detailRequest(app, 4711)).reply('', 500);
    await vi.waitFor(() => expect(button(app.host, 'Réessayer')).toBeDefined());
    button(app.host, 'Réessayer')?.click();
    // The retry repeats the same address, so it shows as a second entry under it and is answered
    // by index 1.
    await vi.waitFor(() => expect(app.network.to('/objets/4711&caddy=true&mappsubid=')).toHaveLength(2));
    app.network.to('/objets/4711&caddy=true&mappsubid=')[1]?.reply(listing);
    await vi.waitFor(() => expect(app.host.querySelector('.gallery')).not.toBeNull(), LOADS);
  });
});

describe('the gallery', () => {
  it('loads the pictures around the slide shown and follows the marks', async () => {
    const app = await openDetail({
      ...listing,
      media: [0, 1, 2, 3, 4, 5, 6, 7].map((n) => ({ URL: `http://p/${n}` })),
    });
    // Eight photos and the map: two on each side of the slide shown.
    expect(shownSlides(app.host)).toEqual([0, 1, 2, 7, 8]);
    // The slides form a ring, which is why 7 and 8 are loaded while 0 is shown: with nine slides,
    // two steps back from 0 lead to 7.
    const marks = [...app.host.querySelectorAll<HTMLButtonElement>('.gallery__mark')];
    expect(marks).toHaveLength(9);
    marks[4]?.click();
    await shows(app, 4);
    // Around slide 4 the range is 2 to 6, so 0, 1, 7 and 8 have gone out again.
    expect(shownSlides(app.host)).toEqual([2, 3, 4, 5, 6]);
    expect(marks[4]?.classList.contains('gallery__mark--current')).toBe(true);
  });

  it('shows a spinner until the picture has come, and keeps the picture when it comes back near', async () => {
    const app = await openDetail({
      ...listing,
      media: [0, 1, 2, 3, 4, 5, 6, 7].map((n) => ({ URL: `http://p/${n}` })),
    });
    const slide = app.host.querySelector<HTMLElement>('.gallery__slide[data-slide="0"]');
    const picture = slide?.querySelector('img');
    expect(slide?.dataset.state).toBe('loading');
    expect(slide?.querySelector('[role="status"]')?.getAttribute('aria-label')).toBe('Chargement');
    // jsdom fetches no pictures, so the load event is sent by hand; until then the slide stays in
    // its loading state.
    picture?.dispatchEvent(new Event('load'));
    expect(slide?.dataset.state).toBe('loaded');
    expect(slide?.querySelector('[role="status"]')).toBeNull();
    expect(picture?.classList.contains('gallery__picture--shown')).toBe(true);

    const marks = [...app.host.querySelectorAll<HTMLButtonElement>('.gallery__mark')];
    marks[4]?.click();
    await shows(app, 4);
    // Slide 0 lies outside the range 2 to 6 now, and its picture leaves the document.
    expect(slide?.dataset.state).toBe('out');
    expect(slide?.querySelector('img')).toBeNull();
    marks[0]?.click();
    await shows(app, 0);
    // The state goes straight back to loaded, with no new load event sent, so no spinner returns.
    expect(slide?.dataset.state).toBe('loaded');
    // This compares identity: the very same element is put back, not a new one with the same
    // address.
    expect(slide?.querySelector('img')).toBe(picture);
  });

  it('moves into a full-screen dialog and back to its place, on the slide it showed', async () => {
    const app = await openDetail();
    const frame = app.host.querySelector('.detail__gallery-frame');
    // Both elements are looked up before the move, because the gallery, once in the dialog, is no
    // longer found in its frame.
    const toggle = app.host.querySelector<HTMLButtonElement>('.gallery__fullscreen');
    expect(toggle?.getAttribute('aria-label')).toBe('Plein écran, 4 images');
    app.host.querySelectorAll<HTMLButtonElement>('.gallery__mark')[2]?.click();
    await shows(app, 2);

    // The checks follow the click without a wait, so entering full screen has to be complete when
    // the click handler returns.
    toggle?.click();
    const dialog = document.querySelector('dialog.gallery-dialog');
    expect(dialog?.contains(gallery(app))).toBe(true);
    expect(frame?.querySelector('.gallery')).toBeNull();
    // The placeholder marks the gallery's place in the frame while it is away, and is gone once
    // the gallery is back.
    expect(frame?.querySelector('.gallery__placeholder')).not.toBeNull();
    expect(document.documentElement.classList.contains('gallery-page-locked')).toBe(true);
    expect(toggle?.getAttribute('aria-label')).toBe('Quitter le plein écran, 4 images');
    expect(toggle?.getAttribute('aria-pressed')).toBe('true');
    // The move must not reset the slider: slide 2 was chosen before entering and is still current
    // here and after leaving.
    expect(gallery(app).dataset.current).toBe('2');

    toggle?.click();
    expect(document.querySelector('dialog')).toBeNull();
    expect(frame?.querySelector('.gallery')).toBe(gallery(app));
    expect(frame?.querySelector('.gallery__placeholder')).toBeNull();
    expect(document.documentElement.classList.contains('gallery-page-locked')).toBe(false);
    expect(toggle?.getAttribute('aria-pressed')).toBe('false');
    expect(gallery(app).dataset.current).toBe('2');
  });

  it('leaves nothing behind when the screen is left in full screen', async () => {
    const app = await openDetail();
    app.host.querySelector<HTMLButtonElement>('.gallery__fullscreen')?.click();
    expect(document.querySelector('dialog.gallery-dialog')).not.toBeNull();
    // The screen is left through the shell and not through the button, so the ending of the screen
    // itself must undo full screen.
    app.shell.open('search_by_id');
    await vi.waitFor(() => expect(app.host.querySelector('.search-by-id')).not.toBeNull(), LOADS);
    expect(document.querySelector('dialog')).toBeNull();
    expect(document.querySelector('.gallery')).toBeNull();
    // The class sits on the root element, which outlives every screen, so removing the gallery
    // alone would leave it behind.
    expect(document.documentElement.classList.contains('gallery-page-locked')).toBe(false);
  });

  it('comes back on the slide it showed when the user returns to the listing', async () => {
    const app = await openDetail();
    app.host.querySelectorAll<HTMLButtonElement>('.gallery__mark')[2]?.click();
    await shows(app, 2);
    app.shell.open('search_by_id');
    await vi.waitFor(() => expect(app.host.querySelector('.search-by-id')).not.toBeNull(), LOADS);
    await goBack();
    // Going back builds the screen anew and asks for the listing again. The kept slide can only be
    // applied once this second reply has been shown and its gallery started.
    await vi.waitFor(() => expect(app.network.to('/objets/4711&caddy=true&mappsubid=')).toHaveLength(2));
    app.network.to('/objets/4711&caddy=true&mappsubid=')[1]?.reply(listing);
    await vi.waitFor(() => expect(app.host.querySelector('.gallery')).not.toBeNull(), LOADS);
    await shows(app, 2);
  });

  it('bounces a single slide off the key that would move it, and ends the bounce with its animation', async () => {
    // Without photos the map is the only slide, so there is nowhere to move to.
    const app = await openDetail({ ...listing, media: [] });
    const only = app.host.querySelector<HTMLElement>('.gallery__slide');
    expect(app.host.querySelectorAll('.gallery__slide')).toHaveLength(1);
    expect(app.host.querySelector('.gallery__count')?.textContent).toBe('1');
    // The key is sent to the document, so it must work without the gallery having the focus.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', keyCode: 39, bubbles: true }));
    expect(only?.classList.contains('gallery__slide--bounce-next')).toBe(true);
    // jsdom runs no CSS animations, so their end is announced by hand; the bounce class stays on
    // until that event.
    only?.dispatchEvent(new Event('animationend'));
    expect(only?.className).not.toMatch(/bounce/);
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowLeft', keyCode: 37, bubbles: true }));
    expect(only?.classList.contains('gallery__slide--bounce-prev')).toBe(true);
    // A move would start on a later frame, so the test lets things settle before it says that the
    // slide has not changed.
    await settle();
    expect(gallery(app).dataset.current).toBe('0');
  });
});

describe('the contact form', () => {
  // Types into the form by field name. Setting value from a script fires no event, so input is
  // sent as well for the form to notice the change.
  const fill = (root: ParentNode, values: Record<string, string>) => {
    for (const [name, value] of Object.entries(values)) {
      const field = root.querySelector<HTMLInputElement | HTMLTextAreaElement>(
        `.contact-form [name="${name}"]`,
      );
      if (!field) throw new Error(`no field ${name}`);
      field.value = value;
      field.dispatchEvent(new Event('input'));
    }
  };
  const complete = {
    prenom: 'Anne',
    nom: 'Roux',
    email: 'anne@roux.test',
    tel: '079 000 00 00',
    remarques: 'Visite ?',
  };

  it('posts the message to the web site and shows its answer as text', async () => {
    const app = await openDetail();
    fill(app.host, complete);
    const send = button(app.host, 'Envoyer');
    send?.click();
    await vi.waitFor(() => expect(app.network.requests.filter((r) => r.method === 'POST')).toHaveLength(1));
    const [post] = app.network.requests.filter((r) => r.method === 'POST');
    // The listing's reference travels with the typed fields, as text although the reply had it as
    // a number.
    expect(Object.fromEntries(post?.fields ?? [])).toMatchObject({ ...complete, id: '4711' });
    // The button is off while the message is under way, which keeps a second click from sending it
    // twice, and on again after the answer.
    expect(send?.disabled).toBe(true);
    post?.reply('<b>Merci</b>, votre message a été envoyé.');
    await vi.waitFor(() => expect(dialogTexts(app)).toEqual(['Merci, votre message a été envoyé.']));
    expect(send?.disabled).toBe(false);
    // Sent: the draft is gone, the sender is kept for the next form.
    expect(JSON.stringify(app.saved)).not.toContain('Visite ?');
    expect(JSON.stringify(app.saved)).toContain('anne@roux.test');
  });

  it('refuses a form that fails its check, says why and sends nothing', async () => {
    const app = await openDetail();
    // The address has no @, so the check stops at the email field while the other fields are
    // filled in properly.
    fill(app.host, { ...complete, email: 'anne at roux' });
    button(app.host, 'Envoyer')?.click();
    await vi.waitFor(() => expect(dialogTexts(app)).toEqual(['Veuillez entrer une adresse email valide!']));
    // Gives a wrongly sent request time to appear; without this pause the check for no POST could
    // pass too early.
    await settle();
    // The focus goes to the field that failed, so the user can correct it at once.
    expect(document.activeElement?.getAttribute('name')).toBe('email');
    expect(app.network.requests.filter((r) => r.method === 'POST')).toEqual([]);
  });

  it('asks before the same message goes a second time, and sends it again only on yes', async () => {
    const app = await openDetail();
    // Answers no unless told otherwise, so a second message can only come from the single yes set
    // further down.
    const confirm = vi.fn(async () => ({ value: false }));
    Object.assign(app.plugins.dialog, { confirm });
    fill(app.host, complete);
    const posts = () => app.network.requests.filter((r) => r.method === 'POST');
    button(app.host, 'Envoyer')?.click();
    await vi.waitFor(() => expect(posts()).toHaveLength(1));
    posts()[0]?.reply('Merci');
    await vi.waitFor(() => expect(dialogTexts(app)).toEqual(['Merci']));

    // The fields are not filled in again: the form still holds the same message after sending,
    // which is what makes this a repeat.
    button(app.host, 'Envoyer')?.click();
    await vi.waitFor(() => expect(confirm).toHaveBeenCalledTimes(1));
    // The question has been asked and answered with no; after settling, the count must still be
    // one.
    await settle();
    expect(posts()).toHaveLength(1);
    confirm.mockResolvedValueOnce({ value: true });
    button(app.host, 'Envoyer')?.click();
    await vi.waitFor(() => expect(posts()).toHaveLength(2));
  });
});

describe('the financing calculator', () => {
  it('opens under the price of a listing to buy and reckons from what is typed', async () => {
    const app = await openDetail();
    const panel = app.host.querySelector<HTMLElement>('.financing__panel');
    expect(panel?.hidden).toBe(true);
    button(app.host, 'Calculer le financement')?.click();
    expect(panel?.hidden).toBe(false);
    expect(document.activeElement?.getAttribute('name')).toBe('ownFunds');
    const ownFunds = app.host.querySelector<HTMLInputElement>('input[name="ownFunds"]');
    // The field starts at a fifth of the price: 850'000 × 0.2 = 170'000, written with the same
    // apostrophe as the price.
    expect(ownFunds?.value).toBe("170'000");
    const income = app.host.querySelector<HTMLInputElement>('input[name="income"]');
    if (!income) throw new Error('no income field');
    // The income is typed without separators, unlike the prefilled amount, and the result follows
    // the input event with no button to press.
    income.value = '200000';
    income.dispatchEvent(new Event('input'));
    expect(app.host.querySelector('.financing__verdict')?.textContent).toBe('Financement supportable');
    expect(app.host.querySelector('.financing__cost')?.textContent).toMatch(/^Coût annuel : CHF /);
  });

  it('is not offered for a rent', async () => {
    // Both the label and the price describe a rent, and the calculator is left out of the page,
    // not merely hidden.
    const app = await openDetail({ ...listing, prixLabel: 'Loyer', prix: 'CHF 2000.-/mois' });
    expect(app.host.querySelector('.financing')).toBeNull();
  });
});

describe('the search by reference', () => {
  const open = async () => {
    const app = await startApp({ hash: '#/search_by_id' });
    await vi.waitFor(() => expect(app.host.querySelector('.search-by-id')).not.toBeNull(), LOADS);
    return app;
  };
  const search = (app: Awaited<ReturnType<typeof startApp>>, reference: string) => {
    const field = app.host.querySelector<HTMLInputElement>('.search-by-id__field');
    if (!field) throw new Error('no field');
    field.value = reference;
    // Sent as cancelable so that a handler's preventDefault takes effect, as with a real submit.
    app.host.querySelector('form.search-by-id')?.dispatchEvent(new Event('submit', { cancelable: true }));
  };

  it('opens the listing that the reference finds', async () => {
    const app = await open();
    search(app, '4711');
    await vi.waitFor(() => expect(app.network.to('/objets')).toHaveLength(1));
    const [lookup] = app.network.to('/objets');
    // The lookup carries the reference as a query parameter, whereas the detail request has it in
    // its path.
    expect(lookup?.url.searchParams.get('id')).toBe('4711');
    // An id alone is enough of a reply for the search to open the listing.
    lookup?.reply({ id: 4711 });
    await vi.waitFor(() => expect(window.location.hash).toBe('#/detail?id=4711'), LOADS);
  });

  // The row with undefined has no request to answer: for an empty reference the message must come
  // without any reply.
  it.each([
    ['an empty reference', '', undefined],
    ['an unknown reference', '99', { error: 'not found' }],
  ])('says "not found" for %s', async (_, reference, reply) => {
    const app = await open();
    search(app, reference);
    if (reply) {
      await vi.waitFor(() => expect(app.network.to('/objets')).toHaveLength(1));
      app.network.to('/objets')[0]?.reply(reply);
    }
    await vi.waitFor(() => expect(dialogTexts(app)).toEqual([NOT_FOUND]));
    expect(window.location.hash).toBe('#/search_by_id');
  });

  it('stays as it is on a reply it cannot read', async () => {
    const app = await open();
    search(app, '4711');
    await vi.waitFor(() => expect(app.network.to('/objets')).toHaveLength(1));
    app.network.to('/objets')[0]?.reply('<html>oops');
    // Nothing is expected to happen, so there is no event to wait for. Unlike the detail screen,
    // which says "not found" for an unreadable text, the search stays silent.
    await settle();
    expect(dialogTexts(app)).toEqual([]);
    expect(window.location.hash).toBe('#/search_by_id');
    expect(app.host.querySelector('.search-by-id__field')).not.toBeNull();
  });
});
