// @vitest-environment jsdom
import { html, render } from 'lit-html';
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * Exercises the on-demand service texts by rendering them with lit-html into a detached element
 * and reading that element again after the sanitizer has loaded. The load, the sanitizer and the
 * queue of waiting texts are module state, so each test imports the module anew and sets up its
 * mock of the sanitizer, if it needs one, before anything asks for it.
 */
const HOSTILE = 'Chalet <b>neuf</b><img src=x onerror="window.__hit=1"><script>window.__hit=2</script>';

/** The module afresh, with no sanitizer loaded yet. */
async function freshModule() {
  vi.resetModules();
  return import('./service-text-on-demand');
}

function shown(content: unknown): HTMLElement {
  const host = document.createElement('div');
  render(html`${content}`, host);
  return host;
}

describe('service texts with a sanitizer loaded on demand', () => {
  afterEach(() => {
    // Resetting the modules does not drop a mock registered with `doMock`, so without this the
    // next test would load the mock.
    vi.doUnmock('./sanitizer');
    vi.restoreAllMocks();
  });

  it('shows a text with markup only once the sanitizer has read it', async () => {
    const { serviceTextOnDemand, loadSanitizer } = await freshModule();
    const host = shown(serviceTextOnDemand(HOSTILE));
    expect(host.textContent).toBe('');
    expect(host.innerHTML).not.toMatch(/<b>|onerror|<script/i);

    // Joins the load that the render above began; the text itself is replaced in a later task,
    // hence the `waitFor`.
    await loadSanitizer();
    await vi.waitFor(() => expect(host.textContent).toBe('Chalet neuf'));
    expect(host.querySelector('b')?.textContent).toBe('neuf');
    expect(host.querySelector('img')?.getAttribute('alt')).toBe('');
    expect(host.innerHTML).not.toMatch(/onerror|<script/i);
    // Once loaded, the sanitizer runs at once.
    expect(shown(serviceTextOnDemand(HOSTILE)).innerHTML).toBe(host.innerHTML);
    expect((window as unknown as { __hit?: number }).__hit).toBeUndefined();
  });

  it('sanitizes the texts that waited for it one a task, in their order', async () => {
    const { serviceTextOnDemand, loadSanitizer } = await freshModule();
    // The first text starts the load; the other two only join the queue.
    const hosts = ['<b>un</b>', '<b>deux</b>', '<b>trois</b>'].map((text) =>
      shown(serviceTextOnDemand(text)),
    );
    await loadSanitizer();
    const done = () => hosts.map((host) => host.textContent);
    // The task that loaded the sanitizer sanitizes none of them.
    expect(done()).toEqual(['', '', '']);
    // The module's timer was set before this one, so it fires first and fills "un"; the timer it
    // then sets for "deux" comes after this one.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(done()).toEqual(['un', '', '']);
    await vi.waitFor(() => expect(done()).toEqual(['un', 'deux', 'trois']));
    expect(hosts[2]?.querySelector('b')).not.toBeNull();
  });

  it('reads texts without tags, numbers and absent values without loading the sanitizer', async () => {
    const loaded = vi.fn();
    // The factory runs only when the sanitizer is imported, so `loaded` counts loads.
    vi.doMock('./sanitizer', () => {
      loaded();
      return { sanitizeServiceMarkup: (markup: string) => markup };
    });
    const { serviceTextOnDemand } = await freshModule();
    const host = shown(
      html`${serviceTextOnDemand('4&frac12; pi&egrave;ces &lt;b&gt;')}|${serviceTextOnDemand(3.5)}|${serviceTextOnDemand(null)}`,
    );
    expect(host.textContent).toBe('4½ pièces <b>|3.5|');
    expect(host.querySelector('b')).toBeNull();
    expect(loaded).not.toHaveBeenCalled();
  });

  it('leaves a text empty when the sanitizer cannot be loaded, and tries again for the next', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    vi.doMock('./sanitizer', () => {
      throw new Error('offline');
    });
    const { serviceTextOnDemand, loadSanitizer } = await freshModule();
    const first = shown(serviceTextOnDemand(HOSTILE));
    await expect(loadSanitizer()).rejects.toThrow();
    expect(first.innerHTML).not.toMatch(/<b>|onerror|<script/i);
    expect(first.textContent).toBe('');

    vi.doUnmock('./sanitizer');
    const second = shown(serviceTextOnDemand(HOSTILE));
    await loadSanitizer();
    await vi.waitFor(() => expect(second.textContent).toBe('Chalet neuf'));
    // The failed load emptied the queue, so the second load has only the second text to fill in.
    expect(first.textContent).toBe('');
  });
});
