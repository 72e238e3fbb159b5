/**
 * The pin row of the listing form: what it says for a location from the
 * directory or typed by hand, pinned or not. A directory entry brings its own
 * point, so only a location outside the directory is asked for one.
 */

export const PIN_REQUIRED_TEXT = '（目录外楼盘必标）';
export const NOT_PINNED_HINT = '尚未标注';

export interface PinRowView {
  /** The mark "（目录外楼盘必标）" shows. */
  required: boolean;
  button: string;
  status: string;
}

const text = (value: unknown): string => (value == null ? '' : String(value)).trim();

function fixed5(value: string): string {
  const n = Number(value);
  return Number.isFinite(n) ? n.toFixed(5) : value;
}

/** "已标注 " and the two coordinates with 5 decimals. */
export function pinnedText(lat: unknown, lng: unknown): string {
  return `已标注 ${fixed5(text(lat))}, ${fixed5(text(lng))}`;
}

/** Pinned means both coordinate fields hold text. */
export function pinRowView(inDirectory: boolean, lat: unknown, lng: unknown): PinRowView {
  const pinned = text(lat) !== '' && text(lng) !== '';
  if (inDirectory) {
    return {
      required: false,
      button: '查看/修改标注',
      status: pinned ? '已自动标注（来自楼盘目录，可点击查看或修改，修改将提交平台审核）' : '已从楼盘目录选择，将自动标注（可点击查看或修改）',
    };
  }
  return {
    required: true,
    button: '在地图上标注位置',
    status: pinned ? pinnedText(lat, lng) : '楼盘不在目录中，将不显示在地图上（可稍后编辑补充）',
  };
}

export interface PinDialogTexts {
  title: string;
  description: string;
}

export function pinDialogTexts(inDirectory: boolean): PinDialogTexts {
  return inDirectory
    ? {
        title: '核对楼盘位置',
        description: '该楼盘已在正式目录中，已自动标注其位置。请核对是否正确；如需修改，请在地图上点击正确位置，本次录入将使用新位置，并提交平台管理员审核。',
      }
    : { title: '标注楼盘位置', description: '该楼盘不在正式目录中。请在地图上点击它所在的位置，保存后位置将提交平台管理员审核。' };
}

/** The draft a dialog opens with: the coordinate fields' pair when both hold a number. */
export function draftFromFields(lat: unknown, lng: unknown): [number, number] | null {
  const a = text(lat);
  const b = text(lng);
  if (!a || !b) return null;
  const pair: [number, number] = [Number(a), Number(b)];
  return Number.isFinite(pair[0]) && Number.isFinite(pair[1]) ? pair : null;
}
