// The content policy of the page document, written into it when the page is built. The hosts of
// outside services that may appear in frames are build settings (build-settings.mjs).
//
// The window loads the document by its file address, where 'self' means every file on the disk.
// So scripts are named by their content instead: each of the page's own script files by its
// digest, fetched with that digest as its integrity (the main script by its attribute, every
// module it imports through the import map), and the import map by the digest of its text.
import { createHash } from 'node:crypto';

/** What the built document holds until its scripts are sealed: a policy under which no script runs. */
export const UNSEALED_POLICY_MARK = "script-src 'none'";

/**
 * @param {{ identityAuthDomain: string, videoPlayerHosts: string[], emulators: boolean }} document
 * @param {string[]} scriptSources the digests (as `'sha384-…'` and `'sha256-…'`) of the page's own scripts
 * @returns {string}
 */
export function pageContentPolicy({ identityAuthDomain, videoPlayerHosts, emulators }, scriptSources) {
  // Builds that use the local emulators also load pictures and recordings from the local stand-in
  // journal service, which serves its stored media over plain HTTP.
  const localMedia = emulators ? ' http://localhost:*' : '';
  const frames = [
    // The identity service's hosted pages of this project's own auth domain only: anyone can
    // publish pages below the shared hosting domains.
    ...(identityAuthDomain === '' ? [] : [`https://${identityAuthDomain}`]),
    ...videoPlayerHosts.map((host) => `https://${host}`),
  ];
  return [
    "default-src 'self'",
    `script-src ${scriptSources.length === 0 ? "'none'" : scriptSources.join(' ')}`,
    "style-src 'self' 'unsafe-inline'",
    // Local previews of chosen files are blob addresses.
    `img-src 'self' data: https: blob:${localMedia}`,
    // The page talks only to the journal, identity and storage services; plain HTTP and sockets to
    // the local machine only in builds that use the local emulators.
    `connect-src https:${emulators ? ' http://localhost:* ws://localhost:*' : ''}`,
    `frame-src ${frames.length === 0 ? "'none'" : frames.join(' ')}`,
    `media-src 'self' blob: https:${localMedia}`,
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
}

/** The integrity value of a script's bytes. */
export function scriptIntegrity(bytes) {
  return `sha384-${createHash('sha384').update(bytes).digest('base64')}`;
}

/**
 * Seals the built document: the import map naming the integrity of every script file, the main
 * script's integrity, and the content policy that allows exactly those scripts.
 *
 * @param {string} html the built document, whose policy is still `UNSEALED_POLICY_MARK`
 * @param {{ address: string, bytes: Uint8Array }[]} scripts every script file, by its address relative to the document ("./assets/…")
 * @param {{ identityAuthDomain: string, videoPlayerHosts: string[], emulators: boolean }} document
 * @returns {string}
 */
export function sealPageDocument(html, scripts, document) {
  const integrity = Object.fromEntries(scripts.map(({ address, bytes }) => [address, scriptIntegrity(bytes)]));
  const importMap = JSON.stringify({ integrity });
  const mapSource = `'sha256-${createHash('sha256').update(importMap, 'utf8').digest('base64')}'`;
  const policy = pageContentPolicy(document, [...new Set(Object.values(integrity))].map((value) => `'${value}'`).concat(mapSource));

  const main = /<script type="module" crossorigin src="([^"]+)"><\/script>/.exec(html);
  const mainIntegrity = main === null ? undefined : integrity[main[1]];
  if (main === null || mainIntegrity === undefined) throw new Error('The page document names no main script among the built scripts.');
  if (!html.includes(`content="${UNSEALED_POLICY_MARK}"`)) throw new Error('The page document has no unsealed content policy.');
  return html
    .replace(`content="${UNSEALED_POLICY_MARK}"`, `content="${policy}"`)
    .replace(main[0], `<script type="importmap">${importMap}</script>\n    <script type="module" crossorigin src="${main[1]}" integrity="${mainIntegrity}"></script>`);
}
