// A connection string is taken only in its strict RFC 3986 form: a password with a raw `@`, `/`,
// `#`, `?` or a broken percent escape makes the driver read part of it as the host or the path, and
// that part would then be printed as if it were one. Such a string is refused without a word of it.

const PCT = '%[0-9A-Fa-f]{2}';
/** Unreserved characters and sub-delimiters; `:` only where the part allows it. */
const PLAIN = "A-Za-z0-9\\-._~!$&'()*+,;=";
const USERINFO = `(?:[${PLAIN}:]|${PCT})*`;
const HOST = `(?:[A-Za-z0-9\\-._~]|${PCT})+|\\[[0-9A-Fa-f:.]+\\]`;
const HOST_PORT = `(?:${HOST})(?::\\d{1,5})?`;
/** One database name: no further `/`, and no `@`, which only a misplaced password would put there. */
const DATABASE = `(?:[${PLAIN}:]|${PCT})*`;
const QUERY = `(?:[${PLAIN}:/?]|${PCT})*`;

const STRICT = new RegExp(
  `^postgres(?:ql)?://(?:${USERINFO}@)?(?:${HOST_PORT})(?:,(?:${HOST_PORT}))*(?:/${DATABASE})?(?:\\?${QUERY})?$`,
);

/** True when `url` is a postgres:// (or postgresql://) URL that every reader splits the same way. */
export function isStrictPostgresUrl(url: string): boolean {
  if (!STRICT.test(url)) return false;
  // The driver decodes the host list, the user and the password: each must decode on its own.
  try {
    const authority = url.slice(url.indexOf('//') + 2).split(/[/?]/, 1)[0] ?? '';
    for (const part of authority.split(/[@:,]/)) decodeURIComponent(part);
    return true;
  } catch {
    return false;
  }
}

/** The refusal of a setting that holds a connection string: its name only, nothing of its text. */
export const notAPostgresUrl = (name: string) => `${name} is not a valid postgres:// URL`;
