// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import html from './index.html?raw';

// The page's markup as the browser builds it. A dialog block appended with
// one closing tag too few swallows the next dialog: it then shows and hides
// with the first one's overlay, and its own overlay covers nothing.

const page = new DOMParser().parseFromString(html, 'text/html');

describe("the page's markup", () => {
  it('no dialog overlay stands inside another dialog or inside a page', () => {
    const nested = [...page.querySelectorAll('.modal-overlay')].filter((el) => el.parentElement?.closest('.modal-overlay, section.page')).map((el) => el.id);
    expect(nested).toEqual([]);
  });

  it('no page section stands inside another page section', () => {
    const nested = [...page.querySelectorAll('section.page')].filter((el) => el.parentElement?.closest('section.page')).map((el) => el.id);
    expect(nested).toEqual([]);
  });

  it('every id is used once', () => {
    const ids = [...page.querySelectorAll('[id]')].map((el) => el.id);
    expect(ids.filter((id, i) => ids.indexOf(id) !== i)).toEqual([]);
  });
});
