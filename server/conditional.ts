// If-None-Match as RFC 9110 compares it for GET and HEAD: weakly (W/ is ignored on both sides),
// against every tag of the list, and `*` for any current file.

/** The entity tags of a header, each without its W/ prefix; `*` alone when it asks for any. */
function tagsOf(header: string): string[] {
  return header.match(/\*|(?:W\/)?"[^"]*"/g)?.map((tag) => tag.replace(/^W\//, '')) ?? [];
}

/** True when the header names the file's tag, so the answer is 304. */
export function matchesNoneMatch(header: string | string[] | undefined, etag: string): boolean {
  if (header === undefined) return false;
  const text = Array.isArray(header) ? header.join(',') : header;
  const own = etag.replace(/^W\//, '');
  return tagsOf(text).some((tag) => tag === '*' || tag === own);
}
