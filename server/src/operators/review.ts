// The queues of what members sent for a community's products: photos for
// products without one, and barcodes a product lacks. Accepting a photo makes
// it a picture of the product, accepting a barcode adds it to the product's
// barcodes; both change the catalogue at once on every instance, and are kept
// apart too so that the next catalogue import puts them back.
//
// A decision is taken once: the first one wins, the same operator repeating it
// gets the same answer, and anyone else is told who decided what and when.

import { acceptedPhotoAddress, acceptedPhotoImageId } from '../model/accepted.ts';
import type { Language } from '../model/records.ts';
import type { Sql, SqlTransaction } from '../model/sql.ts';
import { HttpError } from '../http/errors.ts';
import { writeAudit } from './audit.ts';

/**
 * Both update statements match only 'pending' rows, so an item leaves that state once and no
 * method here puts it back.
 */
export type Status = 'pending' | 'accepted' | 'rejected';
export type Decision = 'accepted' | 'rejected';

/**
 * The three fields change together: one update sets all of them, and a pending barcode group is
 * returned with the last two null.
 */
export interface Decided {
  status: Status;
  decided_by: string | null;
  decided_at: string | null;
}

/**
 * What a decision meets: an item still open ('decide'), the same decision by
 * the same operator ('same': answered as before), or another's decision
 * ('taken': refused, naming it).
 */
export function meeting(item: Decided, wanted: Decision, login: string): 'decide' | 'same' | 'taken' {
  // The two decide methods ask this only after their own update changed no row.
  if (item.status === 'pending') return 'decide';
  // Both the status and the login must match. After anna accepted, anna accepting again is 'same',
  // while anna rejecting is 'taken', so an operator cannot reverse even their own decision here.
  return item.status === wanted && item.decided_by === login ? 'same' : 'taken';
}

/**
 * Keyed by Decision, so a further decision does not compile until it has its wording here.
 */
const VERB: Record<Decision, string> = { accepted: 'accepted', rejected: 'rejected' };

/**
 * Builds the error and leaves throwing it to the caller. The item must be decided already: the
 * cast hides 'pending', for which VERB has no word. With "photo 7" accepted by anna it reads
 * "photo 7 was already accepted by anna at", then the time.
 */
export function takenError(item: Decided, what: string): HttpError {
  return new HttpError(409, `${what} was already ${VERB[item.status as Decision]} by ${item.decided_by} at ${item.decided_at}`);
}

export interface ProductRef {
  id: number;
  name: string;
}

/**
 * The product's name is empty when it has no text in the language asked for; pictures counts what
 * the product has at the time of reading.
 */
export interface PhotoItem extends Decided {
  id: number;
  product: ProductRef & { pictures: number };
  lang: string;
  received_at: string;
  size: number;
  original_name: string;
}

/**
 * One entry stands for all reports with the same product, code and status. A code can therefore
 * appear in two queues at once, with a different id and count in each.
 */
export interface BarcodeItem extends Decided {
  /** The oldest report of the code for the product; the whole group is decided together. */
  id: number;
  barcode: string;
  /**
   * has_barcode tells whether the product carries this very code, not whether it has some barcode.
   */
  product: ProductRef & { has_barcode: boolean };
  reports: number;
  first_reported_at: string;
  last_reported_at: string;
  /** Other products of the community that carry the code already. */
  also_on: ProductRef[];
}

/**
 * total counts every match whatever the page size, so a page beyond the end has no items but still
 * the full total.
 */
export interface Page<T> {
  total: number;
  items: T[];
}

/**
 * now gives milliseconds; each decision reads it once, so the decided row and its audit entry
 * carry the same time.
 */
export interface Actor {
  login: string;
  now: () => number;
}

interface PhotoRow extends Decided {
  id: number;
  product_id: number;
  product_name: string | null;
  pictures: number;
  lang: string;
  received_at: string;
  size: number;
  original_name: string;
}

const photoItem = (row: PhotoRow): PhotoItem => ({
  id: row.id,
  product: { id: row.product_id, name: row.product_name ?? '', pictures: row.pictures },
  lang: row.lang,
  received_at: row.received_at,
  size: row.size,
  original_name: row.original_name,
  status: row.status,
  decided_by: row.decided_by,
  decided_at: row.decided_at,
});

/**
 * The first placeholder is the language, so callers pass it before the values of their own WHERE.
 * The left join keeps a photo whose product has no text in that language, and the join to products
 * is what lets callers restrict by community.
 */
const PHOTO_SELECT = `SELECT m.id, m.product_id, t.name AS product_name, m.lang, m.received_at, m.size, m.original_name,
    m.status, m.decided_by, m.decided_at,
    (SELECT COUNT(*) FROM product_images i WHERE i.product_id = m.product_id) AS pictures
  FROM missing_images m JOIN products p ON p.id = m.product_id
  LEFT JOIN product_texts t ON t.product_id = p.id AND t.lang = ?`;

/**
 * Reads go straight to the store. A decision runs in one transaction, so the new status, the
 * catalogue rows and the audit entry are kept or undone together.
 */
export class Review {
  constructor(private readonly sql: Sql) {}

  /** A community's photos of one status, newest first. */
  async photos(community: number, status: Status, lang: Language, offset: number, limit: number): Promise<Page<PhotoItem>> {
    // Shared by the count and the page so that both select the same photos; its values are the
    // community, then the status.
    const where = 'WHERE p.community_id = ? AND m.status = ?';
    const count = await this.sql.get<{ n: number }>(
      `SELECT COUNT(*) AS n FROM missing_images m JOIN products p ON p.id = m.product_id ${where}`,
      [community, status],
    );
    const rows = await this.sql.all<PhotoRow>(`${PHOTO_SELECT} ${where} ORDER BY m.id DESC LIMIT ? OFFSET ?`, [
      lang,
      community,
      status,
      limit,
      offset,
    ]);
    // Number makes the total a plain number even if a store returns its counts in another form.
    return { total: Number(count?.n ?? 0), items: rows.map(photoItem) };
  }

  /**
   * Takes the connection as a parameter so that decidePhoto can read through its transaction and
   * see its own changes. A photo of another community is answered with 404, just like one that
   * does not exist.
   */
  private async photo(db: Pick<Sql, 'get'>, community: number, id: number, lang: Language): Promise<PhotoItem> {
    const row = await db.get<PhotoRow>(`${PHOTO_SELECT} WHERE m.id = ? AND p.community_id = ?`, [lang, id, community]);
    if (!row) throw new HttpError(404, 'no such photo in this community');
    return photoItem(row);
  }

  /** Whether the photo is one sent for a product of the community (before its bytes are sent to the console). */
  async hasPhoto(community: number, id: number): Promise<boolean> {
    return (
      (await this.sql.get(
        'SELECT 1 AS found FROM missing_images m JOIN products p ON p.id = m.product_id WHERE m.id = ? AND p.community_id = ?',
        [id, community],
      )) !== undefined
    );
  }

  /**
   * Updates first and asks questions afterwards: the number of changed rows tells whether this
   * call took the decision. If anna's accept came first, ben's update finds no pending row,
   * changes 0 and ends in the 409 error.
   */
  async decidePhoto(community: number, id: number, decision: Decision, actor: Actor, lang: Language): Promise<PhotoItem> {
    return this.sql.transaction(async (tx) => {
      const at = new Date(actor.now()).toISOString();
      // The first decision wins: the row changes only while it is still open.
      const changed = await tx.run(
        `UPDATE missing_images SET status = ?, decided_by = ?, decided_at = ?
         WHERE id = ? AND status = 'pending' AND product_id IN (SELECT id FROM products WHERE community_id = ?)`,
        [decision, actor.login, at, id, community],
      );
      // An unknown id also changes no row, and ends here with the 404. For an open photo this read
      // comes before the picture is added, so its count becomes the audit entry's "before".
      const item = await this.photo(tx, community, id, lang);
      // A repeat returns here, before a second picture or a second audit entry could be written.
      if (changed === 0) {
        if (meeting(item, decision, actor.login) === 'same') return item;
        throw takenError(item, `photo ${id}`);
      }
      // Must stand between the two reads: accepting for a product with 2 pictures is then logged
      // as 2 before and 3 after, rejecting as 2 and 2.
      if (decision === 'accepted') await this.addPicture(tx, item.product.id, id, at);
      const decided = await this.photo(tx, community, id, lang);
      await writeAudit(tx, at, {
        operator: actor.login,
        communityId: community,
        action: decision === 'accepted' ? 'photo.accept' : 'photo.reject',
        subject: `photo ${id} of product ${item.product.id}`,
        before: { status: 'pending', pictures: item.product.pictures },
        after: { status: decision, pictures: decided.product.pictures },
      });
      return decided;
    });
  }

  /**
   * Must run inside the decision's transaction, after the update has shown that the photo was
   * still open; nothing here checks whether the photo was added before.
   */
  private async addPicture(tx: SqlTransaction, productId: number, photoId: number, at: string): Promise<void> {
    // Two pictures of one product accepted at the same moment take positions one after the other.
    await tx.lock(`product ${productId}`);
    // A product without pictures gives -1 + 1 = 0. Positions 0 and 4 give 5, since the highest
    // position counts and not the number of rows.
    const next = await tx.get<{ position: number }>(
      'SELECT COALESCE(MAX(position), -1) + 1 AS position FROM product_images WHERE product_id = ?',
      [productId],
    );
    // The aggregate above returns a row even for a product without pictures, so next is present.
    await tx.run('INSERT INTO product_images (product_id, position, image_id, address) VALUES (?, ?, ?, ?)', [
      productId,
      next!.position,
      acceptedPhotoImageId(photoId),
      acceptedPhotoAddress(photoId),
    ]);
    await tx.run('INSERT INTO accepted_pictures (photo_id, product_id, accepted_at) VALUES (?, ?, ?)', [photoId, productId, at]);
    await tx.catalogueChanged();
  }

  /** A community's reported barcodes of one status, one entry per product and code, the latest reported first. */
  async barcodes(community: number, status: Status, lang: Language, offset: number, limit: number): Promise<Page<BarcodeItem>> {
    const where = 'WHERE p.community_id = ? AND b.status = ?';
    // Counts groups, not reports: three reports of one code for one product add 1 to the total.
    const count = await this.sql.get<{ n: number }>(
      `SELECT COUNT(*) AS n FROM (SELECT b.product_id, b.barcode FROM missing_barcodes b
         JOIN products p ON p.id = b.product_id ${where} GROUP BY b.product_id, b.barcode) g`,
      [community, status],
    );
    // The highest report id orders the groups, so a new report of an old code moves its group to
    // the top.
    const groups = await this.sql.all<{ product_id: number; barcode: string }>(
      `SELECT b.product_id, b.barcode FROM missing_barcodes b JOIN products p ON p.id = b.product_id ${where}
       GROUP BY b.product_id, b.barcode ORDER BY MAX(b.id) DESC LIMIT ? OFFSET ?`,
      [community, status, limit, offset],
    );
    const items: BarcodeItem[] = [];
    // Groups are read one after another, which keeps their order. Each takes three queries, so a
    // page of 20 runs 60 besides the two above.
    for (const group of groups) items.push(await this.barcodeGroup(this.sql, community, group, status, lang));
    return { total: Number(count?.n ?? 0), items };
  }

  /**
   * The group needs at least one report of the given status, otherwise the summary has no id. The
   * community only limits the other carriers; that the product belongs to it must be settled by
   * the caller, as both callers do in their queries.
   */
  private async barcodeGroup(
    db: Pick<Sql, 'get' | 'all'>,
    community: number,
    group: { product_id: number; barcode: string },
    status: Status,
    lang: Language,
  ): Promise<BarcodeItem> {
    // Only reports of the given status count. With reports 3 and 9 pending and 5 rejected, the
    // pending group has id 3 and 2 reports.
    const summary = await db.get<{
      id: number;
      reports: number;
      first_at: string;
      last_at: string;
      decided_by: string | null;
      decided_at: string | null;
    }>(
      `SELECT MIN(id) AS id, COUNT(*) AS reports, MIN(received_at) AS first_at, MAX(received_at) AS last_at,
         MAX(decided_by) AS decided_by, MAX(decided_at) AS decided_at
       FROM missing_barcodes WHERE product_id = ? AND barcode = ? AND status = ?`,
      [group.product_id, group.barcode, status],
    );
    const name = await db.get<{ name: string }>('SELECT name FROM product_texts WHERE product_id = ? AND lang = ?', [
      group.product_id,
      lang,
    ]);
    // Includes the product itself if it carries the code; the result below splits it off into
    // has_barcode and lists the rest in also_on.
    const carriers = await db.all<{ product_id: number; name: string | null }>(
      `SELECT DISTINCT b.product_id, t.name FROM product_barcodes b JOIN products p ON p.id = b.product_id
       LEFT JOIN product_texts t ON t.product_id = p.id AND t.lang = ?
       WHERE b.barcode = ? AND p.community_id = ? ORDER BY b.product_id`,
      [lang, group.barcode, community],
    );
    return {
      id: summary!.id,
      barcode: group.barcode,
      product: {
        id: group.product_id,
        name: name?.name ?? '',
        has_barcode: carriers.some((c) => c.product_id === group.product_id),
      },
      reports: Number(summary!.reports),
      first_reported_at: summary!.first_at,
      last_reported_at: summary!.last_at,
      also_on: carriers.filter((c) => c.product_id !== group.product_id).map((c) => ({ id: c.product_id, name: c.name ?? '' })),
      status,
      decided_by: status === 'pending' ? null : summary!.decided_by,
      decided_at: status === 'pending' ? null : summary!.decided_at,
    };
  }

  /**
   * The id may be that of any report in the group. It serves to find the product and code, and the
   * decision then applies to all their open reports.
   */
  async decideBarcode(community: number, id: number, decision: Decision, actor: Actor, lang: Language): Promise<BarcodeItem> {
    return this.sql.transaction(async (tx) => {
      // Read for its product and code; the status may be out of date by the time of the update.
      const report = await tx.get<Decided & { product_id: number; barcode: string }>(
        `SELECT b.product_id, b.barcode, b.status, b.decided_by, b.decided_at FROM missing_barcodes b
         JOIN products p ON p.id = b.product_id WHERE b.id = ? AND p.community_id = ?`,
        [id, community],
      );
      if (!report) throw new HttpError(404, 'no such barcode report in this community');
      const at = new Date(actor.now()).toISOString();
      // Every open report of the same code for the same product is decided with it.
      const changed = await tx.run(
        `UPDATE missing_barcodes SET status = ?, decided_by = ?, decided_at = ?
         WHERE product_id = ? AND barcode = ? AND status = 'pending'`,
        [decision, actor.login, at, report.product_id, report.barcode],
      );
      const subject = `barcode ${report.barcode} of product ${report.product_id}`;
      if (changed === 0) {
        // Read again because another operator may have decided between the first read and the
        // update.
        const now = await tx.get<Decided>('SELECT status, decided_by, decided_at FROM missing_barcodes WHERE id = ?', [id]);
        if (meeting(now!, decision, actor.login) !== 'same') throw takenError(now!, subject);
        // The outcome 'same' means that the stored status equals decision, so the group is looked
        // up under it.
        return this.barcodeGroup(tx, community, report, decision, lang);
      }
      // Read before the insert, this list serves both as the audit entry's "before" and to tell
      // whether the code is new to the product.
      const before = await this.barcodesOf(tx, report.product_id);
      if (decision === 'accepted') {
        await tx.lock(`product ${report.product_id}`);
        // A code the product carries already is not inserted again and signals no catalogue
        // change, but its acceptance is still recorded below.
        if (!before.includes(report.barcode)) {
          // The aggregate yields one row even for a product without barcodes, so the first code
          // gets position 0; after positions 0 and 1 the next is 2.
          await tx.run(
            `INSERT INTO product_barcodes (product_id, position, barcode)
             SELECT ?, COALESCE(MAX(position), -1) + 1, ? FROM product_barcodes WHERE product_id = ?`,
            [report.product_id, report.barcode, report.product_id],
          );
          await tx.catalogueChanged();
        }
        // A code accepted earlier for the product keeps its first accepted_at.
        await tx.run(
          `INSERT INTO accepted_barcodes (product_id, barcode, accepted_at) VALUES (?, ?, ?)
           ON CONFLICT (product_id, barcode) DO NOTHING`,
          [report.product_id, report.barcode, at],
        );
      }
      // reports is the number of reports this decision closed. Accepting 222 for a product with
      // 111 logs ['111'] before and ['111', '222'] after; a rejection logs the same list twice.
      await writeAudit(tx, at, {
        operator: actor.login,
        communityId: community,
        action: decision === 'accepted' ? 'barcode.accept' : 'barcode.reject',
        subject,
        before: { status: 'pending', reports: changed, barcodes: before },
        after: { status: decision, barcodes: await this.barcodesOf(tx, report.product_id) },
      });
      return this.barcodeGroup(tx, community, report, decision, lang);
    });
  }

  /**
   * Sorted by position so that the lists before and after a decision can be compared entry by
   * entry.
   */
  private async barcodesOf(tx: SqlTransaction, productId: number): Promise<string[]> {
    const rows = await tx.all<{ barcode: string }>(
      'SELECT barcode FROM product_barcodes WHERE product_id = ? ORDER BY position',
      [productId],
    );
    return rows.map((r) => r.barcode);
  }
}
