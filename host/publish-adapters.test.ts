/*
 * Checks how a portal key leads to an adapter, a start address and a list of hosts, and how a page
 * address is judged against such a list. Settings are handed in as plain objects, so the cases
 * depend neither on the process environment nor on each other.
 */
import { describe, expect, it } from 'vitest';
import { PORTAL_URL_INVALID, UNSUPPORTED_PLATFORM, adapterFor, isOnPortal, portalHostsFor, portalUrlFor } from './publish-adapters';

describe('adapterFor', () => {
  it.each(['anjuke', '58'])('knows %s', (key) => {
    expect(adapterFor(key).key).toBe(key);
  });

  // A plain lookup would find "constructor" on the prototype, so own keys alone count. The number
  // 58 would match the key "58" once turned into text; the type check stops it first.
  it.each([['constructor'], ['__proto__'], ['toString'], ['hasOwnProperty'], ['ANJUKE'], [''], [' 58'], [null], [58]])('refuses %j', (key) => {
    expect(() => adapterFor(key)).toThrow(UNSUPPORTED_PLATFORM);
  });
});

describe('portal start addresses', () => {
  it('takes each portal from its own setting', () => {
    const env = { LQ_PUBLISH_URL_ANJUKE: ' https://vip.anjuke.example/publish ', LQ_PUBLISH_URL_58: 'https://post.58.example:8443/house?x=1' };
    expect(portalUrlFor('anjuke', env)).toBe('https://vip.anjuke.example/publish');
    expect(portalUrlFor('58', env)).toBe('https://post.58.example:8443/house?x=1');
  });

  it.each([
    ['missing', undefined],
    ['empty', ''],
    ['not an address', 'post.58.example/house'],
    ['plain http', 'http://post.58.example/house'],
    ['another scheme', 'ftp://post.58.example/house'],
    ['a user name', 'https://someone@post.58.example/house'],
    ['a password', 'https://:secret@post.58.example/house'],
  ])('refuses a setting that is %s', (_name, value) => {
    expect(() => portalUrlFor('58', { LQ_PUBLISH_URL_58: value })).toThrow(PORTAL_URL_INVALID);
  });

  it('gives the hosts a form may be filled on: the start host, then the extra plain hosts of the setting', () => {
    const env = {
      LQ_PUBLISH_URL_58: 'https://post.58.example/house',
      LQ_PUBLISH_EXTRA_HOSTS_58: 'Form.58.example:8443, post.58.example  evil.example/path user@x.example m.58.example',
    };
    // Parsing lower-cases "Form", the repeated start host is dropped, and the entries with a path
    // or a user part are ignored. Port 443 is the https default, so it vanishes from the host
    // below.
    expect(portalHostsFor('58', env)).toEqual(['post.58.example', 'form.58.example:8443', 'm.58.example']);
    expect(portalHostsFor('58', { LQ_PUBLISH_URL_58: 'https://post.58.example:443/house' })).toEqual(['post.58.example']);
  });

  // Hosts are compared whole, port included, so a shared beginning is not enough. The empty
  // address does not parse, which counts as false instead of throwing.
  it.each([
    ['the start host over https', 'https://post.58.example/house/form', true],
    ['the same host over http', 'http://post.58.example/house/form', false],
    ['the host on another port', 'https://post.58.example:8443/house', false],
    ['a host that only begins alike', 'https://post.58.example.evil.example/', false],
    ['another host', 'https://login.example/', false],
    ['an error page', 'chrome-error://chromewebdata/', false],
    ['nothing loaded', '', false],
  ])('%s is on the portal: %s', (_name, address, expected) => {
    expect(isOnPortal(address, ['post.58.example'])).toBe(expected);
  });
});
