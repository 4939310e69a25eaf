// The orders resource of the backend.
import type { HttpClient } from '../core/http';
import type { Order } from '../records';

type WithId = { id?: string | number };

/** The largest request body the backend takes. */
export const ORDER_BODY_MAX_BYTES = 64 * 1024;

export class OrderService {
  constructor(
    private readonly http: HttpClient,
    private readonly baseUrl: () => string,
  ) {}

  /** base + "/api/orders", or + "/api/orders/" + the id as one encoded path segment. */
  address(itemId?: string | number | null): string {
    // The base is asked for at every call, so a changed backend address counts from the next
    // request on.
    const root = `${this.baseUrl()}/api/orders`;
    // The number 0 is not among the empty values, so it gives /api/orders/0.
    if (itemId === undefined || itemId === null || itemId === '') return root;
    return `${root}/${encodeURIComponent(String(itemId))}`;
  }

  findAll(): Promise<Order[]> {
    return this.http.get<Order[]>(this.address());
  }

  findById(itemId: string | number): Promise<Order> {
    return this.http.get<Order>(this.address(itemId));
  }

  /**
   * The id picks the address and also stays in the body, because the item is posted whole.
   */
  save(item: Order & WithId): Promise<unknown> {
    return this.http.post(this.address(item.id), item);
  }

  delete(item: WithId): Promise<unknown> {
    return this.http.delete(this.address(item.id));
  }
}
