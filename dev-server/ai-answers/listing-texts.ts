/**
 * The texts an agent posts about one listing: the promotion pack of the
 * listing details' "问岚栖AI", and the copy the toolbox asks for by its own
 * words (a moments post, a note for the lifestyle app, a short-video script).
 * Every line is made of the facts the caller kept for the listing, nothing
 * else of the listing's record, so an owner's phone, the doorplate or the
 * floor price cannot reach a text.
 */

import type { MediaRow, Rng, UserRow } from '../data/rows';
import type { StandInDb } from '../db';
import { worksOn } from '../listing-views';
import { fact, floorWords, isRent, layoutOf, listingLine, listingName, type ListingFacts, orientationWords, priceWords } from './phrasing';

/** The selling points, strongest first, each one line; only those the facts support. */
function highlights(facts: ListingFacts): string[] {
  const school = fact(facts, '学区');
  const where = [fact(facts, '区域'), fact(facts, '板块')].filter(Boolean).join('·');
  return [
    listingLine(facts),
    school ? `学区：${school}` : '',
    where ? `位置：${where}${fact(facts, '房屋类型') ? `，${fact(facts, '房屋类型')}` : ''}` : '',
    fact(facts, '钥匙') === '有钥匙' ? '有钥匙，随时可看' : '看房需提前预约',
    fact(facts, '描述'),
  ].filter(Boolean);
}

const priceOrAsk = (facts: ListingFacts) => priceWords(facts) || (isRent(facts) ? '租金私聊' : '价格私聊');

function momentsOne(rng: Rng, facts: ListingFacts): string {
  const open = rng.pick(['新房源上线', '今日好房推荐', '刚收到的一套好房']);
  const lines = [
    `${open}｜${listingName(facts)}`,
    [floorWords(facts), orientationWords(facts), fact(facts, '装修')].filter(Boolean).join('，'),
    fact(facts, '学区') ? `${fact(facts, '学区')}学区` : '',
    `${priceOrAsk(facts)}，${rng.pick(['感兴趣私信我', '想看房随时约', '欢迎来问'])}`,
  ];
  return lines.filter(Boolean).join('\n');
}

function momentsTwo(rng: Rng, facts: ListingFacts): string {
  const who = isRent(facts) ? rng.pick(['上班族', '小家庭']) : rng.pick(['刚需', '改善', '小家庭']);
  const area = fact(facts, '区域') || fact(facts, '位置');
  return [
    `${area ? `在${area}找房的${who}看过来` : `${who}看过来`}：`,
    `${fact(facts, '位置') || '这套房'}${layoutOf(facts) ? ` ${layoutOf(facts)}` : ''}，${priceOrAsk(facts)}`,
    fact(facts, '钥匙') === '有钥匙' ? '有钥匙，今天就能看' : '提前约好，带你实地看',
  ].join('\n');
}

/** Tags from the facts: the place, the district, the layout, the sale or rent side. */
function tagsOf(facts: ListingFacts): string[] {
  const tags = [fact(facts, '位置'), fact(facts, '区域'), fact(facts, '板块'), layoutOf(facts), isRent(facts) ? '租房' : '买房', fact(facts, '学区') ? '学区房' : '', fact(facts, '装修')];
  return [...new Set(tags.filter(Boolean))].map((t) => `#${t.replace(/\s+/g, '')}`);
}

function xhsNote(rng: Rng, facts: ListingFacts): { title: string; body: string; tags: string } {
  const title = `${rng.pick(['🏠', '✨', '🔑'])}${fact(facts, '位置') || fact(facts, '区域') || '好房'}${layoutOf(facts) ? ` ${layoutOf(facts)}` : ''}｜${priceOrAsk(facts)}`;
  const body = [
    `📍 ${[fact(facts, '区域'), fact(facts, '板块'), fact(facts, '位置')].filter(Boolean).join(' · ') || '位置详询'}`,
    `📐 ${[layoutOf(facts), fact(facts, '面积') !== '㎡' ? fact(facts, '面积') : ''].filter(Boolean).join(' ') || '户型详询'}`,
    `🌞 ${[floorWords(facts), orientationWords(facts)].filter(Boolean).join('，') || '楼层朝向详询'}`,
    fact(facts, '装修') ? `🛋️ ${fact(facts, '装修')}` : '',
    fact(facts, '学区') ? `🎒 ${fact(facts, '学区')}` : '',
    `💰 ${priceOrAsk(facts)}`,
  ].filter(Boolean);
  return { title, body: body.join('\n'), tags: tagsOf(facts).join(' ') };
}

function voiceOver(rng: Rng, facts: ListingFacts): string {
  const hook = rng.pick(['今天带大家看一套', '这套房我必须推荐给你', '预算合适的朋友别划走，看看这套']);
  return [
    `${hook}${fact(facts, '位置') || fact(facts, '区域')}的${layoutOf(facts) || '好房'}。`,
    [fact(facts, '面积') !== '㎡' ? `面积${fact(facts, '面积')}` : '', floorWords(facts), orientationWords(facts), fact(facts, '装修')].filter(Boolean).join('，') + '。',
    fact(facts, '学区') ? `对口${fact(facts, '学区')}。` : '',
    `${priceOrAsk(facts)}，想看房的评论区留言。`,
  ]
    .filter((line) => line && line !== '。')
    .join('\n');
}

function shots(facts: ListingFacts): string {
  return [
    `1. 小区入口与楼栋外观，字幕：${fact(facts, '位置') || fact(facts, '区域') || '房源位置'}`,
    `2. 客厅全景，字幕：${[layoutOf(facts), fact(facts, '面积') !== '㎡' ? fact(facts, '面积') : ''].filter(Boolean).join(' ') || '户型'}`,
    `3. 窗外采光，字幕：${[floorWords(facts), orientationWords(facts)].filter(Boolean).join(' ') || '采光'}`,
    `4. 卧室与厨卫细节，字幕：${fact(facts, '装修') || '实拍细节'}`,
    `5. 结尾口播，字幕：${priceOrAsk(facts)}`,
  ].join('\n');
}

/** The six sections the listing details' promotion asks for, each one to copy alone. */
export function promoPack(rng: Rng, facts: ListingFacts): string {
  const note = xhsNote(rng, facts);
  return [
    `【房源亮点】\n${highlights(facts).join('\n')}`,
    `【朋友圈一】\n${momentsOne(rng, facts)}`,
    `【朋友圈二】\n${momentsTwo(rng, facts)}`,
    `【小红书笔记】\n${note.title}\n${note.body}\n${note.tags}`,
    `【抖音口播】\n${voiceOver(rng, facts)}`,
    `【分镜】\n${shots(facts)}`,
  ].join('\n\n');
}

/** The agent's own line for a text an agent sends out under their name. */
const signature = (user: UserRow) => `联系我：${user.name}${user.phone ? ` ${user.phone}` : ''}`;

/** The question the video maker asks, word for word; its answer follows the video it is made for. */
export const VIDEO_SCRIPT_INPUT = '请生成房源短视频口播和分镜脚本，结果只作为可编辑的派生建议，必须保留服务端事实并等待人工确认。';
/** A video shows at most this many photos, three seconds each. */
const VIDEO_PHOTOS = 6;

/** What a photo shows, told by the scene in its file name. */
const SCENE_WORDS: Readonly<Record<string, string>> = {
  exterior: '小区外观',
  'living-room': '客厅',
  bedroom: '卧室',
  kitchen: '厨房',
  bathroom: '卫生间',
  balcony: '阳台',
  'dining-room': '餐厅',
  study: '书房',
};
const sceneOf = (fileName: string) => SCENE_WORDS[/-([a-z-]+)\.[a-z]+$/.exec(fileName)?.[1] ?? ''] ?? '房源实拍';

/**
 * The photos the video of a listing shows, in order: its own display
 * photos, or, for a listing without any, those of another listing of the
 * same house, as the market's detail falls back to them.
 */
function videoPhotos(db: StandInDb, listingId: string): MediaRow[] {
  const shown = (id: string) => db.media.find((m) => m.propertyId === id && (m.usageType ?? 'property_display') === 'property_display');
  const own = shown(listingId);
  const houseId = db.listings.get(listingId)?.houseId;
  const house = own.length || !houseId ? [] : db.listings.find((l) => l.houseId === houseId && l.id !== listingId).map((l) => shown(l.id)).find((photos) => photos.length);
  return (own.length ? own : (house ?? [])).slice(0, VIDEO_PHOTOS);
}

/** The caption lines a video's photo slides take in turn: the layout always, then what the facts name. */
function videoCaptions(facts: ListingFacts): string[] {
  const area = fact(facts, '面积');
  return [
    `户型 ${layoutOf(facts) || '-'}`,
    area && area !== '㎡' ? `面积 ${area}` : '',
    fact(facts, '朝向') ? `朝向 ${fact(facts, '朝向')}` : '',
    fact(facts, '装修') ? `装修 ${fact(facts, '装修')}` : '',
    fact(facts, '楼层') ? `楼层 ${fact(facts, '楼层')}` : '',
  ].filter(Boolean);
}

/**
 * The voice-over and shot script for the video maker: the shots follow the
 * video (title card, one shot per photo it shows, closing card), every line
 * made of the listing's facts, and both sections close on the asking agent's
 * own mobile, which the page masks before the script is shown.
 */
export function videoScript(db: StandInDb, listingId: string, facts: ListingFacts, user: UserRow): string {
  const place = fact(facts, '位置') || fact(facts, '板块') || fact(facts, '区域') || '这套房';
  const layout = layoutOf(facts);
  const area = fact(facts, '面积') !== '㎡' ? fact(facts, '面积') : '';
  const price = priceWords(facts) || (isRent(facts) ? '租金面议' : '售价面议');
  const call = user.phone ? `预约看房请致电 ${user.phone}` : '预约看房请私信咨询';
  const look = [floorWords(facts), orientationWords(facts), fact(facts, '装修')].filter(Boolean).join('，');
  const voice = [
    `大家好，今天带您看${place}的一套${layout || '好房'}${area ? `，面积${area}` : ''}。`,
    look ? `${look}。` : '',
    fact(facts, '学区') ? `对口${fact(facts, '学区')}。` : '',
    `${price}，实拍都在视频里。`,
    call,
  ].filter(Boolean);
  const captions = videoCaptions(facts);
  const photos = videoPhotos(db, listingId);
  const middle = photos.length
    ? photos.map((photo, i) => `照片${i + 1}（3秒）：${sceneOf(photo.fileName)}，镜头缓慢推近，字幕：${captions[i % captions.length]}`)
    : [`房源信息（3秒）：字幕：${captions.join('，')}`];
  const shotList = [`片头（3秒）：${place}，字幕：${price} · ${[layout, area].filter(Boolean).join(' · ') || '优质房源'}`, ...middle, `片尾（3秒）：经纪人名片，字幕：欢迎咨询看房，${call}`];
  return `【口播】\n${voice.join('\n')}\n\n【分镜】\n${shotList.map((shot, i) => `${i + 1}. ${shot}`).join('\n')}`;
}

/**
 * The copy a toolbox dialog asks for, told by the words of its question: a
 * note for the lifestyle app (title, body, tags), a short-video script, or
 * else a moments post: one paragraph of short lines signed with the agent's
 * own mobile, now and then quoted in 「」 as a model likes to hand back a
 * text to paste. The toolbox masks the mobile and drops the quotes before
 * the text is edited. Some notes are signed too.
 */
export function listingCopy(rng: Rng, facts: ListingFacts, input: string, user: UserRow): string {
  const signs = rng.int(2) === 0;
  if (input.includes('小红书')) {
    const note = xhsNote(rng, facts);
    return [`【标题】\n${note.title}`, `【正文】\n${note.body}${signs ? `\n${signature(user)}` : ''}`, `【标签】\n${note.tags}`].join('\n\n');
  }
  if (input.includes('口播') || input.includes('分镜')) return `【口播】\n${voiceOver(rng, facts)}\n\n【分镜】\n${shots(facts)}`;
  const post = `${momentsOne(rng, facts)}\n${signature(user)}`;
  return rng.int(3) === 0 ? `「${post}」` : post;
}

/**
 * Copy asked for on the general page, without a listing: how to write it,
 * and how much of the asker's own stock still lacks a public description.
 * No listing's facts, since none was named.
 */
export function copyPoints(db: StandInDb, user: UserRow, rng: Rng): string {
  const stock = db.listings.find((l) => l.status === 'available' && worksOn(user, l));
  const bare = stock.filter((l) => !l.publicDescription.trim()).length;
  const open = rng.pick(['一条房源文案可以这样写：', '房源文案的要点：', '写房源文案按这个顺序：']);
  return [
    `【文案要点】\n${open}\n1. 标题：小区、户型、面积和价格，一行说完。\n2. 卖点：楼层朝向、装修、学区，只写能核实的。\n3. 看房：有钥匙写随时可看，否则写提前预约。\n4. 不写业主电话、门牌号和底价。`,
    `【你的房源】\n你经手的有效房源 ${stock.length} 套，其中 ${bare} 套还没有对外描述。\n从房源详情点「问岚栖AI」，可以按具体房源出文案。`,
  ].join('\n\n');
}
