// The load policy of another computer's page in screen mode, told to allow the one socket of this
// computer that its page receives NDI pictures from, and nothing else: every other directive stays as the
// page gave it.

/** A policy that lets the page also connect to `source` (a socket address such as "ws://127.0.0.1:5000/x/"). */
export function allowConnection(policy: string, source: string): string {
  const directives = policy
    .split(';')
    .map((d) => d.trim())
    .filter((d) => d !== '');
  const named = (name: string) => directives.findIndex((d) => d.split(/\s+/)[0]!.toLowerCase() === name);
  const connect = named('connect-src');
  if (connect >= 0) {
    const values = directives[connect]!.split(/\s+/).slice(1);
    const kept = values.filter((v) => v.toLowerCase() !== "'none'");
    directives[connect] = ['connect-src', ...kept, source].join(' ');
  } else {
    const fallback = named('default-src');
    // Without either directive the policy does not restrict connections.
    if (fallback < 0) return policy;
    const values = directives[fallback]!.split(/\s+/).slice(1);
    const kept = values.filter((v) => v.toLowerCase() !== "'none'");
    directives.push(['connect-src', ...kept, source].join(' '));
  }
  return directives.join('; ');
}

const ENTITIES: Record<string, string> = {
  quot: '"',
  apos: "'",
  amp: '&',
  lt: '<',
  gt: '>',
  '#39': "'",
  '#34': '"',
};

const decode = (text: string) =>
  text.replace(/&(quot|apos|amp|lt|gt|#39|#34);/g, (_m, e: string) => ENTITIES[e]!);
const encode = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;');

/** The document with each load policy of its meta tags amended as `allowConnection` does. */
export function allowConnectionInHtml(html: string, source: string): string {
  return html.replace(/<meta\b[^>]*>/gi, (tag) => {
    if (!/\bhttp-equiv\s*=\s*(["']?)content-security-policy\1(?=[\s/>])/i.test(tag)) return tag;
    const content = /(\bcontent\s*=\s*)(?:"([^"]*)"|'([^']*)')/i.exec(tag);
    if (!content) return tag;
    const policy = decode(content[2] ?? content[3] ?? '');
    const amended = `${content[1]}"${encode(allowConnection(policy, source))}"`;
    return tag.slice(0, content.index) + amended + tag.slice(content.index + content[0].length);
  });
}
