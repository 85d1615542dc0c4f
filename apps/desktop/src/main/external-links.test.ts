import { describe, expect, it } from 'vitest';
import { openExternalUrl, sharePublicEntryLink, type ShareTarget } from './external-links.ts';

function opener(refusal: Error | null = null) {
  const opened: string[] = [];
  const open = (address: string) => {
    if (refusal) return Promise.reject(refusal);
    opened.push(address);
    return Promise.resolve();
  };
  return { opened, open };
}

describe('openExternalUrl', () => {
  it.each([
    ['a secure web address', 'https://quillory.app/help?x=1#top', 'https://quillory.app/help?x=1#top'],
    ['a plain web address, normalised', 'HTTP://Quillory.App', 'http://quillory.app/'],
    ['an address with blanks', ' https://quillory.app/a b ', 'https://quillory.app/a%20b'],
    ['a mail address', 'mailto:help@quillory.app?subject=Hi', 'mailto:help@quillory.app?subject=Hi'],
    ['a mail address with every field it may fill in', 'mailto:a@quillory.app?Subject=Hi&body=Text&cc=b@quillory.app&BCC=c@quillory.app',
      'mailto:a@quillory.app?Subject=Hi&body=Text&cc=b@quillory.app&BCC=c@quillory.app'],
    ['a web address of the longest length', `https://quillory.app/${'a'.repeat(2_097_152 - 21)}`, `https://quillory.app/${'a'.repeat(2_097_152 - 21)}`],
  ])('opens %s', async (_case, url, address) => {
    const { opened, open } = opener();
    await openExternalUrl(open, url);
    expect(opened).toEqual([address]);
  });

  it.each([
    ['a file address', 'file:///etc/passwd', 'Only web links and email links can open externally.'],
    ['a data address', 'data:text/html,<b>hi</b>', 'Only web links and email links can open externally.'],
    ['a script address', 'javascript:alert(1)', 'Only web links and email links can open externally.'],
    ['a link of the application', 'tovik://email-confirmed', 'Only web links and email links can open externally.'],
    ['a secure socket address', 'wss://quillory.app/socket', 'Only web links and email links can open externally.'],
    ['a number', 42, 'External URL must be a string.'],
    ['nothing', undefined, 'External URL must be a string.'],
    ['a record', { href: 'https://quillory.app' }, 'External URL must be a string.'],
    ['a relative address', '/help', 'Invalid URL'],
    ['an empty text', '', 'Invalid URL'],
    ['a host alone', 'quillory.app', 'Invalid URL'],
    ['a user name disguising the host', 'https://quillory.app@evil.example/', 'Only web links and email links can open externally.'],
    ['a user name and password', 'http://journal:secret@quillory.app/', 'Only web links and email links can open externally.'],
    ['a mail address naming a local file to attach', 'mailto:a@evil.example?subject=Hi&attach=/home/me/journal.db', 'Only web links and email links can open externally.'],
    ['a mail address with another field', 'mailto:a@quillory.app?X-Mailer=y', 'Only web links and email links can open externally.'],
    ['an address longer than 2,097,152 characters', `https://quillory.app/${'a'.repeat(2_097_152 - 20)}`, 'Invalid URL'],
  ])('refuses %s', async (_case, url, sentence) => {
    const { opened, open } = opener();
    await expect(openExternalUrl(open, url)).rejects.toThrow(sentence);
    expect(opened).toEqual([]);
  });

  it('fails when the operating system refuses the address', async () => {
    const { open } = opener(new Error('No application is registered for this address.'));
    await expect(openExternalUrl(open, 'mailto:help@quillory.app')).rejects.toThrow('No application is registered for this address.');
  });
});

describe('sharePublicEntryLink', () => {
  function target(platform: string, refusal: Error | null = null) {
    const { opened, open } = opener(refusal);
    const menus: string[] = [];
    const share: ShareTarget = {
      platform,
      publicSiteHost: 'quillory.app',
      shareMenu: (address) => {
        if (refusal) return Promise.reject(refusal);
        menus.push(address);
        return Promise.resolve();
      },
      open,
    };
    return { share, opened, menus };
  }

  it.each(['win32', 'linux'])('opens a public entry link in the browser on %s and answers true', async (platform) => {
    const { share, opened, menus } = target(platform);
    await expect(sharePublicEntryLink(share, 'https://quillory.app/e/entry-1?ref=share')).resolves.toBe(true);
    expect(opened).toEqual(['https://quillory.app/e/entry-1?ref=share']);
    expect(menus).toEqual([]);
  });

  it('pops up the share menu with the normalised address on macOS', async () => {
    const { share, opened, menus } = target('darwin');
    await expect(sharePublicEntryLink(share, 'https://QUILLORY.app/e/x/../entry-1')).resolves.toBe(true);
    expect(menus).toEqual(['https://quillory.app/e/entry-1']);
    expect(opened).toEqual([]);
  });

  it.each([
    ['a plain web address', 'http://quillory.app/e/entry-1', 'Only public entry links can be shared.'],
    ['a subdomain of the site', 'https://www.quillory.app/e/entry-1', 'Only public entry links can be shared.'],
    ['a host that only begins like the site', 'https://quillory.app.example.com/e/entry-1', 'Only public entry links can be shared.'],
    ['the site on another port', 'https://quillory.app:8443/e/entry-1', 'Only public entry links can be shared.'],
    ['a path outside "/e/"', 'https://quillory.app/entries/entry-1', 'Only public entry links can be shared.'],
    ['the path "/e" alone', 'https://quillory.app/e', 'Only public entry links can be shared.'],
    ['a path in capitals', 'https://quillory.app/E/entry-1', 'Only public entry links can be shared.'],
    ['a mail address', 'mailto:help@quillory.app', 'Only public entry links can be shared.'],
    ['a number', 7, 'Share URL must be a string.'],
    ['null', null, 'Share URL must be a string.'],
    ['a relative address', '/e/entry-1', 'Invalid URL'],
    ['a user name before the site', 'https://someone@quillory.app/e/entry-1', 'Only public entry links can be shared.'],
    ['an address longer than 2,097,152 characters', `https://quillory.app/e/${'a'.repeat(2_097_152)}`, 'Invalid URL'],
  ])('refuses %s', async (_case, url, sentence) => {
    const { share, opened, menus } = target('darwin');
    await expect(sharePublicEntryLink(share, url)).rejects.toThrow(sentence);
    expect([...opened, ...menus]).toEqual([]);
  });

  it('shares nothing while the public site\'s host is not set', async () => {
    const { share } = target('linux');
    await expect(sharePublicEntryLink({ ...share, publicSiteHost: '' }, 'https://quillory.app/e/entry-1')).rejects.toThrow('Only public entry links can be shared.');
  });

  it.each(['darwin', 'win32'])('fails instead of answering true when the system refuses the address on %s', async (platform) => {
    const { share } = target(platform, new Error('The browser could not be started.'));
    await expect(sharePublicEntryLink(share, 'https://quillory.app/e/entry-1')).rejects.toThrow('The browser could not be started.');
  });
});
