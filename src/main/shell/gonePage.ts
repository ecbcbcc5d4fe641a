// What a window shows while its crashed page waits to be loaded again: the program's own page, never the
// browser's crash page. An audience screen shows only its background colour; any other window says that
// it will be back.

export const GONE_PAGE = '/hv-shell/gone.html';
export const GONE_BLANK_PAGE = '/hv-shell/gone-blank.html';

/** Said in a window whose page crashed, until it is loaded again. */
export const BACK_SOON = 'This window stopped working. It will be back in a moment.';

// The title comes in the address, so the window keeps its name (and window managers find it by it).
// Nothing is painted: the window's own background colour shows through.
const TITLE_SCRIPT =
  '<script>document.title = new URLSearchParams(location.search).get("title") ?? "";</script>';

export const GONE_BLANK_HTML = `<!doctype html><meta charset="utf-8"><title></title>${TITLE_SCRIPT}`;

export const GONE_HTML = `<!doctype html><meta charset="utf-8"><title></title>${TITLE_SCRIPT}
<style>html,body{margin:0;height:100%}body{display:grid;place-items:center;font:16px system-ui,sans-serif;color:#8a8f98}</style>
<p>${BACK_SOON}</p>`;

/** The address of the page to show while gone, on the given origin, keeping the window's title. */
export function gonePageUrl(origin: string, title: string, blank: boolean): string {
  return `${origin}${blank ? GONE_BLANK_PAGE : GONE_PAGE}?${new URLSearchParams({ title })}`;
}
