/*
 * Exercises the address search controller without a browser, from the first tap that loads the
 * maps library to picking, cancelling and clearing. The whole suite runs twice, once per kind of
 * fake library, and a flag set before each test decides which kind harness() builds, so harnesses
 * are made inside tests and not beside them. Time moves when a test advances the fake clock, and
 * replies arrive when a test calls answer(), which lets it choose their order. The loader's state
 * outlives a controller, so it is reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryScript } from '../platform/memory';
import { AddressSearchCtrl } from './AddressSearchCtrl';
import { fakeMaps, FakeLatLng, FakeLatLngBounds, type FakeMaps } from './fakeMaps';
import { loadMapsLibrary, resetMapsLoader, type PlaceDetails } from './mapsLoader';
import { MemoryLogger } from '../../../test/memoryLogger';

/**
 * The space, slash and plus in the key are there to be escaped: they must come out as %20, %2F and
 * %2B in the address below, while the commas of the libraries list stay bare.
 */
const GEO = { apiOrigin: 'https://maps.example.test', apiKey: 'AIza key/with+chars0000000000000000000' };
const LIBRARY_URL =
  'https://maps.example.test/maps/api/js?key=AIza%20key%2Fwith%2Bchars0000000000000000000&libraries=map,places&callback=lazyLoadCallback';

interface Harness {
  ctrl: AddressSearchCtrl;
  script: MemoryScript;
  log: MemoryLogger;
  /**
   * Read this through the harness at the time of use: libraryArrives(false) puts another fake
   * here, so a reference taken earlier would record nothing.
   */
  maps: FakeMaps;
  /**
   * An undefined entry means onSelect was called without details; an empty list means it was not
   * called at all.
   */
  selected: (PlaceDetails | undefined)[];
  /**
   * A function, because the count lives in a closure; a plain number would stay at the value it
   * had when the harness was built.
   */
  focusCalls: () => number;
  container: object;
  /** The library script arrives and calls its completion callback. */
  libraryArrives(withPlaces?: boolean): void;
}

/** Which classes the fake library offers: the older services alone, or the current classes too. */
const mode = { current: false };

/**
 * Builds a controller with fakes for its dependencies, nothing loaded yet. It reads mode.current
 * when called, so it has to run after the beforeEach that sets the flag.
 */
function harness(geo = GEO): Harness {
  const script = new MemoryScript();
  const log = new MemoryLogger();
  const selected: (PlaceDetails | undefined)[] = [];
  // Only the identity of this object matters: a test checks that the very same one reaches the
  // details service.
  const container = { hidden: true };
  let focus = 0;
  // Named before it is returned so that libraryArrives can replace h.maps on the same object the
  // test holds.
  const h: Harness = {
    script,
    log,
    maps: fakeMaps({ current: mode.current }),
    selected,
    container,
    focusCalls: () => focus,
    ctrl: new AddressSearchCtrl({
      script,
      geo: () => geo,
      log,
      container: () => container,
      focus: () => focus++,
      onSelect: (p) => selected.push(p),
    }),
    libraryArrives(withPlaces = true) {
      // The swap comes before the global is set, so the controller and the test's h.maps both see
      // the library without places.
      if (!withPlaces) h.maps = fakeMaps({ withPlaces: false, current: mode.current });
      // The global has to be in place before the callback runs, since the controller looks the
      // library up once loading has completed.
      script.setGlobal('google', h.maps.google);
      // The cast assumes the loader has already registered this callback, so a test calls open()
      // and lets pending promises run before the library arrives.
      (script.global('lazyLoadCallback') as () => void)();
    },
  };
  return h;
}

/** A harness whose library is already present, with the popup open. */
async function opened(): Promise<Harness> {
  const h = harness();
  h.script.setGlobal('google', h.maps.google);
  await h.ctrl.open();
  // Runs the second focus call, which open() leaves on a 0 ms timer, so that no timer is pending
  // when the test starts.
  await vi.advanceTimersByTimeAsync(0);
  return h;
}

/**
 * The number appears in both the text and the id, so a test can tell from 'place-2', 'place-1'
 * which rows are listed and in what order.
 */
const prediction = (n: number) => ({
  description: `${n} Rue de Rivoli, Paris, France`,
  place_id: `place-${n}`,
});

beforeEach(() => {
  vi.useFakeTimers();
  // The loader remembers its request across controllers. Without this reset, a later test would
  // find the library already requested and see no address injected.
  resetMapsLoader();
});
afterEach(() => {
  vi.useRealTimers();
});

describe.each([
  ['the older services', false],
  ['the current classes', true],
] as const)('over %s', (_, current) => {
  // Set in a hook and not in the describe body: bodies all run while tests are being collected, so
  // the last value, true, would hold for both runs.
  beforeEach(() => {
    mode.current = current;
  });

  describe('loading the library on the first tap', () => {
    it('requests the library address once and opens 100 ms after its callback', async () => {
      const h = harness();
      // Not awaited, because this promise settles only after the library has arrived; awaiting it
      // here would hang the test.
      void h.ctrl.open();
      // Advancing by 0 ms moves no time but lets pending promises run, so the request has been
      // made when it is checked.
      await vi.advanceTimersByTimeAsync(0);
      expect(h.script.injected).toEqual([LIBRARY_URL]);
      expect(h.ctrl.shown).toBe(false);

      h.libraryArrives();
      // 99 ms and then 1 ms pin the delay after the callback to exactly 100 ms.
      await vi.advanceTimersByTimeAsync(99);
      expect(h.ctrl.shown).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(h.ctrl.shown).toBe(true);
      expect(h.ctrl.dimmed).toBe(true);
    });

    it('does not request the library again on a second tap while it loads, and both taps complete', async () => {
      const h = harness();
      const first = h.ctrl.open();
      const second = h.ctrl.open();
      await vi.advanceTimersByTimeAsync(0);
      expect(h.script.injected).toHaveLength(1);
      h.libraryArrives();
      await vi.advanceTimersByTimeAsync(100);
      // Both promises must settle, which shows that the second tap waits for the load already
      // under way and is not dropped.
      await Promise.all([first, second]);
      expect(h.ctrl.shown).toBe(true);
      expect(h.script.injected).toHaveLength(1);
    });

    it('requests the library once per process, even from another widget', async () => {
      const a = harness();
      void a.ctrl.open();
      const b = harness();
      void b.ctrl.open();
      void loadMapsLibrary(b.script, GEO);
      await vi.advanceTimersByTimeAsync(0);
      // The two lists are joined because the request is counted across widgets: one address in
      // total, although two controllers and a direct loader call asked for it.
      expect([...a.script.injected, ...b.script.injected]).toEqual([LIBRARY_URL]);
    });

    it('opens at once, without a request, when the library is already present', async () => {
      const h = harness();
      h.script.setGlobal('google', h.maps.google);
      // The clock is not advanced here, so the await can return only if a library already present
      // is used without the 100 ms wait.
      await h.ctrl.open();
      expect(h.script.injected).toEqual([]);
      expect(h.ctrl.shown).toBe(true);
    });

    it('logs an error and stays closed when the library came without its places part', async () => {
      const h = harness();
      void h.ctrl.open();
      await vi.advanceTimersByTimeAsync(0);
      // The callback does come, so loading succeeds; the controller then finds no usable search in
      // the library, logs the error and returns before setting shown.
      h.libraryArrives(false);
      await vi.advanceTimersByTimeAsync(100);
      expect(h.ctrl.shown).toBe(false);
      expect(h.log.texts('error')).toEqual(['Google map library is not charged']);
    });

    it('does nothing, and says nothing, when the library never calls back', async () => {
      const h = harness();
      void h.ctrl.open();
      await vi.advanceTimersByTimeAsync(60_000);
      // A tap a minute later joins the load still pending: no second request, no timeout and no
      // log line.
      void h.ctrl.open();
      await vi.advanceTimersByTimeAsync(60_000);
      expect(h.ctrl.shown).toBe(false);
      expect(h.script.injected).toHaveLength(1);
      expect(h.log.lines).toEqual([]);
    });

    it('without a maps key: requests nothing, never opens, warns once', async () => {
      const h = harness({ apiOrigin: GEO.apiOrigin, apiKey: '' });
      await h.ctrl.open();
      // open() returns before it reaches the loader, so both awaits settle without moving the
      // clock, and the second shows that the warning is not repeated.
      await h.ctrl.open();
      expect(h.script.injected).toEqual([]);
      expect(h.ctrl.shown).toBe(false);
      expect(h.log.lines).toHaveLength(1);
      expect(h.log.lines[0].level).toBe('warn');
    });

    it('never writes the maps key to the log', async () => {
      const h = harness();
      void h.ctrl.open();
      await vi.advanceTimersByTimeAsync(0);
      // The failing path is chosen because it writes to the log; with an empty log the check below
      // would prove nothing.
      h.libraryArrives(false);
      await vi.advanceTimersByTimeAsync(100);
      // Looks for the first four letters of the key, which need no escaping, so the raw key and
      // its encoded form in the address would both be caught.
      expect(h.log.texts().join('\n')).not.toContain('AIza');
    });
  });

  describe('opening the popup', () => {
    // Registered for one of the two libraries only: each has its own way of making its services.
    if (!current)
      it('creates both services anew at each opening, the details one on the hidden container', async () => {
        const h = await opened();
        h.ctrl.cancel();
        await h.ctrl.open();
        // opened() makes the first pair and the reopening the second, hence 2 and 2; the older
        // services involve no session.
        expect(h.maps.servicesCreated).toEqual({ autocomplete: 2, places: 2, sessions: 0 });
        h.ctrl.selectLocation(prediction(1));
        expect(h.maps.detailsRequests[0].container).toBe(h.container);
      });

    if (current)
      it('one session per opening: its token on every query of it, a new one at the next opening', async () => {
        const h = await opened();
        h.ctrl.setQuery('Rivoli');
        await vi.advanceTimersByTimeAsync(350);
        h.ctrl.setQuery('Rivoli 10');
        await vi.advanceTimersByTimeAsync(350);
        // Neither request has been answered yet, so both belong to the same opening and must carry
        // the same token.
        const [first, second] = h.maps.predictionRequests;
        expect(first!.request.sessionToken).toBeDefined();
        expect(second!.request.sessionToken).toBe(first!.request.sessionToken);
        // The list needs a row before one can be picked. The answer to the first query will do,
        // even though a second has been sent since.
        first!.answer([prediction(1)], 'OK');
        h.ctrl.selectLocation(h.ctrl.locations[0]!);
        // The details close the popup and end this use of the session; the open() that follows
        // builds a new search with its own token.
        h.maps.detailsRequests[0]!.answer({ address_components: [] }, 'OK');
        await h.ctrl.open();
        h.ctrl.setQuery('Bastille');
        await vi.advanceTimersByTimeAsync(350);
        const third = h.maps.predictionRequests[2]!.request.sessionToken;
        expect(third).not.toBe(first!.request.sessionToken);
        // No older service is made while the current classes are there.
        expect(h.maps.servicesCreated.autocomplete + h.maps.servicesCreated.places).toBe(0);
      });

    it('puts the focus in the query field at once and once more after the current event', async () => {
      const h = harness();
      h.script.setGlobal('google', h.maps.google);
      await h.ctrl.open();
      // The first focus call is made inside open() itself; the second waits on a 0 ms timer and so
      // shows up after the clock is advanced.
      expect(h.focusCalls()).toBe(1);
      await vi.advanceTimersByTimeAsync(0);
      expect(h.focusCalls()).toBe(2);
    });
  });

  describe('typing a query', () => {
    // The rows straddle the minimum of 3 characters: 'Ru' sends nothing, 'Rue' sends one request.
    it.each([
      ['', 0],
      ['R', 0],
      ['Ru', 0],
      ['Rue', 1],
      ['Rue de Rivoli', 1],
    ])('%j sends %i request(s), 350 ms after the last keystroke', async (text, count) => {
      const h = await opened();
      h.ctrl.setQuery(text);
      // 349 ms and then 1 ms pin the delay to exactly 350 ms; before that, even a long enough text
      // has sent nothing.
      await vi.advanceTimersByTimeAsync(349);
      expect(h.maps.predictionRequests).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(1);
      expect(h.maps.predictionRequests).toHaveLength(count);
      // Texts that are too short leave no request to look at, so the input is compared only when
      // one is expected.
      if (count) expect(h.maps.predictionRequests[0].request.input).toBe(text);
    });

    it('sends a single request, for the settled text, when typing fast', async () => {
      const h = await opened();
      // Keystrokes come 200 ms apart, under the 350 ms delay, so each one restarts the timer
      // before it fires, even once the text has reached 3 characters.
      for (const text of ['1', '12', '12 ', '12 r', '12 ru', '12 rue']) {
        h.ctrl.setQuery(text);
        await vi.advanceTimersByTimeAsync(200);
      }
      // 200 ms have passed since the last keystroke; 150 more make the 350 at which the one
      // remaining timer fires.
      await vi.advanceTimersByTimeAsync(150);
      expect(h.maps.predictionRequests.map((r) => r.request.input)).toEqual(['12 rue']);
    });

    it('every request carries the geocode type, the country "fr" and the Paris rectangle', async () => {
      const h = await opened();
      // Places inside and outside the Paris region, to show that the restrictions do not depend on
      // the text typed.
      for (const text of ['Lyon', '8 avenue Foch', 'Marseille 13001']) {
        h.ctrl.setQuery(text);
        await vi.advanceTimersByTimeAsync(350);
      }
      expect(h.maps.predictionRequests).toHaveLength(3);
      for (const { request } of h.maps.predictionRequests) {
        if (current) {
          // Comparing the sorted names makes the set exact: a field added to the request fails the
          // test as much as one left out.
          expect(Object.keys(request).sort()).toEqual([
            'includedPrimaryTypes',
            'includedRegionCodes',
            'input',
            'locationBias',
            'sessionToken',
          ]);
          expect(request.includedPrimaryTypes).toEqual(['geocode']);
          expect(request.includedRegionCodes).toEqual(['fr']);
          // The current classes receive the rectangle as a plain object with four sides, where the
          // older service gets a bounds object built from two corners.
          expect(request.locationBias).toEqual({
            south: 48.1201,
            west: 1.4462,
            north: 49.2414,
            east: 3.5592,
          });
          continue;
        }
        // The older request has its own field names and carries no session token.
        expect(Object.keys(request).sort()).toEqual(['bounds', 'componentRestrictions', 'input', 'types']);
        expect(request.types).toEqual(['geocode']);
        expect(request.componentRestrictions).toEqual({ country: 'fr' });
        expect(request.bounds).toEqual(
          new FakeLatLngBounds(new FakeLatLng(48.1201, 1.4462), new FakeLatLng(49.2414, 3.5592)),
        );
        // toEqual compares contents and ignores the class, so the type of the bounds needs its own
        // check.
        expect(request.bounds).toBeInstanceOf(FakeLatLngBounds);
      }
    });

    it('an answer "OK" replaces the list in its order; any other status leaves it as it was', async () => {
      const h = await opened();
      // Kept to check at the end that the array is refilled in place: the controller holds one
      // array for its whole life, and a screen bound to it must go on seeing the changes.
      const list = h.ctrl.locations;
      h.ctrl.setQuery('Rue');
      await vi.advanceTimersByTimeAsync(350);
      h.maps.predictionRequests[0].answer([prediction(2), prediction(1)], 'OK');
      expect(h.ctrl.locations.map((p) => p.place_id)).toEqual(['place-2', 'place-1']);
      for (const status of ['ZERO_RESULTS', 'REQUEST_DENIED', 'UNKNOWN_ERROR']) {
        h.ctrl.setQuery(`Rue ${status}`);
        await vi.advanceTimersByTimeAsync(350);
        // No results arrive as an empty list and the two failures as null. In all three cases the
        // controller leaves the list alone.
        h.maps.predictionRequests.at(-1)!.answer(status === 'ZERO_RESULTS' ? [] : null, status);
      }
      expect(h.ctrl.locations.map((p) => p.place_id)).toEqual(['place-2', 'place-1']);
      expect(h.ctrl.locations).toBe(list);
    });

    it.each([
      // [answers to the queries typed in turn, query shown at the end, "no result" said]
      [[['Rue zz', 'ZERO_RESULTS']], 'Rue zz', true],
      [[['Rue zz', 'REQUEST_DENIED']], 'Rue zz', false],
      [[['Rue zz', 'UNKNOWN_ERROR']], 'Rue zz', false],
      [[['Rue', 'OK']], 'Rue', false],
      [
        [
          ['Rue zz', 'ZERO_RESULTS'],
          ['Rue', 'OK'],
        ],
        'Rue',
        false,
      ],
      // a query typed on since the empty answer: that answer is not about it
      [[['Rue zz', 'ZERO_RESULTS']], 'Rue zzz', false],
    ] as const)('answers %j with %j shown: no result said is %s', async (answers, last, said) => {
      const h = await opened();
      for (const [query, status] of answers) {
        h.ctrl.setQuery(query);
        await vi.advanceTimersByTimeAsync(350);
        // Only 'OK' brings a row; the other statuses come with null, so the outcome rests on the
        // status and not on an empty list.
        h.maps.predictionRequests.at(-1)!.answer(status === 'OK' ? [prediction(1)] : null, status);
      }
      // In the last row this types 'Rue zzz' without advancing the clock. The empty answer was for
      // 'Rue zz', the two texts differ, and so noResult is false.
      if (h.ctrl.searchQuery !== last) h.ctrl.setQuery(last);
      expect(h.ctrl.noResult).toBe(said);
    });

    it('a late empty answer to an older query says nothing about the query shown', async () => {
      const h = await opened();
      h.ctrl.setQuery('Rue zz');
      await vi.advanceTimersByTimeAsync(350);
      h.ctrl.setQuery('Rue');
      await vi.advanceTimersByTimeAsync(350);
      h.maps.predictionRequests[1].answer([prediction(1)], 'OK');
      // The answer is recorded as empty for 'Rue zz', but the query shown is 'Rue', so nothing is
      // said, and the row from the newer answer stays.
      h.maps.predictionRequests[0].answer(null, 'ZERO_RESULTS');
      expect(h.ctrl.noResult).toBe(false);
      expect(h.ctrl.locations.map((p) => p.place_id)).toEqual(['place-1']);
    });

    it('a late answer to an older query still replaces the list when it arrives', async () => {
      const h = await opened();
      h.ctrl.setQuery('Rue');
      await vi.advanceTimersByTimeAsync(350);
      h.ctrl.setQuery('Rue de');
      await vi.advanceTimersByTimeAsync(350);
      h.maps.predictionRequests[1].answer([prediction(2)], 'OK');
      // Answers are not ordered by query: the last to arrive wins, so place-1 from the older query
      // replaces place-2. Only clear() makes earlier requests void.
      h.maps.predictionRequests[0].answer([prediction(1)], 'OK');
      expect(h.ctrl.locations.map((p) => p.place_id)).toEqual(['place-1']);
    });

    it('emptying the query sends nothing and keeps the last predictions', async () => {
      const h = await opened();
      h.ctrl.setQuery('Rue');
      await vi.advanceTimersByTimeAsync(350);
      h.maps.predictionRequests[0].answer([prediction(1)], 'OK');
      h.ctrl.setQuery('');
      // The timer still fires after 350 ms, but sendQuery returns on an empty text before asking
      // anything, so no answer comes to replace the list.
      await vi.advanceTimersByTimeAsync(1000);
      expect(h.maps.predictionRequests).toHaveLength(1);
      expect(h.ctrl.locations.map((p) => p.place_id)).toEqual(['place-1']);
    });
  });

  describe('picking and cancelling', () => {
    // Opens the popup and fills the list with two rows. This uses up predictionRequests[0], so the
    // next query sent by a test is found at index 1.
    async function withPredictions(): Promise<Harness> {
      const h = await opened();
      h.ctrl.setQuery('Rivoli');
      await vi.advanceTimersByTimeAsync(350);
      h.maps.predictionRequests[0].answer([prediction(1), prediction(2)], 'OK');
      return h;
    }

    it('a pick asks the details of that place only, hands them over and closes', async () => {
      const h = await withPredictions();
      // The second row is picked, so that a controller which used the first one whatever was
      // chosen would fail.
      h.ctrl.selectLocation(h.ctrl.locations[1]);
      // The current classes ask for the address components alone.
      expect(h.maps.detailsRequests.map((d) => d.request)).toEqual([
        current ? { placeId: 'place-2', fields: ['addressComponents'] } : { placeId: 'place-2' },
      ]);
      // The pick alone changes nothing on screen: handing over and closing both wait for the
      // details.
      expect(h.ctrl.shown).toBe(true);
      expect(h.selected).toEqual([]);

      const place = {
        address_components: [{ short_name: 'Paris', long_name: 'Paris', types: ['locality'] }],
      };
      h.maps.detailsRequests[0].answer(place, 'OK');
      expect(h.selected).toEqual([place]);
      expect(h.ctrl.shown).toBe(false);
      expect(h.ctrl.dimmed).toBe(false);
    });

    // The second row covers a status of 'OK' with no place in it, which must end like a failure:
    // one call with undefined, then the popup closes.
    it.each([
      [null, 'NOT_FOUND'],
      [null, 'OK'],
    ])('details %j with status %s hand over an absent value and close', async (place, status) => {
      const h = await withPredictions();
      h.ctrl.selectLocation(h.ctrl.locations[0]);
      h.maps.detailsRequests[0].answer(place, status);
      expect(h.selected).toEqual([undefined]);
      expect(h.ctrl.shown).toBe(false);
    });

    it('details that never arrive leave the popup open', async () => {
      const h = await withPredictions();
      h.ctrl.selectLocation(h.ctrl.locations[0]);
      // The controller sets no time limit on details, so the popup stays open until they come or
      // the user cancels.
      await vi.advanceTimersByTimeAsync(60_000);
      expect(h.ctrl.shown).toBe(true);
      expect(h.selected).toEqual([]);
    });

    it('reopening after a pick shows the previous query and predictions', async () => {
      const h = await withPredictions();
      h.ctrl.selectLocation(h.ctrl.locations[0]);
      h.maps.detailsRequests[0].answer({ address_components: [] }, 'OK');
      await h.ctrl.open();
      expect(h.ctrl.shown).toBe(true);
      // Closing after a pick leaves the query alone, unlike cancel(), which empties it.
      expect(h.ctrl.searchQuery).toBe('Rivoli');
      expect(h.ctrl.locations.map((p) => p.place_id)).toEqual(['place-1', 'place-2']);
    });

    it('a row kept from before a cancel can be picked after reopening, before any new answer', async () => {
      const h = await withPredictions();
      h.ctrl.cancel();
      await h.ctrl.open();
      // The row came from the search made at the first opening, while this pick goes through the
      // one made at the second; the place id in the row has to be enough.
      h.ctrl.selectLocation(h.ctrl.locations[1]);
      expect(h.maps.detailsRequests.map((d) => d.request.placeId)).toEqual(['place-2']);
      const place = {
        address_components: [{ short_name: '75001', long_name: '75001', types: ['postal_code'] }],
      };
      h.maps.detailsRequests[0].answer(place, 'OK');
      expect(h.selected).toEqual([place]);
      expect(h.ctrl.shown).toBe(false);
    });

    it('cancel empties the query, hands nothing over, keeps the predictions; reopening shows an empty query', async () => {
      const h = await withPredictions();
      // Leaves a timer running for a query not yet sent. cancel() sets an empty query, which
      // restarts that timer, and when it fires there is nothing to send, so the request count
      // stays at 1.
      h.ctrl.setQuery('Rivoli 75');
      h.ctrl.cancel();
      expect(h.ctrl.shown).toBe(false);
      expect(h.ctrl.dimmed).toBe(false);
      await vi.advanceTimersByTimeAsync(1000);
      expect(h.maps.predictionRequests).toHaveLength(1);
      expect(h.selected).toEqual([]);
      await h.ctrl.open();
      expect(h.ctrl.searchQuery).toBe('');
      expect(h.ctrl.locations.map((p) => p.place_id)).toEqual(['place-1', 'place-2']);
    });

    // Each row brings the controller to a different state just before clear(): rows listed, a pick
    // completed, a timer pending, an answer awaited, an empty answer recorded, or details awaited.
    it.each([
      ['with predictions shown', async () => {}],
      [
        'after a pick',
        async (h: Harness) => {
          h.ctrl.selectLocation(h.ctrl.locations[0]);
          h.maps.detailsRequests[0].answer({ address_components: [] }, 'OK');
        },
      ],
      ['with a query not yet sent', async (h: Harness) => h.ctrl.setQuery('Rivoli 75')],
      [
        'with an answer on its way',
        async (h: Harness) => {
          h.ctrl.setQuery('Rivoli 75');
          await vi.advanceTimersByTimeAsync(350);
        },
      ],
      [
        'with no address found',
        async (h: Harness) => {
          h.ctrl.setQuery('Rivoli zz');
          await vi.advanceTimersByTimeAsync(350);
          // Index 1, because withPredictions already used the first request. This answer sets
          // noResult, which clear() has to undo as well.
          h.maps.predictionRequests[1].answer([], 'ZERO_RESULTS');
        },
      ],
      ['with details on their way', async (h: Harness) => h.ctrl.selectLocation(h.ctrl.locations[1])],
    ])('clearing %s forgets the query, the predictions and any later answer', async (_, before) => {
      const h = await withPredictions();
      await before(h);
      // The list is kept by reference, to check that the same array is emptied, while h.selected
      // is copied because it grows in place.
      const list = h.ctrl.locations;
      const requests = h.maps.predictionRequests.length;
      const selected = [...h.selected];
      // The rows are copied too, so that a state read once does not change with the controller's
      // array.
      const state = () => ({
        searchQuery: h.ctrl.searchQuery,
        locations: [...h.ctrl.locations],
        noResult: h.ctrl.noResult,
        shown: h.ctrl.shown,
        dimmed: h.ctrl.dimmed,
      });
      const blank = { searchQuery: '', locations: [], noResult: false, shown: false, dimmed: false };
      h.ctrl.clear();
      expect(state()).toEqual(blank);
      expect(h.ctrl.locations).toBe(list);

      // Whatever was still on its way comes back: nothing of it is taken.
      await vi.advanceTimersByTimeAsync(1000);
      // 1000 ms is well past the 350 ms delay, so an equal count shows that clear() stopped the
      // pending timer.
      expect(h.maps.predictionRequests).toHaveLength(requests);
      // Every request is answered, including those answered before. Each was sent when the count
      // of clearings was 0; it is now 1, so the controller drops the reply.
      for (const r of h.maps.predictionRequests) r.answer([prediction(3)], 'OK');
      for (const d of h.maps.detailsRequests) d.answer({ address_components: [] }, 'OK');
      expect(state()).toEqual(blank);
      // Compared with the earlier copy and not with an empty list, since the row with a completed
      // pick has already handed over one place.
      expect(h.selected).toEqual(selected);

      // The search works as before for what is typed next.
      await h.ctrl.open();
      expect(h.ctrl.searchQuery).toBe('');
      h.ctrl.setQuery('Rue');
      await vi.advanceTimersByTimeAsync(350);
      // This request was sent after the clearing and carries the current count, so its answer is
      // taken.
      h.maps.predictionRequests.at(-1)!.answer([prediction(4)], 'OK');
      expect(h.ctrl.locations.map((p) => p.place_id)).toEqual(['place-4']);
    });
  });

  describe('hostile replies of the maps library', () => {
    // The last column lists what is kept, as 'id|description'. Numbers are read as text, so 99
    // becomes '99'; a description that is a record becomes empty; an entry without a usable place
    // id is skipped.
    it.each([
      ['null', null, []],
      ['a number', 7, []],
      ['a text', 'place-9', []],
      ['a list', [prediction(9)], []],
      ['a record without place id', { description: 'Nulle part' }, []],
      ['a record whose place id is a record', { description: 'x', place_id: { id: 1 } }, []],
      ['a number place id', { description: '9 Rue', place_id: 99 }, ['99|9 Rue']],
      ['a description that is not text', { description: { text: 'x' }, place_id: 'p9' }, ['p9|']],
      ['a number description', { description: 75001, place_id: 'p9' }, ['p9|75001']],
    ])('a prediction that is %s: skipped or read as text, the others listed', async (_, bad, kept) => {
      const h = await opened();
      h.ctrl.setQuery('Rue');
      await vi.advanceTimersByTimeAsync(350);
      // The bad entry sits between two good ones, so the test also shows that the rest of the list
      // survives in its order.
      h.maps.predictionRequests[0].answer([prediction(1), bad as never, prediction(2)], 'OK');
      expect(h.ctrl.locations.map((p) => `${p.place_id}|${p.description}`)).toEqual([
        `place-1|${prediction(1).description}`,
        ...kept,
        `place-2|${prediction(2).description}`,
      ]);
      // The strings built above would turn a number into text by themselves, so the type is
      // checked separately.
      for (const p of h.ctrl.locations) expect(typeof p.description).toBe('string');
    });

    it('hands over place details with only records among components and only text in them', async () => {
      const h = await opened();
      h.ctrl.setQuery('Rivoli');
      await vi.advanceTimersByTimeAsync(350);
      h.maps.predictionRequests[0].answer([prediction(1)], 'OK');
      h.ctrl.selectLocation(h.ctrl.locations[0]);
      // The null and the bare text are dropped, the four records stay. Within them 12 becomes
      // '12', a name that is a record or a list disappears, types keeps only its text entries, and
      // a types that is not a list becomes empty.
      const place = {
        address_components: [
          null,
          'street_number',
          { short_name: { value: '12' }, long_name: 12, types: ['street_number'] },
          { short_name: 'Rue de Rivoli', long_name: 'Rue de Rivoli', types: ['route', 7, null] },
          { short_name: 75001, types: ['postal_code'] },
          { short_name: 'Paris', long_name: ['Paris'], types: 'locality' },
        ],
        name: 'kept as it is',
      };
      h.maps.detailsRequests[0].answer(place as never, 'OK');
      expect(h.selected).toEqual([
        {
          address_components: [
            { long_name: '12', types: ['street_number'] },
            { short_name: 'Rue de Rivoli', long_name: 'Rue de Rivoli', types: ['route'] },
            { short_name: '75001', types: ['postal_code'] },
            { short_name: 'Paris', types: [] },
          ],
          // The older details carry the whole place; the current ones only the fields asked for.
          ...(current ? {} : { name: 'kept as it is' }),
        },
      ]);
    });

    // The status is 'OK' in each case, so it is the shape of the reply that counts. Even a list
    // holding a well-formed place is refused and not unwrapped.
    it.each([
      ['a text', 'Paris'],
      ['a list', [{ address_components: [] }]],
      ['a number', 3],
    ])('details that are %s hand over an absent value and close', async (_, reply) => {
      const h = await opened();
      h.ctrl.setQuery('Rivoli');
      await vi.advanceTimersByTimeAsync(350);
      h.maps.predictionRequests[0].answer([prediction(1)], 'OK');
      h.ctrl.selectLocation(h.ctrl.locations[0]);
      h.maps.detailsRequests[0].answer(reply as never, 'OK');
      expect(h.selected).toEqual([undefined]);
      expect(h.ctrl.shown).toBe(false);
    });
  });
});
