// Firebase Hosting's response headers (firebase.json `hosting.headers`), read the way
// Hosting applies them, so the local preview server (`npm start`, the browser tests) sends
// the same Content-Security-Policy and security headers as the deployed app.
//
// Hosting matches each rule's `source` glob against the request path and, when several
// rules set the same header, the last one wins. The globs used here are Hosting's
// (minimatch-style): `**` any run of path segments, `*` and `?` inside one segment, and
// extglob alternatives `@(a|b)`.

export interface HostingHeaderRule {
  readonly source: string;
  readonly headers: readonly { readonly key: string; readonly value: string }[];
}

export interface HostingConfig {
  readonly headers?: readonly HostingHeaderRule[];
}

function escapeRe(text: string): string {
  return text.replace(/[.+^${}()|[\]\\]/g, '\\$&');
}

/** The body of a regular expression for one glob (without anchors). */
function globBody(glob: string): string {
  let out = '';
  for (let i = 0; i < glob.length; i++) {
    const c = glob[i];
    if (c === '*' && glob[i + 1] === '*') {
      // `**/` also matches no directory at all; a bare `**` matches anything.
      if (glob[i + 2] === '/') {
        out += '(?:.*/)?';
        i += 2;
      } else {
        out += '.*';
        i += 1;
      }
    } else if (c === '*') {
      out += '[^/]*';
    } else if (c === '?') {
      out += '[^/]';
    } else if (c === '@' && glob[i + 1] === '(') {
      let depth = 0;
      let j = i + 1;
      for (; j < glob.length; j++) {
        if (glob[j] === '(') depth++;
        else if (glob[j] === ')' && --depth === 0) break;
      }
      if (j >= glob.length) throw new Error(`unclosed @( in glob ${JSON.stringify(glob)}`);
      const inner = glob.slice(i + 2, j);
      const parts: string[] = [];
      let level = 0;
      let start = 0;
      for (let k = 0; k < inner.length; k++) {
        if (inner[k] === '(') level++;
        else if (inner[k] === ')') level--;
        else if (inner[k] === '|' && level === 0) {
          parts.push(inner.slice(start, k));
          start = k + 1;
        }
      }
      parts.push(inner.slice(start));
      out += `(?:${parts.map(globBody).join('|')})`;
      i = j;
    } else {
      out += escapeRe(c);
    }
  }
  return out;
}

/** A glob of firebase.json as an anchored regular expression over the request path. */
export function globToRegExp(glob: string): RegExp {
  const rooted = glob.startsWith('/') || glob.startsWith('**') ? glob : `/${glob}`;
  return new RegExp(`^${globBody(rooted)}$`);
}

/** The headers Hosting adds to the answer for `pathname` (last matching rule wins per header). */
export function hostingHeaders(hosting: HostingConfig, pathname: string): Record<string, string> {
  const byKey = new Map<string, { key: string; value: string }>();
  for (const rule of hosting.headers ?? []) {
    if (!globToRegExp(rule.source).test(pathname)) continue;
    for (const h of rule.headers) byKey.set(h.key.toLowerCase(), { key: h.key, value: h.value });
  }
  return Object.fromEntries([...byKey.values()].map((h) => [h.key, h.value]));
}

/** The policy with `sources` added to `directive` (created when the policy lacks it). */
export function extendCsp(policy: string, directive: string, sources: readonly string[]): string {
  if (sources.length === 0) return policy;
  const parts = policy
    .split(';')
    .map((p) => p.trim())
    .filter(Boolean);
  const i = parts.findIndex((p) => p.split(/\s+/)[0] === directive);
  if (i < 0) return [...parts, `${directive} ${sources.join(' ')}`].join('; ');
  const have = new Set(parts[i].split(/\s+/).slice(1));
  parts[i] = [parts[i], ...sources.filter((s) => !have.has(s))].join(' ');
  return parts.join('; ');
}

/** The sources one directive of a policy allows (empty when the directive is absent). */
export function cspSources(policy: string, directive: string): string[] {
  for (const part of policy.split(';')) {
    const [name, ...sources] = part.trim().split(/\s+/);
    if (name === directive) return sources;
  }
  return [];
}

/**
 * Whether `url` is allowed by a list of CSP source expressions (scheme-and-host sources,
 * with a leading `*.` wildcard; 'self' stands for `selfOrigin`).
 */
export function cspAllows(sources: readonly string[], url: string, selfOrigin?: string): boolean {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return false;
  }
  return sources.some((s) => {
    if (s === "'self'") return selfOrigin !== undefined && u.origin === selfOrigin;
    if (s === '*') return u.protocol === 'http:' || u.protocol === 'https:';
    if (/^[a-z][a-z0-9+.-]*:$/i.test(s)) return u.protocol === s.toLowerCase();
    const m = /^(?:([a-z][a-z0-9+.-]*):\/\/)?(\*\.)?([^/:]+)(?::(\d+|\*))?/i.exec(s);
    if (!m) return false;
    const [, scheme, wildcard, host, port] = m;
    if (scheme && `${scheme.toLowerCase()}:` !== u.protocol) return false;
    const hostname = u.hostname.toLowerCase();
    const want = host.toLowerCase();
    if (wildcard ? !hostname.endsWith(`.${want}`) : hostname !== want) return false;
    // Without a port the source allows only the scheme's default one.
    return port === '*' || (port ?? '') === u.port;
  });
}
