// Every optician the backend has sent, kept on the phone so that one can be shown again by its id
// without asking the backend; the near search for the list screen; the normalised form for the card.
import type { AppConfig } from '../app.const';
import { expectList, type HttpClient } from '../core/http';
import type { Logger } from '../core/logger';
import { decimalText, formatNumber } from '../core/numbers';
import { asIs, isRecord, type MarkRaw } from '../core/objects';
import type { OpticianStore } from '../platform/ports';
import type { OpeningTime, Optician, ReceivedOpeningTime, ReceivedOptician } from '../records';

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

/**
 * The element as an optician that can be stored and found again by id, or undefined. A number id
 * is taken as its decimal text: ids are compared as text everywhere else.
 */
function withTextId(value: unknown): ReceivedOptician | undefined {
  if (!isRecord(value)) return undefined;
  const id = value.id;
  if (typeof id === 'string') return id === '' ? undefined : (value as unknown as ReceivedOptician);
  if (typeof id !== 'number') return undefined;
  const text = decimalText(id);
  return text === undefined ? undefined : ({ ...value, id: text } as ReceivedOptician);
}

export class OpticianService {
  constructor(
    private readonly store: OpticianStore,
    private readonly http: HttpClient,
    private readonly config: () => AppConfig,
    private readonly log: Logger,
    /** The lists handed to screens are only read there: they and their records are marked raw. */
    private readonly markRaw: MarkRaw = asIs,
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

  /** Forgets every optician kept on the phone. */
  async clear(): Promise<void> {
    await this.store.ready();
    await this.store.clear();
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
    const elements = expectList<unknown>(data, 'opticians');
    // Only records with an id can be stored, listed and shown again by id: the others are left out,
    // and the rest of the reply still counts. A repeated id still fails the search.
    const received = elements.map(withTextId).filter((o): o is ReceivedOptician => o !== undefined);
    if (received.length !== elements.length)
      this.log.warn(
        'Opticians of the reply without a record and an id skipped:',
        elements.length - received.length,
      );
    // A reply with elements but none usable is a broken reply, not an empty neighbourhood.
    if (received.length === 0 && elements.length > 0)
      throw new Error('opticians: no element of the reply is an optician with an id');
    if (received.length > 0) await this.store.replace(received);
    received.forEach(this.markRaw);
    // The received list itself, not a read-back: opticians stored earlier and not sent are not in it.
    return this.markRaw(received);
  }
}
