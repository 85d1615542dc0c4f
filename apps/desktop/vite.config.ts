import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { readBuildSettings } from './build-settings.mjs';
import { sealPageDocument, UNSEALED_POLICY_MARK } from './content-policy.mjs';

const here = fileURLToPath(new URL('.', import.meta.url));

const settings = readBuildSettings();

// The opening card shows the brand picture before any of the page's files load, so it travels
// inside the document itself. The content policy names the page's scripts by their digests, so it
// is written once the scripts are on disk as they will be loaded; until then it lets none run.
function pageDocument(): Plugin {
  return {
    name: 'tovik-page-document',
    transformIndexHtml(html) {
      const picture = readFileSync(`${here}assets/tovik-app-icon.png`).toString('base64');
      return html
        .replace('%TOVIK_CONTENT_POLICY%', UNSEALED_POLICY_MARK)
        .replace('%TOVIK_OPENING_MARK%', `data:image/png;base64,${picture}`);
    },
    writeBundle: {
      order: 'post',
      handler(output, bundle) {
        const folder = output.dir ?? `${here}dist/renderer`;
        const scripts = Object.values(bundle)
          .filter((file) => file.type === 'chunk')
          .map((chunk) => ({ address: `./${chunk.fileName}`, bytes: readFileSync(path.join(folder, chunk.fileName)) }));
        const document = path.join(folder, 'index.html');
        writeFileSync(document, sealPageDocument(readFileSync(document, 'utf8'), scripts, settings.document));
      },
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
    // A preload would fetch a module without the integrity the import map names, and the policy
    // refuses it; local files need no head start.
    modulePreload: false,
  },
});
