import type { DecodeResult, SplitResult } from './backup_codec.js';
import { siblingModule, WorkerClient } from './worker_client.js';

/**
 * Backup bodies are split, decoded, checked and encoded in worker threads, never in the loop.
 * One by default: each thread's allocator keeps memory of its own after large bodies.
 */
export class CodecPool {
  private readonly workers: WorkerClient[];

  constructor(size = 1) {
    const url = siblingModule(import.meta.url, 'backup_codec');
    this.workers = Array.from(
      { length: size },
      () => new WorkerClient(url, { role: 'backup-codec' }),
    );
  }

  private pick(): WorkerClient {
    return this.workers.reduce((a, b) => (b.busy < a.busy ? b : a));
  }

  /** `body` moves to the worker and back: the returned buffer replaces it. */
  async split(
    body: ArrayBuffer,
    marker: string,
  ): Promise<{ buffer: ArrayBuffer; result: SplitResult }> {
    return this.pick().request({ op: 'split', buffer: body, marker }, [body]);
  }

  async decode(
    body: ArrayBuffer,
    start: number,
    end: number,
    maxBytes: number,
  ): Promise<{ buffer: ArrayBuffer; result: DecodeResult }> {
    return this.pick().request({ op: 'decode', buffer: body, start, end, maxBytes }, [body]);
  }

  /** The whole JSON reply of a fetch, for the backup's bytes (copied if they are not their own buffer). */
  async encode(data: Uint8Array): Promise<Buffer> {
    const own = data.byteOffset === 0 && data.byteLength === data.buffer.byteLength;
    const bytes = own && data.buffer instanceof ArrayBuffer ? data : new Uint8Array(data);
    const buffer = bytes.buffer as ArrayBuffer;
    const reply = await this.pick().request<{ body: ArrayBuffer }>(
      { op: 'encode', buffer, offset: 0, length: bytes.byteLength },
      [buffer],
    );
    return Buffer.from(reply.body);
  }

  async close(): Promise<void> {
    await Promise.all(this.workers.map((w) => w.terminate()));
  }
}
