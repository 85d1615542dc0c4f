/*
 * Checks the way from build variables to the content policy in the page document. The policy cases
 * feed a small environment object to readBuildSettings, pass its document part on to
 * pageContentPolicy and compare single directives of the resulting text. The sealing cases run
 * sealPageDocument on a two-line document with two scripts and look at the tags and digests it
 * writes. Settings that fail the host name pattern must throw while being read, before a policy is
 * composed.
 */
import { describe, expect, it } from 'vitest';
import { readBuildSettings } from './build-settings.mjs';
import { pageContentPolicy, scriptIntegrity, sealPageDocument, UNSEALED_POLICY_MARK } from './content-policy.mjs';

/**
 * Splits on the same "; " that joins the policy. The space after the name keeps a longer directive
 * name with the same beginning from matching; a missing directive gives undefined.
 */
const directive = (policy: string, name: string) => policy.split('; ').find((entry) => entry.startsWith(`${name} `));

describe('the hosts the page may frame', () => {
  it('are the project’s own auth domain exactly and the video players of the build settings', () => {
    // The capitals show that hosts are lowercased before the pattern is tested, and the comma with
    // a space counts as one separator, so no empty entry arises between the two players.
    const { document } = readBuildSettings({
      TOVIK_FIREBASE_AUTH_DOMAIN: 'Journal-Project.firebaseapp.com',
      TOVIK_VIDEO_PLAYER_HOSTS: 'player.example.net, www.player.example.org',
    });
    expect(directive(pageContentPolicy(document, []), 'frame-src'))
      .toBe('frame-src https://journal-project.firebaseapp.com https://player.example.net https://www.player.example.org');
  });

  it('leave out the identity service while no auth domain is configured, and frame nothing without any host', () => {
    expect(directive(pageContentPolicy(readBuildSettings({}).document, []), 'frame-src'))
      .toBe('frame-src https://www.youtube.com https://www.youtube-nocookie.com');
    // An unset variable falls back to the two default players, so the empty host list is passed in
    // directly here.
    expect(directive(pageContentPolicy({ identityAuthDomain: '', videoPlayerHosts: [], emulators: false }, []), 'frame-src')).toBe("frame-src 'none'");
  });

  // The auth domain is tested as one whole value, so the space and semicolon of a second directive
  // fail the pattern. "localhost" fails because the pattern needs at least one dot.
  it.each([
    ['a wildcard', 'TOVIK_VIDEO_PLAYER_HOSTS', '*'],
    ['a scheme', 'TOVIK_VIDEO_PLAYER_HOSTS', 'https://www.youtube.com'],
    ['a second directive', 'TOVIK_FIREBASE_AUTH_DOMAIN', "web.app; script-src 'unsafe-inline'"],
    ['a host with a port', 'TOVIK_FIREBASE_AUTH_DOMAIN', 'project.web.app:443'],
    ['a wildcard below a hosting domain', 'TOVIK_FIREBASE_AUTH_DOMAIN', '*.firebaseapp.com'],
    ['a bare name', 'TOVIK_VIDEO_PLAYER_HOSTS', 'localhost'],
  ])('refuse %s, which would widen the policy', (_case, name, value) => {
    expect(() => readBuildSettings({ [name]: value })).toThrow(`${name} holds`);
  });
});

describe('the requests the page may make', () => {
  // Either emulator variable alone sets the emulators flag. Its port never reaches the policy:
  // 9099 and 9199 both give "localhost:*".
  it.each([
    ['a build without the emulators', {}, 'connect-src https:'],
    ['a build that uses the emulators', { TOVIK_FIREBASE_AUTH_EMULATOR: 'localhost:9099' }, 'connect-src https: http://localhost:* ws://localhost:*'],
    ['a build that uses the storage emulator alone', { TOVIK_FIREBASE_STORAGE_EMULATOR: 'localhost:9199' }, 'connect-src https: http://localhost:* ws://localhost:*'],
  ])('go to secure addresses, and to the local machine only in %s', (_case, env, expected) => {
    expect(directive(pageContentPolicy(readBuildSettings(env).document, []), 'connect-src')).toBe(expected);
  });
});

describe('the pictures and recordings the page may load', () => {
  it.each([
    ['a build without the emulators', {}, "img-src 'self' data: https: blob:", "media-src 'self' blob: https:"],
    ['a build that uses the emulators', { TOVIK_FIREBASE_AUTH_EMULATOR: 'localhost:9099' }, "img-src 'self' data: https: blob: http://localhost:*", "media-src 'self' blob: https: http://localhost:*"],
  ])('come from secure addresses, and from the local machine only in %s', (_case, env, images, media) => {
    const policy = pageContentPolicy(readBuildSettings(env).document, []);
    expect([directive(policy, 'img-src'), directive(policy, 'media-src')]).toEqual([images, media]);
  });
});

describe('sealing the page document', () => {
  const html = [
    `<meta http-equiv="Content-Security-Policy" content="${UNSEALED_POLICY_MARK}" />`,
    '<script type="module" crossorigin src="./assets/index-a.js"></script>',
  ].join('\n');
  // The first address must equal the src in the document character for character, since the main
  // script's integrity is looked up by it.
  const scripts = [
    { address: './assets/index-a.js', bytes: new TextEncoder().encode('import("./lazy-b.js");') },
    { address: './assets/lazy-b.js', bytes: new TextEncoder().encode('export const b = 1;') },
  ];
  const { document } = readBuildSettings({});

  it('names every script’s integrity in an import map before the main script, which carries its own', () => {
    const sealed = sealPageDocument(html, scripts, document);
    const main = scriptIntegrity(scripts[0]!.bytes);
    const lazy = scriptIntegrity(scripts[1]!.bytes);
    expect(sealed).toContain(`<script type="importmap">{"integrity":{"./assets/index-a.js":"${main}","./assets/lazy-b.js":"${lazy}"}}</script>`);
    expect(sealed).toContain(`<script type="module" crossorigin src="./assets/index-a.js" integrity="${main}"></script>`);
    // Base64 digests may hold "+" and "/", so both are escaped before they go into the pattern; a
    // bare "+" would act as a quantifier. The last source is the digest of the import map's own
    // text, of which only the form is checked.
    expect(directive(/content="([^"]*)"/.exec(sealed)![1]!, 'script-src')).toMatch(new RegExp(`^script-src '${main.replace(/[+/]/g, '\\$&')}' '${lazy.replace(/[+/]/g, '\\$&')}' 'sha256-[^']+'$`));
  });

  it('refuses a document without its main script or its unsealed policy, rather than write a policy that lets anything through', () => {
    // Without the first script, the document's main tag still matches but its address has no
    // digest. In the second case the main script is found, and the check for the mark throws.
    expect(() => sealPageDocument(html, scripts.slice(1), document)).toThrow('names no main script');
    expect(() => sealPageDocument(html.replace(UNSEALED_POLICY_MARK, "script-src 'self'"), scripts, document)).toThrow('no unsealed content policy');
  });
});
