// The PostgreSQL schema, one entry per version; meta.schema_version records how
// far a database has come. Names are ordered with COLLATE "C": code point
// order, as on SQLite. A change of the schema is a new entry at the end, here
// and in ../sqlite/migrations.ts under the same name; entries already released
// are never edited.

import type { Migration } from '../migration.ts';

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
];
