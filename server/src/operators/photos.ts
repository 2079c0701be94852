// The photos operators accepted, served to everyone under /media/photos/ as
// the pictures of their products. A photo not (yet) accepted is not found here.

import type { FastifyPluginAsync } from 'fastify';
import { Type } from '@sinclair/typebox';
import { HttpError } from '../http/errors.ts';
import type { Store } from '../model/store.ts';

export const acceptedPhotos: FastifyPluginAsync<{ store: Store }> = async (app, { store }) => {
  app.get(
    '/media/photos/:file',
    { schema: { hide: true, params: Type.Object({ file: Type.String({ maxLength: 40 }) }) } },
    async (request, reply) => {
      // A leading zero is refused, so a photo has one address only, and 15 digits stay below the
      // largest integer a number holds exactly. A name of another form becomes id 0, which skips
      // the query and ends in the 404.
      const match = /^([1-9]\d{0,14})\.jpg$/.exec((request.params as { file: string }).file);
      const id = match ? Number(match[1]) : 0;
      const accepted =
        id > 0 &&
        (await store.sql.get<{ sha256: string }>(
          'SELECT m.sha256 FROM accepted_pictures a JOIN missing_images m ON m.id = a.photo_id WHERE a.photo_id = ?',
          [id],
        ));
      // The file is read only after the database has confirmed the acceptance; an accepted photo
      // whose bytes are gone also answers 404.
      const bytes = accepted ? await store.photo({ kind: 'missing-image', id }) : undefined;
      if (!accepted || !bytes) throw new HttpError(404, 'not found');
      const etag = `"${accepted.sha256}"`;
      // Set before the 304 is answered, so that reply carries both headers too.
      reply.header('etag', etag).header('cache-control', 'public, max-age=86400');
      if (request.headers['if-none-match'] === etag) return reply.code(304).send();
      return reply.type('image/jpeg').send(bytes);
    },
  );
};
