import type { Row } from '@/test/standInBackend/standInBackend';

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/**
 * What the administrator's announcement page shows in the demo: the backend serves the real
 * page (a form that sends announcements and pushes); here it lists the current announcements.
 */
export function announcementPage(announcements: readonly Row[]): string {
  const items = announcements
    .map((a) => `<li><strong>${escapeHtml(String(a.title ?? ''))}</strong>${a.is_active ? '（顯示中）' : ''}<p>${escapeHtml(String(a.content ?? ''))}</p></li>`)
    .join('');
  return (
    '<!doctype html><html lang="zh-Hant"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">' +
    '<title>公告發送（示範）</title><style>body{font-family:system-ui,sans-serif;max-width:640px;margin:32px auto;padding:0 16px;line-height:1.6;color:#1f2937}' +
    'li{margin:12px 0;padding:12px 16px;border:1px solid #e5e7eb;border-radius:12px;list-style:none}ul{padding:0}</style></head><body>' +
    '<h1>公告發送</h1><p>這是示範模式：後端的公告網頁會在這裡提供發送公告與推播的表單。目前的公告：</p>' +
    `<ul>${items || '<li>目前沒有公告</li>'}</ul></body></html>`
  );
}
