// What a window shows while its crashed page waits to be loaded again: the program's own page, never the
// browser's crash page. An audience screen shows only its background colour; any other window says that
// it will be back. The page carries the window's title, so the window keeps its name throughout.
import type { RouteHandler } from './types';

/** The route of the page; "blank" or "words" follows it. */
export const GONE_ROUTE = '/hv-shell/gone/';
export const GONE_BLANK_PAGE = `${GONE_ROUTE}blank`;
export const GONE_PAGE = `${GONE_ROUTE}words`;

/** Said in a window whose page crashed, until it is loaded again. */
export const BACK_SOON = 'This window stopped working. It will be back in a moment.';

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** The page; nothing is painted behind it, so the window's own background colour shows through. */
export function goneHtml(title: string, blank: boolean): string {
  const head = `<!doctype html><meta charset="utf-8"><title>${escapeHtml(title)}</title>`;
  if (blank) return head;
  return `${head}<style>html,body{margin:0;height:100%}body{display:grid;place-items:center;font:16px system-ui,sans-serif;color:#8a8f98}</style><p>${BACK_SOON}</p>`;
}

/** Answers the page for the title in its address. */
export const goneRoute: RouteHandler = (req, res, rest) => {
  const kind = rest;
  if ((kind !== 'blank' && kind !== 'words') || (req.method !== 'GET' && req.method !== 'HEAD')) {
    res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
    res.end('Not found');
    return;
  }
  const title = new URL(req.url ?? '/', 'http://origin').searchParams.get('title') ?? '';
  const html = goneHtml(title, kind === 'blank');
  res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end(req.method === 'HEAD' ? undefined : html);
};

/** The address of the page to show while gone, on the given origin, keeping the window's title. */
export function gonePageUrl(origin: string, title: string, blank: boolean): string {
  return `${origin}${blank ? GONE_BLANK_PAGE : GONE_PAGE}?${new URLSearchParams({ title })}`;
}
