// What the city's reference data must look like: the fixed figures that the
// generator fills up to and that the checks hold the generated tables to.
// The sources under pc-app/geodata/ supply the values; these figures come from
// the client's data format and do not change with them.

/** The map areas in list order: name, short name, district, communities, keys. */
export const AREAS = [
  ['东海岸新津片区', '东海岸新津', '龙湖区', 79, 130],
  ['东海岸新溪片区', '东海岸新溪', '龙湖区', 20, 33],
  ['珠港新城', '珠港新城', '龙湖区', 15, 34],
  ['新溪', '新溪', '龙湖区', 132, 137],
  ['汕头站片区', '汕头站', '龙湖区', 157, 164],
  ['东区', '东区', '龙湖区', 117, 161],
  ['星湖城片区', '星湖城', '龙湖区', 93, 99],
  ['中区', '中区', '金平区', 101, 132],
  ['陈厝合片区', '陈厝合', '龙湖区', 102, 105],
  ['台商投资区', '台商投资区', '龙湖区', 41, 48],
  ['珠池片区', '珠池', '龙湖区', 100, 112],
  ['龙湖片区', '龙湖', '龙湖区', 123, 136],
  ['海滨路C区', '海滨路C区', '龙湖区', 30, 41],
  ['龙眼南片区', '龙眼南', '金平区', 64, 74],
  ['龙眼北片区', '龙眼北', '金平区', 64, 68],
  ['海滨路B区', '海滨路B区', '龙湖区', 68, 70],
  ['海滨路A区', '海滨路A区', '龙湖区', 54, 57],
  ['小公园片区', '小公园', '金平区', 59, 65],
  ['中山公园片区', '中山公园', '金平区', 23, 25],
  ['金砂片区', '金砂', '金平区', 56, 62],
  ['金紫片区', '金紫', '金平区', 40, 40],
  ['金砂B片区', '金砂B', '金平区', 72, 72],
  ['金平老区', '金平老区', '金平区', 98, 106],
  ['鮀浦片区', '鮀浦', '金平区', 42, 61],
  ['高新片区', '高新', '龙湖区', 72, 83],
  ['濠江片区', '濠江', '濠江区', 22, 31],
  ['夏桂埔片区', '夏桂埔', '龙湖区', 121, 125],
  ['广厦A区', '广厦A区', '金平区', 37, 43],
  ['鸥汀片区', '鸥汀', '龙湖区', 56, 57],
  ['广厦B区', '广厦B区', '金平区', 104, 137],
  ['宜华城片区', '宜华城', '澄海区', 57, 63],
].map(([name, shortName, district, communities, keys], i) => ({ id: `area_${i + 1}`, name, shortName, district, communities, keys }));

export const FIXED_COLORS = { area_1: '#e53935', area_2: '#8e24aa', area_3: '#3949ab', area_4: '#1e88e5', area_5: '#00897b' };
export const VERTEX_COUNTS = { area_1: 17, area_2: 29 };
/** Entries per list where a name also listed under a later area makes the list longer. */
export const LIST_LENGTHS = { area_3: 16, area_4: 136, area_5: 159 };
export const DISTRICT_AREA_COUNTS = { 龙湖区: 17, 金平区: 12, 濠江区: 1, 澄海区: 1 };

export const MAP = {
  canonical: 2219,
  keys: 2571,
  aliases: 352,
  normalisedKeys: 2568,
  /** Keys of the area table written with a middle dot or parentheses. */
  dottedOrBracketed: 41,
  /** Normalised keys holding a Latin capital. */
  withCapitals: 58,
};

export const COORDS = {
  entries: 581,
  distinctPoints: 353,
  largestGroups: [49, 48, 46],
  sharedWithMapAreas: 194,
  extent: { latMin: 23.223951, latMax: 23.555289, lngMin: 116.611427, lngMax: 117.135089 },
  keysWithDot: 1,
  keysWithBrackets: 3,
  keysWithLatin: 2,
  onePoint: ['飞厦大厦', '飞厦花园', '飞厦里', '飞厦园', '飞厦苑', '飞厦庄'],
  outsideMapAreas: ['莲下', '广澳港区', '后宅', '青澳', '云澳'],
};

export const PINYIN = {
  entries: 591,
  minLength: 2,
  maxLength: 8,
  lengthCounts: { 4: 226, 3: 137, 6: 107 },
  fixed: { 厦: 's', 长: 'c', 朝: 'z' },
  examples: { 华富花园: 'hfhy', '黄金海岸·珊瑚湾': 'hjha·shw', '海岸2.0': 'ha2.0', 利安路18号: 'lal18h', 皇城U悦: 'hcuy' },
};

export const SCHOOLS = {
  entries: 598,
  bySchoolCount: { 1: 71, 2: 197, 3: 330 },
  communitySchools: 71,
  registrySchools: 69,
  allSchools: 74,
  prefixPairs: 56,
  first: ['金禧花园金榕苑', '浮西小学、金禧中学'],
  rows: { 金禧花园金桐苑: '浮西小学', 锦泰花园: '锦泰小学' },
  /** Pairs whose first key must come before the second in table order. */
  before: [['锦泰花园', '锦泰花园二期'], ['四季园', '四季园北区']],
  mustHold: ['国瑞四季园(北区)', '黄金海岸·珊瑚湾', '皇城U悦'],
  onlyCapitalKey: '皇城U悦',
  registryKeys: [
    ...['广厦', '金砂', '小公园', '飞厦', '长平', '光华', '同益', '鮀浦', '岐山', '石炮台', '大华'].map((a) => `金平区|${a}`),
    ...['龙湖', '珠池', '金砂东', '新溪', '新津', '龙祥', '外砂', '鸥汀', '珠港新城', '台商投资区', '海湾新区'].map((a) => `龙湖区|${a}`),
    ...['南滨路', '濠江城区', '礐石', '河浦', '广澳'].map((a) => `濠江区|${a}`),
    ...['澄华', '广益', '莲下', '东里'].map((a) => `澄海区|${a}`),
    ...['后宅', '云澳', '青澳'].map((a) => `南澳县|${a}`),
  ],
  registryRows: {
    '金平区|广厦': ['浮西小学', '东墩小学', '东厦小学北校区', '金禧中学'],
    '龙湖区|金砂东': ['金涛小学', '金阳小学', '金晖小学'],
    '南澳县|云澳': ['云澳中心小学'],
  },
};

export const BUILDING_META = {
  names: ['四季园', '国瑞四季园', '四季园北区', '国瑞四季园(北区)', '四季园南区', '国瑞四季园(南区)'],
  walls: ['条形砖', '马赛克', '水洗石', '玻璃幕墙', '真石漆', '保温层', '其他'],
};
