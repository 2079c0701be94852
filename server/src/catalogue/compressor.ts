import { promisify } from 'node:util';
import zlib from 'node:zlib';

const gzipInPool = promisify(zlib.gzip);
/** A state's output buffer: the compressed answers of several pages, one after another. */
const OUTPUT_BYTES = 64 * 1024;

/** Node's own single-shot step of a zlib stream, which its gzip() is made of. */
type Stepping = zlib.Gzip & {
  _processChunk?: (chunk: Buffer, flush: number, done: () => void) => void;
  reset(): void;
};

/**
 * Gzip in Node's thread pool, with compressor states kept between answers. A
 * state of its own for each call (what zlib.gzip does) is set up and torn
 * down on the main thread, and costs it more than handing the bytes over; a
 * kept one is only reset. Each state serves one answer at a time.
 */
export class Compressor {
  private readonly idle: Stepping[] = [];

  /** `kept`: idle states held at most; more are closed when done. */
  constructor(
    private readonly level = 1,
    private readonly kept = 32,
  ) {}

  gzip(bytes: Buffer, level = this.level): Promise<Buffer> {
    const state = level === this.level ? this.take() : undefined;
    if (!state?._processChunk) return gzipInPool(bytes, { level });
    const step = state._processChunk.bind(state);
    return new Promise((resolve, reject) => {
      const chunks: Buffer[] = [];
      const onData = (chunk: Buffer) => chunks.push(chunk);
      const onError = (error: Error) => {
        state.off('data', onData);
        state.close();
        reject(error);
      };
      state.on('data', onData);
      state.once('error', onError);
      step(bytes, zlib.constants.Z_FINISH, () => {
        state.off('data', onData);
        state.off('error', onError);
        state.reset();
        if (this.idle.length < this.kept) this.idle.push(state);
        else state.close();
        // A chunk is a view of the state's output buffer, which later answers fill on from its end, never over it.
        resolve(chunks.length === 1 ? chunks[0] : Buffer.concat(chunks));
      });
    });
  }

  private take(): Stepping {
    return this.idle.pop() ?? (zlib.createGzip({ level: this.level, chunkSize: OUTPUT_BYTES }) as Stepping);
  }
}
