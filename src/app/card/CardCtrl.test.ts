import { beforeAll, describe, expect, it } from 'vitest';
import { setAppConfig } from '../app.const';
import { FakeNavigation } from '../core/ui.fake';
import { OrderDetailsCtrl } from '../order/OrderDetailsCtrl';
import { eye, order, sources } from '../order/orderSummary.fixtures';
import type { Order } from '../records';
import { CardCtrl } from './CardCtrl';
import { TEST_CONFIG } from '../../../test/config';
import { MemoryLogger } from '../../../test/memoryLogger';

beforeAll(() => setAppConfig(TEST_CONFIG));

const recap = (orders: Order[]) =>
  new OrderDetailsCtrl(sources(orders), new FakeNavigation(), new MemoryLogger());
const card = (orders: Order[]) => new CardCtrl(sources(orders));

describe('CardCtrl', () => {
  it('adds the medium product picture to the eye blocks of my lenses only', () => {
    const blocks = card([order()]).eyeBlocks;
    expect(blocks.map((b) => b.image)).toEqual([
      'https://backend.example.fr/api/products/aa01/images/medium.jpg?packaging=90&square=false',
      'https://backend.example.fr/api/products/bb02/images/medium.jpg?packaging=1&square=false',
    ]);
    expect(recap([order()]).eyeBlocks.every((b) => b.image === undefined)).toBe(true);
  });

  it('prepares again when shown: a newer order replaces the one shown', () => {
    const history = [order()];
    const c = card(history);
    history.push(
      order({
        rightEye: eye({ power: 3, quantity: 1 }),
        lensOffer: { leftEye: {}, rightEye: { productId: 'bb02', packaging: 1 } },
      }),
    );
    expect(c.values.rows[0].cells[0]).toBe('-0.5');
    c.prepare();
    expect(c.values.rows[0].cells[0]).toBe('3');
    expect(c.eyeBlocks.map((b) => b.name)).toEqual(['Monthly Toric']);
  });

  it('has no Couleur nor Nombre de boites row', () => {
    const o = order({ rightEye: eye({ color: 'Bleu', cylinder: -0.75, axis: 10, addPower: '+1.00 N' }) });
    expect(card([o]).values.rows.map((r) => r.label)).toEqual([
      'Correction',
      'Rayon',
      'Diamètre',
      'Cylindre',
      'Axe',
      'Addition',
    ]);
  });
});
