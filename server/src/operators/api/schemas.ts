// The console API's records as JSON schemas, for validation, serialising and
// the OpenAPI document.

import { Type } from '@sinclair/typebox';
import type { TSchema } from '@sinclair/typebox';
import { ErrorEnvelope } from '../../http/errors.ts';
import { LangParams, WholeNumber, fields } from '../../http/schemas.ts';

/**
 * The field must still be there, with null as its value. For a field that may be left out,
 * Type.Optional is needed, alone or around this.
 */
export const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);
export const Time = Type.String({ format: 'date-time' });
/**
 * Null as long as no operator has acted.
 */
const Who = Nullable(Type.String({ description: "the operator's login" }));

/**
 * All three states an item can be in, used for filtering and in answers.
 */
export const Status = Type.Union([Type.Literal('pending'), Type.Literal('accepted'), Type.Literal('rejected')]);
/**
 * Pending is missing on purpose of the rule: a decision can be accepted or rejected, but this body
 * can't put an item back among the undecided.
 */
export const DecisionBody = Type.Object({
  decision: Type.Union([Type.Literal('accepted'), Type.Literal('rejected')]),
});

/** The language of product and reason names in the answer. */
export const LangQuery = fields({
  lang: Type.Unsafe<'de' | 'en' | 'fr'>({ ...LangParams.properties.lang, default: 'en' }),
});
/**
 * The type of status is written out by hand, because a schema made by spreading another one to add
 * a default no longer carries its static type. The list opens on pending items unless asked
 * otherwise.
 */
export const ListQuery = fields({
  ...LangQuery.properties,
  status: Type.Unsafe<'pending' | 'accepted' | 'rejected'>({ ...Status, default: 'pending' }),
  offset: WholeNumber('entries to leave out, for the next page'),
  limit: Type.Integer({ minimum: 1, maximum: 200, default: 50, description: 'most entries of the page' }),
});

export const CommunityParams = Type.Object({ community: Type.Integer({ minimum: 1, description: 'the community' }) });
/**
 * Takes the community from CommunityParams, so both kinds of path check it by the same rule. The
 * id is that of a photo or a barcode entry, depending on the route.
 */
export const ItemParams = Type.Object({ community: CommunityParams.properties.community, id: Type.Integer({ minimum: 1 }) });

/**
 * Plain properties and not a schema, so that they can be spread into the photo and barcode items.
 * Both decided fields may be null, which is what an item nobody has decided needs.
 */
const Decided = {
  status: Status,
  decided_by: Who,
  decided_at: Nullable(Time),
};
/**
 * Also plain properties: PhotoItem adds the number of pictures to them, BarcodeItem adds
 * has_barcode, and also_on uses them as they are.
 */
const ProductRef = { id: Type.Integer(), name: Type.String() };

export const PhotoItem = Type.Object({
  id: Type.Integer(),
  product: Type.Object({ ...ProductRef, pictures: Type.Integer({ description: 'pictures the product has now' }) }),
  lang: Type.String(),
  received_at: Time,
  size: Type.Integer(),
  original_name: Type.String({ description: "the file name the member's device gave, as sent" }),
  ...Decided,
});

/**
 * One entry for a product and a code, however many members reported it. The id is what the
 * decision route takes.
 */
export const BarcodeItem = Type.Object({
  id: Type.Integer({ description: 'the oldest report of the group; the group is decided together' }),
  barcode: Type.String(),
  product: Type.Object({ ...ProductRef, has_barcode: Type.Boolean({ description: 'the product carries the code already' }) }),
  reports: Type.Integer({ description: 'members who reported the code for the product' }),
  first_reported_at: Time,
  last_reported_at: Time,
  also_on: Type.Array(Type.Object(ProductRef), { description: 'other products of the community that carry the code' }),
  ...Decided,
});

/**
 * Wraps the items in the success envelope. Total counts all entries that match and not those on
 * the page, so a client can tell from offset and total whether more follow.
 */
export const pageOf = <T extends TSchema>(item: T) =>
  Type.Object({ success: Type.Literal(true), data: Type.Object({ total: Type.Integer(), items: Type.Array(item) }) });

/**
 * What the list and the single message have in common. The photos field is only their number; the
 * files themselves are listed in Message.
 */
const MessageBase = {
  id: Type.Integer(),
  received_at: Time,
  lang: Type.String(),
  reason: Type.Object({ id: Type.Integer(), name: Type.String(), retired: Type.Boolean() }),
  name: Type.String(),
  email: Type.String(),
  photos: Type.Integer(),
  done_by: Who,
  done_at: Nullable(Time),
};
/**
 * The list carries an excerpt in place of the full text, which keeps a page of up to 200 messages
 * small.
 */
export const MessageSummary = Type.Object({ ...MessageBase, excerpt: Type.String() });
/**
 * The position of a file is the last part of the path its photo is fetched by.
 */
export const Message = Type.Object({
  ...MessageBase,
  message: Type.String(),
  files: Type.Array(Type.Object({ position: Type.Integer(), original_name: Type.String(), size: Type.Integer() })),
});

/**
 * All three keys are required, but each may be an empty string.
 */
export const Names = Type.Object(
  { de: Type.String({ maxLength: 200 }), en: Type.String({ maxLength: 200 }), fr: Type.String({ maxLength: 200 }) },
  { description: 'the name in each language; one left empty takes the first one written' },
);
export const Reason = Type.Object({
  id: Type.Integer(),
  position: Type.Integer(),
  names: Names,
  retired: Type.Boolean(),
  messages: Type.Integer({ description: 'messages that name the reason' }),
});

/**
 * The version lets a save notice that someone else has saved in between. Two operators who both
 * load version 4 can't both save on top of it: after the first save the store is ahead of the
 * second one's version.
 */
export const DocumentText = Type.Object({
  kind: Type.Union([Type.Literal('terms'), Type.Literal('privacy')]),
  lang: Type.String(),
  html: Type.String({ contentMediaType: 'text/html' }),
  version: Type.Integer({ description: 'sent back with a save; a newer version in the store refuses it' }),
  updated_by: Who,
  updated_at: Nullable(Time),
});

/**
 * Before and after are left open because each action records a different kind of record. The
 * communityId is null for an action that belongs to no single community.
 */
export const AuditEntry = Type.Object({
  id: Type.Integer(),
  at: Time,
  operator: Type.String(),
  communityId: Nullable(Type.Integer()),
  action: Type.String(),
  subject: Type.String(),
  before: Type.Unknown({ description: 'the record before, or null' }),
  after: Type.Unknown({ description: 'the record after, or null' }),
});

/**
 * The signed-in operator as the console sees them. The token belongs to the session, so one from
 * another session is refused.
 */
export const Operator = Type.Object({
  login: Type.String(),
  all: Type.Boolean({ description: 'looks after every community, and the texts, reasons and messages they share' }),
  communities: Type.Array(Type.Object({ id: Type.Integer(), name: Type.String() })),
  csrfToken: Type.String({ description: 'sent back in X-CSRF-Token with every change' }),
});

/** A JPEG as the console shows it: the bytes a member sent. */
export const Jpeg = {
  description: 'the JPEG bytes as the member sent them',
  content: { 'image/jpeg': { schema: { type: 'string', format: 'binary' } } },
};

/** The refusals of every route that needs a session. */
export function consoleFaults(...statuses: number[]): Record<number, typeof ErrorEnvelope> {
  // Adds 401, 403 and 500 to the statuses given, so consoleFaults(400, 404) yields entries for
  // 400, 401, 403, 404 and 500, each with the same error envelope. A status named twice does no
  // harm, since the keys of an object are unique. Routes spread the result next to their own 200.
  return Object.fromEntries([401, 403, ...statuses, 500].map((status) => [status, ErrorEnvelope]));
}
