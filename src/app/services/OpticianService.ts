// Every optician the backend has sent, kept on the phone so that one can be shown again by its id
// without asking the backend; the near search for the list screen; the normalised form for the card.
import type { AppConfig } from '../app.const';
import { expectList, type HttpClient } from '../core/http';
import type { Logger } from '../core/logger';
import { formatNumber } from '../core/numbers';
import type { OpeningTime, Optician, ReceivedOpeningTime, ReceivedOptician } from '../records';

/** The bookkeeping the store attaches to each document it holds. */
export interface OpticianMeta {
  /** 0 when first stored, one more at each replacement by a newer record with the same id. */
  revision: number;
  /** Milliseconds since the epoch. */
  created: number;
  updated: number;
}

export type StoredOptician = ReceivedOptician & { meta: OpticianMeta };

/** The embedded document store behind the service (an adapter in platform/). */
export interface OpticianStore {
  /** Resolves once the store is open (or has fallen back to an empty one); never rejects. */
  ready(): Promise<void>;
  /**
   * In one transaction: removes every stored document whose id is among the records' ids, then adds
   * the records in order. Rejects, leaving the store exactly as it was, when two records share an id.
   */
  replace(records: readonly ReceivedOptician[]): Promise<void>;
  /** Through the unique index on id. */
  getById(id: string): Promise<StoredOptician | undefined>;
}

export class OpticianNotFoundError extends Error {
  constructor(readonly id: string) {
    super(`No stored optician has the id ${id}`);
    this.name = 'OpticianNotFoundError';
  }
}

function splitHours(row: ReceivedOpeningTime): OpeningTime {
  const hours = row.hours;
  if (typeof hours === 'string' && hours !== '' && hours.includes('/'))
    return { range: row.range, hours: hours.split('/') };
  return { range: row.range, hours: [hours ?? ''] };
}

function hasId(value: unknown): boolean {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const id = (value as { id?: unknown }).id;
  return typeof id === 'string' && id !== '';
}

export class OpticianService {
  constructor(
    private readonly store: OpticianStore,
    private readonly http: HttpClient,
    private readonly config: () => AppConfig,
    private readonly log: Logger,
  ) {}

  findOpticianNear(latitude: number, longitude: number): Promise<ReceivedOptician[]> {
    this.log.info(`Looking for opticians near (${formatNumber(latitude)},${formatNumber(longitude)})`);
    return this.fetchAndStore(`/api/opticians/near/${formatNumber(latitude)}/${formatNumber(longitude)}`);
  }

  findOpticians(): Promise<ReceivedOptician[]> {
    this.log.info('Looking for optician');
    return this.fetchAndStore('/api/opticians/');
  }

  async getById(id: string): Promise<Optician> {
    await this.store.ready();
    const doc = await this.store.getById(id);
    if (!doc) throw new OpticianNotFoundError(id);
    return this.parseOptician(doc);
  }

  parseOptician(o: ReceivedOptician): Optician {
    const rows = Array.isArray(o.openingTime) ? o.openingTime : [];
    return {
      address: o.address,
      distance: o.distance,
      emailContact: o.emailContact,
      emailOrder: o.emailOrder,
      id: o.id,
      location: o.location,
      meta: o.meta,
      name: o.name,
      phone: o.phone,
      openingTime: rows.map(splitHours),
    };
  }

  private async fetchAndStore(path: string): Promise<ReceivedOptician[]> {
    await this.store.ready();
    const data = await this.http.get<unknown>(`${this.config().backend.url}${path}`);
    const received = expectList<ReceivedOptician>(data, 'opticians');
    // Only records with an id can be stored, listed and shown again by id: anything else fails the
    // search, as a repeated id does, and leaves the store unchanged.
    const bad = received.findIndex((o) => !hasId(o));
    if (bad >= 0) throw new Error(`opticians: element ${bad} of the reply is not an optician with an id`);
    if (received.length > 0) await this.store.replace(received);
    // The received list itself, not a read-back: opticians stored earlier and not sent are not in it.
    return received;
  }
}
