import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settle, startApp } from '../../testing/screen-harness';

// The plugin's module is a browser script that expects Capacitor as a global; the harness records it.
vi.mock('@capacitor-community/native-audio', () => ({ NativeAudio: {} }));

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/** An element as a tag, its attributes in name order and its children; white space between tags left out. */
function markupOf(node: Node | null | undefined): string {
  if (!node) return '';
  if (node.nodeType === Node.TEXT_NODE) return (node.textContent ?? '').trim();
  if (node.nodeType !== Node.ELEMENT_NODE) return '';
  const element = node as Element;
  const attributes = [...element.attributes]
    .map((a) => `${a.name}="${a.value}"`)
    .sort()
    .join(' ');
  const children = [...element.childNodes].map(markupOf).join('');
  return `<${element.localName} ${attributes}>${children}</${element.localName}>`;
}

describe("index.html's copy of the launch frame", () => {
  it('is the frame the app draws for the launch screen, so that the first paint matches it', async () => {
    const page = new DOMParser().parseFromString(readFileSync('index.html', 'utf8'), 'text/html');
    const copy = page.querySelector('#app .screen--index');
    const app = await startApp({
      screens: { index: () => Promise.resolve({ name: 'index', create: () => ({}) }) },
    });
    await settle();
    const drawn = app.host.querySelector('.screen--index');
    for (const part of ['.cover', 'header.header']) {
      expect(markupOf(copy?.querySelector(part)), part).toBe(markupOf(drawn?.querySelector(part)));
    }
    expect(copy?.querySelector('nav.side-menu')?.getAttribute('aria-label')).toBe(
      drawn?.querySelector('nav.side-menu')?.getAttribute('aria-label'),
    );
  });
});
