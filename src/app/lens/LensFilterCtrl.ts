// The catalogue variants of one lens type or product line, computed once when the screen opens.
import type { Logger } from '../core/logger';
import type { Navigation } from '../ui/ports';
import { packagingText, productImage, productTypeLabel } from '../filters';
import type { EyeKey, LensOffer } from '../records';
import type { LensOfferService } from '../services/LensOfferService';
import { lensTitle } from './LensCtrl';

/**
 * Lenses without correction first, then by name in the locale's collation. Spaces are not ignored
 * by the default collation and sort before digits and letters, so the right-aligned packaging
 * suffixes of one product ("  30", "  90", " 180") list by increasing packaging.
 */
export function lensOfferOrder(locale?: string): (a: LensOffer, b: LensOffer) => number {
  const collator = new Intl.Collator(locale, { usage: 'sort' });
  return (a, b) => {
    const kind = Number(!!b.withoutCorrection) - Number(!!a.withoutCorrection);
    return kind !== 0 ? kind : collator.compare(String(a.name ?? ''), String(b.name ?? ''));
  };
}

/**
 * The variants in the order of `lensOfferOrder`, without building their whole names: a name is its
 * product's name, shared by the product's variants, plus a packaging suffix of four characters, and
 * comparing whole names would write out every variant's name (200,000 variants of a 10,000-character
 * name take gigabytes). Product names are sorted once; variants then compare by their product's
 * rank and their suffix's. That gives the whole names' order except where one product's name begins
 * another's at the collation's first level ("Lens" and "Lens 1", "Lens" and "LENS"): there a suffix
 * can decide against the names alone, so variants of such related names compare whole names, made
 * for the comparison only.
 */
export function sortLensOffers(
  offers: LensOffer[],
  locale?: string,
  nameParts: (offer: LensOffer) => { product: string; suffix: string } = (o) => ({
    product: String(o.name ?? ''),
    suffix: '',
  }),
): LensOffer[] {
  const collator = new Intl.Collator(locale, { usage: 'sort' });
  const firstLevel = new Intl.Collator(locale, { usage: 'sort', sensitivity: 'base' });
  const parts = offers.map((o) => nameParts(o));
  const rankOf = (values: Iterable<string>) => {
    const sorted = [...new Set(values)].sort(collator.compare);
    return { sorted, rank: new Map(sorted.map((v, i) => [v, i])) };
  };
  const products = rankOf(parts.map((p) => p.product));
  const suffixes = rankOf(parts.map((p) => p.suffix));
  // Runs of product names that all begin with the run's first name: U+FFFF sorts after every
  // character, so a name followed by it comes after exactly the names it begins.
  const run: number[] = [];
  const single: boolean[] = [];
  products.sorted.forEach((name, i) => {
    const head = i > 0 ? products.sorted[run[i - 1]!]! : undefined;
    if (head !== undefined && firstLevel.compare(`${head}\uFFFF`, name) >= 0) {
      run.push(run[i - 1]!);
      single[run[i]!] = false;
    } else {
      run.push(i);
      single[i] = true;
    }
  });
  const keys = offers.map((offer, i) => {
    const product = products.rank.get(parts[i]!.product)!;
    return {
      offer,
      kind: Number(!offer.withoutCorrection),
      run: run[product]!,
      suffix: suffixes.rank.get(parts[i]!.suffix)!,
      parts: parts[i]!,
    };
  });
  keys.sort((a, b) => {
    if (a.kind !== b.kind) return a.kind - b.kind;
    if (a.run !== b.run) return a.run - b.run;
    if (single[a.run]) return a.suffix - b.suffix;
    return collator.compare(a.parts.product + a.parts.suffix, b.parts.product + b.parts.suffix);
  });
  return keys.map((k) => k.offer);
}

/** What a row shows. */
export interface LensRow {
  offer: LensOffer;
  key: string;
  picture: string;
  typeLabel: string;
  packagingText: string;
}

export const NO_LENS_FOUND = 'Aucune lentille ne porte ce nom.';

/**
 * A text as the lens search compares it: without accents, in lower case, its words separated by one
 * space, so that "jour pur" finds "Jour Pur" and "eclat" finds "Éclat".
 */
export function searchForm(text: string, locale?: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLocaleLowerCase(locale).replace(/\s+/g, ' ').trim();
}

export class LensFilterCtrl {
  readonly title: string;
  filterTitle: string;
  readonly lensOffers: LensOffer[] = [];
  /** What the user typed in the search field above the list. */
  query = '';
  /**
   * The places in `lensOffers` of the rows the search keeps, in the list's order; all of them before
   * any search. Places, not rows: a row is worked out only while it is in view.
   */
  shown: number[];
  private readonly types: LensOfferService['types'];
  private readonly nameParts: (offer: LensOffer) => { product: string; suffix: string };
  /** Search forms by text: a product's variants share its name, which is put in that form once. */
  private readonly forms = new Map<string, string>();

  constructor(
    readonly eye: EyeKey | string,
    filter: string,
    lensOffers: Pick<LensOfferService, 'types' | 'productLines' | 'offers' | 'nameParts'>,
    private readonly navigation: Navigation,
    private readonly log: Logger,
    /** The device locale; the runtime's default locale when absent. */
    private readonly locale?: string,
  ) {
    this.title = lensTitle(eye);
    this.filterTitle = filter;
    const type = lensOffers.types.find((t) => t.acro === filter);
    if (type) {
      this.filterTitle = `Lentilles ${type.label.toLocaleLowerCase(locale)}`;
      this.lensOffers = sortLensOffers(
        lensOffers.offers.filter((o) => o.type === type.acro),
        locale,
        (o) => lensOffers.nameParts(o),
      );
    } else {
      const line = lensOffers.productLines.find((l) => l.id === filter);
      if (line) {
        this.filterTitle = line.name;
        this.lensOffers = sortLensOffers(
          lensOffers.offers.filter((o) => o.productLineId === line.id),
          locale,
          (o) => lensOffers.nameParts(o),
        );
      }
    }
    this.types = lensOffers.types;
    this.nameParts = (o) => lensOffers.nameParts(o);
    this.shown = this.lensOffers.map((_, i) => i);
  }

  /**
   * The rows of the list from `start` to before `end`, among those the search keeps. Only the rows in
   * view are worked out: a row per variant of a list of 200,000 would take more memory than the
   * catalogue itself. A row's key stays the same whatever the search keeps.
   */
  rowsIn(start: number, end: number): LensRow[] {
    return this.shown.slice(start, end).map((i) => {
      const offer = this.lensOffers[i]!;
      return {
        offer,
        key: this.keyOf(i),
        picture: productImage(offer, 'thumbnail', true),
        typeLabel: productTypeLabel(offer, this.types),
        packagingText: packagingText(offer.packaging),
      };
    });
  }

  /** The keys of the rows the search keeps, in order. */
  keys(): string[] {
    return this.shown.map((i) => this.keyOf(i));
  }

  /** Filters the rows as the user types: each word typed is found in the name, in any order. */
  search(query: string): void {
    this.query = query;
    const words = searchForm(query, this.locale).split(' ').filter(Boolean);
    const all = this.lensOffers.map((_, i) => i);
    this.shown = words.length
      ? all.filter((i) => {
          // The name is its product's name and a packaging suffix: each is searched as it is, so
          // that no variant's whole name is written out.
          const { product, suffix } = this.nameParts(this.lensOffers[i]!);
          const forms = [this.form(product), this.form(suffix)];
          return words.every((w) => forms.some((f) => f.includes(w)));
        })
      : all;
  }

  /** What the list says when the search keeps no row; nothing otherwise. */
  get emptyText(): string {
    return this.lensOffers.length > 0 && this.shown.length === 0 ? NO_LENS_FOUND : '';
  }

  private keyOf(i: number): string {
    const offer = this.lensOffers[i]!;
    return `${i}|${offer.id}|${offer.packaging}`;
  }

  private form(text: string): string {
    let f = this.forms.get(text);
    if (f === undefined) this.forms.set(text, (f = searchForm(text, this.locale)));
    return f;
  }

  selectLensOffer(lensOffer: LensOffer): void {
    this.log.debug('Lens offer selection', lensOffer);
    this.navigation.go('tab.order-lens-selection', {
      eye: this.eye,
      lensProductId: lensOffer.id,
      packaging: lensOffer.packaging,
    });
  }
}
