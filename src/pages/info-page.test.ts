/*
 * Drives the information screens through the whole app, started at the screen's address with a
 * recorded network and plugins. Each test waits for the page request, answers it, lets the app
 * settle and then looks at the drawn area, the address hash, the browser or the dialog.
 * DEFAULT_SETTINGS is shared by all tests and is put back after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_SETTINGS } from '../app/settings';
import { settle, startApp } from '../testing/screen-harness';
import { SITE_CONTACT_LINK } from './page-reply';

// The plugin's module is a browser script that expects Capacitor as a global; the harness records it.
vi.mock('@capacitor-community/native-audio', () => ({ NativeAudio: {} }));

const { WebSiteBaseAddress } = DEFAULT_SETTINGS;

afterEach(() => {
  DEFAULT_SETTINGS.WebSiteBaseAddress = WebSiteBaseAddress;
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/** An information screen with its page request out. */
async function infoPage(screen: 'faq' | 'contact' | 'inserer') {
  const app = await startApp({ hash: `#/${screen}` });
  // The page is asked for at screen ready, which may come after startApp has returned. Without
  // this wait there might be no request to answer, and the optional calls on it would silently do
  // nothing.
  await vi.waitFor(() => expect(app.network.to(`/pages/${screen}`)).toHaveLength(1), {
    timeout: 5000,
  });
  const [request] = app.network.requests;
  // Looked up again at each call, so that a test sees the area as it stands at that moment.
  const area = () => app.host.querySelector<HTMLElement>('.info-page');
  const link = (text: string) =>
    [...(area()?.querySelectorAll('a') ?? [])].find((a) => a.textContent === text);
  return { ...app, request, area, link };
}

describe('an information screen', () => {
  it('shows the page as formatted text, without what could run', async () => {
    const app = await infoPage('faq');
    app.request?.reply({
      page: {
        content: '<h2>Questions</h2><p onclick="steal()">Une <b>réponse</b></p><script>steal()</script>',
      },
    });
    await settle();
    expect(app.area()?.querySelector('h2')?.textContent).toBe('Questions');
    expect(app.area()?.querySelector('b')?.textContent).toBe('réponse');
    expect(app.area()?.querySelector('script, [onclick]')).toBeNull();
    expect(app.plugins.dialog.alert).not.toHaveBeenCalled();
  });

  // The site's address has a path of its own, "/site", which must survive: plain URL resolution of
  // "/?page=contact" would drop it. For the ftp link there is no target, yet the click is still
  // cancelled, so neither the browser nor the hash moves.
  it.each([
    ['https://www.example.ch/acheter', 'https://www.example.ch/acheter'],
    ['/?page=contact', 'https://www.immo.example/site/?page=contact'],
    ['ftp://www.example.ch/plan.pdf', undefined],
  ])('opens a touched link to %s in the system browser: %s', async (href, opened) => {
    // The pages are written for the web site, whose address the phone's settings give in full.
    DEFAULT_SETTINGS.WebSiteBaseAddress = 'https://www.immo.example/site';
    const app = await infoPage('faq');
    app.request?.reply({ page: { content: `<p><a href="${href}">lien</a></p>` } });
    await settle();
    app.link('lien')?.click();
    await settle();
    expect(window.location.hash).toBe('#/faq');
    if (opened === undefined) expect(app.plugins.browser.open).not.toHaveBeenCalled();
    else expect(app.plugins.browser.open).toHaveBeenCalledWith({ url: opened });
  });

  it("turns the site's first contact link into the app's, which no link of the page can pose as", async () => {
    const app = await infoPage('inserer');
    // The first link carries the app's mark with an empty value, which does not equal the fresh
    // random nonce, so it is handled as an ordinary page link. Of the two site links only the
    // first is rewritten, and the second keeps its own address. Every mark is stripped after
    // drawing, so none is left to find.
    app.request?.reply({
      page: {
        content: `<p><a href="#/contact" data-app-link="">Faux</a> ${SITE_CONTACT_LINK} ${SITE_CONTACT_LINK}</p>`,
      },
    });
    await settle();
    const links = [...(app.area()?.querySelectorAll('a') ?? [])];
    expect(links.map((a) => a.getAttribute('href'))).toEqual(['#/contact', '#/contact', '/?page=contact']);
    expect(app.area()?.querySelector('[data-app-link]')).toBeNull();
    links[0]?.click();
    await settle();
    expect(window.location.hash).toBe('#/inserer');
    links[1]?.click();
    expect(window.location.hash).toBe('#/contact');
  });

  // A refusal never sets the markup, so the area stays empty on both screens. The dialog opens
  // unless the screen's spec has showsRefusal set to false.
  it.each([
    ['faq', true],
    ['contact', false],
  ] as const)('on %s, shows the refusal of the service: %s', async (screen, shown) => {
    const app = await infoPage(screen);
    app.request?.reply({ error: 'Page indisponible' });
    await settle();
    expect(app.area()?.textContent).toBe('');
    if (shown) expect(app.plugins.dialog.alert).toHaveBeenCalledWith({ message: 'Page indisponible' });
    else expect(app.plugins.dialog.alert).not.toHaveBeenCalled();
  });
});
