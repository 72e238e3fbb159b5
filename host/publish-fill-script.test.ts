// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { NOT_ON_PORTAL_ANSWER, buildFillScript } from './publish-fill';

/**
 * One event as it looked when it reached the document. The values are copied because the field may
 * be written again later, as in the overwrite case with 5 and then 18.
 */
interface Seen {
  type: string;
  id: string;
  value: string;
  focused: boolean;
}

let seen: Seen[] = [];

function record(event: Event): void {
  const target = event.target as HTMLInputElement;
  seen.push({ type: event.type, id: target.id, value: target.value, focused: document.activeElement === target });
}

// The listeners below are added once and outlive the emptied body, so the record has to be cleared
// for each test. The address is set again because the off-portal cases move the window elsewhere.
beforeEach(() => {
  seen = [];
  document.body.innerHTML = '';
  (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL('https://portal.example/publish');
});

// Bubble-phase listeners on the document: only events that bubble reach them.
document.addEventListener('input', record);
document.addEventListener('change', record);

/** Runs the script text as the platform would: a whole program whose value is the answer. */
function run(source: string): unknown {
  // Calling eval through an expression runs the text in the global scope. The script therefore
  // sees the page's globals but none of this module's names, and the value of its last expression
  // comes back as the answer.
  return (0, eval)(source);
}

function value(id: string): string {
  return (document.getElementById(id) as HTMLInputElement).value;
}

/**
 * The order of the fields matters, since the first match wins: the title comes first as a decoy,
 * and "所在楼层" stands before "总楼层", which also contains the word "楼层".
 */
const FIFTY_EIGHT_FORM = `
  <form>
    <input id="title" aria-label="房源标题" placeholder="小区">
    <input id="community" placeholder="小区名称">
    <input id="area" placeholder="面积（㎡）">
    <input id="room" placeholder="室"><input id="hall" placeholder="厅"><input id="bath" placeholder="卫">
    <input id="price" placeholder="总价（万元）">
    <input id="floor" placeholder="所在楼层"><input id="total" placeholder="总楼层">
    <select id="orientation" name="朝向"><option value="">请选择</option><option value="南北">南北</option></select>
    <textarea id="notes" placeholder="补充说明"></textarea>
    <input id="photos" type="file" data-lq-publish-images multiple>
  </form>`;

describe('the fill script on a placeholder-only form', () => {
  it('fills each fact into the first field whose description holds a word, as typed input', () => {
    document.body.innerHTML = FIFTY_EIGHT_FORM;
    const answer = run(
      buildFillScript(
        { community: '金色家园', area: 89.5, room: 3, hall: 0, bath: 1, totalPrice: 120, floor: 5, totalFloors: 18, orientation: '南北', description: '近地铁' },
        '58',
      ),
    );
    // Ten facts go in and nine answers come out, in the order of the portal's label rows:
    // totalFloors has no row for this key, so it is not even reported as failed.
    expect(answer).toEqual([
      { field: 'community', ok: true },
      { field: 'area', ok: true },
      { field: 'room', ok: true },
      { field: 'hall', ok: true },
      { field: 'bath', ok: true },
      { field: 'totalPrice', ok: true },
      { field: 'floor', ok: true },
      { field: 'orientation', ok: true },
      { field: 'description', ok: true },
    ]);
    // The aria-label "房源标题" is the title's description, so its placeholder "小区" matches nothing.
    expect(value('title')).toBe('');
    expect(value('community')).toBe('金色家园');
    expect(value('area')).toBe('89.5');
    // Zero is a real value, a home without a hall, and must not be skipped as if it were absent.
    expect(value('hall')).toBe('0');
    expect(value('floor')).toBe('5');
    // This portal has no total-floors row: its field stays as the user left it.
    expect(value('total')).toBe('');
    expect(value('orientation')).toBe('南北');
    expect(value('notes')).toBe('近地铁');
    // The value is in place and the field has the focus before the first event, and input comes
    // before change, as when a person types and then leaves the field.
    expect(seen.filter((event) => event.id === 'community')).toEqual([
      { type: 'input', id: 'community', value: '金色家园', focused: true },
      { type: 'change', id: 'community', value: '金色家园', focused: true },
    ]);
  });

  it('neither fills nor reports a fact that is absent, null or empty; a fact whose words match nothing is reported failed', () => {
    document.body.innerHTML = `${FIFTY_EIGHT_FORM}<input id="other" placeholder="其他">`;
    // "extra" belongs to no label row and leaves no trace in the answer. decoration has a row, but
    // no field here is described with "装修", so it is reported with ok false.
    const answer = run(buildFillScript({ community: '金色家园', room: null, description: '', decoration: '精装', extra: 'x' }, '58'));
    expect(answer).toEqual([
      { field: 'community', ok: true },
      { field: 'decoration', ok: false },
    ]);
    expect(value('room')).toBe('');
    expect(value('notes')).toBe('');
    // The two entries are the input and the change event of the one field filled; no other field
    // was touched, not even with an empty value.
    expect(seen.map((event) => event.id)).toEqual(['community', 'community']);
  });

  it('hands the description over verbatim, whatever characters it holds', () => {
    document.body.innerHTML = FIFTY_EIGHT_FORM;
    // The text mixes what could end or alter a string literal or a script tag: both quotes, a
    // backtick, a closing tag, U+2028 and a real newline. The doubled backslashes stand for a
    // backslash followed by a letter, which must not turn into an escape on the way.
    const description = 'He said "hi" and \'bye\' </script><script>alert(1)</script> ${alert(2)} `tick` \\n\\u0041 \u2028 line\n二行';
    run(buildFillScript({ description }, '58'));
    expect(value('notes')).toBe(description);
  });

  it('searches the main document only: fields inside an embedded frame stay untouched', async () => {
    document.body.innerHTML = '<iframe id="frame" srcdoc="<input id=inner placeholder=小区>"></iframe><input id="community" placeholder="小区名称">';
    const frame = document.getElementById('frame') as HTMLIFrameElement;
    // The frame loads its content later. Without this wait the inner field might not exist yet
    // when the script runs, and the test would pass without proving anything.
    await expect.poll(() => frame.contentDocument?.getElementById('inner')).toBeTruthy();
    const frameDocument = frame.contentDocument!;
    run(buildFillScript({ community: '金色家园' }, '58'));
    expect((frameDocument.getElementById('inner') as HTMLInputElement).value).toBe('');
    expect(value('community')).toBe('金色家园');
  });
});

describe('the fill script on a labelled form', () => {
  it('takes the aria-label before the placeholder and name, and matches with exact letters', () => {
    // Empty attributes do not count as a description, so the second field falls through to its
    // name, which contains "小区". The third has a space inside "装 修", so the word "装修" is not found
    // in it.
    document.body.innerHTML = `
      <input id="a" aria-label="房源标题" placeholder="小区" name="小区">
      <input id="b" aria-label="" placeholder="" name="所在小区">
      <input id="c" aria-label="DECORATION 装 修">`;
    const answer = run(buildFillScript({ community: '金色家园', decoration: '精装' }, 'anjuke'));
    expect(answer).toEqual([
      { field: 'community', ok: true },
      { field: 'decoration', ok: false },
    ]);
    expect(value('a')).toBe('');
    expect(value('b')).toBe('金色家园');
  });

  it('keeps the documented overwrite: a field described "总楼层" met first takes the floor, then the total floors', () => {
    // "总楼层" contains "楼层", so floor writes 5 into the first field. totalFloors then matches the
    // same field and replaces it with 18, and the second field stays empty.
    document.body.innerHTML = '<input id="total" aria-label="总楼层"><input id="floor" aria-label="所在楼层">';
    const answer = run(buildFillScript({ floor: 5, totalFloors: 18 }, 'anjuke'));
    expect(answer).toEqual([
      { field: 'floor', ok: true },
      { field: 'totalFloors', ok: true },
    ]);
    expect(value('total')).toBe('18');
    expect(value('floor')).toBe('');
    expect(seen.map((event) => `${event.type} ${event.id} ${event.value}`)).toEqual(['input total 5', 'change total 5', 'input total 18', 'change total 18']);
  });

  it('looks the fields up afresh for each word, so a field the portal adds meanwhile is found', () => {
    document.body.innerHTML = '<input id="first" aria-label="面积">';
    // The portal's own script reacts to the first fact by adding the next field.
    const addField = (): void => {
      // Filling the hall field fires change again, and without this check a second field with the
      // same id would be added.
      if (document.getElementById('hall')) return;
      const field = document.createElement('input');
      field.id = 'hall';
      field.setAttribute('aria-label', '客厅');
      document.body.append(field);
    };
    document.addEventListener('change', addField);
    try {
      const answer = run(buildFillScript({ area: 90, hall: 2 }, 'anjuke'));
      expect(answer).toEqual([
        { field: 'area', ok: true },
        { field: 'hall', ok: true },
      ]);
      expect(value('hall')).toBe('2');
    } finally {
      // The listener sits on the document, which emptying the body does not reset; left in place
      // it would add fields to later tests.
      document.removeEventListener('change', addField);
    }
  });

  it('passes over file inputs, which take no text', () => {
    // The file input stands first and its label contains "描述", so it would win the match if its
    // type were not looked at.
    document.body.innerHTML = '<input id="pics" type="file" aria-label="房源描述图片"><textarea id="desc" aria-label="房源描述"></textarea>';
    const answer = run(buildFillScript({ description: '近地铁' }, 'anjuke'));
    expect(answer).toEqual([{ field: 'description', ok: true }]);
    expect(value('desc')).toBe('近地铁');
  });
});

describe('the fill script off the portal', () => {
  it.each([
    ['another host', 'https://login.example/publish'],
    ['the portal host over http', 'http://portal.example/publish'],
  ])('touches nothing on %s', (_name, address) => {
    (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(address);
    document.body.innerHTML = FIFTY_EIGHT_FORM;
    // Off the portal the answer is one constant instead of a list, so a caller can tell a refused
    // page from a form where nothing matched. The http case shows that the right host alone is not
    // enough.
    expect(run(buildFillScript({ community: '金色家园' }, '58', { portalHosts: ['portal.example'] }))).toBe(NOT_ON_PORTAL_ANSWER);
    expect(value('community')).toBe('');
    expect(seen).toEqual([]);
  });

  it('fills on a portal host', () => {
    document.body.innerHTML = FIFTY_EIGHT_FORM;
    expect(run(buildFillScript({ community: '金色家园' }, '58', { portalHosts: ['portal.example'] }))).toEqual([{ field: 'community', ok: true }]);
  });
});

describe('the fill script text', () => {
  it('carries the form facts as data and leaves the photo addresses out', () => {
    const source = buildFillScript({ community: '</script>', media: [{ url: 'https://api.example/api/media/1?sig=secret' }] }, '58');
    // The closing tag must be encoded in the text, yet the verbatim case above shows that the same
    // characters arrive in the field.
    expect(source).not.toContain('</script>');
    // The payload still holds its media list here, so it is the builder that must leave the signed
    // addresses out.
    expect(source).not.toContain('sig=secret');
  });
});
