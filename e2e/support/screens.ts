// The screens as the browser tests drive them: one object per screen, with its controls and the
// taps that lead from it to the next screens (each waits for the screen it opens). The walkers and
// tests reach screens through these, so a selector or a title is written here once.
import type { Page, Request } from '@playwright/test';
import { expect, shows, visible, type AppDriver, type Look } from './driver';

/** Checks the popup of a failed search for nearby opticians, with no loading overlay left; returns it. */
export async function expectNearbyFailure(page: Page) {
  const alert = page.locator('ion-alert');
  await expect(alert).toBeVisible();
  await expect(alert.locator('.alert-title')).toHaveText('Ouups');
  await expect(alert.locator('.alert-message')).toHaveText(
    'Impossible de récupérer les opticiens à proximité. Avez-vous activé le GPS et la 3G ?',
  );
  await expect(page.locator('ion-loading')).toHaveCount(0);
  return alert;
}

/**
 * No screen in sight nor in reach, as while the start's load runs or after it failed: the home screen
 * may be drawn ahead, but only under the page shell's hidden, inert body.
 */
export async function expectNoScreen(page: Page) {
  const screens = page.locator('ion-router-outlet .ion-page');
  await expect(screens.filter({ visible: true })).toHaveCount(0);
  const reachable = await screens.evaluateAll(
    (pages) => pages.filter((p) => !p.closest('[inert][aria-hidden="true"]')).length,
  );
  expect(reachable).toBe(0);
}

/** How the order screen names the eye of a select. */
export type EyeLabel = 'Oeil droit' | 'Oeil gauche' | 'Oeil droit / Oeil gauche';

/** Opens the order screen in a look and waits for its title and its lens blocks. */
export async function openOrder(app: AppDriver, look: Look): Promise<void> {
  await app.open('/tab/order', look);
  await expect(visible(app.page, '.lens-block.rightEye')).toBeVisible();
  await shows(app, 'Nouvelle commande');
}

/** The tab bar, shown once an order was sent. */
function tabs(page: Page) {
  const tab = (name: 'Accueil' | 'Mon opticien' | 'Mes lentilles') =>
    visible(page, 'ion-tab-button').filter({ hasText: name });
  return {
    tab,
    bar: () => page.locator('ion-tab-bar.app-tabs'),
    async toHome(): Promise<void> {
      await tab('Accueil').click();
      await expect(homeScreen(page).gauge()).toBeVisible();
    },
    async toOptician(app: AppDriver): Promise<void> {
      await tab('Mon opticien').click();
      await shows(app, 'Mon opticien');
    },
    async toCard(app: AppDriver): Promise<void> {
      await tab('Mes lentilles').click();
      await shows(app, 'Mes lentilles');
    },
  };
}

/** The home screen: its order button, and the gauge once an order was sent. */
function homeScreen(page: Page) {
  const orderButton = () => visible(page, 'ion-button.order-button');
  return {
    orderButton,
    logo: () => visible(page, 'img.dashboard-logo'),
    gauge: () => visible(page, '.ring-gauge'),
    /** The gauge's filled arc. */
    gaugeArc: () => visible(page, '.ring-gauge-arc'),
    /** The block around the gauge. */
    gaugeBlock: () => visible(page, '.dashboard-gauge'),
    runOutDate: () => visible(page, '.run-out-date'),
    reminderDate: () => visible(page, '.reminder-date'),
    /** Says the catalogue is the copy kept on the phone. */
    offlineLine: () => visible(page, '.dashboard .offline-line'),
    /** The order button: the order screen. */
    async toOrder(app: AppDriver): Promise<void> {
      await orderButton().click();
      await shows(app, 'Nouvelle commande');
    },
  };
}

type Eye = 'rightEye' | 'leftEye';

/** The order screen's controls, the screens it leads to, and the orders it posts. */
export function orderScreen(page: Page) {
  const select = (label: string, eye: EyeLabel = 'Oeil droit') =>
    visible(page, `select[aria-label="${label} ${eye}"]`);
  const sendButton = () => visible(page, 'ion-button.send-order');
  const confirmPopup = () => page.locator('ion-alert').filter({ hasText: 'Création de la commande' });
  const terms = () => visible(page, 'ion-checkbox').filter({ hasText: "J'accepte les conditions" });
  const lensBlock = (eye: Eye) => visible(page, `.lens-block.${eye}`);
  const opticianName = () => visible(page, '.optician-block ion-item.optician-row h2');
  /** The chosen optician's heading, shown or not: a name may leave nothing to read. */
  const opticianHeading = () =>
    page.locator('.ion-page:not(.ion-page-hidden) .optician-block ion-item.optician-row h2');
  return {
    select,
    sendButton,
    confirmPopup,
    /** The confirmation's "Oui". */
    yes: () => confirmPopup().locator('button', { hasText: 'Oui' }),
    terms,
    lensBlock,
    opticianName,
    opticianHeading,
    customerName: () => visible(page, '.customer-name'),
    customerEmail: () => visible(page, '.customer-email'),
    customerAddress: () => visible(page, '.customer-address'),
    /** The profile block's pencil. */
    accountButton: () => visible(page, 'ion-button.edit-account'),
    profileBlock: () => visible(page, '.profile-block'),
    opticianBlock: () => visible(page, '.optician-block'),
    /** Every lens block shown (one when a box serves both eyes). */
    lensBlocks: () => visible(page, '.lens-block'),
    lensNames: () => visible(page, '.lens-name'),
    /** A row of the screen, by the text it shows (e.g. what is still to be given). */
    item: (text: string) => visible(page, 'ion-item').filter({ hasText: text }).first(),
    prescriptionBlock: () => visible(page, '.prescription-block'),
    gridHeading: () => visible(page, '.grid-heading'),
    gridEyes: () => visible(page, '.grid-eye'),
    commentHint: () => visible(page, '.comment-hint'),
    offlineLine: () => visible(page, '.order-page .offline-line'),
    failurePopup: () => page.locator('ion-alert').filter({ hasText: 'Etat de la commande' }),
    profileMissing: () => visible(page, '.profile-missing'),
    /** The optician block's row that asks for one. */
    opticianMissing: () => visible(page, '.optician-block .optician-missing'),
    oneBox: () => visible(page, 'ion-checkbox').filter({ hasText: "J'utilise la même boite" }),
    comment: () => visible(page, 'ion-textarea.order-comment textarea'),
    gridLabels: () => visible(page, '.grid-row .grid-label'),
    /** The select of a value of the grid, by its field and its eye. */
    valueSelect: (field: string, eye: Eye) =>
      visible(page, `[data-field="${field}"] select[data-eye="${eye}"]`),
    /** The profile block's pencil: the account screen. */
    async toAccount(app: AppDriver): Promise<void> {
      await visible(page, 'ion-button.edit-account').click();
      await shows(app, 'Mon compte');
    },
    /** An eye's lens block, empty or chosen: the lens screen of that eye. */
    async toLens(app: AppDriver, eye: Eye): Promise<void> {
      const block = lensBlock(eye);
      const missing = block.locator('.lens-missing');
      await ((await missing.count()) ? missing : block.locator('ion-button.edit-lens')).click();
      await shows(app, `Mes lentilles - ${eye === 'rightEye' ? 'Oeil droit' : 'Oeil gauche'}`);
    },
    /** The optician block, empty or chosen: the list of nearby opticians. */
    async toOpticianList(): Promise<void> {
      await visible(page, 'ion-item:is(.optician-missing, .optician-row)').click();
      await expect(opticianListScreen(page).nearby().first()).toBeVisible();
    },
    /** The empty optician block's tap alone: the list's search starts, whatever it ends in. */
    async tapOptician(): Promise<void> {
      await visible(page, 'ion-item.optician-missing').click();
    },
    /** The help button: the help modal. */
    async toHelp(): Promise<void> {
      await visible(page, 'ion-button.help-button').click();
      await expect(page.locator('ion-modal ion-title')).toHaveText('Aide');
    },
    /** Every order the page posts from now on, kept as it goes. */
    posts(): Request[] {
      const posts: Request[] = [];
      page.on('request', (r) => {
        if (r.method() === 'POST' && new URL(r.url()).pathname === '/api/orders') posts.push(r);
      });
      return posts;
    },
    /** Fills the right eye of the monthly demo lens (two radii, one diameter) and accepts the terms. */
    async fillHydra(): Promise<void> {
      await select('Correction').selectOption({ label: '-1.75' });
      await select('Rayon').selectOption({ label: '8.9' });
      // One diameter for that radius: chosen by itself.
      await expect(select('Diamètre')).toHaveValue(/.+/);
      await select('Nombre de boites').selectOption({ label: '2' });
      await terms().click();
    },
    /** Sends, and answers yes to the confirmation. */
    async send(): Promise<void> {
      await sendButton().click();
      await expect(confirmPopup()).toBeVisible();
      await confirmPopup().locator('button', { hasText: 'Oui' }).click();
    },
  };
}

/** The account screen: the form, its address search, its popups. */
function accountScreen(page: Page) {
  const saveButton = () => visible(page, 'ion-button.save-button');
  const searchPopup = () => page.locator('.address-search-popup');
  const civilities = () => page.locator('ion-action-sheet button');
  return {
    /** An input of the form, by its placeholder. */
    field: (placeholder: string) => visible(page, `input[placeholder="${placeholder}"]`),
    birthDate: () => visible(page, 'input[type="date"]'),
    /** The form's inputs, in their order on the screen. */
    inputs: () => visible(page, 'ion-input.input-label-placement-floating'),
    civility: () => visible(page, 'ion-select'),
    saveButton,
    searchPopup,
    searchInput: () => searchPopup().locator('ion-searchbar input'),
    places: () => searchPopup().locator('ion-item'),
    civilities,
    erasePopup: () => page.locator('ion-alert').filter({ hasText: 'Effacer mes données' }),
    searchButton: () => visible(page, 'ion-button.address-search-button'),
    eraseButton: () => visible(page, 'ion-button.erase-button'),
    /** The message said under a field once it is left, by its text. */
    hint: (text: string) => visible(page, '.input-bottom .error-text').filter({ hasText: text }),
    /** The link to the data protection notice. */
    rgpdLink: () => visible(page, 'a.rgpd-link'),
    /** The popup said when the phone refuses to store the profile. */
    saveFailure: () => page.locator('ion-alert').filter({ hasText: 'Enregistrement impossible' }),
    /** The address search button: its popup. */
    async openSearch(): Promise<void> {
      await visible(page, 'ion-button.address-search-button').click();
      await expect(searchPopup()).toBeVisible();
    },
    /** The civility select: its choices, once they can be tapped. */
    async openCivilities(app: AppDriver): Promise<void> {
      await visible(page, 'ion-select').click();
      await expect(civilities().first()).toBeVisible();
      await app.settle();
    },
    /** The erase button: its confirmation. */
    async openErase(): Promise<void> {
      await visible(page, 'ion-button.erase-button').click();
      await expect(page.locator('ion-alert').filter({ hasText: 'Effacer mes données' })).toBeVisible();
    },
    /** Saves the form, which leads back to the order screen. */
    async saveToOrder(app: AppDriver): Promise<void> {
      await saveButton().click();
      await expect(page).toHaveURL(/#\/tab\/order$/);
      await app.settle();
    },
  };
}

/** The lens screen of an eye: the tiles of wear durations and of product lines. */
function lensScreen(page: Page) {
  return {
    typeTile: (text: string | RegExp) => visible(page, '.type-tile').filter({ hasText: text }),
    typeTiles: () => visible(page, '.type-tile'),
    typeHeading: () => visible(page, '.by-type .list-block-heading'),
    lineTiles: () => visible(page, '.line-tile'),
    lineHeading: () => visible(page, '.by-line .list-block-heading'),
    /** The eye's lens chosen so far, shown above the tiles. */
    currentChoice: () => visible(page, '.current-choice'),
    lineTile: (name: string) => visible(page, `.line-tile[aria-label="${name}"]`),
  };
}

/** The list of lenses of a duration or a product line. */
function lensListScreen(page: Page) {
  return {
    heading: () => visible(page, '.lens-list .list-block-heading'),
    rows: () => visible(page, '.lens-row'),
    /** The row of a lens, by its name with its packaging. */
    row: (name: RegExp) => visible(page, '.lens-row').filter({ has: page.locator('h2', { hasText: name }) }),
  };
}

/** The card of one lens, with its "Valider ce choix". */
function lensCardScreen(page: Page) {
  return {
    title: () => visible(page, 'ion-card-title'),
    picture: () => visible(page, 'ion-card .lazy-image img'),
    choose: () => visible(page, 'ion-button').filter({ hasText: 'Valider ce choix' }),
    cancel: () => visible(page, 'ion-button').filter({ hasText: 'Annuler' }),
    card: () => visible(page, 'ion-card'),
    cardButtons: () => visible(page, 'ion-card ion-button'),
    /** The card of a lens no longer sold, and its way back. */
    unavailable: () => visible(page, '.lens-selection-page .unavailable'),
    back: () => visible(page, '.lens-selection-page ion-button').filter({ hasText: 'Retour' }),
    /** "Valider ce choix": back to the order screen. */
    async chooseToOrder(): Promise<void> {
      await visible(page, 'ion-button').filter({ hasText: 'Valider ce choix' }).click();
      await expect(page).toHaveURL(/#\/tab\/order$/);
    },
  };
}

/** The list of nearby opticians. */
function opticianListScreen(page: Page) {
  const nearby = () => visible(page, 'ion-item.nearby-row');
  return {
    header: () => visible(page, '.optician-list ion-list-header ion-label'),
    nearby,
    searchInput: () => visible(page, 'ion-searchbar.optician-search input'),
    /** A row of the list: that optician's card, with its confirm button. */
    async toCard(row = nearby().first()): Promise<void> {
      await row.click();
      await expect(opticianCardScreen(page).confirm()).toBeVisible();
    },
  };
}

/** An optician's card, from the list (with its confirm button) or in its own tab. */
function opticianCardScreen(page: Page) {
  const card = () => visible(page, 'ion-card.optician-card');
  return {
    card,
    name: () => card().locator('.optician-name'),
    map: () => card().locator('.optician-map img'),
    line1: () => card().locator('.optician-line1'),
    city: () => card().locator('.optician-city'),
    hoursHeading: () => card().locator('.optician-hours h3'),
    hoursRanges: () => card().locator('.hours-range'),
    hoursLines: () => card().locator('.hours-line'),
    confirm: () => visible(page, 'ion-footer ion-button.confirm'),
    discard: () => visible(page, 'ion-footer ion-button.discard'),
    call: () => visible(page, 'ion-button.optician-call'),
    email: () => visible(page, 'ion-button.optician-email'),
    /** The footer of the card opened from the list. */
    selection: () => visible(page, 'ion-footer.optician-selection'),
    notFound: () => visible(page, '.optician-not-found'),
    /** The confirm button: back to the order screen. */
    async confirmToOrder(): Promise<void> {
      await visible(page, 'ion-footer ion-button.confirm').click();
      await expect.poll(() => page.evaluate(() => window.location.hash)).toBe('#/tab/order');
    },
  };
}

/** The recap of the order just sent. */
function recapScreen(page: Page) {
  return {
    content: () => visible(page, '.order-details-page ion-content'),
    title: () => visible(page, 'ion-title').filter({ hasText: 'Récapitulatif de la commande' }),
    lensBlocks: () => visible(page, '.order-details-page .lens-block'),
    valuesHeading: () => visible(page, '.order-details-page .values-heading'),
    valuesRow: (field: string) => visible(page, `.order-details-page .values-row[data-field="${field}"]`),
    closeButton: () => visible(page, 'ion-button.close-recap'),
    /** "Terminer": the home screen with its gauge. */
    async closeToHome(): Promise<void> {
      await visible(page, 'ion-button.close-recap').click();
      await expect(homeScreen(page).gauge()).toBeVisible();
    },
  };
}

/** "Mes lentilles": the lenses of the last order, its values, the earlier orders. */
function cardScreen(page: Page) {
  return {
    lensBlock: (eye: Eye) => visible(page, `.card-page .lens-block.${eye}`),
    content: () => visible(page, '.card-page .card-content'),
    valuesHeading: () => visible(page, '.card-page .values-heading'),
    /** Every cell of a values row, shown or not (an empty cell takes no room). */
    valueCells: (field: string) =>
      page.locator(`.card-page:not(.ion-page-hidden) .values-row[data-field="${field}"] .values-cell`),
    valuesRow: (field: string) => visible(page, `.card-page .values-row[data-field="${field}"]`),
    picture: () => visible(page, '.card-page .lens-picture img'),
    historyBlock: () => visible(page, '.history-block'),
    /** Every history block, shown or not. */
    historyBlocks: () => page.locator('.history-block'),
    earlierOrders: () => visible(page, 'ion-item.history-order'),
    /** An earlier order: its own screen. */
    async toEarlierOrder(row = visible(page, 'ion-item.history-order').first()): Promise<void> {
      await row.click();
      await expect(visible(page, 'ion-title').filter({ hasText: 'Commande du' })).toBeVisible();
    },
  };
}

/** An earlier order, opened from "Mes lentilles": its recap, read-only, with its optician. */
function earlierOrderScreen(page: Page) {
  const opticianBlock = () => visible(page, '.order-optician-block');
  return {
    /** Its title, naming the order's date. */
    title: (text: string) => visible(page, 'ion-title').filter({ hasText: text }),
    customerName: () => visible(page, '.customer-name'),
    lensBlock: (eye: Eye) => visible(page, `.lens-block.${eye}`),
    lensHeadings: () => visible(page, '.lens-block .list-block-heading'),
    valueCells: (field: string) => visible(page, `.values-row[data-field="${field}"] .values-cell`),
    opticianBlock,
    /** Every block of the order's optician, shown or not. */
    opticianBlocks: () => page.locator('.order-optician-block'),
  };
}

/** The order screen's help: its example prescription on a card, full size after a tap. */
function helpModal(page: Page) {
  const modal = () => page.locator('ion-modal');
  return {
    modal,
    card: () => modal().locator('button.help-card'),
    zoom: () => modal().locator('.help-zoom'),
    close: () => modal().locator('ion-button.modal-close', { hasText: 'Fermer' }),
  };
}

/** The page shown in place of a screen that failed to draw, load or start, with its "Réessayer". */
function failureScreen(page: Page) {
  const root = () => page.locator('.failure-page');
  return {
    root,
    title: () => root().locator('.failure-title'),
    body: () => root().locator('.failure-body'),
    retry: () => root().getByRole('button', { name: 'Réessayer' }),
  };
}

/** The frame around the screens: the header bar, its back and information buttons, the load status. */
function shellFrame(page: Page) {
  return {
    header: () => page.locator('ion-header.shell-header'),
    back: () => page.locator('ion-back-button.shell-back'),
    about: () => visible(page, '.about-button'),
    status: () => page.locator('.shell-status'),
  };
}

/** Every screen's object on a page. */
export function screensOf(page: Page) {
  return {
    shell: shellFrame(page),
    tabs: tabs(page),
    home: homeScreen(page),
    order: orderScreen(page),
    account: accountScreen(page),
    lens: lensScreen(page),
    lensList: lensListScreen(page),
    lensCard: lensCardScreen(page),
    opticianList: opticianListScreen(page),
    opticianCard: opticianCardScreen(page),
    recap: recapScreen(page),
    card: cardScreen(page),
    earlierOrder: earlierOrderScreen(page),
    help: helpModal(page),
    failure: failureScreen(page),
  };
}
