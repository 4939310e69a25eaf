/*
 * Checks the controller behind the list of nearby opticians: loading, searching by name and
 * opening a card. setup wires a controller to in-memory ports whose recorded calls the tests read
 * back, and wraps it in reactive as the view does. A test calls start() first, which asks for a
 * position, then for the opticians there, and fills the list that a later search narrows. The
 * search tests install fake timers before typing, because a typed text takes effect after a 400 ms
 * pause. Failures are scripted by passing an Error as the answer or as the position.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { FakeNavigation, FakePopups } from '../ui/ports.fake';
import { MemoryDevice, MemoryGeolocation } from '../platform/memory';
import type { ReceivedOptician as Optician } from '../records';
import { OpticianListCtrl, type NearbyOpticians } from './OpticianListCtrl';
import { MemoryLogger } from '../../../test/memoryLogger';
import { receivedOptician } from '../../../test/data/opticians';

/**
 * The number i feeds the id, the default name, the address and the distance, so optician(3) is o3
 * at distance 300 and a test can name a row by its id. The location is the same for all of them:
 * the controller keeps the order received and does not sort by place.
 */
const optician = (i: number, name = `Optique ${i}`): Optician =>
  receivedOptician({
    id: `o${i}`,
    name,
    address: { line1: `${i} rue de Rivoli`, postalCode: '75001', city: 'Paris' },
    distance: 100 * i,
    location: { latitude: 48.86, longitude: 2.34 },
    emailContact: `contact${i}@example.fr`,
    emailOrder: `order${i}@example.fr`,
    openingTime: [],
  });

const many = (n: number, name?: (i: number) => string) =>
  Array.from({ length: n }, (_, i) => optician(i + 1, name ? name(i + 1) : undefined));

/**
 * Records the coordinates before answering, so a rejected call counts too. answer is public
 * because a test takes the list from it and delivers it later through a replaced findOpticianNear.
 */
class FakeOpticians implements NearbyOpticians {
  calls: [number, number][] = [];
  constructor(public answer: Optician[] | Error) {}
  findOpticianNear(latitude: number, longitude: number): Promise<Optician[]> {
    this.calls.push([latitude, longitude]);
    return this.answer instanceof Error ? Promise.reject(this.answer) : Promise.resolve(this.answer);
  }
}

function setup(
  answer: Optician[] | Error,
  opts: { phone?: boolean; position?: Error; nameText?: (n: string) => string } = {},
) {
  const popups = new FakePopups();
  const navigation = new FakeNavigation();
  const log = new MemoryLogger();
  const geolocation = new MemoryGeolocation();
  // This point differs from the controller's fixed preview point, so the coordinates in
  // opticians.calls tell which of the two was used. An Error here makes getting the position fail.
  geolocation.position = opts.position ?? { latitude: 45.76, longitude: 4.83 };
  const device = new MemoryDevice(opts.phone ?? true);
  const opticians = new FakeOpticians(answer);
  // The view wraps the controller in a reactive proxy: test it the same way.
  const ctrl = reactive(
    new OpticianListCtrl({
      opticians,
      device,
      geolocation,
      popups,
      navigation,
      log,
      nameText: opts.nameText,
    }),
  );
  return { ctrl, popups, navigation, log, geolocation, opticians };
}

/** Types into the search field and lets the pause pass. */
function search(ctrl: Pick<OpticianListCtrl, 'typing'>, text: string) {
  // typing starts the pause; the 400 ms step below equals SEARCH_SETTLE_MS and fires the timer at
  // once, which needs fake timers to be installed.
  ctrl.typing(text);
  vi.advanceTimersByTime(400);
}

describe('OpticianListCtrl loading', () => {
  it('asks the phone for its position with the quick-answer settings, then the opticians near it', async () => {
    const { ctrl, popups, geolocation, opticians } = setup(many(3));
    await ctrl.start();
    expect(geolocation.requests).toEqual([
      { timeout: 15000, maximumAge: 1800000, enableHighAccuracy: false },
    ]);
    expect(opticians.calls).toEqual([[45.76, 4.83]]);
    expect(popups.events).toEqual([
      'loading:Localisation...',
      'loading:Recherche des opticiens...',
      'hideLoading',
    ]);
  });

  it('uses the fixed point without asking for a position outside a phone', async () => {
    const { ctrl, geolocation, opticians } = setup(many(2), { phone: false });
    await ctrl.start();
    expect(geolocation.requests).toEqual([]);
    expect(opticians.calls).toEqual([[48.864716, 2.349014]]);
    expect(ctrl.rows.map((o) => o.id)).toEqual(['o1', 'o2']);
  });

  // With 73 received, rows is cut to 50 while opticians and defaultList keep 73, so that a search
  // can still find the 23 not shown. The title is a constant until a search runs, hence the 50 in
  // it even for 0 or 12 rows.
  it.each([
    [0, 0],
    [12, 12],
    [50, 50],
    [73, 50],
  ])('shows at most 50 rows (%i received) under the default header', async (received, shown) => {
    const { ctrl } = setup(many(received));
    await ctrl.start();
    expect(ctrl.rows).toHaveLength(shown);
    expect(ctrl.opticians).toHaveLength(received);
    expect(ctrl.defaultList).toHaveLength(received);
    expect(ctrl.title).toBe('50 opticiens à proximité');
  });

  it('runs only once per screen', async () => {
    const { ctrl, opticians, geolocation } = setup(many(1));
    await ctrl.start();
    await ctrl.start();
    expect(opticians.calls).toHaveLength(1);
    expect(geolocation.requests).toHaveLength(1);
  });

  it.each<[string, { position?: Error }, string]>([
    [
      'the position is refused',
      { position: new Error('User denied Geolocation') },
      'User denied Geolocation',
    ],
    ['the backend fails', {}, 'GET /api/opticians/near/45.76/4.83 failed: status 500'],
  ])(
    'when %s: logs, hides the overlay, shows the popup, then goes back once it is closed',
    async (_, opts, reason) => {
      const failure = new Error(reason);
      // When the position is refused the backend is given a working list, so the failure can come
      // from the position alone; the last check of this test confirms that no optician was asked
      // for.
      const { ctrl, popups, navigation, log, opticians } = setup(opts.position ? many(3) : failure, opts);
      let closePopup!: () => void;
      // The popup stays open until closePopup is called. With a popup that closed by itself, the
      // test could not show that going back waits for the user.
      popups.alert = (o) => {
        popups.alerts.push(o);
        popups.events.push('alert');
        return new Promise<void>((resolve) => (closePopup = resolve));
      };
      const done = ctrl.start();
      await vi.waitFor(() => expect(popups.alerts).toHaveLength(1));
      expect(popups.alerts[0]).toEqual({
        title: 'Ouups',
        body: 'Impossible de récupérer les opticiens à proximité. Avez-vous activé le GPS et la 3G ?',
      });
      expect(popups.events.slice(-2)).toEqual(['hideLoading', 'alert']);
      expect(popups.loading).toBeNull();
      expect(navigation.events).toEqual([]);
      closePopup();
      await done;
      expect(navigation.events).toEqual(['back:1']);
      expect(log.has('error', `Unable to find opticians Error: ${reason}`)).toBe(true);
      expect(ctrl.rows).toEqual([]);
      if (opts.position) expect(opticians.calls).toEqual([]);
    },
  );
});

describe('OpticianListCtrl search', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const names = [
    'Optique Lumière',
    'OPTIQUE DU MARAIS',
    'Vision Étoile',
    'Les Lunettes de Léa',
    'Atelier <b>Regard</b> &amp; Co',
  ];
  async function loaded(list = names.map((n, i) => optician(i + 1, n)), nameText?: (n: string) => string) {
    const s = setup(list, { nameText });
    await s.ctrl.start();
    return s;
  }

  // Lower-casing is the whole treatment: étoile finds Vision Étoile, etoile does not. The word
  // rivoli stands in every address built by optician yet finds nothing, since the filter reads the
  // name alone.
  it.each([
    ['optique', ['Optique Lumière', 'OPTIQUE DU MARAIS'], '2 opticiens trouvés'],
    ['MARAIS', ['OPTIQUE DU MARAIS'], '1 opticien trouvé'],
    ['lumière', ['Optique Lumière'], '1 opticien trouvé'],
    ['LUMIÈRE', ['Optique Lumière'], '1 opticien trouvé'],
    ['étoile', ['Vision Étoile'], '1 opticien trouvé'],
    ['etoile', [], 'Aucun opticien trouvé'],
    ['lumiere', [], 'Aucun opticien trouvé'],
    ['léa', ['Les Lunettes de Léa'], '1 opticien trouvé'],
    ['rivoli', [], 'Aucun opticien trouvé'],
    ['zzz', [], 'Aucun opticien trouvé'],
  ])('"%s" matches by lower-cased name, accents kept', async (text, expected, title) => {
    const { ctrl } = await loaded();
    search(ctrl, text);
    expect(ctrl.search).toBe(text);
    expect(ctrl.rows.map((o) => o.name)).toEqual(expected);
    expect(ctrl.title).toBe(title);
  });

  // Odd numbers are named Optique, so 120 opticians give 60 matches. The fiftieth odd number is 2
  // × 50 - 1 = 99, which makes Optique 99 the last row.
  it('gives the full count above 50 matches and shows the first 50 in order', async () => {
    const list = many(120, (i) => (i % 2 ? `Optique ${i}` : `Vision ${i}`));
    const { ctrl } = await loaded(list);
    search(ctrl, 'optique');
    expect(ctrl.title).toBe('60 opticiens trouvés');
    expect(ctrl.opticians).toHaveLength(60);
    expect(ctrl.rows).toHaveLength(50);
    expect(ctrl.rows[0].name).toBe('Optique 1');
    expect(ctrl.rows[49].name).toBe('Optique 99');
  });

  // The second key at 300 ms restarts the pause: 399 ms later, at 699 ms, nothing has run, and one
  // more millisecond triggers the search.
  it('settles 400 ms after the last key and runs once for a burst of typing', async () => {
    const { ctrl } = await loaded();
    const spy = vi.spyOn(ctrl, 'searching');
    ctrl.typing('v');
    vi.advanceTimersByTime(300);
    ctrl.typing('vi');
    vi.advanceTimersByTime(399);
    expect(spy).not.toHaveBeenCalled();
    expect(ctrl.search).toBe('');
    vi.advanceTimersByTime(1);
    expect(spy).toHaveBeenCalledTimes(1);
    expect(ctrl.title).toBe('1 opticien trouvé');
    // Settling on the same text again changes nothing, so no new search.
    ctrl.typing('vi');
    vi.advanceTimersByTime(400);
    expect(spy).toHaveBeenCalledTimes(1);
  });

  it('emptying the field restores the received list and the default header', async () => {
    const list = many(70, (i) => (i === 3 ? 'Unique' : `Optique ${i}`));
    const { ctrl } = await loaded(list);
    search(ctrl, 'unique');
    expect(ctrl.rows.map((o) => o.id)).toEqual(['o3']);
    search(ctrl, '');
    // toBe compares identity: emptying the search puts the received list itself back instead of
    // filtering again. A null text then counts as empty, equals the settled search and changes
    // nothing.
    expect(ctrl.opticians).toBe(ctrl.defaultList);
    expect(ctrl.rows).toHaveLength(50);
    expect(ctrl.title).toBe('50 opticiens à proximité');
    ctrl.typing(null);
    vi.advanceTimersByTime(400);
    expect(ctrl.title).toBe('50 opticiens à proximité');
  });

  // The raw name has a closing tag and an entity between Regard and Co, so the phrase matches only
  // once the name is stripped, and a search for the tag itself then finds nothing.
  it('searches the readable text of a name that carries markup', async () => {
    const strip = (n: string) => n.replace(/<[^>]*>/g, '').replace(/&amp;/g, '&');
    const { ctrl } = await loaded(undefined, strip);
    search(ctrl, 'regard & co');
    expect(ctrl.rows.map((o) => o.id)).toEqual(['o5']);
    search(ctrl, '<b>');
    expect(ctrl.title).toBe('Aucun opticien trouvé');
  });

  // The reply may come after the user has typed: the search in force then decides the rows and the header.
  it.each<[string, (ctrl: Pick<OpticianListCtrl, 'typing'>) => void, string[], string]>([
    ['settled', (c) => search(c, 'optique'), ['Optique Lumière', 'OPTIQUE DU MARAIS'], '2 opticiens trouvés'],
    ['settled, matching none', (c) => search(c, 'zzz'), [], 'Aucun opticien trouvé'],
    [
      'settled, then changed and still settling',
      (c) => {
        search(c, 'optique');
        c.typing('marais');
      },
      ['OPTIQUE DU MARAIS'],
      '1 opticien trouvé',
    ],
    [
      'settled, then emptied',
      (c) => {
        search(c, 'optique');
        search(c, '');
      },
      names,
      '50 opticiens à proximité',
    ],
  ])('a search %s before the list arrives applies to it', async (_, before, expected, title) => {
    const { ctrl, opticians } = setup(names.map((n, i) => optician(i + 1, n)));
    let reply!: (list: Optician[]) => void;
    const answer = opticians.answer as Optician[];
    // Holds the reply back so that before(ctrl) runs while the received list is still empty.
    opticians.findOpticianNear = (lat, lng) => {
      opticians.calls.push([lat, lng]);
      return new Promise((resolve) => (reply = resolve));
    };
    const done = ctrl.start();
    await vi.waitFor(() => expect(opticians.calls).toHaveLength(1));
    before(ctrl);
    reply(answer);
    await done;
    // Lets a text still settling take effect: start() first applies optique to the list, then this
    // step applies marais. In the other cases no timer is left.
    vi.advanceTimersByTime(400);
    expect(ctrl.defaultList).toHaveLength(names.length);
    expect(ctrl.rows.map((o) => o.name)).toEqual(expected);
    expect(ctrl.title).toBe(title);
  });

  it('a pending search does not fire after dispose', async () => {
    const { ctrl } = await loaded();
    ctrl.typing('vision');
    // dispose clears the timer but not typed, so what proves the search did not run is search
    // staying empty and the five rows remaining.
    ctrl.dispose();
    vi.advanceTimersByTime(1000);
    expect(ctrl.search).toBe('');
    expect(ctrl.rows).toHaveLength(5);
  });
});

describe('OpticianListCtrl selection', () => {
  it('logs the optician and opens its card in selection mode', async () => {
    const { ctrl, navigation, log } = setup(many(2));
    await ctrl.start();
    ctrl.selectOptician(ctrl.rows[1]);
    expect(navigation.events).toEqual(['go:tab.order-optician-selection:{"opticianId":"o2"}']);
    expect(log.texts('debug')[0]).toMatch(/^Optician selection \{"id":"o2",/);
  });
});
