/**
 * What agents add to a listing beyond its facts: the business areas it is
 * advertised under (every listing), the sale's payment terms (some), and for
 * some listings a public description in the agent's own hand, the office's
 * notes mixed in as agents type them (同盘源, the store that maintains it,
 * the maintainer, 业主诚心出售, a payment term at the end), which the copy
 * tools must clean away. Drawn from a stream of their own, so every other
 * demo fact stays as the generator made it.
 */

import { _mapAreaNames } from '../../../pc-app/generated/map-areas-data';
import { COPYWRITING_PAYMENT_TERMS as PAYMENT_TERMS } from '../../../pc-app/modules/toolbox/copywriting';
import { areasOf } from '../business-areas';
import type { ListingRow, Rng } from '../rows';

const EXTRA_SPACES = ['花园', '露台', '阁楼'];

/** Map areas by their names; an old row's area code is none. */
const MAP_AREAS = new Set(_mapAreaNames);
const TERMS_SHARE = 0.3;
const HANDWRITTEN_SHARE = 0.3;

/** The agent's description: the listing's own words with the office's notes around them, never without one. */
function handwritten(rng: Rng, row: ListingRow, nameOf: (userId: string) => string): string {
  const sale = row.listForSale;
  const notes = {
    shared: rng.next() < 0.5,
    store: rng.next() < 0.5,
    keeper: rng.next() < 0.5,
    sincere: sale && rng.next() < 0.4,
    term: sale && rng.next() < 0.4,
  };
  if (!Object.values(notes).some(Boolean)) notes.shared = true;
  const extra = row.propertyType !== '写字楼' && rng.next() < 0.25 ? `其中${5 + rng.int(26)}平方${rng.pick(EXTRA_SPACES)}` : '';
  // Agents sign these notes the way the office calls them (小黄), not with the full name.
  const keeperName = nameOf(row.assignedTo);
  const keeper = keeperName ? `小${keeperName.slice(0, 1)}` : '';
  const segments = [
    notes.shared ? '同盘源' : '',
    notes.store ? `${row.district.replace(/区$/, '')}分店维护` : '',
    // A space that comes with the flat is a clause of its own.
    extra ? `${row.publicDescription}，${extra}` : row.publicDescription,
    notes.keeper && keeper ? `维护人：${keeper}` : '',
    notes.sincere ? '业主诚心出售' : '',
  ].filter(Boolean);
  // Agents separate as they please; the payment term, when they add it, comes last.
  const text = segments.map((s, i) => (i ? `${rng.pick(['，', '，', '，', ' ', '、'])}${s}` : s)).join('');
  return notes.term ? `${text}，${row.paymentTerms ?? rng.pick(PAYMENT_TERMS)}` : text;
}

export function addAgentNotes(src: { rng: Rng; listings: ListingRow[]; nameOf: (userId: string) => string }): void {
  const { rng, listings, nameOf } = src;
  for (const row of listings) {
    const areas = areasOf(rng, row.district, row.mapArea);
    // A district the client's table leaves out still has the listing's map area to go by.
    row.areaNames = areas.length || !MAP_AREAS.has(row.mapArea) ? areas : [row.mapArea.replace(/片区$/, '')];
    if (row.listForSale && rng.next() < TERMS_SHARE) row.paymentTerms = rng.pick(PAYMENT_TERMS);
    if (rng.next() < HANDWRITTEN_SHARE) row.publicDescription = handwritten(rng, row, nameOf);
  }
}
