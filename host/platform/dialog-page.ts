import { createHash } from 'node:crypto';

// The page of the host's own message dialog. Its markup is fixed and carries
// no text from outside: the platform fills it from its isolated script world
// (message-dialog.ts) with textContent only. The page runs no script of its
// own, loads nothing, and its content security policy forbids both, so even
// markup that slipped in as text could neither run nor fetch anything.

const FONT_STACK = `"Noto Sans CJK SC", "Noto Sans SC", "Source Han Sans SC", "WenQuanYi Micro Hei", "PingFang SC", "Microsoft YaHei", system-ui, sans-serif`;

export const DIALOG_STYLE = `
html, body { margin: 0; padding: 0; overflow: hidden; background: #f6f6f6; }
body { font: 14px/1.55 ${FONT_STACK}; color: #1f1f1f; -webkit-user-select: none; user-select: none; cursor: default; }
#dialog { box-sizing: border-box; width: max-content; min-width: 380px; max-width: 540px; padding: 20px 20px 16px; }
.body { display: flex; gap: 16px; align-items: flex-start; }
.icon { flex: none; width: 36px; height: 36px; display: none; }
:root[data-type="info"] .icon-info, :root[data-type="warning"] .icon-warning, :root[data-type="error"] .icon-error { display: block; }
.texts { flex: 1 1 auto; min-width: 0; padding-top: 6px; }
#message { margin: 0; font-size: 15px; font-weight: 600; white-space: pre-wrap; overflow-wrap: anywhere; }
#detail { margin: 8px 0 0; color: #555; white-space: pre-wrap; overflow-wrap: anywhere; max-height: 320px; overflow-y: auto; -webkit-user-select: text; user-select: text; cursor: text; }
#input { display: block; box-sizing: border-box; width: 100%; margin: 12px 0 0; padding: 5px 8px; font: inherit; border: 1px solid #b9b9b9; border-radius: 4px; background: #fff; }
#input:focus { outline: 2px solid #3b82f6; outline-offset: -1px; border-color: #3b82f6; }
#buttons { display: flex; justify-content: flex-end; flex-wrap: wrap; gap: 8px; margin-top: 20px; }
button { min-width: 84px; padding: 5px 16px; font: inherit; color: #1f1f1f; background: #fff; border: 1px solid #b9b9b9; border-radius: 4px; }
button:hover { background: #f0f0f0; }
button:active { background: #e4e4e4; }
button.default { color: #fff; background: #2563eb; border-color: #1d4ed8; }
button.default:hover { background: #1d4ed8; }
button:focus-visible { outline: 2px solid #3b82f6; outline-offset: 2px; }
[hidden] { display: none !important; }
`;

const STYLE_HASH = createHash('sha256').update(DIALOG_STYLE, 'utf8').digest('base64');

/** Nothing but the one stylesheet above: no script, no image, no font, no connection, no form, no frame. */
export const DIALOG_CONTENT_SECURITY_POLICY = `default-src 'none'; style-src 'sha256-${STYLE_HASH}'; base-uri 'none'; form-action 'none'`;

const ICONS = `
<svg class="icon icon-info" viewBox="0 0 36 36" aria-hidden="true"><circle cx="18" cy="18" r="17" fill="#2563eb"/><rect x="16" y="15" width="4" height="12" rx="1.5" fill="#fff"/><circle cx="18" cy="10.5" r="2.4" fill="#fff"/></svg>
<svg class="icon icon-warning" viewBox="0 0 36 36" aria-hidden="true"><path d="M18 2.5 35 33H1z" fill="#f59e0b" stroke="#f59e0b" stroke-width="2" stroke-linejoin="round"/><rect x="16" y="12" width="4" height="11" rx="1.5" fill="#fff"/><circle cx="18" cy="27.5" r="2.3" fill="#fff"/></svg>
<svg class="icon icon-error" viewBox="0 0 36 36" aria-hidden="true"><circle cx="18" cy="18" r="17" fill="#dc2626"/><path d="M12 12l12 12M24 12 12 24" stroke="#fff" stroke-width="3.4" stroke-linecap="round"/></svg>`;

export const DIALOG_MARKUP = `<!doctype html>
<html lang="zh-CN" data-type="info"><head>
<meta charset="utf-8">
<meta http-equiv="Content-Security-Policy" content="${DIALOG_CONTENT_SECURITY_POLICY}">
<title></title>
<style>${DIALOG_STYLE}</style>
</head><body>
<div id="dialog" role="alertdialog" aria-labelledby="message" aria-describedby="detail">
  <div class="body">${ICONS}
    <div class="texts"><p id="message"></p><p id="detail" hidden></p><input id="input" type="text" hidden autocomplete="off" spellcheck="false"></div>
  </div>
  <div id="buttons"></div>
</div>
</body></html>`;

/** The dialog page as an address of its own content: nothing is read from disk or the network. */
export const DIALOG_PAGE_URL = `data:text/html;charset=utf-8;base64,${Buffer.from(DIALOG_MARKUP, 'utf8').toString('base64')}`;
