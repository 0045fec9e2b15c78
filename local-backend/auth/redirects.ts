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
