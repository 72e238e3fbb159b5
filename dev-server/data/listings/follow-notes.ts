/** What an office writes when it follows a listing up: the listings' follow history and the work log draw from the same notes. */
export const PROPERTY_FOLLOWS = [
  '业主同意周末看房',
  '业主表示价格可小幅商量',
  '电话回访业主，房子仍在售',
  '钥匙已放店里，可随时看房',
  '业主下周出差，看房需提前一天约',
  '业主希望全款客户优先',
  '同小区同户型上周成交，已和业主沟通行情',
  '重新实勘，补拍了客厅和厨房',
  '业主确认满两年，税费已核算',
];
