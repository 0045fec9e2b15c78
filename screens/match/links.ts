// Every match and team this screen opens gets the screen's own `type`, unchanged.
function withType(path: string, type: string | undefined): string {
  return type === undefined ? path : `${path}?type=${encodeURIComponent(type)}`;
}

export function matchPath(id: string, type: string | undefined): string {
  return withType(`/match/${id}`, type);
}

export function teamPath(id: string, type: string | undefined): string {
  return withType(`/teams/${id}`, type);
}
