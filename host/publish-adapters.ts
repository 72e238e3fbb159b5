import type { PlatformEnv } from './platform/paths';

/** The listing facts the fill writes into a portal's form, in the order they are filled. */
export type PublishField =
  | 'community'
  | 'area'
  | 'room'
  | 'hall'
  | 'bath'
  | 'totalPrice'
  | 'monthlyRent'
  | 'floor'
  | 'totalFloors'
  | 'orientation'
  | 'decoration'
  | 'description';

/** One row of a portal's label table: the words tried, in order, for one payload field. */
export interface PublishLabelRow {
  field: PublishField;
  words: readonly string[];
}

/** What the fill needs to know of one portal; its start address is the installation's setting. */
export interface PublishAdapter {
  key: string;
  /** Rows in filling order; a field without a row is never filled on this portal. */
  labels: readonly PublishLabelRow[];
  /** The file inputs the photos may go into, tried in order. */
  fileInputSelectors: readonly string[];
}

export const UNSUPPORTED_PLATFORM = 'Unsupported publish platform';
export const PORTAL_URL_INVALID = 'Publish platform URL must be HTTPS';

const FILE_INPUT_SELECTORS = Object.freeze(['input[type="file"][name="photos"]', 'input[type="file"][data-lq-publish-images]']);

function rows(table: [PublishField, string[]][]): readonly PublishLabelRow[] {
  return Object.freeze(table.map(([field, words]) => Object.freeze({ field, words: Object.freeze(words) })));
}

/** The supported portals. The label words are what each portal's form is known to say today; the portals change them at will. */
export const PLATFORM_ADAPTERS: Readonly<Record<string, PublishAdapter>> = Object.freeze({
  anjuke: Object.freeze({
    key: 'anjuke',
    labels: rows([
      ['community', ['小区', '小区名称', '楼盘']],
      ['area', ['建筑面积', '面积']],
      ['room', ['室', '卧室']],
      ['hall', ['厅', '客厅']],
      ['bath', ['卫', '卫生间']],
      ['totalPrice', ['售价', '总价']],
      ['monthlyRent', ['租金', '月租金']],
      ['floor', ['楼层']],
      ['totalFloors', ['总楼层']],
      ['orientation', ['朝向']],
      ['decoration', ['装修']],
      ['description', ['描述', '房源描述']],
    ]),
    fileInputSelectors: FILE_INPUT_SELECTORS,
  }),
  '58': Object.freeze({
    key: '58',
    labels: rows([
      ['community', ['小区', '小区名称']],
      ['area', ['面积']],
      ['room', ['室']],
      ['hall', ['厅']],
      ['bath', ['卫']],
      ['totalPrice', ['总价', '售价']],
      ['monthlyRent', ['租金', '月租金']],
      ['floor', ['楼层']],
      ['orientation', ['朝向']],
      ['decoration', ['装修']],
      ['description', ['描述', '补充说明']],
    ]),
    fileInputSelectors: FILE_INPUT_SELECTORS,
  }),
});

/**
 * The adapter of a portal key. Only the table's own keys count: a key such
 * as "constructor" or "__proto__" must not reach an object's prototype.
 */
export function adapterFor(key: unknown): PublishAdapter {
  if (typeof key !== 'string' || !Object.prototype.hasOwnProperty.call(PLATFORM_ADAPTERS, key)) throw new Error(UNSUPPORTED_PLATFORM);
  return PLATFORM_ADAPTERS[key]!;
}

/** The setting naming a portal's start address, e.g. LQ_PUBLISH_URL_ANJUKE. */
export function portalUrlSetting(key: string): string {
  return `LQ_PUBLISH_URL_${key.toUpperCase()}`;
}

/** The setting naming further hosts a portal's form may be on, e.g. LQ_PUBLISH_EXTRA_HOSTS_58. */
export function portalExtraHostsSetting(key: string): string {
  return `LQ_PUBLISH_EXTRA_HOSTS_${key.toUpperCase()}`;
}

/**
 * The portal's start address from the installation's settings. The user
 * logs in there with their portal account, so it must be https, and an
 * address carrying someone's credentials is no portal of the user's.
 */
export function portalUrlFor(key: string, env: PlatformEnv): string {
  adapterFor(key);
  const raw = (env[portalUrlSetting(key)] ?? '').trim();
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(PORTAL_URL_INVALID);
  }
  if (url.protocol !== 'https:' || url.username || url.password || !url.hostname) throw new Error(PORTAL_URL_INVALID);
  return url.href;
}

function bareHost(entry: string): string | null {
  try {
    const url = new URL(`https://${entry}`);
    // Only "host" or "host:port": anything with a path, query or user part is a typo, not a host.
    return url.href === `https://${url.host}/` && url.host.length > 0 ? url.host : null;
  } catch {
    return null;
  }
}

/**
 * The hosts (with their port when not the default) a portal window must be
 * on before the fill hands it anything: the start address's host, and those
 * the installation adds for portals whose form lives on another host than
 * their start page. Entries of the setting are separated by commas or
 * spaces; an entry that is not a plain host is ignored.
 */
export function portalHostsFor(key: string, env: PlatformEnv): string[] {
  const hosts = [new URL(portalUrlFor(key, env)).host];
  for (const entry of (env[portalExtraHostsSetting(key)] ?? '').split(/[\s,]+/)) {
    if (!entry) continue;
    const host = bareHost(entry);
    if (host && !hosts.includes(host)) hosts.push(host);
  }
  return hosts;
}

/** True when the address is an https page on one of the hosts. */
export function isOnPortal(address: string, hosts: readonly string[]): boolean {
  try {
    const url = new URL(address);
    return url.protocol === 'https:' && hosts.includes(url.host);
  } catch {
    return false;
  }
}
