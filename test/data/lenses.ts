// Small catalogue for the lens screen tests, loaded through the real catalogue service so the
// variant names carry the same packaging suffixes as in the app.
import { HttpClient } from '../../src/app/core/http';
import { FakeFetch } from '../../src/app/platform/memory';
import type { ProductLine, ReceivedProduct } from '../../src/app/records';
import { LensOfferService } from '../../src/app/services/LensOfferService';
import { TEST_CONFIG } from './config';
import { MemoryLogger } from '../memoryLogger';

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

export async function loadedCatalogue(
  products: ReceivedProduct[],
  lines: ProductLine[],
): Promise<LensOfferService> {
  const fetch = new FakeFetch()
    .on('GET', `${TEST_CONFIG.backend.url}/api/products`, { body: products })
    .on('GET', `${TEST_CONFIG.backend.url}/api/product-lines`, { body: lines });
  const service = new LensOfferService(new HttpClient(fetch.fn), () => TEST_CONFIG, new MemoryLogger());
  await service.load();
  return service;
}
