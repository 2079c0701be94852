// What operators accepted from members (photos for products without one,
// barcodes a product lacked) is kept apart from the catalogue, so that a
// catalogue import, which replaces the community's products, puts it back.

import type { CommunityData } from './records.ts';

export interface AcceptedPicture {
  photoId: number;
  productId: number;
}

export interface AcceptedBarcode {
  productId: number;
  barcode: string;
}

/** What an import did with the accepted pictures and barcodes of its community. */
export interface AcceptedReport {
  /** Put back on their products. */
  keptPictures: AcceptedPicture[];
  /** Left off: the file brings pictures of its own for the product. */
  replacedPictures: AcceptedPicture[];
  /** Put back on their products. */
  keptBarcodes: AcceptedBarcode[];
  /** The file itself gives the product the barcode. */
  barcodesInFile: AcceptedBarcode[];
  /** Their product is no longer in the file: kept, and put back should it return. */
  waitingPictures: AcceptedPicture[];
  waitingBarcodes: AcceptedBarcode[];
}

/** Where an accepted photo is served; the backend's own address, so the origin is put before it. */
export const acceptedPhotoAddress = (photoId: number): string => `/media/photos/${photoId}.jpg`;
export const acceptedPhotoImageId = (photoId: number): string => `photo-${photoId}`;

/**
 * The catalogue to write with the accepted pictures and barcodes added: a
 * picture only to a product the file gives none, a barcode only where the file
 * lacks it. `pictures` and `barcodes` are those of the file's products and of
 * the products the community held before.
 */
export function withAccepted(
  data: CommunityData,
  pictures: AcceptedPicture[],
  barcodes: AcceptedBarcode[],
): { data: CommunityData; report: AcceptedReport } {
  const report: AcceptedReport = {
    keptPictures: [],
    replacedPictures: [],
    keptBarcodes: [],
    barcodesInFile: [],
    waitingPictures: [],
    waitingBarcodes: [],
  };
  const addedPictures = new Map<number, AcceptedPicture[]>();
  const addedBarcodes = new Map<number, string[]>();
  const fileProduct = new Map(data.products.map((p) => [p.id, p]));
  for (const picture of pictures) {
    const product = fileProduct.get(picture.productId);
    if (!product) report.waitingPictures.push(picture);
    else if (product.images.length > 0) report.replacedPictures.push(picture);
    else {
      report.keptPictures.push(picture);
      addedPictures.set(product.id, [...(addedPictures.get(product.id) ?? []), picture]);
    }
  }
  for (const accepted of barcodes) {
    const product = fileProduct.get(accepted.productId);
    if (!product) report.waitingBarcodes.push(accepted);
    else if (product.barcodes.includes(accepted.barcode)) report.barcodesInFile.push(accepted);
    else {
      report.keptBarcodes.push(accepted);
      addedBarcodes.set(product.id, [...(addedBarcodes.get(product.id) ?? []), accepted.barcode]);
    }
  }
  const products = data.products.map((p) => {
    const more = addedPictures.get(p.id);
    const codes = addedBarcodes.get(p.id);
    if (!more && !codes) return p;
    return {
      ...p,
      images: [
        ...p.images,
        ...(more ?? []).map((a) => ({ id: acceptedPhotoImageId(a.photoId), address: acceptedPhotoAddress(a.photoId) })),
      ],
      barcodes: [...p.barcodes, ...(codes ?? [])],
    };
  });
  return { data: { ...data, products }, report };
}

/** The report as lines for the import command; none when the community had nothing accepted. */
export function describeAccepted(report: AcceptedReport): string[] {
  const pictures = (list: AcceptedPicture[]) => list.map((p) => `${p.productId} (photo ${p.photoId})`);
  const codes = (list: AcceptedBarcode[]) => list.map((b) => `${b.barcode} on ${b.productId}`);
  const line = (items: string[], what: string) => (items.length ? [`${what} (${items.length}): ${items.join(', ')}`] : []);
  return [
    ...line(pictures(report.keptPictures), 'accepted pictures kept'),
    ...line(pictures(report.replacedPictures), 'accepted pictures left off, the file brings pictures of its own'),
    ...line(pictures(report.waitingPictures), 'accepted pictures of products no longer in the file, kept for their return'),
    ...line(codes(report.keptBarcodes), 'accepted barcodes kept'),
    ...line(codes(report.barcodesInFile), 'accepted barcodes the file now holds itself'),
    ...line(codes(report.waitingBarcodes), 'accepted barcodes of products no longer in the file, kept for their return'),
  ];
}
