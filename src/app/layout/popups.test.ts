/*
 * Runs IonicPopups against fake alert and loading controllers whose overlays record what was done
 * to them. The mocked controllers put each overlay they make in a shared list, where a test finds
 * it, closes it as a user would, or reads its text, classes and attributes. Creation is
 * asynchronous, so a test has to let pending work run before it looks: with flush or vi.waitFor on
 * real timers, with settle once the timeouts are faked. The shared lists and switches are reset
 * before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * presented, dismissed and removed are kept apart because an overlay can leave the page in two
 * ways: dismissed after being presented, or removed without ever having appeared.
 */
interface FakeOverlay {
  options: Record<string, unknown>;
  message?: string;
  spinner?: unknown;
  showBackdrop?: boolean;
  presented: boolean;
  dismissed: boolean;
  removed: boolean;
  role?: string;
  /**
   * toggle always takes the wanted state, so repeating a call changes nothing; names exposes the
   * classes to the assertions.
   */
  classList: { toggle(name: string, on: boolean): void; names: Set<string> };
  attributes: Map<string, string>;
  setAttribute(name: string, value: string): void;
  removeAttribute(name: string): void;
  present(): Promise<void>;
  dismiss(): Promise<boolean>;
  remove(): void;
  onDidDismiss(): Promise<{ role?: string }>;
}

/**
 * The overlays in order of creation, so at(-1) is the latest and the length tells whether one was
 * reused or another made.
 */
const created: { alerts: FakeOverlay[]; loadings: FakeOverlay[] } = { alerts: [], loadings: [] };
/** The next loading overlay cannot be created (its code failed to load, say). */
const failing = { loading: false };
/** The next alert is tapped during its entrance, before `present` has ended. */
const tappedEarly = { role: undefined as string | undefined };

/**
 * The options are kept as given and also copied onto the overlay. A later change of message or
 * backdrop shows on the overlay itself, while options still tells what it was created with.
 */
function overlay(options: Record<string, unknown>): FakeOverlay {
  // Like Ionic's event: only those already listening hear of the dismissal.
  const listeners: ((v: { role?: string }) => void)[] = [];
  // splice(0) empties the list as it is read, so a listener hears of one dismissal at most.
  const done = (v: { role?: string }) => listeners.splice(0).forEach((l) => l(v));
  // Starts from the classes given at creation: "a b" gives the two names a and b, and no cssClass
  // gives an empty set.
  const names = new Set<string>(
    String(options.cssClass ?? '')
      .split(' ')
      .filter(Boolean),
  );
  const o: FakeOverlay = {
    options,
    ...options,
    presented: false,
    dismissed: false,
    removed: false,
    classList: { names, toggle: (name, on) => void (on ? names.add(name) : names.delete(name)) },
    attributes: new Map(),
    setAttribute: (name, value) => void o.attributes.set(name, value),
    removeAttribute: (name) => void o.attributes.delete(name),
    // With an early tap set, the overlay is dismissed before present resolves. Code that called
    // onDidDismiss only after awaiting present would then wait forever.
    present: async () => {
      o.presented = true;
      const early = tappedEarly.role;
      if (early === undefined) return;
      // Cleared before the dismissal, so one setting serves one overlay.
      tappedEarly.role = undefined;
      o.role = early;
      await o.dismiss();
    },
    // Like Ionic: an overlay never presented cannot be dismissed and stays in the page.
    dismiss: async () => {
      // A second dismissal returns false too and tells the listeners nothing.
      if (o.dismissed || !o.presented) return false;
      o.dismissed = true;
      done({ role: o.role });
      return true;
    },
    remove: () => void (o.removed = true),
    // The listener is added when this is called; called after the dismissal, the promise never
    // resolves.
    onDidDismiss: () => new Promise((r) => listeners.push(r)),
  };
  return o;
}

// Vitest hoists this call above the declarations it uses. That works because the factory touches
// created, failing and overlay only inside create, which runs later.
vi.mock('../ui/ionic/overlays', () => ({
  alertController: {
    // The comma expression stores the new overlay, then returns that same object, so the test and
    // the popups hold one overlay.
    create: async (o: Record<string, unknown>) => (created.alerts.push(overlay(o)), created.alerts.at(-1)),
  },
  loadingController: {
    create: async (o: Record<string, unknown>) => {
      // Used up by the failure, so the following creation succeeds. The throw comes before the
      // push, so a failed creation leaves nothing in the list.
      if (failing.loading) {
        failing.loading = false;
        throw new Error('Unable to preload CSS for overlays.css');
      }
      created.loadings.push(overlay(o));
      return created.loadings.at(-1);
    },
  },
}));

/**
 * Imported here rather than at the top, so the module is loaded once the fakes above are
 * initialised.
 */
const { IonicPopups, TRANSIENT_MS } = await import('./popups');

/** What the popups gave the live regions to read out, in order. */
function listening() {
  // The default urgency in announce records a call without one as "status", as the real regions
  // treat it.
  const said: string[] = [];
  return {
    said,
    announcer: { announce: (text: string, urgency = 'status') => void said.push(`${urgency}: ${text}`) },
  };
}

/** How the overlay stands to a screen reader and to the keyboard. */
const reach = (o: FakeOverlay) => ({
  hidden: o.attributes.get('aria-hidden') === 'true',
  inert: o.attributes.has('inert'),
  trapsFocus: !o.classList.names.has('ion-disable-focus-trap'),
});

/**
 * Waits on a real timeout, so it would never resolve under the faked timers of "the one overlay";
 * those tests use settle.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

/** Taps the alert's button that has the role. */
async function tap(role: 'cancel' | 'confirm' | 'destructive') {
  // The alert is created and presented asynchronously, and dismissing it before it is presented
  // would return false and answer nothing.
  await vi.waitFor(() => expect(created.alerts.at(-1)?.presented).toBe(true));
  const alert = created.alerts.at(-1)!;
  // Set before dismiss, which hands the overlay's current role to the listeners.
  alert.role = role;
  await alert.dismiss();
  return alert;
}

beforeEach(() => {
  // Emptied in place, because created is a constant whose arrays the fake controllers push into.
  created.alerts.length = 0;
  created.loadings.length = 0;
  // Switches a test set but did not use up must not reach the next one.
  failing.loading = false;
  tappedEarly.role = undefined;
});

describe('a loading overlay that cannot be created', () => {
  it('is forgotten, so the next showing creates one; nothing is left unhandled', async () => {
    const popups = new IonicPopups();
    failing.loading = true;
    popups.showLoading('Localisation...');
    // Lets the failed creation run to its end, so the next showing does not overlap with it.
    await flush();
    expect(created.loadings).toHaveLength(0);
    popups.showLoading('Recherche des opticiens...');
    await vi.waitFor(() => expect(created.loadings.at(-1)?.presented).toBe(true));
    expect(created.loadings.at(-1)?.message).toBe('Recherche des opticiens...');
    popups.hideLoading();
  });
});

describe('confirm and alert popups', () => {
  it.each([
    ['confirm', true],
    ['cancel', false],
  ] as const)('a tap on %s answers %s; cancel sits left of OK', async (role, answer) => {
    const popups = new IonicPopups();
    const result = popups.confirm({
      title: 'Création de la commande',
      body: ['Confirmez-vous ', { bold: 'la commande' }, { br: true }, 'ligne\ndeux'],
      okText: 'Oui',
      cancelText: 'Non',
    });
    const alert = await tap(role);
    expect(await result).toBe(answer);
    // The body parts become markup: the bold part is wrapped in b tags, the break part becomes a
    // br tag, and the newline inside the plain text becomes a space.
    expect(alert.options).toMatchObject({
      header: 'Création de la commande',
      message: 'Confirmez-vous <b>la commande</b><br>ligne deux',
      backdropDismiss: false,
      buttons: [
        { text: 'Non', role: 'cancel' },
        { text: 'Oui', role: 'confirm' },
      ],
    });
  });

  it.each([
    ['destructive', true],
    ['cancel', false],
  ] as const)('a destructive OK carries that role; a tap on %s answers %s', async (role, answer) => {
    const popups = new IonicPopups();
    const result = popups.confirm({
      title: 'Effacer mes données',
      body: 'B',
      okText: 'Effacer',
      cancelText: 'Annuler',
      destructive: true,
    });
    const alert = await tap(role);
    // The answer must be true for the "destructive" role as well as for "confirm"; only the
    // button's role differs from the plain case.
    expect(await result).toBe(answer);
    expect(alert.options).toMatchObject({
      buttons: [
        { text: 'Annuler', role: 'cancel' },
        { text: 'Effacer', role: 'destructive' },
      ],
    });
  });

  it('a popup tapped during its entrance still gives its answer', async () => {
    const popups = new IonicPopups();
    tappedEarly.role = 'confirm';
    const answer = popups.confirm({ title: 'T', body: 'B', okText: 'Oui', cancelText: 'Non' });
    expect(await answer).toBe(true);
    // Set again because the confirm above used up the first setting.
    tappedEarly.role = 'confirm';
    await expect(popups.alert({ title: 'Etat de la commande', body: 'B' })).resolves.toBeUndefined();
  });

  it('an alert has one OK button, in the alarm colour when asked, and ends when closed', async () => {
    const popups = new IonicPopups();
    for (const alarm of [true, false]) {
      let closed = false;
      const result = popups
        .alert({ title: 'Etat de la commande', body: '<i>Erreur</i>', alarm })
        .then(() => (closed = true));
      await vi.waitFor(() => expect(created.alerts.at(-1)?.presented).toBe(true));
      // Leaves a full turn of the event loop after the presentation, so an alert that ended on
      // being shown, not on being closed, would be caught by the next line.
      await flush();
      expect(closed).toBe(false);
      const alert = await tap('confirm');
      await result;
      // Plain text is escaped, so a tag in it is shown as characters instead of being rendered.
      expect(alert.options.message).toBe('&lt;i&gt;Erreur&lt;/i&gt;');
      // toEqual treats an undefined property like an absent one, so without alarm the button may
      // carry cssClass undefined or no cssClass.
      expect(alert.options.buttons).toEqual([
        { text: 'OK', role: 'confirm', cssClass: alarm ? 'alert-button-alarm' : undefined },
      ]);
    }
  });
});

describe('the one overlay', () => {
  // Only the timeouts are faked: settle needs a real setImmediate to let imports finish while the
  // clock stands still.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  afterEach(() => vi.useRealTimers());

  // The overlay controllers are loaded on first use: one turn of the event loop for that import.
  const settle = async () => {
    await new Promise<void>((r) => setImmediate(r));
    // Gives a chain of awaits several turns to finish, as each await resumes in a later microtask.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };

  it('showing it again replaces its text; hiding ends it', async () => {
    const popups = new IonicPopups();
    popups.showLoading('Localisation...');
    await settle();
    popups.showLoading('Enregistrement de la commande...');
    await settle();
    // The second text went to the overlay already up; a second entry here would mean two overlays
    // on top of each other.
    expect(created.loadings).toHaveLength(1);
    const [loading] = created.loadings;
    expect(loading!.presented).toBe(true);
    expect(loading!.message).toBe('Enregistrement de la commande...');
    expect(loading!.showBackdrop).toBe(true);
    popups.hideLoading();
    await settle();
    expect(loading!.dismissed).toBe(true);
  });

  it('hidden before it has appeared, it does not stay', async () => {
    const popups = new IonicPopups();
    popups.showLoading('Localisation...');
    // Called in the same turn as showLoading, before the overlay can have been created.
    popups.hideLoading();
    await settle();
    // Accepts each way of not staying: presented then dismissed, or removed without having been
    // presented. An empty list passes too.
    expect(created.loadings.every((l) => (l.presented ? l.dismissed : l.removed))).toBe(true);
    // An early hide must not carry over and end the next wait.
    popups.showLoading('Encore');
    await settle();
    expect(created.loadings.at(-1)).toMatchObject({ presented: true, dismissed: false, message: 'Encore' });
  });

  it('a transient message shows for 1000 ms without dimming, through the same overlay', async () => {
    const popups = new IonicPopups();
    popups.toast('Sélection enregistrée');
    await settle();
    const [message] = created.loadings;
    expect(message).toMatchObject({
      presented: true,
      showBackdrop: false,
      spinner: null,
      message: 'Sélection enregistrée',
    });
    // One millisecond short of the duration the message must still be up; the last one ends it.
    vi.advanceTimersByTime(TRANSIENT_MS - 1);
    await settle();
    expect(message!.dismissed).toBe(false);
    vi.advanceTimersByTime(1);
    await settle();
    expect(message!.dismissed).toBe(true);
  });

  it('a transient message over the loading overlay takes its place, then ends it', async () => {
    const popups = new IonicPopups();
    popups.showLoading('Enregistrement de la commande...');
    await settle();
    popups.toast('Modifications enregistrées');
    await settle();
    expect(created.loadings).toHaveLength(1);
    const [overlay] = created.loadings;
    // Read from the overlay and not from its options, which still hold the values of the wait it
    // was created for.
    expect(overlay).toMatchObject({ message: 'Modifications enregistrées', showBackdrop: false });
    expect(overlay!.classList.names.has('transient-message')).toBe(true);
    vi.advanceTimersByTime(TRANSIENT_MS);
    await settle();
    expect(overlay!.dismissed).toBe(true);
  });

  it('a loading overlay shown during a transient message is not ended by its timer', async () => {
    const popups = new IonicPopups();
    popups.toast('Sélection enregistrée');
    await settle();
    popups.showLoading('Localisation...');
    await settle();
    // Three times the duration, so the message's timer would have fired by now had it not been
    // cancelled or ignored.
    vi.advanceTimersByTime(TRANSIENT_MS * 3);
    await settle();
    const [overlay] = created.loadings;
    expect(overlay).toMatchObject({ dismissed: false, message: 'Localisation...', showBackdrop: true });
  });

  it('every wait and every message is given to the live region as it shows', async () => {
    const { said, announcer } = listening();
    const popups = new IonicPopups(announcer);
    popups.showLoading('Localisation...');
    await settle();
    popups.showLoading('Recherche des opticiens...');
    await settle();
    popups.hideLoading();
    popups.toast('Sélection enregistrée');
    await settle();
    popups.showLoading('Enregistrement de la commande...');
    // Follows the wait with no settle in between, yet both texts are expected in the list below: a
    // text is read out even when another replaces it at once. Hiding adds no entry.
    popups.toast('Modifications enregistrées');
    await settle();
    expect(said).toEqual([
      'status: Localisation...',
      'status: Recherche des opticiens...',
      'status: Sélection enregistrée',
      'status: Enregistrement de la commande...',
      'status: Modifications enregistrées',
    ]);
  });

  // Each row gives the calls to make, then how the box must end up. The two mixed rows matter
  // most, because the same overlay has to change from one kind to the other and drop what the
  // first kind set.
  it.each([
    ['a message', [['toast', 'Sélection enregistrée']], { hidden: true, inert: true, trapsFocus: false }],
    [
      'a wait that ends in a message',
      [
        ['showLoading', 'Enregistrement de la commande...'],
        ['toast', 'Modifications enregistrées'],
      ],
      { hidden: true, inert: true, trapsFocus: false },
    ],
    [
      'a message that becomes a wait',
      [
        ['toast', 'Sélection enregistrée'],
        ['showLoading', 'Localisation...'],
      ],
      { hidden: false, inert: false, trapsFocus: true },
    ],
    ['a wait', [['showLoading', 'Localisation...']], { hidden: false, inert: false, trapsFocus: true }],
  ] as const)(
    '%s: the box blocks the keyboard and the reader only for a wait',
    async (_, steps, expected) => {
      const popups = new IonicPopups(listening().announcer);
      for (const [call, text] of steps) {
        popups[call](text);
        // Settled after each step, so the second call meets an overlay already up and not one
        // still being created.
        await settle();
      }
      expect(created.loadings).toHaveLength(1);
      expect(reach(created.loadings[0]!)).toEqual(expected);
      popups.hideLoading();
    },
  );
});
