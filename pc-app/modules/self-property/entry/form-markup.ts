/**
 * The listing entry dialog `propertyModal`, built once in code at the end of
 * the page. Only fixed texts go into it; the dynamic parts (the map-area
 * options, the assignee choices, the tag chips, the thumbnails) are filled by
 * the form's parts at every opening. Controls name their markup actions in
 * `data-lq-action`; the location field's focus, key and blur events are bound
 * by the location part itself, the school field's by the community module.
 */
import { ensureOverlay } from '../filter-dialog';
import { DECORATIONS, ORIENTATIONS } from './choices';

/**
 * Passed on so that importers of the form get the very arrays that fill its selects.
 */
export { DECORATIONS, ORIENTATIONS };

export const PROPERTY_MODAL_ID = 'propertyModal';

/**
 * `opts` makes each text both the label and the value of its option, so rewording an entry also
 * changes the value the select holds. This select has no empty choice, so the first entry is
 * selected until another one is set.
 */
export const PROPERTY_TYPES = ['电梯房', '步梯房', '别墅', '商铺', '写字楼', '车位', '车库', '空地', '厂房'] as const;
/**
 * '无' is a value of its own: choosing it sends that text, while the empty choice sends an empty
 * one.
 */
export const DECORATION_STYLES = ['无', '现代简约', '中式', '欧式', '北欧', '田园', '地中海', '工业风'] as const;
export const EXTERIOR_WALLS = ['条形砖', '马赛克', '水洗石', '玻璃幕墙', '真石漆', '保温层', '其他'] as const;

/**
 * A plain text serves as value and label; a pair gives them apart, so ['sale', '出售'] becomes an
 * option that shows 出售 and holds sale. Nothing is escaped, so a quote or an angle bracket in a
 * text would break the markup: pass fixed texts only.
 */
const opts = (values: readonly (string | readonly [string, string])[]): string =>
  values.map((v) => (typeof v === 'string' ? `<option value="${v}">${v}</option>` : `<option value="${v[0]}">${v[1]}</option>`)).join('');

/**
 * Its value is empty, so an untouched select reads as an empty text. `commonBody` sends that on
 * for orientation, decoration and style, but leaves the wall column out.
 */
const EMPTY_CHOICE = '<option value="">请选择</option>';

/**
 * `forId` must be the id of an input, select, textarea or button inside `control`, or a click on
 * the label reaches nothing. The label is inserted as markup, which lets callers put the required
 * star in it.
 */
const group = (label: string, forId: string, control: string, extraClass = ''): string =>
  `<div class="form-group${extraClass ? ` ${extraClass}` : ''}"><label for="${forId}">${label}</label>${control}</div>`;

/**
 * `attrs` follows a closing quote directly, so it must start with a space, as in '
 * placeholder="层"'. The same holds for `num`.
 */
const text = (id: string, attrs = ''): string => `<input type="text" id="${id}" autocomplete="off"${attrs}>`;
/**
 * Without a `step` the browser counts only whole numbers as valid, which is why area passes 0.01
 * and total price 0.1. `min` works in the same validation and does not stop a negative number from
 * being typed. Text that is no number reads as an empty value.
 */
const num = (id: string, attrs = ''): string => `<input type="number" id="${id}" min="0"${attrs}>`;

/** A checkbox drawn as a slider; `toggleSwitchUI` paints `<id>Slider` and `<id>Dot`. */
const switchControl = (id: string, label: string, rowId = ''): string =>
  `<div class="form-group entry-switch-row"${rowId ? ` id="${rowId}"` : ''}>` +
  `<label class="entry-switch" for="${id}"><input type="checkbox" id="${id}" data-lq-action="entrySwitchChanged" data-lq-on="change">` +
  `<span class="entry-switch-slider" id="${id}Slider"><span class="entry-switch-dot" id="${id}Dot"></span></span>` +
  `<span class="entry-switch-label">${label}</span></label></div>`;

/**
 * The file input is hidden, so the visible button names it by id in `data-input`; both must come
 * from the same `inputId`. `changeAction` is tied to the input's change event, once files are
 * chosen. `accept` only narrows what the file picker offers, and `multiple` sets no count, so
 * editing the ten in the title changes nothing but the text.
 */
const uploadArea = (inputId: string, accept: string, notice: string, changeAction: string): string =>
  `<button type="button" class="entry-upload" data-lq-action="entryPickFiles" data-input="${inputId}">` +
  `<span class="entry-upload-title">点击上传（JPG/PNG，最多10张）</span><span class="entry-upload-notice">${notice}</span></button>` +
  `<input type="file" id="${inputId}" accept="${accept}" multiple hidden data-lq-action="${changeAction}" data-lq-on="change">`;

/**
 * Builds the compound rows first as strings and joins them with the simple ones at the end.
 */
function houseSection(): string {
  // The suggestion list sits beside the location box, not in it, and starts empty. The badge
  // starts hidden. The input names no action because its events are bound elsewhere.
  const location =
    `<div class="form-group form-group-location entry-span2"><label for="p_location">位置 <span class="entry-req">*</span></label>` +
    `<div class="entry-location-box">${text('p_location', ' placeholder="输入楼盘名称搜索"')}` +
    `<span class="location-match-badge" id="locationMatchBadge" hidden></span></div>` +
    `<div id="communitySuggest" class="community-suggest" role="listbox"></div></div>`;
  // The select starts with only its empty option, and an empty map area with no mark is refused
  // for a new listing. The two hidden inputs hold district and area name, which the automatic
  // match falls back to when the location carries no marks, so their ids must stay.
  const mapArea =
    `<div class="form-group"><label for="p_map_area">地图片区 <span class="entry-req">*</span></label><div class="entry-inline">` +
    `<select id="p_map_area" data-lq-action="onMapAreaSelectChange" data-lq-on="change"><option value="">请选择片区</option></select>` +
    `<button type="button" class="btn btn-sm" title="在地图上选择片区" data-lq-action="entryOpenMapAreaPicker">地图</button></div>` +
    `<input type="hidden" id="p_district"><input type="hidden" id="p_area_name"></div>`;
  // The hidden inputs hold the point as text; the automatic match writes them and the body sends
  // them unchanged. For a place without a directory id both must be filled, otherwise the plan
  // reports it as outside the directory, though it still saves.
  const pin =
    `<div class="form-group entry-pin-row" id="listingPinRow"><label for="listingPinBtn">地图位置 ` +
    `<span class="entry-pin-required" id="listingPinRequired">（目录外楼盘必标）</span></label><div class="entry-inline">` +
    `<button type="button" class="btn btn-sm" id="listingPinBtn" data-lq-action="openListingPinPicker">在地图上标注位置</button>` +
    `<span class="entry-pin-status" id="listingPinStatus">目录内楼盘自动标注，可点击查看或修改</span></div>` +
    `<input type="hidden" id="p_listing_lat"><input type="hidden" id="p_listing_lng"></div>`;
  // Both are text inputs: the floor is sent as typed, while the total is parsed, so '18层' gives 18
  // and '高' leaves the column out. The label belongs to the first input only, hence the
  // `aria-label` on the second.
  const floors =
    `<div class="form-group"><label for="p_floor">楼层</label><div class="entry-inline">` +
    `${text('p_floor', ' placeholder="层"')}<span class="entry-sep">/</span>${text('p_totalFloors', ' placeholder="总楼层" aria-label="总楼层"')}</div></div>`;
  // Text inputs again, because the layout column is put together from the typed texts and the
  // counts are read from their start. Hall and bath carry an `aria-label` since the label points
  // at the room input.
  const layout =
    `<div class="form-group"><label for="p_room">户型</label><div class="entry-inline entry-layout">` +
    `${text('p_room', ' placeholder="室"')}<span>室</span>${text('p_hall', ' placeholder="厅" aria-label="厅"')}<span>厅</span>` +
    `${text('p_bath', ' placeholder="卫" aria-label="卫"')}<span>卫</span></div></div>`;
  // The order of this sum is the order on screen and of the Tab key. Each piece is a complete grid
  // cell, so cells can be moved without touching their markup.
  return (
    `<h4 class="entry-section-title">房子</h4><div class="entry-grid">` +
    group(
      '交易方式 <span class="entry-req">*</span>',
      'p_listingType',
      `<select id="p_listingType" data-lq-action="toggleListingType" data-lq-on="change">${opts([['sale', '出售'], ['rent', '出租'], ['both', '出售/出租']])}</select>`,
    ) +
    location +
    mapArea +
    pin +
    group('房屋类型', 'p_propertyType', `<select id="p_propertyType">${opts(PROPERTY_TYPES)}</select>`) +
    floors +
    group('面积（㎡）<span class="entry-req">*</span>', 'p_area', num('p_area', ' step="0.01" placeholder="建筑面积" data-lq-action="entryAreaInput" data-lq-on="input"')) +
    layout +
    group('朝向', 'p_orientation', `<select id="p_orientation">${EMPTY_CHOICE}${opts(ORIENTATIONS)}</select>`) +
    group('装修', 'p_decoration', `<select id="p_decoration">${EMPTY_CHOICE}${opts(DECORATIONS)}</select>`) +
    `</div>`
  );
}

function priceSection(): string {
  // Sale and rent each get a grid with its own id, so either can be addressed as a whole. Within a
  // pair, typing in one field runs the action for the other; a value set by script fires no input
  // event, so the two do not set each other off. The units differ: 89.5 ㎡ at 15000 is 1342500
  // yuan, or 134.25 in the total's unit of ten thousand, which the body tests hold as 134.3. Rent
  // per square metre has no field in `EntryFormValues`; the monthly rent is what gets sent.
  return (
    `<h4 class="entry-section-title">价格</h4>` +
    `<div class="entry-grid" id="priceRowSale">` +
    group('单价（元/㎡）', 'p_unitPrice', num('p_unitPrice', ' data-lq-action="calcPrice" data-lq-on="input"')) +
    group('总价（万元）', 'p_totalPrice', num('p_totalPrice', ' step="0.1" data-lq-action="calcUnitPrice" data-lq-on="input"')) +
    `</div><div class="entry-grid" id="priceRowRent">` +
    group('月租金（元/月）<span class="entry-req">*</span>', 'p_monthlyRent', num('p_monthlyRent', ' placeholder="输入月租金" data-lq-action="calcRentPerSqm" data-lq-on="input"')) +
    group('每平租金/月', 'p_rentPerSqm', num('p_rentPerSqm', ' step="0.1" placeholder="自动计算" data-lq-action="calcRentFromPerSqm" data-lq-on="input"')) +
    `</div>` +
    group('备注', 'p_publicDesc', `<textarea id="p_publicDesc" rows="2" placeholder="房源市场可见，如：名师设计、校区房、近XX市场、各付"></textarea>`, 'entry-full') +
    `<div class="form-group entry-full"><label for="p_fileInput">房源图片</label>` +
    uploadArea('p_fileInput', 'image/*', '公开房源后，合作中介可见；请勿上传身份证、产权证、委托书、联系方式或门牌特写。', 'handlePropertyImages') +
    `<div class="entry-img-preview" id="p_imgPreview"></div><div class="entry-img-media" id="p_imgMediaControls"></div></div>`
  );
}

function moreSection(): string {
  // The school field as the community module expects it (its events are bound there).
  const school =
    `<div class="form-group form-group-school" id="form-group-school"><label for="p_schoolDistrict">学区</label>` +
    `<input id="p_schoolDistrict" placeholder="输入学校名或点选推荐" autocomplete="off">` +
    `<datalist id="schoolDistrictOptions"></datalist>` +
    `<div id="schoolDistrictSuggest" class="community-suggest"></div>` +
    `<div id="schoolDistrictHint" class="school-district-hint" style="display:none"></div></div>`;
  // The section starts folded, but fields inside a closed `details` keep their values and can
  // still be read. Wall and date share one action and differ by `data-which`; the select reports
  // on change, the text input on each keystroke. The commission switch passes no row id, so its
  // row cannot be found by id as the two display rows can.
  return (
    `<details class="entry-more" id="entryMore"><summary>更多</summary><div class="entry-grid">` +
    group('装修风格', 'p_style', `<select id="p_style">${EMPTY_CHOICE}${opts(DECORATION_STYLES)}</select>`) +
    group('外墙', 'p_exteriorWall', `<select id="p_exteriorWall" data-lq-action="entryMarkTyped" data-lq-on="change" data-which="wall">${EMPTY_CHOICE}${opts(EXTERIOR_WALLS)}</select>`) +
    group('竣工时间', 'p_completionDate', text('p_completionDate', ' data-lq-action="entryMarkTyped" data-lq-on="input" data-which="date"')) +
    school +
    `</div><div class="entry-subtitle">市场展示</div><div class="entry-grid entry-switches">` +
    switchControl('p_showPublicSale', '展示出售', 'publicSaleRow') +
    switchControl('p_showPublicRent', '展示出租', 'publicRentRow') +
    switchControl('p_commission', '可付佣') +
    `</div></details>`
  );
}

function publicPlate(): string {
  // `data-plate` on the button must equal the id of the other plate, and the other plate's button
  // points back here the same way. The custom id is required only for a new listing. The key
  // select starts on 'no', which matches the body, where everything but 'yes' becomes 'no'.
  return (
    `<details class="entry-plate" id="entryPlatePublic"><summary class="entry-plate-head">` +
    `<span class="entry-plate-title">房源信息</span><span class="entry-plate-aside">公开后可以共享</span></summary>` +
    `<div class="entry-plate-body">${houseSection()}${priceSection()}${moreSection()}` +
    `<div class="entry-grid">` +
    group(
      '自编号 <span class="entry-req">*</span>',
      'p_customId',
      `<div class="entry-inline">${text('p_customId', ' placeholder="点「生成」或手动输入"')}` +
        `<button type="button" class="btn btn-sm" data-lq-action="generateCustomId">生成</button></div>`,
    ) +
    group('钥匙', 'p_keyStatus', `<select id="p_keyStatus">${opts([['no', '需预约'], ['yes', '有钥匙']])}</select>`) +
    `</div><div class="entry-plate-next"><button type="button" class="btn btn-sm" data-lq-action="entryOpenPlate" data-plate="entryPlateInternal">接着填内部信息</button></div>` +
    `</div></details>`
  );
}

function internalPlate(): string {
  // Kept a text input, with `inputmode` only asking for a digit keypad, because the field must be
  // able to hold a masked phone such as '138****5678', which a number input would drop. The update
  // builder refuses such a text, and an empty field leaves the phone out of an edit. The reveal
  // button starts hidden.
  const phone =
    `<div class="form-group"><label for="p_ownerPhone">业主电话 <span class="entry-req">*</span></label><div class="entry-inline">` +
    `${text('p_ownerPhone', ' inputmode="numeric"')}` +
    `<button type="button" class="btn btn-sm" id="p_ownerPhoneRevealBtn" hidden data-lq-action="entryRevealOwnerPhone">查看完整电话</button></div></div>`;
  // Hidden in the fixed markup, so a script has to show the row. Values are given apart from
  // labels here, so a label can be reworded without changing what the select holds.
  const status =
    `<div class="form-group" id="p_listingStatusRow" hidden><label for="p_listingStatus">盘源状态</label>` +
    `<select id="p_listingStatus">${opts([['available', '在售'], ['paused', '暂缓'], ['sold', '已售'], ['rented', '已租'], ['invalid', '无效']])}</select></div>`;
  // The assignee select and the tag container are empty until the form's parts fill them. A select
  // without options has an empty value, for which the create body leaves `assignedTo` out.
  return (
    `<details class="entry-plate" id="entryPlateInternal"><summary class="entry-plate-head">` +
    `<span class="entry-plate-title">内部信息</span><span class="entry-plate-aside">不共享</span></summary>` +
    `<div class="entry-plate-body"><div class="entry-grid">` +
    group('房源归属人 <span class="entry-req">*</span>', 'p_assignee', `<select id="p_assignee"></select>`) +
    status +
    `</div><h4 class="entry-section-title">业主</h4><div class="entry-grid">` +
    group('业主姓名 <span class="entry-req">*</span>', 'p_ownerName', text('p_ownerName')) +
    phone +
    group('栋数', 'p_building', text('p_building')) +
    group('单元', 'p_unit', text('p_unit')) +
    group('房号', 'p_roomNo', text('p_roomNo')) +
    `</div>` +
    `<div class="form-group entry-full"><label for="p_internalNote">内部备注</label>` +
    `<textarea id="p_internalNote" rows="3" placeholder="底价、业主特殊要求、看房注意事项等（仅公司内部可见）"></textarea>` +
    `<div class="entry-tags" id="p_internalTags" aria-label="内部标签"></div></div>` +
    `<div class="form-group entry-full"><label for="p_internalMediaInput">内部备注附件</label>` +
    uploadArea('p_internalMediaInput', 'image/jpeg,image/png,image/webp', '仅本公司授权人员可见，永不公开。', 'entryInternalMediaChosen') +
    `</div>` +
    `<div class="entry-plate-next"><button type="button" class="btn btn-sm" data-lq-action="entryOpenPlate" data-plate="entryPlatePublic">接着填房源信息</button></div>` +
    `</div></details>`
  );
}

/** The dialog's markup: fixed texts only. */
export function propertyModalHtml(): string {
  // The ids in here are fixed, so the page can hold only one such dialog. There is no form
  // element, so Enter in a text field submits nothing and saving goes through the button's action.
  // Title and footer stand outside the body that holds the plates, and the cross and the cancel
  // button share one action.
  return (
    `<div class="modal lq-form-dialog entry-modal" role="dialog" aria-modal="true" aria-labelledby="propertyModalTitle">` +
    `<div class="modal-title"><span id="propertyModalTitle">录入房源</span>` +
    `<button type="button" class="modal-close" aria-label="关闭" data-lq-action="closePropertyModal">×</button></div>` +
    `<div class="modal-body entry-body" id="propertyModalBody">${publicPlate()}${internalPlate()}</div>` +
    `<div class="modal-footer">` +
    `<button type="button" class="btn" data-lq-action="closePropertyModal">取消</button>` +
    `<button type="button" class="btn btn-primary" id="propertySaveBtn" data-lq-action="saveProperty">保存房源</button>` +
    `</div></div>`
  );
}

/** The dialog overlay, created on first use and kept (plates keep their open state between openings). */
// No backdrop action: a click beside the dialog must not drop unsaved input.
export const ensurePropertyModal = (): HTMLElement => ensureOverlay(PROPERTY_MODAL_ID, propertyModalHtml);
