/**
 * The texts and the tab membership of the favourites dialog, as plain
 * functions of the server's rows.
 */
import { _textOf as text } from '../core/utils';
import type { FavouriteGroup, PropertyFavourite } from './snapshot';

type Rec = Record<string, unknown>;

const rec = (value: unknown): Rec => (value && typeof value === 'object' ? (value as Rec) : {});

/** A tab of the dialog: every favourite, the ungrouped ones, or one group's. */
export type FavouriteTab = { kind: 'all' } | { kind: 'ungrouped' } | { kind: 'group'; id: string };

export const ALL_TAB: FavouriteTab = { kind: 'all' };

export function favouriteTitle(row: PropertyFavourite): string {
  if (row.noPublicListings === true) return '暂无公开挂牌';
  const property = rec(row.property);
  return text(property.community) || text(property.addressPublic) || '房屋身份组';
}

/** "优先：" with the company and store of the preferred listing, the note that it is gone, or nothing. */
export function preferredLine(row: PropertyFavourite): string {
  const preferred = row.preferredListing;
  if (preferred && typeof preferred === 'object') {
    const p = preferred as Rec;
    const store = text(p.storeName);
    return `优先：${text(p.companyName)}${store ? ` · ${store}` : ''}`;
  }
  return row.preferredListingUnavailable === true ? '原优先挂牌方已不可用' : '';
}

/** An option of the preferred select: the company (else "挂牌方"), and its store when it has one. */
export function candidateLabel(candidate: unknown): string {
  const c = rec(candidate);
  const store = text(c.storeName);
  return `${text(c.companyName) || '挂牌方'}${store ? ` · ${store}` : ''}`;
}

export const scopeLabel = (scope: unknown): string => (scope === 'market' ? 'B2B市场' : '公司内部');

export const groupTabLabel = (group: FavouriteGroup): string => `${text(group.name)} (${Number(group.favoriteCount) || 0})`;

export function inTab(row: PropertyFavourite, tab: FavouriteTab): boolean {
  const group = text(row.groupId);
  if (tab.kind === 'all') return true;
  if (tab.kind === 'ungrouped') return group === '';
  return group === tab.id;
}

export const sameTab = (a: FavouriteTab, b: FavouriteTab): boolean => a.kind === b.kind && (a.kind !== 'group' || a.id === (b as { id: string }).id);
