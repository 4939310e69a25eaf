// The large catalogue of the lens list benchmark: the sample catalogue repeated with fresh ids,
// each copy's names numbered, spread over four copies of the sample product lines.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { REPO_ROOT } from '../demo-backend/server';

type Json = Record<string, unknown>;

export function generatedCatalogue(
  scale = 50,
  lineCopies = 4,
): { products: Json[]; productLines: Json[]; variants: number } {
  const read = (f: string) => JSON.parse(readFileSync(join(REPO_ROOT, 'public', f), 'utf8')) as Json[];
  const sampleProducts = read('products.json');
  const sampleLines = read('product-lines.json');
  const hex = (n: number) => n.toString(16).padStart(24, '0');
  const productLines: Json[] = [];
  const lineIds = new Map<string, string[]>();
  for (let c = 0; c < lineCopies; c++) {
    sampleLines.forEach((l, i) => {
      const id = hex(0x100000 + c * 1000 + i);
      productLines.push({ ...l, id, name: c ? `${l.name} ${c + 1}` : l.name, order: Number(l.order) + c });
      lineIds.set(String(l.id), [...(lineIds.get(String(l.id)) ?? []), id]);
    });
  }
  const products: Json[] = [];
  for (let c = 0; c < scale; c++) {
    sampleProducts.forEach((p, i) => {
      const lines = lineIds.get(String(p.productLineId)) ?? [String(p.productLineId)];
      products.push({
        ...p,
        id: hex(c * 1000 + i),
        name: `${p.name} ${c + 1}`,
        productLineId: lines[c % lines.length],
      });
    });
  }
  const variants = products.reduce((n, p) => n + Math.max(1, (p.packaging as unknown[]).length), 0);
  return { products, productLines, variants };
}
