import type { FastifyRequest } from 'fastify';
import type { Catalogue } from '../../catalogue/catalogue.ts';
import type { Store } from '../../model/store.ts';
import type { Idempotency } from '../idempotency.ts';
import type { FormLimits, UploadGate } from '../uploads.ts';

/** What the API's features are given by the app. */
export interface ApiContext {
  store: Store;
  catalogue: Catalogue;
  /** Origin put before the addresses of pictures served here. */
  origin(request: FastifyRequest): string;
  uploads: UploadGate;
  /** Limits of every upload; each form names its file field and its number of files. */
  formLimits: Omit<FormLimits, 'fileField'>;
  /** Stores each contribution sent with an Idempotency-Key once. */
  idempotency: Idempotency;
}
