/*
 * Checks how one snapshot of the entry form becomes the create and update bodies, and which
 * refusal stops a save. Two snapshots feed the cases: a manager's filled form and an agent's
 * emptied one, and a table row overrides only the fields it is about. The body tables call the two
 * builders directly, while the refusal tables go through `planEntrySave`, so the order of its
 * checks is tested along with their messages. No page is needed, since builders and plan work on
 * plain values.
 */
import { describe, expect, it } from 'vitest';
import { buildCreateBody, buildUpdateBody, ENTRY_SAVE_TEXT, type EntryFormValues, type InternalPropertyBody, PHONE_INVALID, planEntrySave } from './body';

/** A fully filled form of a manager recording a listing from the directory. */
const FILLED: EntryFormValues = {
  location: '  龙湖花园 ',
  communityIdMark: 'CM12',
  districtMark: '龙湖区',
  mapAreaMark: '龙湖片区',
  listingLat: '23.3612',
  listingLng: '116.7101',
  district: '龙湖区',
  mapArea: '龙湖',
  room: '3',
  hall: '2',
  bath: '2',
  area: '89.5',
  unitPrice: '15000',
  totalPrice: '134.3',
  monthlyRent: '',
  listingType: 'sale',
  propertyType: '电梯房',
  orientation: '南北',
  decoration: '精装',
  decorationStyle: '现代简约',
  floor: '5',
  totalFloors: '18',
  schoolDistrict: '龙湖实验小学',
  commission: true,
  keyStatus: 'yes',
  publicDesc: ' 南北通透 ',
  customId: ' 东海-123456 ',
  ownerName: ' 陈先生 ',
  ownerPhone: ' 13812345678 ',
  building: ' 3栋 ',
  roomNo: ' 1201 ',
  internalNote: ' 底价 130 ',
  exteriorWall: '真石漆',
  completionDate: ' 2015 ',
  assigneeId: 'U3',
  role: 'manager',
};

/** An empty form as clearing leaves it (select defaults kept). */
const EMPTY: EntryFormValues = {
  ...FILLED,
  ...Object.fromEntries(Object.entries(FILLED).filter(([, v]) => typeof v === 'string').map(([k]) => [k, ''])),
  listingType: 'sale',
  propertyType: '电梯房',
  decoration: '毛坯',
  keyStatus: 'no',
  commission: false,
  role: 'agent',
};

/**
 * The overrides are spread last, so they win over `FILLED`, and each call gives a new object that
 * leaves the shared snapshot as it was.
 */
const form = (over: Partial<EntryFormValues> = {}): EntryFormValues => ({ ...FILLED, ...over });

describe('the body columns', () => {
  const create = buildCreateBody(FILLED);
  // The cast holds because the phone of `FILLED` trims to 11 digits; with a bad phone the builder
  // would return the `PHONE_INVALID` text instead of a body.
  const update = buildUpdateBody(FILLED) as InternalPropertyBody;

  it('a filled form gives every column, trimmed where the column says so', () => {
    // Two columns differ from their neighbours: `floor` stays the text '5' while `totalFloors`
    // becomes the number 18, and `publicDescription` keeps its outer blanks. The empty rent parses
    // to no number, so `monthlyRent` is not expected at all.
    expect(create).toEqual({
      community: '龙湖花园',
      communityId: 'CM12',
      listingLat: '23.3612',
      listingLng: '116.7101',
      district: '龙湖区',
      addressPublic: '龙湖花园',
      mapArea: '龙湖',
      layout: '3室2厅',
      roomCount: 3,
      hallCount: 2,
      bathroomCount: 2,
      area: 89.5,
      unitPrice: 15000,
      totalPrice: 134.3,
      listingType: 'sale',
      orientation: '南北',
      decoration: '精装',
      decorationStyle: '现代简约',
      floor: '5',
      totalFloors: 18,
      propertyType: '电梯房',
      isSchoolDistrict: true,
      isCommission: true,
      keyStatus: 'yes',
      publicDescription: ' 南北通透 ',
      customId: '东海-123456',
      ownerName: '陈先生',
      building: '3栋',
      roomNumber: '1201',
      internalRemark: '底价 130',
      ownerPhone: '13812345678',
      exteriorWall: '真石漆',
      completionDate: '2015',
      assignedTo: 'U3',
    });
  });

  it('create and update differ only in the school flag and the assignee', () => {
    // `ownerPhone` stays in `shared` because this form has a valid phone. With an empty one the
    // create body would carry an empty text and the update body no such field.
    const { isSchoolDistrict, assignedTo, ...shared } = create;
    expect([isSchoolDistrict, assignedTo]).toEqual([true, 'U3']);
    expect(update).toEqual(shared);
  });

  // The last column lists the keys that must be missing. Layout takes the raw texts while the
  // counts parse them: '3房' and '2 ' give '3房室2 厅', but 3 and 2. Bath alone falls back to 0
  // instead of being left out.
  it.each<[string, Partial<EntryFormValues>, Partial<InternalPropertyBody>, (keyof InternalPropertyBody)[]]>([
    ['empty rooms and halls give 室厅 and no counts; an empty bath gives 0', { room: '', hall: '', bath: '' }, { layout: '室厅', bathroomCount: 0 }, ['roomCount', 'hallCount']],
    ['counts read from the start of the text', { room: '3房', hall: '2 ', bath: '1卫' }, { layout: '3房室2 厅', roomCount: 3, hallCount: 2, bathroomCount: 1 }, []],
    ['numbers that do not start the text are absent', { area: '约90', unitPrice: '', totalPrice: 'x', monthlyRent: '3000元', totalFloors: '高' }, { monthlyRent: 3000 }, ['area', 'unitPrice', 'totalPrice', 'totalFloors']],
    ['no marks nor coordinates: those columns are absent, district and map area empty', { communityIdMark: '', listingLat: '', listingLng: '', district: '', districtMark: '', mapArea: '', mapAreaMark: '' }, { district: '', mapArea: '' }, ['communityId', 'listingLat', 'listingLng']],
    ['the marks stand in for an empty select and hidden district', { district: '', mapArea: '' }, { district: '龙湖区', mapArea: '龙湖片区' }, []],
    ['empty selects send empty texts; empty wall and date are absent', { orientation: '', decoration: '', decorationStyle: '', propertyType: '', floor: '', exteriorWall: '', completionDate: '  ' }, { orientation: '', decoration: '', decorationStyle: '', propertyType: '', floor: '' }, ['exteriorWall', 'completionDate']],
    ['key status other than yes is no', { keyStatus: '' }, { keyStatus: 'no' }, []],
  ])('%s', (_, over, expected, absent) => {
    // No row touches the phone, so the update builder gives a body here too and the cast holds.
    for (const body of [buildCreateBody(form(over)), buildUpdateBody(form(over)) as InternalPropertyBody]) {
      expect(body).toMatchObject(expected);
      // `toMatchObject` ignores extra keys, so absence needs its own check.
      for (const key of absent) expect(body).not.toHaveProperty(key);
    }
  });

  // Role and choice must both be there: the role is compared exactly with 'boss' and 'manager', so
  // '店长' sends nothing, and neither does a manager with an empty choice.
  it.each([
    ['boss', 'U3', 'U3'],
    ['manager', 'U3', 'U3'],
    ['agent', 'U3', undefined],
    ['店长', 'U3', undefined],
    ['manager', '', undefined],
  ])('a %s choosing "%s" sends assignedTo %s on create only', (role, assigneeId, expected) => {
    expect(buildCreateBody(form({ role, assigneeId })).assignedTo).toBe(expected);
    expect(buildUpdateBody(form({ role, assigneeId }))).not.toHaveProperty('assignedTo');
  });

  it('the school flag follows whether any school text is there', () => {
    // Three blanks trim to an empty text and count as no school.
    expect(buildCreateBody(form({ schoolDistrict: '   ' })).isSchoolDistrict).toBe(false);
  });

  // 'absent' is a label of this table, not a value of the body. The row '1381234567*' has 11
  // characters, so it shows that length alone is not enough.
  it.each([
    ['empty', '', 'absent'],
    ['blank', '   ', 'absent'],
    ['11 digits', ' 13912345678 ', '13912345678'],
    ['masked', '138****5678', PHONE_INVALID],
    ['with a star but 11 long', '1381234567*', PHONE_INVALID],
    ['10 digits', '1381234567', PHONE_INVALID],
    ['12 digits', '138123456789', PHONE_INVALID],
  ])('an edit with a %s phone', (_, ownerPhone, expected) => {
    const body = buildUpdateBody(form({ ownerPhone }));
    if (expected === PHONE_INVALID) expect(body).toBe(PHONE_INVALID);
    else if (expected === 'absent') expect(body).not.toHaveProperty('ownerPhone');
    else expect(body).toMatchObject({ ownerPhone: expected });
  });
});

describe('the checks of a save', () => {
  // Gives the message of a refused plan and null for one that would save, so a null in the tables
  // means that every check passed.
  const refusal = (v: EntryFormValues, editing = false) => {
    const plan = planEntrySave(v, editing);
    return plan.kind === 'refused' ? plan.message : null;
  };

  // Most rows fill in the field that the row before was refused for, so the expected message is
  // that of the next check. This pins the order: moving a check in `newListingRefusal` breaks a
  // row. Location comes last because it is tested on the built body.
  it.each<[string, Partial<EntryFormValues>, string | null]>([
    ['an empty form reports only the owner name', {}, ENTRY_SAVE_TEXT.ownerName],
    ['then the phone', { ownerName: '陈' }, ENTRY_SAVE_TEXT.ownerPhone],
    ['a ten-digit phone', { ownerName: '陈', ownerPhone: '1381234567' }, ENTRY_SAVE_TEXT.ownerPhoneDigits],
    ['a phone with a star', { ownerName: '陈', ownerPhone: '138****5678' }, ENTRY_SAVE_TEXT.ownerPhoneDigits],
    ['then the area', { ownerName: '陈', ownerPhone: '13812345678' }, ENTRY_SAVE_TEXT.area],
    ['then the map area', { ownerName: '陈', ownerPhone: '13812345678', area: '89' }, ENTRY_SAVE_TEXT.mapArea],
    ['a map-area mark passes the map-area check', { ownerName: '陈', ownerPhone: '13812345678', area: '89', mapAreaMark: '东海岸新津片区' }, ENTRY_SAVE_TEXT.customId],
    ['then the custom id', { ownerName: '陈', ownerPhone: '13812345678', area: '89', mapArea: '龙湖' }, ENTRY_SAVE_TEXT.customId],
    ['then the location', { ownerName: '陈', ownerPhone: '13812345678', area: '89', mapArea: '龙湖', customId: 'HW-1' }, ENTRY_SAVE_TEXT.location],
    ['a blank location is empty', { ownerName: '陈', ownerPhone: '13812345678', area: '89', mapArea: '龙湖', customId: 'HW-1', location: '  ' }, ENTRY_SAVE_TEXT.location],
    ['all filled', { ownerName: '陈', ownerPhone: '13812345678', area: '89', mapArea: '龙湖', customId: 'HW-1', location: '龙湖花园' }, null],
  ])('a new listing: %s', (_, over, expected) => {
    expect(refusal({ ...EMPTY, ...over })).toBe(expected);
  });

  // In the second row the location is empty as well, yet the phone message wins, because the
  // builder's `PHONE_INVALID` is handled before the community is looked at.
  it.each<[string, Partial<EntryFormValues>, string | null]>([
    ['an edit needs no owner, area, map area or custom id', { location: '龙湖花园' }, null],
    ['a typed phone is checked first', { ownerPhone: '138****5678' }, ENTRY_SAVE_TEXT.editPhone],
    ['then the location', {}, ENTRY_SAVE_TEXT.location],
  ])('%s', (_, over, expected) => {
    expect(refusal({ ...EMPTY, ...over }, true)).toBe(expected);
  });

  // `FILLED` has both a directory id and coordinates, so each row takes some away. The id alone is
  // enough, as are both coordinates; latitude '23.3612' with an empty longitude is not.
  it.each<[string, Partial<EntryFormValues>, boolean]>([
    ['a directory entry', { listingLat: '', listingLng: '' }, false],
    ['both coordinates without an entry', { communityIdMark: '' }, false],
    ['one coordinate without an entry', { communityIdMark: '', listingLng: '' }, true],
    ['neither', { communityIdMark: '', listingLat: '', listingLng: '' }, true],
  ])('%s: outside the directory %s', (_, over, expected) => {
    // Planned as a new listing, since an edit's plan has `outsideDirectory` false whatever the
    // marks hold.
    const plan = planEntrySave(form(over), false);
    expect(plan).toMatchObject({ kind: 'save', outsideDirectory: expected });
  });

  it('an edit with an empty area saves without an area', () => {
    const plan = planEntrySave(form({ area: '' }), true);
    // This has to be checked first: for a refused plan the expression below would also be false,
    // and the test would pass without a body.
    expect(plan.kind).toBe('save');
    expect(plan.kind === 'save' && 'area' in plan.body).toBe(false);
  });
});
