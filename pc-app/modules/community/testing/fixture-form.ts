/**
 * A stand-in for the listing entry dialog, for tests of the community
 * operations: only the fields they read and fill, under the form's ids, inside
 * a dialog the modal system can stack. The real form is the listing module's.
 */
export const LISTING_FORM_FIXTURE = `
<div class="modal-overlay" id="propertyModal">
  <div class="modal">
    <div class="modal-title"><span>录入房源</span><button type="button" class="modal-close" id="propertyModalClose">×</button></div>
    <div class="modal-body" id="propertyModalBody" style="max-height:320px;overflow:auto">
      <div class="form-group"><label for="p_location">小区</label><input id="p_location" autocomplete="off"></div>
      <input type="hidden" id="p_district"><input type="hidden" id="p_area_name">
      <div class="form-group"><label for="p_map_area">地图片区</label>
        <select id="p_map_area"><option value="">请选择片区</option><option value="金砂">金砂</option><option value="广厦">广厦</option><option value="新津">新津</option></select></div>
      <div class="form-group"><label for="p_exteriorWall">外墙</label>
        <select id="p_exteriorWall"><option value="">请选择</option><option value="条形砖">条形砖</option><option value="马赛克">马赛克</option><option value="水洗石">水洗石</option><option value="玻璃幕墙">玻璃幕墙</option><option value="真石漆">真石漆</option><option value="保温层">保温层</option><option value="其他">其他</option></select></div>
      <div class="form-group"><label for="p_completionDate">竣工时间</label><input id="p_completionDate"></div>
      <div class="form-group form-group-school" id="form-group-school">
        <label for="p_schoolDistrict">学区</label>
        <input id="p_schoolDistrict" placeholder="输入学校名或点选推荐" autocomplete="off">
        <datalist id="schoolDistrictOptions"></datalist>
        <div id="schoolDistrictSuggest" class="community-suggest"></div>
        <div id="schoolDistrictHint" class="school-district-hint" style="display:none"></div>
      </div>
      <button type="button" id="propertySave">保存</button>
    </div>
  </div>
</div>`;
