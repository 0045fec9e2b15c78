// Which addresses an auth flow may send a code or tokens to. Entries of the allow-list are
// addresses, optionally with `*`: `scheme://*` (any address of a scheme), `http://host:*` (any
// port and path of one host), or globs in the host or path. Candidates are parsed first, so
// `http://localhost:@evil.example/` or `http://localhost.evil.example` never pass as localhost.

function globToRegExp(glob: string, star: string): RegExp {
  const body = glob
    .split('*')
    .map((part) => part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'))
    .join(star);
  return new RegExp(`^${body}$`, 'i');
}

function matchesEntry(url: URL, entry: string): boolean {
  const sep = entry.indexOf('://');
  if (sep <= 0) return false;
  const scheme = entry.slice(0, sep).toLowerCase();
  if (url.protocol !== `${scheme}:`) return false;
  const rest = entry.slice(sep + 3);
  if (rest === '*' || rest === '**') return true;
  const slash = rest.indexOf('/');
  const authority = slash === -1 ? rest : rest.slice(0, slash);
  const path = slash === -1 ? '' : rest.slice(slash);
  const colon = authority.lastIndexOf(':');
  const hostPattern = colon === -1 ? authority : authority.slice(0, colon);
  const portPattern = colon === -1 ? '' : authority.slice(colon + 1);
  if (!globToRegExp(hostPattern, '[a-z0-9-]*').test(url.hostname)) return false;
  if (portPattern !== '*' && url.port !== portPattern) return false;
  if (!path || path === '/*' || path === '*') return true;
  const candidatePath = url.pathname || '/';
  if (!path.includes('*'))
    return candidatePath === path || candidatePath.startsWith(path.replace(/\/?$/, '/'));
  return globToRegExp(path, '.*').test(candidatePath);
}

export function isRedirectAllowed(candidate: string, allowList: readonly string[]): boolean {
  let url: URL;
  try {
    url = new URL(candidate);
  } catch {
    return false;
  }
  if (url.username || url.password) return false;
  if (/^(javascript|data|vbscript|file):$/i.test(url.protocol)) return false;
  return allowList.some((entry) => matchesEntry(url, entry.trim()));
}

/** The redirect address with the given query values set (custom schemes included). */
export function withQuery(address: string, values: Record<string, string>): string {
  const url = new URL(address);
  for (const [k, v] of Object.entries(values)) url.searchParams.set(k, v);
  return url.toString();
}

/** The redirect address with values in the fragment, as the implicit flow hands tokens over. */
export function withFragment(address: string, values: Record<string, string>): string {
  const url = new URL(address);
  url.hash = new URLSearchParams(values).toString();
  return url.toString();
}

// CSP source expressions cannot hold these; they end a directive or a source.
const cspSafe = (s: string) => s.replace(/[;,\s]/g, (c) => encodeURIComponent(c));

/**
 * The allow-list as Content-Security-Policy sources, for `form-action` on pages whose forms
 * redirect to an allowed address (browsers check every hop of a form's redirect chain). Globs
 * CSP cannot express are widened to the nearest source it can (`app-*.example.org` becomes
 * `*.example.org`); IPv6 literals, which it cannot name, are left out.
 */
export function formActionSources(allowList: readonly string[]): string[] {
  const sources = new Set<string>();
  for (const raw of allowList) {
    const entry = raw.trim();
    const sep = entry.indexOf('://');
    if (sep <= 0) continue;
    const scheme = entry.slice(0, sep).toLowerCase();
    if (!/^[a-z][a-z0-9+.-]*$/.test(scheme)) continue;
    const rest = entry.slice(sep + 3);
    if (rest === '*' || rest === '**' || !/^https?$/.test(scheme)) {
      // Custom schemes carry no host a CSP source could name.
      sources.add(`${scheme}:`);
      continue;
    }
    const slash = rest.indexOf('/');
    const authority = slash === -1 ? rest : rest.slice(0, slash);
    let path = slash === -1 ? '' : rest.slice(slash);
    if (authority.startsWith('[')) continue;
    const colon = authority.lastIndexOf(':');
    let host = colon === -1 ? authority : authority.slice(0, colon);
    const port = colon === -1 ? '' : authority.slice(colon + 1);
    if (!host || (port && port !== '*' && !/^\d+$/.test(port))) continue;
    if (host.includes('*') && host !== '*') {
      const labels = host.split('.');
      const last = labels.map((l) => l.includes('*')).lastIndexOf(true);
      host = ['*', ...labels.slice(last + 1)].join('.');
      if (host === '*') continue;
    }
    if (path.includes('*')) path = path.slice(0, path.lastIndexOf('/', path.indexOf('*')) + 1);
    sources.add(cspSafe(`${scheme}://${host}${port ? `:${port}` : ''}${path}`));
  }
  return [...sources];
}

/** A browser origin (`http://localhost:8081`) the app runs on: one of the configured web origins. */
export function isAppOrigin(origin: string, webOrigins: readonly string[]): boolean {
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return false;
  }
  if (url.origin === 'null' || url.origin !== origin.replace(/\/$/, '')) return false;
  return webOrigins.some((o) => o.replace(/\/$/, '').toLowerCase() === url.origin);
}
