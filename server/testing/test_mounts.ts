// File systems for the tests of disk faults: a small tmpfs that fills up, and a read-only view of
// a directory (the tests run as root, for whom file modes do not stop writes). Both need the right
// to mount; without it the tests that use them are skipped.
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

function mount(args: string[]): boolean {
  return spawnSync('mount', args, { stdio: 'ignore' }).status === 0;
}

/** Whether this process may mount file systems; probed once with a tiny tmpfs. */
export const canMount: boolean = (() => {
  const probe = mkdtempSync(join(tmpdir(), 'vicinor-probe-'));
  const ok = mount(['-t', 'tmpfs', '-o', 'size=64k', 'tmpfs', probe]);
  if (ok) execFileSync('umount', [probe]);
  rmSync(probe, { recursive: true, force: true });
  return ok;
})();

export interface Mounts {
  /** A new directory on a tmpfs of `size` (as mount takes it, e.g. "512k"). */
  tmpfs(size: string): string;
  /** A read-only view of `dir`. */
  readOnly(dir: string): string;
  /** Unmounts and removes everything made here. */
  cleanUp(): void;
}

export function mounts(): Mounts {
  const root = mkdtempSync(join(tmpdir(), 'vicinor-mounts-'));
  const mounted: string[] = [];
  let n = 0;
  const place = () => {
    const dir = join(root, String(n++));
    mkdirSync(dir);
    return dir;
  };
  const must = (args: string[], dir: string) => {
    if (!mount(args)) throw new Error(`mount ${args.join(' ')} failed`);
    if (!mounted.includes(dir)) mounted.push(dir);
  };
  return {
    tmpfs(size) {
      const dir = place();
      must(['-t', 'tmpfs', '-o', `size=${size}`, 'tmpfs', dir], dir);
      return dir;
    },
    readOnly(source) {
      const dir = place();
      must(['--bind', source, dir], dir);
      must(['-o', 'remount,ro,bind', dir], dir);
      return dir;
    },
    cleanUp() {
      for (const dir of mounted.reverse()) spawnSync('umount', [dir], { stdio: 'ignore' });
      rmSync(root, { recursive: true, force: true });
    },
  };
}
