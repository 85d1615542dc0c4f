import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { readBuildSettings } from './build-settings.mjs';
import { pageContentPolicy } from './content-policy.mjs';

const here = fileURLToPath(new URL('.', import.meta.url));

const settings = readBuildSettings();

// The opening card shows the brand picture before any of the page's files load, so it travels
// inside the document itself; the content policy names hosts that are build settings.
function pageDocument(): Plugin {
  return {
    name: 'tovik-page-document',
    transformIndexHtml(html) {
      const picture = readFileSync(`${here}assets/tovik-app-icon.png`).toString('base64');
      return html
        .replace('%TOVIK_CONTENT_POLICY%', pageContentPolicy(settings.document))
        .replace('%TOVIK_OPENING_MARK%', `data:image/png;base64,${picture}`);
    },
  };
}

export default defineConfig({
  root: `${here}src/renderer`,
  base: './',
  plugins: [react(), pageDocument()],
  define: {
    __TOVIK_PAGE_SETTINGS__: JSON.stringify(settings.page),
  },
  build: {
    outDir: `${here}dist/renderer`,
    emptyOutDir: true,
    // The window loads the document from its file address; keep every asset a file of its own.
    assetsInlineLimit: 0,
    modulePreload: { polyfill: false },
  },
});
