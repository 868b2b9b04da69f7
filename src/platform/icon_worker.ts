// The icon worker: fetches an asset, decodes it at the asked width and encodes it as PNG, for
// each request on its own, and answers with the bytes or the failure's message. Replies that are
// ready together go in one message.
import { browserImageIo, loadAssetPng } from './asset_png';
import { type IconReply, readIconRequest, readList } from './icon_worker_client';

/** The bytes in a buffer of their own, which the reply hands over without a copy. */
function ownBuffer(bytes: Uint8Array): ArrayBuffer {
  const buffer = new ArrayBuffer(bytes.byteLength);
  new Uint8Array(buffer).set(bytes);
  return buffer;
}

let ready: IconReply[] = [];

function send(): void {
  const replies = ready;
  ready = [];
  const transfer = replies.flatMap((reply) => ('bytes' in reply && reply.bytes ? [reply.bytes] : []));
  globalThis.postMessage(replies, { transfer });
}

function reply(message: IconReply): void {
  if (ready.length === 0) setTimeout(send, 0);
  ready.push(message);
}

globalThis.addEventListener('message', (event: MessageEvent<unknown>) => {
  for (const request of readList(event.data, readIconRequest)) load(request);
});

function load(request: { id: number; url: string; width: number }): void {
  loadAssetPng(request.url, request.width, browserImageIo).then(
    (png) => reply({ id: request.id, bytes: png ? ownBuffer(png) : null }),
    (error: unknown) =>
      reply({ id: request.id, error: error instanceof Error ? error.message : String(error) }),
  );
}
