/*
 * Drives the page's side of the icon worker protocol against a fake worker, with no real thread or
 * image. The fake records each message posted to it, and a test plays the worker by emitting
 * replies or an error by hand. Results are told apart by their bytes, since the fallback has an
 * answer of its own.
 */
import { describe, expect, it } from 'vitest';
import { type IconRequest, type IconWorkerPort, workerAssetPngLoader } from './icon_worker_client';

/** A worker stand-in that keeps what it was asked and answers when the test says so. */
class FakeWorker implements IconWorkerPort {
  /**
   * One inner array per postMessage, so a test can tell one batch of three from three messages.
   */
  readonly messages: IconRequest[][] = [];
  private readonly listeners = new Map<string, ((event: MessageEvent<unknown>) => void)[]>();

  postMessage(requests: IconRequest[]): void {
    this.messages.push(requests);
  }

  get asked(): IconRequest[] {
    return this.messages.flat();
  }

  addEventListener(type: string, listener: (event: MessageEvent<unknown>) => void): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }

  emit(type: 'message' | 'error', data?: unknown): void {
    for (const listener of this.listeners.get(type) ?? []) listener(new MessageEvent(type, { data }));
  }
}

const base = () => 'http://app.test/home/';
/**
 * Logs the call and answers with the single byte 7, which no worker reply here carries, so the
 * result shows which route served it.
 */
const fallbackOf = (calls: string[]) => async (path: string, width: number) => {
  calls.push(`${path}@${width}`);
  return new Uint8Array([7]);
};

describe('workerAssetPngLoader', () => {
  it('starts the worker on first use, sends the calls of one turn in one message and settles each by its own reply', async () => {
    const worker = new FakeWorker();
    let started = 0;
    const load = workerAssetPngLoader(
      () => {
        started++;
        return worker;
      },
      fallbackOf([]),
      base,
    );
    expect(started).toBe(0);
    const mark = load('assets/mark.png', 100);
    const odd = load('assets/odd.png', 100);
    const gone = load('assets/gone.png', 100);
    expect(started).toBe(1);
    // The batch is posted from a microtask that the first call queued; this await lets it run.
    await Promise.resolve();
    expect(worker.messages).toHaveLength(1);
    expect(worker.asked.map((r) => r.url)).toEqual([
      'http://app.test/home/assets/mark.png',
      'http://app.test/home/assets/odd.png',
      'http://app.test/home/assets/gone.png',
    ]);
    const [a, b, c] = worker.asked.map((r) => r.id);
    expect(new Set([a, b, c]).size).toBe(3);
    // Replies come out of call order, and id 999 belongs to no call, so it must be skipped.
    worker.emit('message', [
      { id: c, error: 'asset gone.png: HTTP 404' },
      { id: 999, bytes: null },
    ]);
    // A bare reply outside a list is ignored. Had it counted, mark would settle as null instead of
    // the bytes sent next.
    worker.emit('message', { id: a, bytes: null });
    // The malformed item is dropped without losing the good reply beside it.
    worker.emit('message', [{ nonsense: true }, { id: a, bytes: new Uint8Array([137, 80]).buffer }]);
    worker.emit('message', [{ id: b, bytes: null }]);
    // The rejection happened in the first emit; with no await in between, it gets its handler
    // before it can be reported as unhandled.
    await expect(gone).rejects.toThrow('asset gone.png: HTTP 404');
    expect(await mark).toEqual(new Uint8Array([137, 80]));
    expect(await odd).toBeNull();
  });

  it('sends open and later calls to the fallback once the worker fails, and when it cannot start', async () => {
    const worker = new FakeWorker();
    const calls: string[] = [];
    const load = workerAssetPngLoader(() => worker, fallbackOf(calls), base);
    const open = load('assets/mark.png', 100);
    // Lets the request reach the worker before the error; otherwise the flush would find the
    // loader broken and post nothing.
    await Promise.resolve();
    worker.emit('error');
    expect(await open).toEqual(new Uint8Array([7]));
    expect(await load('assets/mark1.png', 100)).toEqual(new Uint8Array([7]));
    expect(worker.asked).toHaveLength(1);
    expect(calls).toEqual(['assets/mark.png@100', 'assets/mark1.png@100']);

    const refused: string[] = [];
    const noWorker = workerAssetPngLoader(
      () => {
        throw new Error('workers are not allowed here');
      },
      fallbackOf(refused),
      base,
    );
    expect(await noWorker('assets/mark2.png', 100)).toEqual(new Uint8Array([7]));
    expect(refused).toEqual(['assets/mark2.png@100']);
  });
});
