import type { Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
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
          )
          .replace(
            /<link rel="modulepreload" crossorigin href=/g,
            '<link rel="modulepreload" crossorigin fetchpriority="low" href=',
          );
      },
    },
  };
}

/** What the bundler tells of its module graph while it makes chunks. */
interface ModuleGraph {
  getModuleInfo(id: string): { isEntry: boolean; importers: readonly string[] } | null;
}

/** A module the entry imports statically, directly or through others: it loads with the page. */
function onLaunchPath(id: string, ctx: ModuleGraph, seen = new Set<string>()): boolean {
  if (seen.has(id)) return false;
  seen.add(id);
  const info = ctx.getModuleInfo(id);
  if (!info) return false;
  return info.isEntry || info.importers.some((importer) => onLaunchPath(importer, ctx, seen));
}

/**
 * The launch path's script in two chunks that load side by side: lit-html with the shell and frame
 * (and what they import), and the entry with the rest. On HTTP/1.1 each fits in the first round
 * trip of a new connection (about 14 KB), where one bundle of both needed a second one. Modules
 * that only lazily loaded screens import are never put in them.
 */
function launchChunk(id: string, ctx: ModuleGraph): string | null {
  if (!/\/node_modules\/lit-html\/|\/src\/app\//.test(id)) return null;
  return ctx.getModuleInfo(id)?.isEntry !== true && onLaunchPath(id, ctx) ? 'launch-frame' : null;
}

/**
 * The offline shell: the worker (src/offline/sw.ts) keeps the built files, the page and the
 * listing reads; the manifest lets the browser install the app. The page registers the worker
 * itself once loaded (src/offline/register.ts), so nothing is added to the launch path's scripts.
 */
function offlineShell() {
  return VitePWA({
    strategies: 'injectManifest',
    srcDir: 'src/offline',
    filename: 'sw.ts',
    injectRegister: false,
    injectManifest: {
      globPatterns: ['**/*.{js,css,html,svg,png,json}'],
      // Only a phone loads the native layer and its plugins' web parts, and a phone has no worker.
      globIgnores: ['**/native-platform-*.js', '**/assets/web-*.js'],
      sourcemap: false,
    },
    includeManifestIcons: false,
    manifest: {
      name: 'Immo Valais',
      short_name: 'Immo',
      description: 'Annonces immobilières du Valais : acheter, louer, favoris et alertes.',
      lang: 'fr',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      background_color: '#ffffff',
      theme_color: '#0a6fb8',
      icons: [
        { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: '/icons/icon-maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
        { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        { src: '/icons/icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
      ],
    },
  });
}

export default defineConfig({
  root: '.',
  plugins: [launchPage(), offlineShell()],
  build: {
    outDir: 'dist',
    target: 'es2022',
    sourcemap: true,
    rolldownOptions: {
      output: { codeSplitting: { groups: [{ name: launchChunk }] } },
    },
  },
  test: {
    environment: 'jsdom',
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'tools/**/*.test.ts', 'test/*.test.ts'],
    // The service's tests hash passwords for real; on a loaded machine 5 s was seen too short.
    testTimeout: 15_000,
  },
});
