// @vitest-environment jsdom
import { html, render } from 'lit-html';
import { describe, expect, it } from 'vitest';
import { sanitizeServiceMarkup, serviceText, serviceTextPlain } from './service-text';

// Checks the service texts whose sanitizer is imported up front, so every result is there as soon
// as it is rendered. Text that may hold a tag passes through the sanitizer and becomes elements,
// while other text is only decoded and stays characters. The sanitizer's string and the plain-text
// routine are also checked directly.
describe('service texts', () => {
  it('shows character references as their characters and keeps formatting', () => {
    const host = document.createElement('div');
    render(html`${serviceText('Chalet &laquo;Les M&eacute;l&egrave;zes&raquo; <b>neuf</b>')}`, host);
    expect(host.textContent).toBe('Chalet «Les Mélèzes» neuf');
    expect(host.querySelector('b')?.textContent).toBe('neuf');
  });

  it.each([
    ['<img src=x onerror="window.__hit=1">', 'onerror'],
    ['<script>window.__hit=1</script>ok', '<script'],
    ['<a href="javascript:window.__hit=1">x</a>', 'javascript:'],
    ['<svg><animate onbegin="window.__hit=1"/></svg>', 'onbegin'],
    ['<iframe src="https://evil.example"></iframe>', '<iframe'],
    ['<div style="background:url(javascript:1)">x</div>', 'style'],
    ['<form action="https://evil.example"><input name=a></form>', '<form'],
  ])('removes what could run or reach out: %s', (markup, forbidden) => {
    // The output is put in lower case first, so each forbidden fragment in the table must be lower
    // case too.
    expect(sanitizeServiceMarkup(markup).toLowerCase()).not.toContain(forbidden);
  });

  // References are decoded exactly once: `&amp;lt;b&amp;gt;` gives `&lt;b&gt;`, where a second
  // pass would give `<b>`. A lone `>` does not make a text markup.
  it.each([
    ["CHF 850'000.-", "CHF 850'000.-"],
    ['4&frac12; pi&egrave;ces &amp; jardin', '4½ pièces & jardin'],
    ['&lt;img src=x onerror="window.__hit=1"&gt;', '<img src=x onerror="window.__hit=1">'],
    ['&amp;lt;b&amp;gt;', '&lt;b&gt;'],
    ['5 > 3 &#233;t&#xE9;', '5 > 3 été'],
  ])('shows a text without tags as its characters, made into no element: %s', (text, shown) => {
    const host = document.createElement('div');
    render(html`${serviceText(text)}`, host);
    expect(host.textContent).toBe(shown);
    // `children` counts elements only, so text nodes and lit-html's comment markers do not disturb
    // the check.
    expect(host.children).toHaveLength(0);
    expect((window as unknown as { __hit?: number }).__hit).toBeUndefined();
  });

  it('renders numbers and absent values plainly', () => {
    const host = document.createElement('div');
    render(html`${serviceText(3.5)}|${serviceText(undefined)}|${serviceText(null)}`, host);
    expect(host.textContent).toBe('3.5||');
  });

  it('takes the plain text of markup without running or loading anything', () => {
    // The script's own source must not count as text, and `&nbsp;` stays a no-break space.
    expect(
      serviceTextPlain(
        '<p>Merci&nbsp;!</p><img src=x onerror="window.__hit=1"><script>window.__hit=2</script>',
      ),
    ).toBe('Merci\u00a0!');
    expect((window as unknown as { __hit?: number }).__hit).toBeUndefined();
  });
});
