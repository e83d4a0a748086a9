// Route parameters travel as the query string of the route name, as texts.

export interface ParsedRoute {
  name: string;
  params: Record<string, string>;
}

export function parseRouteName(full: string, extra?: Record<string, string>): ParsedRoute {
  const q = full.indexOf('?');
  const name = q < 0 ? full : full.slice(0, q);
  const params: Record<string, string> = {};
  if (q >= 0) {
    for (const [k, v] of new URLSearchParams(full.slice(q + 1))) params[k] = v;
  }
  if (extra) Object.assign(params, extra);
  return { name, params };
}

export function formatRouteName(route: ParsedRoute): string {
  const qs = new URLSearchParams(route.params).toString();
  return qs ? `${route.name}?${qs}` : route.name;
}
