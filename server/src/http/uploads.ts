// Multipart uploads, read as they arrive: the text fields are checked as soon as
// the first file begins (the app sends them first), so a form that will be
// refused is refused before any of its photos is read; photos are streamed to
// temporary files with their size and digest, never held in memory whole.

import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { Socket } from 'node:net';
import type { FastifyRequest } from 'fastify';
import type { Multipart, MultipartFile } from '@fastify/multipart';
import { removeUploads } from '../model/upload.ts';
import type { Upload } from '../model/upload.ts';
import { HttpError } from './errors.ts';
import { nulError } from './nul.ts';
import { watchPace } from './pace.ts';
import type { PaceLimits } from './pace.ts';

export interface FormLimits {
  fileField: string;
  maxFiles: number;
  maxFileBytes: number;
  /** Largest whole body, fields and files together. */
  maxBodyBytes: number;
  /** Folder for the temporary files; on the same disk as the stored photos, so they are moved, not copied. */
  incomingDir: string;
  /** How fast the body must arrive. */
  pace: PaceLimits;
}

export interface Form {
  fields: Map<string, string>;
  files: Upload[];
}

/** JPEG files begin with the start-of-image marker followed by another marker. */
export const isJpeg = (data: Buffer): boolean => data.length >= 4 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff;

/**
 * Reads a multipart form within the limits. `checkFields` runs once the text
 * fields are in, before the first file is read (or at the end when there is
 * none) and throws to refuse the form. On any fault the temporary files are
 * removed and the fault is thrown; a body that arrives too slowly is given up
 * with 408 (its connection is closed after the answer, which ends the reading).
 */
export async function readForm(
  request: FastifyRequest,
  limits: FormLimits,
  checkFields: (fields: Map<string, string>) => void | Promise<void>,
): Promise<Form> {
  if (!request.isMultipart()) throw new HttpError(415, 'the body must be multipart/form-data');
  const declared = Number(request.headers['content-length'] ?? 0);
  if (declared > limits.maxBodyBytes) throw new HttpError(413, `the body is larger than ${limits.maxBodyBytes} bytes`);
  const receiving: Receiving = { files: [] };
  const reading = readParts(request, limits, checkFields, receiving);
  // A request injected without a socket (tests) comes whole.
  const socket = request.raw.socket as Partial<Socket> | null;
  if (typeof socket?.bytesRead !== 'number') return reading;
  const pace = watchPace(() => socket.bytesRead ?? 0, limits.pace);
  try {
    return await Promise.race([reading, pace.failed]);
  } catch (error) {
    // Given up for slowness: the file being received fails with the same fault, the files received are
    // removed, and so is whatever the reading still takes in until it ends (with the connection, after the answer).
    receiving.file?.file.destroy(error as Error);
    await removeUploads(receiving.files);
    reading.then(
      (form) => removeUploads(form.files),
      () => undefined,
    );
    throw error;
  } finally {
    pace.stop();
  }
}

/** What a form's reading has taken in so far. */
interface Receiving {
  /** The file part being received, if any. */
  file?: MultipartFile;
  files: Upload[];
}

async function readParts(
  request: FastifyRequest,
  limits: FormLimits,
  checkFields: (fields: Map<string, string>) => void | Promise<void>,
  receiving: Receiving,
): Promise<Form> {
  const fields = new Map<string, string>();
  const files = receiving.files;
  let checked = false;
  let bodyBytes = 0;
  // A fault of the check (a store that cannot be reached) is no fault of the body, and is not answered as one.
  let checkFault: unknown;
  const check = async () => {
    if (checked) return;
    checked = true;
    try {
      await checkFields(fields);
    } catch (error) {
      checkFault = error;
      throw error;
    }
  };
  try {
    const parts = request.parts({
      limits: {
        fileSize: limits.maxFileBytes,
        files: limits.maxFiles,
        fields: 20,
        fieldSize: 100_000,
        parts: limits.maxFiles + 20,
      },
    });
    for await (const part of parts as AsyncIterableIterator<Multipart>) {
      if (part.type === 'file') {
        if (part.fieldname !== limits.fileField) throw new HttpError(400, `unexpected file in "${part.fieldname}"`);
        if (`${part.filename ?? ''}${part.mimetype ?? ''}`.includes('\0')) throw nulError('the file name or type');
        await check();
        receiving.file = part;
        files.push(
          await receive(part, limits, files.length, (n) => {
            bodyBytes += n;
            if (bodyBytes > limits.maxBodyBytes) throw new HttpError(413, `the body is larger than ${limits.maxBodyBytes} bytes`);
          }),
        );
      } else {
        if (part.fieldname === limits.fileField) throw new HttpError(400, `"${limits.fileField}" must be a file`);
        if (fields.has(part.fieldname)) throw new HttpError(400, `"${part.fieldname}" must be given once`);
        const value = String(part.value);
        if (value.includes('\0')) throw nulError(`"${part.fieldname}"`);
        bodyBytes += value.length;
        fields.set(part.fieldname, value);
      }
    }
    await check();
    return { fields, files };
  } catch (error) {
    await removeUploads(files);
    // Faults of the check and of the disk (a system call's) are the server's own.
    if (error === checkFault || (error as { syscall?: string }).syscall) throw error;
    throw asHttpError(error, limits.maxFileBytes);
  }
}

/** Streams one file to a temporary file, checking that it is a JPEG as its first bytes arrive. */
async function receive(part: MultipartFile, limits: FormLimits, index: number, count: (bytes: number) => void): Promise<Upload> {
  await fs.promises.mkdir(limits.incomingDir, { recursive: true });
  const target = path.join(limits.incomingDir, `${crypto.randomUUID()}.part`);
  const hash = crypto.createHash('sha256');
  let size = 0;
  let head = Buffer.alloc(0);
  const inspect = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      try {
        count(chunk.length);
        if (head.length < 4) {
          head = Buffer.concat([head, chunk.subarray(0, 4 - head.length)]);
          if (head.length >= 4 && !isJpeg(head)) throw new HttpError(415, `file ${index + 1} is not a JPEG picture`);
        }
        size += chunk.length;
        hash.update(chunk);
        done(null, chunk);
      } catch (error) {
        done(error as Error);
      }
    },
  });
  try {
    await pipeline(part.file, inspect, fs.createWriteStream(target, { flags: 'wx' }));
    if (part.file.truncated) throw new HttpError(413, `a file is larger than ${limits.maxFileBytes} bytes`);
    if (!isJpeg(head)) throw new HttpError(415, `file ${index + 1} is not a JPEG picture`);
  } catch (error) {
    await fs.promises.rm(target, { force: true });
    throw error;
  }
  return { path: target, size, sha256: hash.digest('hex'), originalName: part.filename ?? '', contentType: part.mimetype ?? '' };
}

function asHttpError(error: unknown, maxFileBytes: number): HttpError {
  if (error instanceof HttpError) return error;
  const code = (error as { code?: string }).code;
  if (code === 'FST_REQ_FILE_TOO_LARGE') return new HttpError(413, `a file is larger than ${maxFileBytes} bytes`);
  if (code === 'FST_FILES_LIMIT') return new HttpError(413, 'too many files');
  if (code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') return new HttpError(413, 'too many parts');
  const status = (error as { statusCode?: number }).statusCode;
  if (status && status >= 400 && status < 500 && status !== 406) return new HttpError(status, (error as Error).message);
  return new HttpError(400, 'malformed multipart body');
}

/** Counts uploads being received, so that a flood of them is turned away instead of filling the disk and the sockets. */
export class UploadGate {
  private active = 0;
  constructor(private readonly max: number) {}

  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.active >= this.max) throw new HttpError(503, 'too many uploads at once; try again shortly');
    this.active++;
    try {
      return await work();
    } finally {
      this.active--;
    }
  }
}
