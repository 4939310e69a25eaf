// Backend records of a small catalogue for the lens screen tests, loaded through the app's own
// catalogue service (see memoryApp) so the variant names carry the same packaging suffixes as in the app.
import type { ProductLine, ReceivedProduct } from '../../src/app/records';

export function product(
  over: Partial<ReceivedProduct> & Pick<ReceivedProduct, 'id' | 'name'>,
): ReceivedProduct {
  return {
    productLineId: 'pl-a',
    type: 'M',
    size: [],
    colors: [],
    withoutCorrection: false,
    packaging: [6],
    ...over,
  };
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
