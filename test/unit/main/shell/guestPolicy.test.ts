// Another computer's page is let connect to this computer's NDI socket and nothing more.
import { describe, expect, it } from 'vitest';
import { allowConnection, allowConnectionInHtml } from '../../../../src/main/shell/guestPolicy';

const WS = 'ws://127.0.0.1:5000/hv-ndi/receive/';

describe('allowConnection', () => {
  it.each([
    // The output page's own: connections fell back to default-src, which they keep.
    [
      "default-src 'self'; style-src 'self' 'unsafe-inline'",
      `default-src 'self'; style-src 'self' 'unsafe-inline'; connect-src 'self' ${WS}`,
    ],
    [
      "default-src 'self'; connect-src https://a.example",
      `default-src 'self'; connect-src https://a.example ${WS}`,
    ],
    ["CONNECT-SRC 'none'; default-src *", `connect-src ${WS}; default-src *`],
    ["default-src 'none'", `default-src 'none'; connect-src ${WS}`],
    // Nothing restricts connections: left alone.
    ["img-src 'self'", "img-src 'self'"],
    ['', ''],
    // A repeated directive counts once, as browsers take the first.
    ["connect-src 'self'; connect-src *", `connect-src 'self' ${WS}; connect-src *`],
  ])('%s', (policy, expected) => {
    expect(allowConnection(policy, WS)).toBe(expected);
  });
});

describe('allowConnectionInHtml', () => {
  it('amends every load policy in a meta tag and nothing else', () => {
    const html = `<head><meta charset="UTF-8"><meta name="x" content="default-src 'self'">
<meta
  http-equiv="Content-Security-Policy"
  content="default-src 'self'; img-src 'self' data:"
/><meta content='default-src &apos;self&apos;' http-equiv=content-security-policy></head>`;
    expect(
      allowConnectionInHtml(html, WS),
    ).toBe(`<head><meta charset="UTF-8"><meta name="x" content="default-src 'self'">
<meta
  http-equiv="Content-Security-Policy"
  content="default-src 'self'; img-src 'self' data:; connect-src 'self' ${WS}"
/><meta content="default-src 'self'; connect-src 'self' ${WS}" http-equiv=content-security-policy></head>`);
  });

  it('keeps a policy holding quotes and ampersands well formed', () => {
    const html = `<meta http-equiv="content-security-policy" content="default-src https://a.example/?x=1&amp;y=&quot;">`;
    expect(allowConnectionInHtml(html, WS)).toBe(
      `<meta http-equiv="content-security-policy" content="default-src https://a.example/?x=1&amp;y=&quot;; connect-src https://a.example/?x=1&amp;y=&quot; ${WS}">`,
    );
  });

  it('leaves a page without a policy as it is', () => {
    const html = '<meta http-equiv="refresh" content="5"><p>content-security-policy</p>';
    expect(allowConnectionInHtml(html, WS)).toBe(html);
  });
});
