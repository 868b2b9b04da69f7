// Object URLs for marker icons: identical bytes share one URL (the browser decodes it once), and a
// URL is revoked as soon as no marker uses it, so memory stays flat over many loads.

export interface UrlFactory {
  create(bytes: Uint8Array): string;
  revoke(url: string): void;
}

export interface IconUrl {
  readonly url: string;
}

interface Entry {
  readonly handle: IconUrl;
  readonly bytes: Uint8Array;
  readonly key: number;
  refs: number;
}

/** FNV-1a over the bytes; equal hashes are still compared in full before a URL is shared. */
function hash(bytes: Uint8Array): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < bytes.length; i++) h = Math.imul(h ^ (bytes[i] ?? 0), 0x01000193);
  return h >>> 0;
}

function same(a: Uint8Array, b: Uint8Array): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

export const blobUrls: UrlFactory = {
  create: (bytes) => URL.createObjectURL(new Blob([new Uint8Array(bytes)], { type: 'image/png' })),
  revoke: (url) => URL.revokeObjectURL(url),
};

export class IconUrlPool {
  private readonly buckets = new Map<number, Entry[]>();
  private readonly entries = new Map<IconUrl, Entry>();

  constructor(private readonly urls: UrlFactory = blobUrls) {}

  acquire(bytes: Uint8Array): IconUrl {
    const key = hash(bytes);
    const bucket = this.buckets.get(key) ?? [];
    let entry = bucket.find((candidate) => same(candidate.bytes, bytes));
    if (entry) entry.refs++;
    else {
      // A copy, so a caller that reuses its array cannot change what the URL stands for.
      const own = bytes.slice();
      entry = { handle: { url: this.urls.create(own) }, bytes: own, key, refs: 1 };
      bucket.push(entry);
      this.buckets.set(key, bucket);
      this.entries.set(entry.handle, entry);
    }
    return entry.handle;
  }

  release(icon: IconUrl): void {
    const entry = this.entries.get(icon);
    if (!entry) throw new Error('releasing an icon URL that is not held');
    if (--entry.refs > 0) return;
    this.urls.revoke(icon.url);
    this.entries.delete(icon);
    const bucket = this.buckets.get(entry.key) ?? [];
    bucket.splice(bucket.indexOf(entry), 1);
    if (bucket.length === 0) this.buckets.delete(entry.key);
  }

  /** URLs currently held. */
  get size(): number {
    return this.entries.size;
  }
}
