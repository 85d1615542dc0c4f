import { pathToFileURL } from 'node:url';
import { describe, expect, it } from 'vitest';
import { isPageDocument } from './page-document.ts';

const installed = '/Applications/Quillory [beta] #2 100% Révisé/Contents/Resources/app/dist/renderer/index.html';
/** How the window spells the address of that document once it has loaded it from its path. */
const windowAddress = 'file:///Applications/Quillory%20[beta]%20%232%20100%%20R%C3%A9vis%C3%A9/Contents/Resources/app/dist/renderer/index.html';

describe('telling the page document by what its address means', () => {
  it.each([
    ['the window\'s spelling', windowAddress, true],
    ['the window\'s spelling with a route after "#"', `${windowAddress}#/journal?view=board`, true],
    ['Node\'s spelling of the same file', pathToFileURL(installed).href, true],
    ['brackets spelled as escapes', windowAddress.replace('[beta]', '%5Bbeta%5D'), true],
    ['the document with a query', `${windowAddress}?signed-out=1`, false],
    ['the document with an empty query', `${windowAddress}?#/journal`, false],
    ['another file in the same folder', windowAddress.replace('index.html', 'other.html'), false],
    ['the folder of another version', windowAddress.replace('[beta]', '[alpha]'), false],
    ['a path that climbs back to the document', windowAddress.replace('/renderer/index.html', '/renderer/../renderer/index.html'), true],
    ['an escaped separator', windowAddress.replace('/renderer/index.html', '%2Frenderer/index.html'), false],
    ['the same path on another host', windowAddress.replace('file:///', 'file://elsewhere/'), false],
    ['a web address with the same path', windowAddress.replace('file:///', 'https://quillory.app/'), false],
    ['no address at all', '', false],
    ['an address that does not parse', 'file://[', false],
  ])('%s', (_case, address, shown) => {
    expect(isPageDocument(address, installed)).toBe(shown);
  });
});
