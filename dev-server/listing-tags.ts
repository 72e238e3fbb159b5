import type { Router } from './router';
import { ok } from './router';
import { tenant } from './business';
import type { UserRow } from './seed';

interface TagRow {
  key: string;
  label: string;
}

/**
 * The listing tag catalog, as the platform server keeps it: public tags the
 * market shows (the demo listings carry `near_metro` and `full_five_unique`),
 * the company's internal tags and the system's own marks.
 */
export const LISTING_TAG_CATALOG: { publicTags: TagRow[]; internalTags: TagRow[]; systemTags: TagRow[] } = {
  publicTags: [
    { key: 'near_metro', label: '近地铁' },
    { key: 'full_five_unique', label: '满五唯一' },
    { key: 'school_near', label: '近学校' },
    { key: 'south_north', label: '南北通透' },
  ],
  internalTags: [
    { key: 'owner_urgent', label: '业主急售' },
    { key: 'price_negotiable', label: '价格可谈' },
    { key: 'key_at_store', label: '钥匙在店' },
    { key: 'vacant', label: '空置' },
    { key: 'tenant_living', label: '有租客' },
    { key: 'mortgage_left', label: '有贷款' },
    { key: 'tax_split', label: '税费各付' },
    { key: 'view_by_appointment', label: '需提前约看' },
    { key: 'exclusive', label: '独家委托' },
    { key: 'red_line', label: '重点盘' },
  ],
  systemTags: [
    { key: 'duplicate_suspect', label: '疑似重复' },
    { key: 'stale_follow', label: '久未跟进' },
  ],
};

export function registerListingTagRoutes(router: Router<UserRow>): void {
  router.authed(
    'GET',
    '/api/properties/tag-catalog',
    tenant(() => ok(LISTING_TAG_CATALOG)),
  );
}
