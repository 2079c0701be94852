// The PostgreSQL schema, one entry per version; meta.schema_version records how
// far a database has come. Names are ordered with COLLATE "C": code point
// order, as on SQLite. A change of the schema is a new entry at the end, here
// and in ../sqlite/migrations.ts under the same name; entries already released
// are never edited.

import type { Migration } from '../migration.ts';

/**
 * The order of steps matters: the second alters tables made by the first, and the third references
 * its notifications table. Within a step, a table must exist before another references it.
 * Deleting a community cascades to its texts, categories, products and notifications, and from
 * notifications on to published_notifications and push_deliveries. Deleting just a category leaves
 * its products with a NULL category_id. Device tokens, audit entries and operator_communities hold
 * plain community ids, so they survive. Columns added later are nullable or have a default, which
 * lets existing rows pass: an old missing_images row becomes 'pending'.
 */
export const MIGRATIONS: Migration[] = [
  {
    name: 'catalogue and contributions',
    sql: `
  CREATE TABLE communities (id BIGINT PRIMARY KEY, position INTEGER NOT NULL);
  CREATE TABLE community_texts (
    community_id BIGINT NOT NULL REFERENCES communities(id) ON DELETE CASCADE,
    lang TEXT NOT NULL, name TEXT NOT NULL, PRIMARY KEY (community_id, lang));
  CREATE TABLE categories (
    id BIGINT PRIMARY KEY, community_id BIGINT NOT NULL REFERENCES communities(id) ON DELETE CASCADE,
    icon TEXT NOT NULL DEFAULT '');
  CREATE INDEX categories_community ON categories(community_id);
  CREATE TABLE category_texts (
    category_id BIGINT NOT NULL REFERENCES categories(id) ON DELETE CASCADE,
    lang TEXT NOT NULL, name TEXT NOT NULL, alpha_key TEXT NOT NULL,
    description TEXT NOT NULL DEFAULT '', comment TEXT NOT NULL DEFAULT '', PRIMARY KEY (category_id, lang));
  CREATE TABLE distributors (id BIGINT PRIMARY KEY, community_id BIGINT NOT NULL REFERENCES communities(id) ON DELETE CASCADE);
  CREATE INDEX distributors_community ON distributors(community_id);
  CREATE TABLE distributor_texts (
    distributor_id BIGINT NOT NULL REFERENCES distributors(id) ON DELETE CASCADE,
    lang TEXT NOT NULL, name TEXT NOT NULL, alpha_key TEXT NOT NULL, PRIMARY KEY (distributor_id, lang));
  CREATE TABLE manufacturers (id BIGINT PRIMARY KEY, community_id BIGINT NOT NULL REFERENCES communities(id) ON DELETE CASCADE);
  CREATE INDEX manufacturers_community ON manufacturers(community_id);
  CREATE TABLE manufacturer_texts (
    manufacturer_id BIGINT NOT NULL REFERENCES manufacturers(id) ON DELETE CASCADE,
    lang TEXT NOT NULL, name TEXT NOT NULL, alpha_key TEXT NOT NULL, PRIMARY KEY (manufacturer_id, lang));
  CREATE TABLE products (
    id BIGINT PRIMARY KEY, community_id BIGINT NOT NULL REFERENCES communities(id) ON DELETE CASCADE,
    category_id BIGINT REFERENCES categories(id) ON DELETE SET NULL,
    distributor_id BIGINT REFERENCES distributors(id) ON DELETE SET NULL,
    manufacturer_id BIGINT REFERENCES manufacturers(id) ON DELETE SET NULL,
    article_number TEXT NOT NULL DEFAULT '');
  CREATE INDEX products_community ON products(community_id);
  CREATE TABLE product_texts (
    product_id BIGINT NOT NULL REFERENCES products(id) ON DELETE CASCADE,
    lang TEXT NOT NULL, name TEXT NOT NULL, alpha_key TEXT NOT NULL,
    weight TEXT NOT NULL DEFAULT '', packaging TEXT NOT NULL DEFAULT '',
    comment TEXT NOT NULL DEFAULT '', mashgiah TEXT NOT NULL DEFAULT '', PRIMARY KEY (product_id, lang));
  CREATE TABLE product_images (
    product_id BIGINT NOT NULL REFERENCES products(id) ON DELETE CASCADE,
    position INTEGER NOT NULL, image_id TEXT NOT NULL, address TEXT NOT NULL, PRIMARY KEY (product_id, position));
  CREATE TABLE product_barcodes (
    product_id BIGINT NOT NULL REFERENCES products(id) ON DELETE CASCADE,
    position INTEGER NOT NULL, barcode TEXT NOT NULL, PRIMARY KEY (product_id, position));
  CREATE INDEX product_barcodes_code ON product_barcodes(barcode);
  CREATE TABLE product_criteria (
    product_id BIGINT NOT NULL REFERENCES products(id) ON DELETE CASCADE,
    lang TEXT NOT NULL, position INTEGER NOT NULL, criterion_id TEXT NOT NULL, name TEXT NOT NULL,
    PRIMARY KEY (product_id, lang, position));
  CREATE TABLE product_ingredients (
    product_id BIGINT NOT NULL REFERENCES products(id) ON DELETE CASCADE,
    lang TEXT NOT NULL, position INTEGER NOT NULL, name TEXT NOT NULL, PRIMARY KEY (product_id, lang, position));
  CREATE TABLE notifications (
    id BIGINT PRIMARY KEY, community_id BIGINT NOT NULL REFERENCES communities(id) ON DELETE CASCADE,
    release_date TEXT NOT NULL);
  CREATE INDEX notifications_community ON notifications(community_id, release_date);
  CREATE TABLE notification_texts (
    notification_id BIGINT NOT NULL REFERENCES notifications(id) ON DELETE CASCADE,
    lang TEXT NOT NULL, title TEXT NOT NULL, text TEXT NOT NULL, PRIMARY KEY (notification_id, lang));
  CREATE TABLE contact_reasons (id BIGINT PRIMARY KEY, position INTEGER NOT NULL);
  CREATE TABLE contact_reason_texts (
    reason_id BIGINT NOT NULL REFERENCES contact_reasons(id) ON DELETE CASCADE,
    lang TEXT NOT NULL, name TEXT NOT NULL, PRIMARY KEY (reason_id, lang));
  CREATE TABLE documents (kind TEXT NOT NULL, lang TEXT NOT NULL, html TEXT NOT NULL, PRIMARY KEY (kind, lang));
  -- Contributions refer to products and reasons by plain ids, so replacing a catalogue keeps them.
  CREATE TABLE contact_messages (
    id BIGSERIAL PRIMARY KEY, lang TEXT NOT NULL, reason_id BIGINT NOT NULL,
    name TEXT NOT NULL, email TEXT NOT NULL, message TEXT NOT NULL, received_at TEXT NOT NULL);
  CREATE TABLE contact_message_files (
    message_id BIGINT NOT NULL REFERENCES contact_messages(id),
    position INTEGER NOT NULL, original_name TEXT NOT NULL, content_type TEXT NOT NULL,
    size BIGINT NOT NULL, sha256 TEXT NOT NULL, data BYTEA NOT NULL, PRIMARY KEY (message_id, position));
  CREATE TABLE missing_images (
    id BIGSERIAL PRIMARY KEY, product_id BIGINT NOT NULL, lang TEXT NOT NULL,
    original_name TEXT NOT NULL, content_type TEXT NOT NULL, size BIGINT NOT NULL, sha256 TEXT NOT NULL,
    data BYTEA NOT NULL, received_at TEXT NOT NULL);
  CREATE TABLE missing_barcodes (
    id BIGSERIAL PRIMARY KEY, product_id BIGINT NOT NULL, lang TEXT NOT NULL, barcode TEXT NOT NULL, received_at TEXT NOT NULL);
  CREATE TABLE device_tokens (
    device_token TEXT PRIMARY KEY, community_id BIGINT NOT NULL, lang TEXT NOT NULL, updated_at TEXT NOT NULL);
  `,
  },
  {
    name: 'operators and reviews',
    sql: `
  -- login: lower case; password_hash names its algorithm and parameters.
  CREATE TABLE operators (
    id BIGSERIAL PRIMARY KEY, login TEXT NOT NULL UNIQUE, password_hash TEXT NOT NULL,
    all_communities INTEGER NOT NULL DEFAULT 0, created_at TEXT NOT NULL, password_changed_at TEXT NOT NULL);
  -- No foreign key: an operator may be made for a community before its first import.
  CREATE TABLE operator_communities (
    operator_id BIGINT NOT NULL REFERENCES operators(id) ON DELETE CASCADE,
    community_id BIGINT NOT NULL, PRIMARY KEY (operator_id, community_id));
  -- token_hash: the SHA-256 of the cookie's token, never the token itself.
  CREATE TABLE operator_sessions (
    token_hash TEXT PRIMARY KEY, operator_id BIGINT NOT NULL REFERENCES operators(id) ON DELETE CASCADE,
    created_at TEXT NOT NULL, seen_at TEXT NOT NULL);
  CREATE INDEX operator_sessions_operator ON operator_sessions(operator_id);
  -- key: 'login:' or 'address:' followed by the login or the address; times in milliseconds since 1970.
  CREATE TABLE sign_in_failures (
    key TEXT PRIMARY KEY, failures INTEGER NOT NULL, first_ms BIGINT NOT NULL, blocked_until_ms BIGINT NOT NULL);
  -- before and after: JSON texts, or NULL for what did not exist.
  CREATE TABLE audit_log (
    id BIGSERIAL PRIMARY KEY, at TEXT NOT NULL, operator TEXT NOT NULL, community_id BIGINT,
    action TEXT NOT NULL, subject TEXT NOT NULL, before TEXT, after TEXT);
  CREATE INDEX audit_log_community ON audit_log(community_id, id);
  CREATE TABLE accepted_pictures (photo_id BIGINT PRIMARY KEY, product_id BIGINT NOT NULL, accepted_at TEXT NOT NULL);
  CREATE INDEX accepted_pictures_product ON accepted_pictures(product_id);
  CREATE TABLE accepted_barcodes (
    product_id BIGINT NOT NULL, barcode TEXT NOT NULL, accepted_at TEXT NOT NULL, PRIMARY KEY (product_id, barcode));

  ALTER TABLE missing_images ADD COLUMN status TEXT NOT NULL DEFAULT 'pending';
  ALTER TABLE missing_images ADD COLUMN decided_by TEXT;
  ALTER TABLE missing_images ADD COLUMN decided_at TEXT;
  CREATE INDEX missing_images_product ON missing_images(product_id);
  ALTER TABLE missing_barcodes ADD COLUMN status TEXT NOT NULL DEFAULT 'pending';
  ALTER TABLE missing_barcodes ADD COLUMN decided_by TEXT;
  ALTER TABLE missing_barcodes ADD COLUMN decided_at TEXT;
  CREATE INDEX missing_barcodes_report ON missing_barcodes(product_id, barcode);
  ALTER TABLE contact_messages ADD COLUMN done_by TEXT;
  ALTER TABLE contact_messages ADD COLUMN done_at TEXT;
  -- A retired reason is no longer offered; the messages that name it keep it.
  ALTER TABLE contact_reasons ADD COLUMN retired_at TEXT;
  -- version: a text saved over a newer one than its editor saw is refused.
  ALTER TABLE documents ADD COLUMN version INTEGER NOT NULL DEFAULT 1;
  ALTER TABLE documents ADD COLUMN updated_by TEXT;
  ALTER TABLE documents ADD COLUMN updated_at TEXT;
  `,
  },
  {
    name: 'published notifications and push deliveries',
    sql: `
  -- Times are milliseconds since the epoch. An import replaces only the notifications of its file.
  CREATE TABLE published_notifications (
    notification_id BIGINT PRIMARY KEY REFERENCES notifications(id) ON DELETE CASCADE,
    product_id BIGINT, release_at BIGINT NOT NULL, published_at TEXT NOT NULL,
    queued BOOLEAN NOT NULL DEFAULT FALSE);
  CREATE INDEX published_notifications_due ON published_notifications(release_at) WHERE NOT queued;
  -- The queue: senders of every instance claim rows with FOR UPDATE SKIP LOCKED and a lease.
  CREATE TABLE push_deliveries (
    id BIGSERIAL PRIMARY KEY,
    notification_id BIGINT NOT NULL REFERENCES published_notifications(notification_id) ON DELETE CASCADE,
    device_token TEXT NOT NULL, service TEXT NOT NULL, lang TEXT NOT NULL,
    state TEXT NOT NULL DEFAULT 'queued', attempts INTEGER NOT NULL DEFAULT 0,
    next_attempt_at BIGINT NOT NULL, claimed_by TEXT, lease_until BIGINT NOT NULL DEFAULT 0,
    last_error TEXT, updated_at BIGINT NOT NULL,
    UNIQUE (notification_id, device_token));
  CREATE INDEX push_deliveries_due ON push_deliveries(next_attempt_at, id) WHERE state = 'queued';
  CREATE INDEX push_deliveries_state ON push_deliveries(notification_id, state);
  CREATE INDEX device_tokens_community ON device_tokens(community_id);
  `,
  },
  {
    name: 'idempotency keys',
    sql: `
  -- The first answer to a contribution sent with an Idempotency-Key, per kind of contribution
  -- (contact-message, missing-image, missing-barcode). fingerprint: SHA-256 of what was sent;
  -- body: the answer's JSON text; created_at: milliseconds since 1970.
  CREATE TABLE idempotency_keys (
    kind TEXT NOT NULL, key TEXT NOT NULL, fingerprint TEXT NOT NULL,
    status INTEGER NOT NULL, body TEXT NOT NULL, created_at BIGINT NOT NULL,
    PRIMARY KEY (kind, key));
  CREATE INDEX idempotency_keys_created ON idempotency_keys(created_at);
  `,
  },
];
