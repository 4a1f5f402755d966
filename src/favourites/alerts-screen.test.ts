/*
 * Drives the alerts screen from its address to its rendered list, with the test playing both the
 * service and the user. A shared helper starts the app and waits for the list request; each test
 * then answers or fails that request, lets pending work settle and looks at the page, the title
 * and the recorded calls. The order matters: a reply is given to the newest request, so a step
 * that sends one has to settle before it can be answered.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settle, startApp } from '../testing/screen-harness';

// The plugin's module is a browser script that expects Capacitor as a global; the harness records it.
vi.mock('@capacitor-community/native-audio', () => ({ NativeAudio: {} }));

// Undoes stubbed globals and spies after each test, so that one test's setup does not reach the
// next.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * Kinds and markup are mixed on purpose: `t: 2` opens in "louer" and `t: 1` in "search", while the
 * second label carries a tag to show how service markup is drawn.
 */
const ALERTS = [
  { id: 31, label: 'Appartement à acheter, Sion', t: 1 },
  { id: 32, label: 'Maison à louer, <b>Sierre</b>', t: 2 },
  { id: 33, label: 'Chalet à acheter', t: 1 },
];

/** The alerts screen of subscriber 77, its list request out; `answer` is the user's reply to a question. */
async function alerts(answer = true) {
  const app = await startApp({ hash: '#/alerts', saved: { subscriber: '77' } });
  const confirm = vi.fn(async () => ({ value: answer }));
  // Changes the dialog object in place, before a test can click delete, so the question gets this
  // answer.
  Object.assign(app.plugins.dialog, { confirm });
  // The screen's code loads first.
  await vi.waitFor(() => expect(app.network.to('/subscribers')).toHaveLength(1), { timeout: 5000 });
  // Looked up at each call: after a retry or a deletion it gives the new request, no longer the
  // list's first one.
  const lastRequest = () => app.network.to('/subscribers').at(-1);
  const entries = () => [...app.host.querySelectorAll<HTMLElement>('.alert-entry')];
  const labels = () => entries().map((e) => e.querySelector('.alert-entry__label')?.textContent);
  const title = () => app.host.querySelector('.title-text')?.textContent;
  // False when the cover is hidden and also when there is none in the page.
  const held = () => app.host.querySelector<HTMLElement>('.wait-cover')?.hidden === false;
  return { ...app, confirm, lastRequest, entries, labels, title, held };
}

describe('the alerts screen', () => {
  it('holds the screen for the list, then shows its entries in order with the count', async () => {
    const app = await alerts();
    expect(app.lastRequest()?.fields.get('action')).toBe('showAlerts');
    expect(app.lastRequest()?.fields.get('mappsubid')).toBe('77');
    expect(app.held()).toBe(true);
    // The view is reported only after the list is answered, so nothing may be recorded while the
    // request is out.
    expect(app.calls).not.toContain('analytics.setCurrentScreen');
    app.lastRequest()?.reply({ alerts: ALERTS });
    await settle();
    expect(app.held()).toBe(false);
    expect(app.title()).toBe('Mes alertes: 3');
    // The label is service markup, shown sanitized.
    expect(app.labels()).toEqual([
      'Appartement à acheter, Sion',
      'Maison à louer, Sierre',
      'Chalet à acheter',
    ]);
    // The bold tag has to survive as an element; the text comparison above would pass without it.
    expect(app.entries()[1]?.querySelector('.alert-entry__label b')?.textContent).toBe('Sierre');
    expect(app.calls).toContain('analytics.setCurrentScreen');
  });

  it.each([
    [0, '#/search?sid=31&da=0'],
    [1, '#/louer?sid=32&da=0'],
  ])('opens the results of entry %i where searches of its kind show', async (at, address) => {
    const app = await alerts();
    app.lastRequest()?.reply({ alerts: ALERTS });
    await settle();
    app.entries()[at]?.querySelector<HTMLButtonElement>('.alert-entry__open')?.click();
    // The kind picks the screen and the id becomes `sid`: entry 0 has id 31 and `t: 1`, hence
    // search with `sid=31`.
    expect(window.location.hash).toBe(address);
  });

  it('says there are none for an empty list', async () => {
    const app = await alerts();
    app.lastRequest()?.reply({ alerts: [] });
    await settle();
    expect(app.title()).toBe('Mes alertes: 0');
    expect(app.entries()).toEqual([]);
    expect(app.plugins.dialog.alert).toHaveBeenCalledWith({ message: "Vous n'avez pas encore de alertes." });
  });

  it('offers "Réessayer" when the request fails, and asks again', async () => {
    const app = await alerts();
    // A failed request takes the branch that hands the list a retry callback, unlike a reply that
    // cannot be read, which shows no notice.
    app.lastRequest()?.fail();
    await settle();
    expect(app.held()).toBe(false);
    const retry = app.host.querySelector<HTMLButtonElement>('.list-notice .notice__retry');
    expect(retry?.textContent).toBe('Réessayer');
    retry?.click();
    await settle();
    expect(app.network.to('/subscribers')).toHaveLength(2);
    // Checked before the second reply: the notice goes when the new request starts, not when it
    // succeeds.
    expect(app.host.querySelector('.list-notice .notice')).toBeNull();
    app.lastRequest()?.reply({ alerts: ALERTS.slice(0, 1) });
    await settle();
    expect(app.labels()).toEqual(['Appartement à acheter, Sion']);
  });

  it('deletes an entry after the question, once the service has taken it; a refusal keeps it', async () => {
    const app = await alerts();
    app.lastRequest()?.reply({ alerts: ALERTS });
    await settle();
    // Finds the button by its present position, so after entry 1 is gone, `remove(0)` still means
    // alert 31.
    const remove = (at: number) =>
      app.entries()[at]?.querySelector<HTMLButtonElement>('.alert-entry__delete')?.click();
    remove(1);
    // The question is answered asynchronously; the removal request exists only after this.
    await settle();
    expect(app.confirm).toHaveBeenCalledWith({
      message: 'Supprimer cette alerte ?',
      okButtonTitle: 'Supprimer',
      cancelButtonTitle: 'Annuler',
    });
    expect(app.lastRequest()?.fields.get('action')).toBe('removeAlert');
    expect(app.lastRequest()?.fields.get('sid')).toBe('32');
    app.lastRequest()?.reply({ ok: true });
    await settle();
    expect(app.labels()).toEqual(['Appartement à acheter, Sion', 'Chalet à acheter']);
    expect(app.title()).toBe('Mes alertes: 2');

    remove(0);
    await settle();
    // A reply with `error` counts as a refusal: its text is shown and the routine returns before
    // the entry is taken out, so the count stays at 2.
    app.lastRequest()?.reply({ error: 'Alerte introuvable' });
    await settle();
    expect(app.labels()).toEqual(['Appartement à acheter, Sion', 'Chalet à acheter']);
    expect(app.plugins.dialog.alert).toHaveBeenCalledWith({ message: 'Alerte introuvable' });
    expect(app.title()).toBe('Mes alertes: 2');
  });

  it('keeps an entry, and sends nothing, when the question is answered no', async () => {
    const app = await alerts(false);
    app.lastRequest()?.reply({ alerts: ALERTS });
    await settle();
    app.entries()[0]?.querySelector<HTMLButtonElement>('.alert-entry__delete')?.click();
    await settle();
    expect(app.confirm).toHaveBeenCalledOnce();
    // The single request is the list's own; a removal would have made it two, as both go to the
    // same path.
    expect(app.network.to('/subscribers')).toHaveLength(1);
    expect(app.entries()).toHaveLength(3);
  });
});
