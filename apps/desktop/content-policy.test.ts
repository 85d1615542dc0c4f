import { describe, expect, it } from 'vitest';
import { readBuildSettings } from './build-settings.mjs';
import { pageContentPolicy } from './content-policy.mjs';

describe('the hosts the page may frame', () => {
  it('come from the build settings', () => {
    const { document } = readBuildSettings({
      TOVIK_IDENTITY_HOSTING_DOMAINS: 'Auth.Example.com, pages.example.org',
      TOVIK_VIDEO_PLAYER_HOSTS: 'player.example.net',
    });
    expect(pageContentPolicy(document)).toContain(
      "frame-src 'self' https://*.auth.example.com https://*.pages.example.org https://player.example.net;",
    );
  });

  it.each([
    ['a wildcard', 'TOVIK_VIDEO_PLAYER_HOSTS', '*'],
    ['a scheme', 'TOVIK_VIDEO_PLAYER_HOSTS', 'https://www.youtube.com'],
    ['a second directive', 'TOVIK_IDENTITY_HOSTING_DOMAINS', "web.app; script-src 'unsafe-inline'"],
    ['a host with a port', 'TOVIK_IDENTITY_HOSTING_DOMAINS', 'web.app:443'],
    ['a bare name', 'TOVIK_IDENTITY_HOSTING_DOMAINS', 'localhost'],
  ])('refuse %s, which would widen the policy', (_case, name, value) => {
    expect(() => readBuildSettings({ [name]: value })).toThrow(`${name} holds`);
  });
});
