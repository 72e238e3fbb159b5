import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { TLSSocket } from 'node:tls';

/**
 * Stand-ins for the outside listing portals' publishing sites, under
 * /portal/: forms shaped the way the portals shape theirs (one described by
 * aria-labels, one by placeholders only, with an embedded frame and a page
 * without a photo input), for the demo and the tests of the desktop
 * publish assistant. Each page keeps a log of the form events it receives
 * (focus, input, change, as a portal's own scripts would listen: bubbling,
 * on the document), in `window.portalEvents` and on screen, and a session
 * cookie of the portal's own, so a test sees what reached the page and
 * whether its login survived.
 */

/** The portal's session cookie. */
export const PORTAL_SESSION_COOKIE = 'lq_portal_session';

const escape = (text: string) => text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!);

type Attrs = Record<string, string | true>;
const attrs = (a: Attrs) =>
  Object.entries(a)
    .map(([name, value]) => (value === true ? ` ${name}` : ` ${name}="${escape(value)}"`))
    .join('');
const input = (a: Attrs) => `<input${attrs({ type: 'text', ...a })}>`;
const select = (a: Attrs, options: string[]) =>
  `<select${attrs(a)}><option value="">请选择</option>${options.map((o) => `<option value="${escape(o)}">${escape(o)}</option>`).join('')}</select>`;
const row = (label: string, control: string) => `<div class="row"><span>${escape(label)}</span>${control}</div>`;

const ORIENTATIONS = ['东', '南', '西', '北', '东南', '东北', '西南', '西北', '南北', '东西'];
const DECORATIONS = ['毛坯', '简装', '精装', '豪装'];

// The portal's own script: logs what its form receives the way its
// framework would see it, and lists the chosen photos.
const EVENT_LOG_SCRIPT = `
window.portalEvents = [];
const describe = (el) => el.getAttribute('aria-label') || el.getAttribute('placeholder') || el.name || el.type;
for (const type of ['focusin', 'input', 'change']) {
  document.addEventListener(type, (event) => {
    const el = event.target;
    if (!(el instanceof HTMLElement) || !el.matches('input, textarea, select')) return;
    const value = el.type === 'file' ? Array.from(el.files, (file) => file.name + ' (' + file.size + ' B)').join(', ') : el.value;
    window.portalEvents.push({ type, field: describe(el), value });
    const item = document.createElement('li');
    item.textContent = type + ' · ' + describe(el) + ' · ' + value;
    document.getElementById('eventLog')?.append(item);
  });
}`;

function page(options: { title: string | null; session: 'new' | 'returning'; form: string }): string {
  const status = options.session === 'returning' ? '已登录（演示账号）' : '首次访问：演示登录已建立';
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">${options.title === null ? '' : `<title>${escape(options.title)}</title>`}
<style>
body { font: 14px/1.6 sans-serif; margin: 24px; color: #222; }
.row { display: flex; gap: 8px; align-items: center; margin: 6px 0; }
.row > span { width: 96px; color: #666; }
#eventLog { font: 12px monospace; color: #555; max-height: 240px; overflow: auto; }
</style></head>
<body>
<p id="portalSession" data-state="${options.session}">${status}</p>
<form id="publishForm" onsubmit="event.preventDefault()">${options.form}
<button type="submit">提交发布</button></form>
<h3>表单事件</h3><ol id="eventLog"></ol>
<script>${EVENT_LOG_SCRIPT}</script>
</body></html>`;
}

/** Described by aria-labels; the title's placeholder mentions "小区" but its label does not. */
const ANJUKE_FORM = [
  row('标题', input({ 'aria-label': '房源标题', placeholder: '如：小区名称 + 户型 + 亮点', name: 'title' })),
  row('小区', input({ 'aria-label': '小区名称', name: 'community' })),
  row('面积', input({ 'aria-label': '建筑面积', name: 'area' })),
  row('户型', [input({ 'aria-label': '室', name: 'room' }), input({ 'aria-label': '厅', name: 'hall' }), input({ 'aria-label': '卫', name: 'bath' })].join('')),
  row('售价', input({ 'aria-label': '售价', name: 'price' })),
  row('租金', input({ 'aria-label': '租金', name: 'rent' })),
  row('楼层', [input({ 'aria-label': '所在楼层', name: 'floor' }), input({ 'aria-label': '总楼层', name: 'totalFloors' })].join('')),
  row('朝向', select({ 'aria-label': '朝向', name: 'orientation' }, ORIENTATIONS)),
  row('装修', select({ 'aria-label': '装修程度', name: 'decoration' }, DECORATIONS)),
  row('描述', `<textarea aria-label="房源描述" name="description" rows="4"></textarea>`),
  row('照片', input({ type: 'file', name: 'photos', multiple: true, accept: 'image/*' })),
].join('\n');

/** Placeholders only (the decoration select falls back to its name); a map frame with a field of its own. */
function fiftyEightForm(withUpload: boolean): string {
  return [
    row('小区', input({ placeholder: '请输入小区名称' })),
    row('地图', `<iframe src="/portal/58/map" title="地图选点" width="360" height="60"></iframe>`),
    row('面积', input({ placeholder: '面积（㎡）' })),
    row('户型', [input({ placeholder: '室' }), input({ placeholder: '厅' }), input({ placeholder: '卫' })].join('')),
    row('价格', [input({ placeholder: '总价（万元）' }), input({ placeholder: '月租金（元）' })].join('')),
    row('楼层', [input({ placeholder: '所在楼层' }), input({ placeholder: '总楼层' })].join('')),
    row('朝向', input({ placeholder: '朝向，如 南北' })),
    row('装修', select({ name: '装修' }, DECORATIONS)),
    row('说明', `<textarea placeholder="补充说明（选填）" rows="4"></textarea>`),
    withUpload ? row('照片', input({ type: 'file', 'data-lq-publish-images': true, multiple: true, accept: 'image/*' })) : '',
    row('须知', `<a href="/portal/58/rules" target="_blank">发布须知</a>`),
  ].join('\n');
}

const MAP_FRAME = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"></head><body style="margin:0">
<input type="text" placeholder="小区" name="mapCommunity"><script>${EVENT_LOG_SCRIPT}</script></body></html>`;

const RULES = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>发布须知</title></head><body><p>请如实填写房源信息。</p></body></html>`;

interface PortalPage {
  html: string;
  /** Pages of the form carry the portal's login; its frame and notes do not. */
  session: boolean;
}

function portalPage(pathname: string, session: 'new' | 'returning'): PortalPage | null {
  switch (pathname) {
    case '/portal/anjuke/publish':
      return { html: page({ title: '演示门户 A · 发布房源', session, form: ANJUKE_FORM }), session: true };
    case '/portal/58/publish':
      return { html: page({ title: '演示门户 B · 发布房源', session, form: fiftyEightForm(true) }), session: true };
    // No photo input, and no title of its own.
    case '/portal/58/no-upload':
      return { html: page({ title: null, session, form: fiftyEightForm(false) }), session: true };
    case '/portal/58/map':
      return { html: MAP_FRAME, session: false };
    case '/portal/58/rules':
      return { html: RULES, session: false };
    default:
      return null;
  }
}

function hasSession(req: IncomingMessage): boolean {
  return String(req.headers.cookie ?? '')
    .split(';')
    .some((part) => part.trim().startsWith(`${PORTAL_SESSION_COOKIE}=`));
}

/** Answers a /portal/ request: the page, with a new session cookie on a first visit. */
export function servePortal(req: IncomingMessage, res: ServerResponse, pathname: string): void {
  const returning = hasSession(req);
  const found = req.method === 'GET' || req.method === 'HEAD' ? portalPage(pathname, returning ? 'returning' : 'new') : null;
  if (!found) {
    res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found');
    return;
  }
  const headers: Record<string, string> = { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' };
  if (found.session && !returning) {
    const secure = (req.socket as TLSSocket).encrypted ? '; Secure' : '';
    headers['Set-Cookie'] = `${PORTAL_SESSION_COOKIE}=${randomBytes(12).toString('hex')}; Path=/portal/; HttpOnly; SameSite=Lax${secure}`;
  }
  res.writeHead(200, headers).end(req.method === 'HEAD' ? undefined : found.html);
}
