// The page's own texts, shown as the server's users know them.
export const AI_INTRO =
  '你好，我是岚栖 AI 助手。我可以帮你写跟进建议、做合同辅助、整理带看报告、生成房源文案、出一套推广、做估值参考，也能看图分析房源；老板和店长还可以看经营日报、流失预警、团队效率、来源质量、成交周期、转化分析和区域趋势。一套推广请从自盘或市场房源详情进入。所有结果只供你人工确认，不会自动发给客户。';
export const AI_ANSWER_NOTE = '结果仅供人工确认 · 不自动发送';
export const AI_EMPTY_ANSWER = '服务端未返回有效内容。';
export const AI_FAILED = 'AI 服务暂时不可用，请稍后重试。';
export const AI_WAITING = '正在请求岚栖 AI 服务…';
/**
 * Also a marker: titleActiveSession treats a session with exactly this title as untitled. If the
 * text changes, sessions stored under the old one count as having a title of their own.
 */
export const AI_DEFAULT_TITLE = '岚栖 AI 会话';
export const AI_IMAGE_READY = '图片已准备，将通过服务端视觉接口分析，结果需人工确认。';
export const AI_IMAGE_REFUSED = '仅支持 10MB 内的 JPEG、PNG 或 WebP 图片。';
export const AI_VISION_INPUT = '请只返回可观察内容，结果必须等待人工确认。';
export const STATUS_GENERAL = '当前为通用 AI 页面，未绑定客户或房源事实。';
export const STATUS_TARGETED = '当前请求来自正式业务对象入口，将携带明确目标。';
export const STATUS_RECEIVED = '已收到服务端岚栖 AI 返回。';
export const STATUS_VISION = '视觉结果仅供人工确认。';
export const STATUS_SESSION_UNBOUND = '当前会话未绑定客户或房源事实。';
export const STATUS_SESSION_NEW = '当前为新会话，未绑定客户或房源事实。';
export const STATUS_SESSION_LATER = '新会话将在发送时创建。';
export const STATUS_SESSION_READ_FAILED = 'AI 会话读取失败，请稍后重试。';
export const STATUS_LIST_FAILED = 'AI 会话列表暂不可用，发送时仍会重新尝试。';
export const TITLE_MAX_CHARS = 22;
/**
 * 10,485,760 bytes. AI_IMAGE_REFUSED states this limit in words, so the two change together.
 */
export const IMAGE_MAX_BYTES = 10 * 1024 * 1024;
/**
 * The refusal text names these three formats too, so a format added here belongs there as well.
 */
export const IMAGE_TYPES: readonly string[] = ['image/jpeg', 'image/png', 'image/webp'];
