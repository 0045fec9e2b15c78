/**
 * Where the back control goes when there is no screen to go back to (a page opened from a link,
 * a reload): the natural parent of the page. Anything not listed goes to the home tab.
 */
const PARENTS: [RegExp, string][] = [
  [/^\/match\/[^/]+$/, '/fixtures'],
  [/^\/teams\/[^/]+$/, '/teams'],
  [/^\/players\/[^/]+$/, '/players'],
  [/^\/news\/[^/]+$/, '/news'],
  [/^\/(leagues|cups)\/[^/]+$/, '/standings'],
  [/^\/vote\/[^/]+$/, '/vote'],
  [/^\/(cup-archive\/[^/]+|archives\/cups\/[^/]+)$/, '/archives'],
  [/^\/(predictions|profile)$/, '/more'],
  [/^\/(forgot-password|signup)$/, '/login'],
];

export function parentPath(pathname: string): string {
  const path = pathname.split(/[?#]/)[0].replace(/\/+$/, '') || '/';
  return PARENTS.find(([pattern]) => pattern.test(path))?.[1] ?? '/';
}
