// The records of the API as JSON schemas: Fastify validates requests and
// serialises answers from them, and the OpenAPI document is made of them.
// Records are sent whole as stored: the product keeps any field it carries,
// and the fields the app reads in more than one type are declared in all of
// them, so that serialising never drops or converts a value.

import { Type } from '@sinclair/typebox';
import type { TObject, TProperties, TSchema } from '@sinclair/typebox';
import type { SkipTable as SkipTableRecord } from '../../../src/domain/records.ts';
import { LANGUAGES } from '../model/records.ts';
import type { Language } from '../model/records.ts';

/** Ids compared by the app: whole numbers. */
export const Id = Type.Integer({ minimum: 0 });
/** Ids that only tell the entries of one list apart. */
export const ListId = Type.Union([Type.Integer(), Type.String()]);

const LARGEST_ID = 999_999_999_999_999;

/** A whole number of the query or the path; 0 or absent means none. */
export const WholeNumber = (description: string) => Type.Integer({ minimum: 0, maximum: LARGEST_ID, default: 0, description });

export const LangParams = Type.Object({
  lang: Type.Unsafe<Language>({ type: 'string', enum: [...LANGUAGES], description: 'language of the answer' }),
});
export const ProductParams = Type.Object({
  lang: LangParams.properties.lang,
  id: Type.Integer({ minimum: 0, maximum: LARGEST_ID, description: 'product id' }),
});

/**
 * An object of request fields in which those with a default may be left out:
 * validation fills them in, so a handler always finds them.
 */
export function fields<T extends TProperties>(properties: T): TObject<T> {
  const schema = Type.Object(properties);
  const required = ((schema.required ?? []) as string[]).filter((key) => !('default' in properties[key]));
  return { ...schema, required: required.length > 0 ? required : undefined };
}

export const CommunityQuery = fields({
  community_id: WholeNumber('the chosen community; absent or 0: every community'),
});

export const Barcode = Type.String({ minLength: 1, maxLength: 256, description: 'the text the scanner read' });

export const Community = Type.Object({ id: Id, name: Type.String() });
export const Category = Type.Object({
  id: Id,
  name: Type.String(),
  description: Type.String(),
  icon: Type.String({ description: "address of the category's picture, or empty" }),
});
export const Named = Type.Object({ id: Id, name: Type.String() });
export const Notification = Type.Object({
  id: ListId,
  title: Type.String(),
  text: Type.String(),
  release_date: Type.String({ format: 'date-time' }),
});
export const ContactReason = Type.Object({ id: Id, name: Type.String() });

export const Product = Type.Object(
  {
    id: Id,
    name: Type.String(),
    weight: Type.Union([Type.String(), Type.Number()]),
    skip: Type.Integer({ minimum: 0, description: "the product's position in the list the request selected" }),
    images: Type.Array(Type.Object({ id: ListId, name: Type.String({ description: 'address of the picture' }) })),
    distributor: Type.String(),
    manufacturer: Type.String(),
    distributor_id: Id,
    category_id: Id,
    manufacturer_id: Id,
    article_number: Type.Union([Type.String(), Type.Integer()]),
    category: Type.String(),
    packaging: Type.String(),
    product_barcodes: Type.Array(Type.String()),
    kashrut_criterias: Type.Array(Type.Object({ id: ListId, name: Type.String() })),
    product_comment: Type.String(),
    category_comment: Type.String(),
    mashgiah: Type.String(),
    ingridients: Type.Array(Type.Object({ name: Type.String() })),
  },
  { additionalProperties: true },
);

/** Position of the first product filed under each letter; letters without products are left out. */
export const SkipTable = Type.Unsafe<SkipTableRecord>(
  Type.Record(Type.String({ pattern: '^[a-z]$' }), Type.Integer({ minimum: 0 }), { additionalProperties: false }),
);

/** The success envelope around an answer's payload. */
export const ok = <T extends TSchema>(data: T) => Type.Object({ success: Type.Literal(true), data });
export const okBody = <T>(data: T) => ({ success: true as const, data });

/** An answer sent as prepared bytes: the schema documents it; the contract tests hold the bytes to it. */
export const NotModified = Type.Null({ description: 'Not modified: the entity tag of If-None-Match is still current.' });

/** A multipart file part. */
export const Photo = Type.String({ contentMediaType: 'image/jpeg', description: 'the JPEG bytes of one photo' });
