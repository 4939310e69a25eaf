// Catalogue records: products as the backend sends them, the variants the app makes of them (one per
// packaging), product lines. Loaded through the app's own catalogue service (see memoryApp), the
// variant names carry the same packaging suffixes as in the app.
import type { LensOffer, ProductLine, ReceivedProduct, SizeItem } from '../../src/app/records';

/** One size with a sphere range and nothing else to choose: a lens that can be ordered as it is. */
export const SPHERE_SIZE: SizeItem = {
  radius: 8.6,
  diameter: 14.2,
  power: [{ min: -6, max: 0, step: 0.25, cylinder: [], axis: [] }],
  addPower: [],
};

export function product(
  over: Partial<ReceivedProduct> & Pick<ReceivedProduct, 'id' | 'name'>,
): ReceivedProduct {
  const { id, name, ...rest } = over;
  return {
    id,
    name,
    packaging: [6],
    productLineId: 'pl-a',
    type: 'M',
    size: [],
    colors: [],
    withoutCorrection: false,
    ...rest,
  };
}

/** A variant of the catalogue: a product in one packaging. */
export function variant(over: Partial<LensOffer> & Pick<LensOffer, 'id' | 'name' | 'packaging'>): LensOffer {
  const { packaging, ...rest } = over;
  return { ...product(rest), packaging };
}

export function line(id: string, name: string, order: number): ProductLine {
  return {
    id,
    name,
    order,
    brandId: 'b1',
    image: { filesize: '1', filetype: 'image/png', filename: `${id}.png`, base64: `B64${id}` },
  };
}
