// The request target as the routes and headers read it: a request in absolute form
// (`GET http://host/path`, which a server must accept) is taken as its path and query.

const ABSOLUTE = /^[a-z][a-z\d+.-]*:\/\/[^/?#]*/i;

export function originForm(target: string): string {
  const match = ABSOLUTE.exec(target);
  if (!match) return target;
  const rest = target.slice(match[0].length);
  return rest.startsWith('/') ? rest : `/${rest}`;
}
