/*
 * Checks the texts composeAiAnswer writes from a listing's facts, the suggestions beside them, and
 * which user is refused. Each test builds its own database with fixture() and wraps its request
 * with listingAsk(), which passes the sanitised facts, while the database rows still hold the
 * private values. A leak could therefore come from either side, and the tests search the finished
 * text for it. Answers must repeat for equal input, so tests that need several wordings add a
 * counter to the request. The facts objects are shared between tests and must not be changed in
 * place.
 */
import { describe, expect, it } from 'vitest';
import { _sanitizePropertyForAI } from '../pc-app/modules/ai/listing-facts';
import { AiRoleForbidden, type AiAsk, composeAiAnswer } from './ai-answers';
import { emptyBusinessSeed, type UserRow } from './data/rows';
import { demoStaff } from './data/staff';
import { createDb } from './db';
import { listingRow } from './testing/listing-rows';

const AGENT = 'U1003';
const PROMO_INPUT = '请为这套房源出一套推广，包括房源亮点、两条朋友圈、小红书笔记、抖音口播和分镜。只用已公开信息。结果仅供人工确认，不要自动发送。';
/**
 * The order counts: the first test compares the positions of these titles in the answer.
 */
const PROMO_SECTIONS = ['【房源亮点】', '【朋友圈一】', '【朋友圈二】', '【小红书笔记】', '【抖音口播】', '【分镜】'];
/**
 * All three go out under the same operation, listing_copy, so only the wording of the request
 * tells the composer which form to write.
 */
const COPY_INPUTS = {
  moments: '请基于当前房源生成朋友圈文案，结果只作为可编辑的派生建议，必须保留服务端事实并等待人工确认。',
  note: '请生成小红书房源文案，结果只作为经纪人可编辑的派生建议，必须保留服务端事实且等待人工确认。',
  video: '请生成房源短视频口播和分镜脚本，结果只作为可编辑的派生建议，必须保留服务端事实并等待人工确认。',
};
const VIDEO_INPUT = COPY_INPUTS.video;

// Planted where only the listing's record holds them: none of them may reach a text.
const OWNER_PHONE = '13712349876';
/**
 * Building and room number joined, as a text would show them; the records keep the two apart, so
 * the leak test also looks for the room number alone.
 */
const DOORPLATE = '7栋2单元1803';
const FLOOR_PRICE = '97.5';

/**
 * Two listings of 黄志强, each with its record as the page holds it (owner
 * phone, doorplate, floor price and notes planted) and the facts the page's
 * sanitiser keeps of that record, which is all the routes hand over.
 */
const LISTINGS = [
  {
    row: listingRow('P1', { community: '东方园', roomCount: 3, hallCount: 2, floor: '中层', orientation: '南北', totalPrice: 120, building: '7栋', roomNumber: '2单元1803', ownerPhone: OWNER_PHONE, bottomPrice: 97.5 }),
    record: { id: 'P1', community: '东方园', district: '龙湖区', listingType: 'sale', layout: '3室2厅', area: 89, floor: '中层', orientation: '南北', decoration: '精装', totalPrice: 120, ownerPhone: OWNER_PHONE, building: '7栋', roomNumber: '2单元1803', bottomPrice: 97.5, internalRemark: `业主电话 ${OWNER_PHONE}，底价${FLOOR_PRICE}万`, company: '海湾置业' },
  },
  {
    row: listingRow('P2', { community: '星湖城', listForSale: false, listForRent: true, totalPrice: null, monthlyRent: 2500, ownerPhone: OWNER_PHONE, building: '7栋', roomNumber: '2单元1803' }),
    record: { id: 'P2', community: '星湖城', district: '龙湖区', listingType: 'rent', layout: '2室1厅', area: 89, floor: '12', orientation: '南', decoration: '简装', monthlyRent: 2500, keyStatus: 'yes', ownerPhone: OWNER_PHONE, building: '7栋', roomNumber: '2单元1803', bottomPrice: 97.5 },
  },
].map(({ row, record }) => ({ row, facts: { ..._sanitizePropertyForAI(record) } as Record<string, unknown> }));

/**
 * A fresh database for each call, so photos and updates made by one test don't reach the next. The
 * cast hides an unknown id, which would come back undefined.
 */
function fixture() {
  const { companies, stores, users } = demoStaff();
  const db = createDb({ companies, stores, users, business: { ...emptyBusinessSeed(), listings: LISTINGS.map((l) => l.row) } });
  return { db, user: (id: string) => db.users.get(id) as UserRow };
}

/**
 * `at` picks the listing: 0 is P1, the sale, and 1 is P2, the rental.
 */
const listingAsk = (operation: string, input: string, at = 0): AiAsk => ({ assistant: 'agent_tool', operation, input, target: { kind: 'listing', id: LISTINGS[at]!.row.id, facts: LISTINGS[at]!.facts } });

describe('texts about one listing', () => {
  it('the promotion pack has its six sections in order, each with text', () => {
    const { db, user } = fixture();
    const { answer, suggestions } = composeAiAnswer(db, user(AGENT), listingAsk('listing_promo_pack', PROMO_INPUT));
    const at = PROMO_SECTIONS.map((title) => answer.indexOf(title));
    // Must stand beside the order check: if every title were missing, all positions would be -1
    // and would still count as sorted.
    expect(at.every((i) => i >= 0)).toBe(true);
    // Sorts a copy, since sort() works in place and would otherwise compare the list with itself.
    expect([...at].sort((a, b) => a - b)).toEqual(at);
    // slice(1) drops whatever precedes the first title. An extra bracketed title would make a
    // seventh piece and fail the count.
    const bodies = answer.split(/【[^】]+】/).slice(1).map((s) => s.trim());
    expect(bodies).toHaveLength(6);
    expect(bodies.every((b) => b.length > 0)).toBe(true);
    expect(answer).toContain('东方园 3室2厅 89㎡，中层南北通透，精装，售120万');
    expect(suggestions.length).toBeGreaterThan(0);
    expect(suggestions.every((s) => s.length >= 4 && s.length <= 28)).toBe(true);
  });

  it('the same request twice reads the same; another listing names its own place and price', () => {
    const { db, user } = fixture();
    const first = composeAiAnswer(db, user(AGENT), listingAsk('listing_promo_pack', PROMO_INPUT, 0));
    // Compares the whole result, so the suggestions must repeat as well as the answer.
    expect(composeAiAnswer(db, user(AGENT), listingAsk('listing_promo_pack', PROMO_INPUT, 0))).toEqual(first);
    const second = composeAiAnswer(db, user(AGENT), listingAsk('listing_promo_pack', PROMO_INPUT, 1));
    expect(second.answer).not.toEqual(first.answer);
    expect(first.answer).toContain('东方园');
    expect(first.answer).toContain('售120万');
    expect(first.answer).not.toContain('星湖城');
    expect(second.answer).toContain('星湖城');
    expect(second.answer).toContain('租2500元/月');
    expect(second.answer).not.toContain('东方园');
  });

  it.each([
    ['a moments post', COPY_INPUTS.moments, [] as string[]],
    ['a lifestyle-app note', COPY_INPUTS.note, ['【标题】', '【正文】', '【标签】', '#东方园']],
    ['a video script', COPY_INPUTS.video, ['【口播】', '【分镜】']],
  ])('listing copy by its caller: %s', (_case, input, parts) => {
    const { db, user } = fixture();
    const { answer } = composeAiAnswer(db, user(AGENT), listingAsk('listing_copy', input));
    expect(answer).toContain('东方园');
    for (const part of parts) expect(answer).toContain(part);
    // An empty parts list marks the moments post, which must be plain text without section titles,
    // in lines of at most 40 characters.
    if (!parts.length) {
      expect(answer).not.toContain('【');
      expect(answer.split('\n').every((line) => line.length <= 40)).toBe(true);
    }
  });

  it('a signed copy ends with the agent\'s own mobile, never the owner\'s', () => {
    const { db, user } = fixture();
    const agent = user(AGENT);
    // The number added to the request varies the wording while each answer stays repeatable;
    // twelve are enough to meet both the quoted and the unquoted form.
    const answers = Array.from({ length: 12 }, (_, i) => composeAiAnswer(db, agent, listingAsk('listing_copy', `${COPY_INPUTS.moments}${i}`)).answer);
    // A moments post is always signed; a quoted one ends with the mobile inside its quotes.
    const quoted = answers.filter((a) => a.startsWith('「') && a.endsWith('」'));
    expect(quoted.length).toBeGreaterThan(0);
    // Together with the line above, this proves both forms occurred, so the loop below tests each
    // of them.
    expect(quoted.length).toBeLessThan(answers.length);
    for (const a of answers) {
      const post = quoted.includes(a) ? a.slice(1, -1) : a;
      expect(post.trimEnd().endsWith(agent.phone), a).toBe(true);
      // With the outer pair cut off, no quote mark may remain, which catches a post quoted twice
      // or on one side only.
      expect(post).not.toMatch(/[「」]/);
    }
    const notes = Array.from({ length: 12 }, (_, i) => composeAiAnswer(db, agent, listingAsk('listing_copy', `${COPY_INPUTS.note}${i}`)).answer);
    const signed = notes.filter((a) => a.includes(agent.phone));
    expect(signed.length).toBeGreaterThan(0);
    // Only some notes are signed. In those, the mobile must close the body, with the tags after
    // it, so the text before the tag title is what gets checked.
    expect(signed.every((a) => /\n【标签】\n/.test(a) && a.split('【标签】')[0]!.trimEnd().endsWith(agent.phone))).toBe(true);
  });

  describe("the video maker's script", () => {
    // The order sets the photo numbers. Eight scenes are two more than the script shows, so the
    // upper limit can be tested.
    const scenes = ['exterior', 'living-room', 'bedroom', 'kitchen', 'bathroom', 'balcony', 'dining-room', 'study'];
    /** The fixture with `count` display photos on listing `id` (and an internal attachment, never a shot). */
    function withPhotos(id: string, count: number) {
      const { db, user } = fixture();
      scenes.slice(0, count).forEach((scene, n) => db.media.insert({ id: `M${id}-${n + 1}`, propertyId: id, fileName: `HW-${id}-${scene}.png`, mime: 'image/png', isCover: n === 0 }));
      // Added even when count is 0, so the case without photos also proves that an internal
      // attachment isn't used as a shot.
      db.media.insert({ id: `M${id}-key`, propertyId: id, fileName: 'key-receipt.png', mime: 'image/png', isCover: false, usageType: 'property_internal' });
      return { db, user };
    }
    // One shot per line after the title; an answer without that title throws here and fails the
    // test.
    const shotsOf = (answer: string) => answer.split('【分镜】\n')[1]!.split('\n');

    // No photos gives an information card between title and closing cards. Eight photos give eight
    // shots, not ten, because only six photos are shown: 1 + 6 + 1.
    it.each([
      { photos: 0, shots: ['1. 片头', '2. 房源信息', '3. 片尾'] },
      { photos: 1, shots: ['1. 片头', '2. 照片1（3秒）：小区外观', '3. 片尾'] },
      { photos: 8, shots: ['1. 片头', '2. 照片1（3秒）：小区外观', '3. 照片2（3秒）：客厅', '4. 照片3（3秒）：卧室', '5. 照片4（3秒）：厨房', '6. 照片5（3秒）：卫生间', '7. 照片6（3秒）：阳台', '8. 片尾'] },
    ])('$photos photos: a shot for the title card, each photo the video shows and the closing card', ({ photos, shots }) => {
      const { db, user } = withPhotos('P1', photos);
      const { answer } = composeAiAnswer(db, user(AGENT), listingAsk('listing_copy', VIDEO_INPUT));
      expect(answer.startsWith('【口播】\n')).toBe(true);
      // Each shot is cut to the length of its expected beginning, so captions may follow freely.
      // The number of shots is still checked: one too many has no expected text and throws, one
      // too few makes the lists differ.
      expect(shotsOf(answer).map((shot, i) => shot.slice(0, shots[i]!.length))).toEqual(shots);
    });

    it("speaks the listing's facts, captions the photos in turn and closes on the agent's mobile", () => {
      const { db, user } = withPhotos('P1', 6);
      const agent = user(AGENT);
      const { answer } = composeAiAnswer(db, agent, listingAsk('listing_copy', VIDEO_INPUT));
      expect(composeAiAnswer(db, agent, listingAsk('listing_copy', VIDEO_INPUT)).answer).toBe(answer);
      // The spoken part alone, so the facts below can't be satisfied by the captions in the shot
      // list.
      const voice = answer.split('\n\n【分镜】')[0]!;
      for (const words of ['东方园', '3室2厅', '89㎡', '中层', '南北通透', '精装', '售120万']) expect(voice).toContain(words);
      // The mobile is expected twice: here at the end of the spoken part, and below at the end of
      // the closing card.
      expect(voice.endsWith(`预约看房请致电 ${agent.phone}`)).toBe(true);
      expect(answer.endsWith(`欢迎咨询看房，预约看房请致电 ${agent.phone}`)).toBe(true);
      const shots = shotsOf(answer);
      expect(shots[0]).toBe('1. 片头（3秒）：东方园，字幕：售120万 · 3室2厅 · 89㎡');
      // Five caption lines for six photos: the sixth shows the first again.
      expect(shots.slice(1, 7).map((shot) => shot.split('字幕：')[1])).toEqual(['户型 3室2厅', '面积 89㎡', '朝向 南北', '装修 精装', '楼层 中层', '户型 3室2厅']);
    });

    it('a rent without a price, another listing, a listing without photos of its own', () => {
      const { db, user } = fixture();
      // Both listings get the same house, which is the only link from P2 to the photo stored under
      // P1.
      db.listings.update('P2', { houseId: 'HP1' });
      db.listings.update('P1', { houseId: 'HP1' });
      db.media.insert({ id: 'MP1-1', propertyId: 'P1', fileName: 'HW-P1-kitchen.png', mime: 'image/png', isCover: true });
      // A copy, because the facts are shared between tests. The row of P2 still holds 2500, so the
      // expected "租金面议" shows that the price is taken from the facts.
      const unpriced = { ...LISTINGS[1]!.facts, 月租: '' };
      const { answer } = composeAiAnswer(db, user(AGENT), { ...listingAsk('listing_copy', VIDEO_INPUT, 1), target: { kind: 'listing', id: 'P2', facts: unpriced } });
      expect(answer).toContain('星湖城');
      // Borrowing the photo must not bring in the name of the listing it came from.
      expect(answer).not.toContain('东方园');
      expect(answer).toContain('租金面议');
      // The house's other listing lends its photo.
      expect(shotsOf(answer)[1]).toMatch(/^2\. 照片1（3秒）：厨房，/);
    });

    it('any other words about a video keep the general script', () => {
      const { db, user } = withPhotos('P1', 2);
      const { answer } = composeAiAnswer(db, user(AGENT), listingAsk('listing_copy', '写一条短视频口播'));
      expect(answer).toContain('【口播】');
      // The title card belongs to the video maker's script only, so its absence shows that the
      // general script was used, even though the listing has photos.
      expect(answer).not.toContain('片头');
    });
  });

  it('an owner phone, doorplate or floor price of the record never reaches any listing text', () => {
    const { db, user } = fixture();
    // Four operations with four requests each make 16 asks, all about P1, whose row and record
    // both carry the planted values.
    const asks = ['listing_promo_pack', 'listing_copy', 'property_valuation', 'property_match_explanation'].flatMap((op) =>
      [PROMO_INPUT, ...Object.values(COPY_INPUTS)].map((input) => listingAsk(op, input)),
    );
    for (const ask of asks) {
      const { answer, suggestions } = composeAiAnswer(db, user(AGENT), ask);
      const text = [answer, ...suggestions].join('\n');
      // The second argument names the operation and the leaked value when a check fails.
      for (const secret of [OWNER_PHONE, DOORPLATE, '2单元1803', FLOOR_PRICE, '97.5万']) expect(text, `${ask.operation}: ${secret}`).not.toContain(secret);
    }
  });
});

it('suggestions: three as a rule, now and then one, each of 4 to 28 characters', () => {
  const { db, user } = fixture();
  const counts = new Set<number>();
  // Single suggestions are rare, so 40 variants are run to be sure of meeting one.
  for (let i = 0; i < 40; i++) {
    const { suggestions } = composeAiAnswer(db, user(AGENT), listingAsk('listing_promo_pack', `${PROMO_INPUT}${i}`));
    counts.add(suggestions.length);
    // Spreading counts whole characters, so an emoji made of a surrogate pair counts as one, not
    // two.
    for (const s of suggestions) expect([...s].length, s).toSatisfy((n: number) => n >= 4 && n <= 28);
    expect(new Set(suggestions).size).toBe(suggestions.length);
  }
  // Exact on purpose: both counts must turn up among the 40 answers, and no other count may.
  expect([...counts].sort()).toEqual([1, 3]);
});

it('an agent asking the business assistant is refused with its code', () => {
  const { db, user } = fixture();
  const ask = { assistant: 'enterprise', operation: 'daily_briefing', input: '请生成今日经营日报的分析提纲，结果仅供人工确认。' };
  // Wrapped in a function so that expect() can catch the error. The same ask from U1002 goes
  // through below, so the refusal depends on who asks and not on the request.
  expect(() => composeAiAnswer(db, user(AGENT), ask)).toThrow(AiRoleForbidden);
  expect(() => composeAiAnswer(db, user('U1002'), ask)).not.toThrow();
});
