/*
 * Drives the app's shell through the test harness with small fake screens, and judges it by a log
 * of what ran, the text in the page and the address. Each test gives startApp a table of screen
 * loaders, opens screens by name and lets pending work settle before it looks. The log is local to
 * its test, and its exact order is the main evidence: a screen that was never built leaves no
 * "create" entry.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { goBack, settle, startApp } from '../testing/screen-harness';
import type { ScreenContext, ScreenDefinition, ScreenLoader, ScreenName } from './screen';

// The plugin's module is a browser script that expects Capacitor as a global; the harness records it.
vi.mock('@capacitor-community/native-audio', () => ({ NativeAudio: {} }));

/** A screen that writes down what happens to it, and does what the test gives it at ready. */
function loggedScreen(
  name: ScreenName,
  log: string[],
  atReady?: (ctx: ScreenContext) => void,
): ScreenDefinition {
  return {
    name,
    title: { text: `Titre ${name}`, close: 'back' },
    create: (ctx) => {
      // Arguments are logged only when there are some: "create index" without, "create
      // detail?id=12" with them.
      log.push(`create ${name}${ctx.args ? `?${ctx.args}` : ''}`);
      ctx.frame.content.textContent = `contenu ${name}`;
      return { ready: () => atReady?.(ctx) };
    },
  };
}

/**
 * The definition is ready at once but still arrives through a promise, so the shell goes through
 * its asynchronous path.
 */
const now =
  (screen: ScreenDefinition): ScreenLoader =>
  () =>
    Promise.resolve(screen);

/** A loader whose code comes when the test says so. */
function heldLoader(screen: ScreenDefinition) {
  let release = () => {};
  const loader: ScreenLoader = () =>
    new Promise((resolve) => {
      release = () => resolve(screen);
    });
  // A wrapper, not the variable itself: `release` is replaced only when the shell calls the
  // loader, and returning it directly would hand out the empty function it starts with.
  return { loader, release: () => release() };
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the shell', () => {
  it('builds only the last screen opened while the one before still loads its code', async () => {
    const log: string[] = [];
    const held = heldLoader(loggedScreen('search', log));
    const app = await startApp({
      screens: {
        index: now(loggedScreen('index', log)),
        search: held.loader,
        louer: now(loggedScreen('louer', log)),
      },
    });
    await settle();
    app.shell.open('search');
    app.shell.open('louer');
    await settle();
    held.release();
    await settle();
    // The search's code arrived after louer was shown, and its create was still not called.
    expect(log).toEqual(['create index', 'create louer']);
    expect(app.host.textContent).toContain('contenu louer');
    expect(app.host.textContent).not.toContain('contenu search');
  });

  it('abandons a screen whose frame is drawn when another is opened before it starts', async () => {
    const log: string[] = [];
    const app = await startApp({
      screens: {
        index: now(loggedScreen('index', log)),
        search: now(loggedScreen('search', log)),
        louer: now(loggedScreen('louer', log)),
      },
    });
    await settle();
    // The moment the search's frame is in the page, before its own start, the user goes on.
    const drawn = new MutationObserver(() => {
      // The title is drawn from the definition, so it can be in the page before create has run.
      // The observer disconnects first, or a later change with that title still showing would open
      // louer again.
      if (app.host.textContent?.includes('Titre search')) {
        drawn.disconnect();
        app.shell.open('louer');
      }
    });
    drawn.observe(app.host, { childList: true, subtree: true, characterData: true });
    app.shell.open('search');
    await settle(8);
    expect(log).toEqual(['create index', 'create louer']);
    expect(app.host.textContent).toContain('contenu louer');
  });

  it('drops the replies and routines of a screen left while its request is out', async () => {
    const log: string[] = [];
    const search = loggedScreen('search', log, (ctx) => {
      void ctx.transport.queryGet('/api/v1/objets', [['action', 'test']]).then((outcome) => {
        log.push(`reply ${outcome.kind}`);
      });
      // Fires while search is still shown, which proves its timers work before it is left.
      ctx.timers.after(0, () => log.push('timer of search'));
    });
    const app = await startApp({
      screens: {
        index: now(loggedScreen('index', log)),
        search: now(search),
        louer: now(loggedScreen('louer', log)),
      },
    });
    await settle();
    app.shell.open('search');
    await settle();
    const [request] = app.network.to('/api/v1/objets');
    // At this point only the request is pending, so anything search logs later could come only
    // from its reply.
    expect(log).toEqual(['create index', 'create search', 'timer of search']);
    expect(request?.signal?.aborted).toBe(false);

    app.shell.open('louer');
    await settle();
    expect(request?.signal?.aborted).toBe(true);
    // Answers after the abort; a reply passed on to the screen would add a "reply" entry after
    // "create louer".
    request?.reply({ results: [] });
    await settle();
    expect(log).toEqual(['create index', 'create search', 'timer of search', 'create louer']);
  });

  it('goes back to the screen before with its arguments and the place it kept', async () => {
    const log: string[] = [];
    const restored: unknown[] = [];
    const search: ScreenDefinition = {
      ...loggedScreen('search', log),
      // Must come after the spread, or the logged screen's own create would replace it.
      create: (ctx) => {
        log.push(`create search?${ctx.args}`);
        restored.push(ctx.restoredPlace);
        // Only registers the routine; the shell calls it when the place has to be kept, here on
        // leaving for detail.
        ctx.keepPlace(() => ({ page: 3 }));
        return {};
      },
    };
    const app = await startApp({
      screens: {
        index: now(loggedScreen('index', log)),
        search: now(search),
        detail: now(loggedScreen('detail', log)),
      },
    });
    await settle();
    app.shell.open('search', 'loyer=700');
    await settle();
    app.shell.open('detail', 'id=12');
    await settle();
    expect(window.location.hash).toBe('#/detail?id=12');

    await goBack();
    expect(window.location.hash).toBe('#/search?loyer=700');
    expect(log).toEqual([
      'create index',
      'create search?loyer=700',
      'create detail?id=12',
      'create search?loyer=700',
    ]);
    // One entry for each time search was built: nothing when opened anew, the kept place when
    // reached by going back.
    expect(restored).toEqual([undefined, { page: 3 }]);
  });

  it('says so with "Réessayer" when a screen\'s code cannot be loaded, and loads it again', async () => {
    const log: string[] = [];
    let attempts = 0;
    const app = await startApp({
      screens: {
        index: now(loggedScreen('index', log)),
        // Counts its calls so that the first load fails and the second succeeds, which shows that
        // the retry calls the loader again.
        search: () => {
          attempts += 1;
          return attempts === 1
            ? Promise.reject(new TypeError('Failed to fetch dynamically imported module'))
            : Promise.resolve(loggedScreen('search', log));
        },
      },
    });
    await settle();
    app.shell.open('search');
    await settle();
    // The failure notice stands in place of the previous screen, not beside it.
    expect(app.host.textContent).not.toContain('contenu index');
    const retry = [...app.host.querySelectorAll('button')].find((b) => b.textContent === 'Réessayer');
    expect(app.host.querySelector('[role="alert"]')?.textContent).toContain('Connexion impossible.');
    retry?.click();
    await settle();
    expect(log).toEqual(['create index', 'create search']);
    expect(app.host.textContent).toContain('contenu search');
  });

  it('keeps the app running when a screen throws while it is built or started', async () => {
    const log: string[] = [];
    const broken: ScreenDefinition = {
      name: 'search',
      // Here create returns normally and the error comes from ready, so the debug entry names that
      // moment.
      create: () => ({
        ready: () => {
          throw new Error('boom');
        },
      }),
    };
    const app = await startApp({
      screens: {
        index: now(loggedScreen('index', log)),
        search: now(broken),
        louer: now(loggedScreen('louer', log)),
      },
    });
    await settle();
    app.shell.open('search');
    await settle();
    expect(app.debug).toContain('search: ready failed');
    // Opening another screen afterwards shows that the error did not stop the shell itself.
    app.shell.open('louer');
    await settle();
    expect(app.host.textContent).toContain('contenu louer');
  });
});
