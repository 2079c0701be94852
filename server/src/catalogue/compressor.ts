import { promisify } from 'node:util';
import zlib from 'node:zlib';

const gzipInPool = promisify(zlib.gzip);
/** A state's output buffer: the compressed answers of several pages, one after another. */
const OUTPUT_BYTES = 64 * 1024;
/** Room for its input a state keeps between answers; a larger answer is written to bytes of its own. */
const ROOM_KEPT = 256 * 1024;

/** Bytes to compress: as they are, or written on demand (exactly `length` of them, from the start of `out`). */
export type Compressible = Buffer | { readonly length: number; write(out: Buffer): void };

/** The bytes of what is to be compressed, as a buffer of their own when they are written on demand. */
export function bytesOf(source: Compressible): Buffer {
  if (Buffer.isBuffer(source)) return source;
  const out = Buffer.allocUnsafe(source.length);
  source.write(out);
  return out;
}

/** Node's own single-shot step of a zlib stream, which its gzip() is made of. */
type Stepping = zlib.Gzip & {
  _processChunk?: (chunk: Buffer, flush: number, done: () => void) => void;
  reset(): void;
};

interface State {
  stream: Stepping;
  /** Where answers written on demand are put for the stream to read. */
  room: Buffer;
}

/**
 * Gzip in Node's thread pool, with compressor states kept between answers. A
 * state of its own for each call (what zlib.gzip does) is set up and torn
 * down on the main thread, and costs it more than handing the bytes over; a
 * kept one is only reset. Each state serves one answer at a time, and keeps
 * room for its input: an answer written on demand goes there, so that the
 * many answers made once and sent once cost no memory of their own.
 */
export class Compressor {
  private readonly idle: State[] = [];

  /** `kept`: idle states held at most; more are closed when done. */
  constructor(
    private readonly level = 1,
    private readonly kept = 32,
  ) {}

  gzip(source: Compressible, level = this.level): Promise<Buffer> {
    const state = level === this.level ? this.take() : undefined;
    if (!state?.stream._processChunk) return gzipInPool(bytesOf(source), { level });
    const { stream } = state;
    const input = Buffer.isBuffer(source) ? source : this.written(state, source);
    const step = stream._processChunk!.bind(stream);
    return new Promise((resolve, reject) => {
      const chunks: Buffer[] = [];
      const onData = (chunk: Buffer) => chunks.push(chunk);
      const onError = (error: Error) => {
        stream.off('data', onData);
        stream.close();
        reject(error);
      };
      stream.on('data', onData);
      stream.once('error', onError);
      step(input, zlib.constants.Z_FINISH, () => {
        stream.off('data', onData);
        stream.off('error', onError);
        stream.reset();
        if (this.idle.length < this.kept) this.idle.push(state);
        else stream.close();
        // A chunk is a view of the state's output buffer, which later answers fill on from its end, never over it.
        resolve(chunks.length === 1 ? chunks[0] : Buffer.concat(chunks));
      });
    });
  }

  /** The source written to the state's room, grown to fit while within what is kept. */
  private written(state: State, source: Exclude<Compressible, Buffer>): Buffer {
    if (source.length > ROOM_KEPT) return bytesOf(source);
    if (state.room.length < source.length) {
      state.room = Buffer.allocUnsafe(Math.min(ROOM_KEPT, Math.max(source.length, 2 * state.room.length)));
    }
    const input = state.room.subarray(0, source.length);
    source.write(input);
    return input;
  }

  private take(): State {
    return (
      this.idle.pop() ?? {
        stream: zlib.createGzip({ level: this.level, chunkSize: OUTPUT_BYTES }) as Stepping,
        room: Buffer.allocUnsafe(16 * 1024),
      }
    );
  }
}
