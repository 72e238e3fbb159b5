// @vitest-environment happy-dom
// @vitest-environment-options { "settings": { "navigation": { "disableMainFrameNavigation": true, "disableChildFrameNavigation": true, "disableChildPageNavigation": true, "disableFallbackToSetURL": true } } }
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { OPEN_REQUEST_FUNCTION, guardNewWindows, pageScriptSource } from './page-scripts';

/**
 * Addresses handed over by the guard, shared by all tests because the guard is installed once.
 */
const requested: string[] = [];

beforeAll(() => {
  // The guard gets this name as its argument and calls the function to hand over an address. The
  // push happens during the call itself, before the returned promise matters, so a test can read
  // the list right after its click.
  (window as unknown as Record<string, unknown>)[OPEN_REQUEST_FUNCTION] = async (url: string) => void requested.push(url);
  // The guard goes in as the source text Chromium receives.
  window.eval(pageScriptSource(guardNewWindows, OPEN_REQUEST_FUNCTION));
});

beforeEach(() => {
  // Emptied in place, since the stub keeps pushing to this same array.
  requested.length = 0;
  document.body.innerHTML = '';
  // Relative addresses resolve against this one: 'details.html?id=7' becomes
  // '/app/details.html?id=7' on the page's origin.
  history.replaceState(null, '', '/app/index.html');
});

function link(attributes: Record<string, string>): HTMLAnchorElement {
  const anchor = document.createElement('a');
  for (const [name, value] of Object.entries(attributes)) anchor.setAttribute(name, value);
  anchor.textContent = 'link';
  document.body.appendChild(anchor);
  return anchor;
}

/** Clicks like a user and tells whether the browser would still follow the link itself. */
function click(anchor: HTMLElement, init: MouseEventInit = {}): boolean {
  // dispatchEvent returns false once a listener has called preventDefault. False therefore means
  // the browser's own navigation was stopped, and true that the link is left to the browser.
  return anchor.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, composed: true, ...init }));
}

describe('the new-window guard', () => {
  it('refuses script-opened windows and hands over their absolute address', () => {
    expect(window.open('https://example.com/a', '_blank')).toBeNull();
    expect(window.open('details.html?id=7')).toBeNull();
    // A call without an address hands nothing over, so three calls leave two entries.
    window.open();
    expect(requested).toEqual(['https://example.com/a', `${location.origin}/app/details.html?id=7`]);
    // Modules run in strict mode, where writing to a read-only property throws instead of being
    // ignored. The page can thus not put its own open in place of the guard's.
    expect(() => {
      (window as { open: unknown }).open = () => 'replaced';
    }).toThrow();
  });

  // A null handedOver means the link stays with the browser: nothing is requested and the click is
  // not cancelled.
  it.each<{ name: string; attributes: Record<string, string>; init: MouseEventInit; handedOver: string | null }>([
    { name: 'a _blank link', attributes: { href: 'https://example.com/x', target: '_blank' }, init: {}, handedOver: 'https://example.com/x' },
    { name: 'a named target that is no frame', attributes: { href: 'https://example.com/y', target: 'report' }, init: {}, handedOver: 'https://example.com/y' },
    { name: 'a _BLANK link in capitals', attributes: { href: 'http://example.com/z', target: '_BLANK' }, init: {}, handedOver: 'http://example.com/z' },
    { name: 'a ctrl-click on a plain link', attributes: { href: '/app/other.html' }, init: { ctrlKey: true }, handedOver: `/app/other.html` },
    { name: 'a shift-click on a plain link', attributes: { href: 'https://example.com/s' }, init: { shiftKey: true }, handedOver: 'https://example.com/s' },
    { name: 'a plain link', attributes: { href: 'https://example.com/p' }, init: {}, handedOver: null },
    { name: 'a _self link', attributes: { href: 'https://example.com/q', target: '_self' }, init: {}, handedOver: null },
    { name: 'a _top link', attributes: { href: 'https://example.com/t', target: '_top' }, init: {}, handedOver: null },
    { name: 'an anchor without an address', attributes: { target: '_blank' }, init: {}, handedOver: null },
  ])('$name', ({ attributes, init, handedOver }) => {
    const followed = click(link(attributes), init);
    if (handedOver === null) {
      expect(requested).toEqual([]);
      expect(followed).toBe(true);
    } else {
      // The guard hands over absolute addresses, so '/app/other.html' from the table is resolved
      // against the page before comparing.
      expect(requested).toEqual([new URL(handedOver, location.href).href]);
      expect(followed).toBe(false);
    }
  });

  it('hands over a click inside a new-window link', () => {
    const anchor = link({ href: 'https://example.com/inner', target: '_blank' });
    const inner = document.createElement('span');
    anchor.appendChild(inner);
    // The event's target is the span, so the link has to be found among its ancestors.
    expect(click(inner)).toBe(false);
    expect(requested).toEqual(['https://example.com/inner']);
  });

  it('leaves a link to a frame of the page to that frame', () => {
    const frame = document.createElement('iframe');
    // The name matches the link's target, which makes it an existing frame. The 'report' target in
    // the table above has no such frame and is handed over.
    frame.name = 'preview';
    frame.srcdoc = '';
    document.body.appendChild(frame);
    expect(click(link({ href: 'https://example.com/f', target: 'preview' }))).toBe(true);
    expect(requested).toEqual([]);
  });

  it('keeps away what the page itself cancelled', () => {
    const anchor = link({ href: 'https://example.com/c', target: '_blank' });
    anchor.addEventListener('click', (event) => event.preventDefault());
    // The result is not checked, because the page's own listener cancels the event and it would be
    // false either way; the empty list is what counts.
    click(anchor);
    expect(requested).toEqual([]);
  });

  it('hands over a middle click', () => {
    const anchor = link({ href: 'https://example.com/m' });
    // Browsers report the middle button as auxclick with button 1, not as click, so the click
    // helper does not cover it.
    const followed = anchor.dispatchEvent(new MouseEvent('auxclick', { bubbles: true, cancelable: true, button: 1 }));
    expect(followed).toBe(false);
    expect(requested).toEqual(['https://example.com/m']);
  });

  it('hands over a new-window form with its query', () => {
    document.body.innerHTML = '<form action="https://example.com/search" target="_blank"><input name="q" value="二手房"><input name="page" value="2"></form>';
    const form = document.querySelector('form') as HTMLFormElement;
    // Dispatching the event by hand submits nothing by itself; false shows that the guard
    // cancelled it.
    const submitted = form.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
    expect(submitted).toBe(false);
    // A form without a method uses GET, so its fields belong in the query, in document order and
    // percent-encoded as UTF-8.
    expect(requested).toEqual([`https://example.com/search?q=${encodeURIComponent('二手房')}&page=2`]);
  });
});
