import type { Plugin } from 'vite';
import { defineConfig } from 'vitest/config';

/**
 * The launch page paints before any script: the entry's style sheet goes into index.html itself
 * (a linked sheet would hold the first paint back by one more round trip; the server's policy
 * allows it by its hash), and the entry script, which the first paint does not need, is asked
 * for at low priority, behind the page, its selection request and the first photos.
 */
function launchPage(): Plugin {
  return {
    name: 'launch-page',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        if (!bundle) return html;
        return html
          .replace(/<link rel="stylesheet"[^>]*href="\/([^"]+\.css)"[^>]*>/g, (tag, file: string) => {
            const asset = bundle[file];
            if (asset?.type !== 'asset') return tag;
            return `<style>${String(asset.source).replace(/<\/style/gi, '<\\/style')}</style>`;
          })
          .replace(
            /<script type="module" crossorigin src=/g,
            '<script type="module" crossorigin fetchpriority="low" src=',
          );
      },
    },
  };
}

export default defineConfig({
  root: '.',
  plugins: [launchPage()],
  build: {
    outDir: 'dist',
    target: 'es2022',
    sourcemap: true,
  },
  test: {
    environment: 'jsdom',
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'tools/**/*.test.ts'],
  },
});
