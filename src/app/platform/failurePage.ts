// The page shown when the app cannot go on: its start failed, one of its own code files did not load
// (an update of the web build cut short), or a screen threw while it was drawn. Never a blank page:
// the user reads why in French and can try again; the English detail goes to the log only.
//
// It runs from a file of its own, before every other script of the page, and imports nothing: it
// must work when the files it watches are the ones missing. The rest of the app reaches it through
// a window event (platform/failureSignal.ts), never through an import.

/** The event the rest of the app sends: its `detail` is the cause. */
export const FAILURE_EVENT = 'vistaro:failure';

export type FailureCause = 'start' | 'code' | 'screen';

export const FAILURE_TEXTS: Record<FailureCause, { title: string; body: string }> = {
  start: {
    title: 'Démarrage impossible',
    body: "L'application n'a pas pu démarrer. Vérifiez votre connexion puis réessayez.",
  },
  code: {
    title: 'Chargement impossible',
    body: "Une partie de l'application n'a pas pu être chargée. Réessayez ; si cela se reproduit, mettez l'application à jour.",
  },
  screen: {
    title: 'Affichage impossible',
    body: "Cet écran n'a pas pu s'afficher. Réessayez ; si cela se reproduit, mettez l'application à jour.",
  },
};

export const RETRY_TEXT = 'Réessayer';

const isCause = (value: unknown): value is FailureCause =>
  value === 'start' || value === 'code' || value === 'screen';

/**
 * Lays the failure page over whatever the page holds (the app's own elements may be half drawn), once:
 * a second failure leaves the first page as it is. Styles are set through the style object, which
 * the content policy allows, and the theme's colours are used when its style sheet is there.
 */
export function showFailurePage(doc: Document, cause: FailureCause, reload: () => void): HTMLElement {
  const shown = doc.querySelector<HTMLElement>('.failure-page');
  if (shown) return shown;
  const page = doc.createElement('div');
  page.className = 'failure-page';
  page.dataset.cause = cause;
  Object.assign(page.style, {
    position: 'fixed',
    inset: '0',
    zIndex: '100000',
    display: 'flex',
    flexDirection: 'column',
    justifyContent: 'center',
    padding: '32px 16px',
    background: 'var(--vistaro-page-background, #f4f5f8)',
    color: 'var(--ion-text-color, #222)',
    fontFamily: 'var(--ion-font-family, sans-serif)',
    textAlign: 'center',
    lineHeight: '1.4',
  });
  const message = doc.createElement('div');
  message.setAttribute('role', 'alert');
  const title = doc.createElement('p');
  title.className = 'failure-title';
  title.textContent = FAILURE_TEXTS[cause].title;
  Object.assign(title.style, { margin: '0 0 8px', fontWeight: '600', fontSize: '1.0625rem' });
  const body = doc.createElement('p');
  body.className = 'failure-body';
  body.textContent = FAILURE_TEXTS[cause].body;
  Object.assign(body.style, { margin: '0 0 8px', fontSize: '1rem' });
  message.append(title, body);
  const retry = doc.createElement('button');
  retry.type = 'button';
  retry.className = 'failure-retry';
  retry.textContent = RETRY_TEXT;
  Object.assign(retry.style, {
    marginTop: '16px',
    minHeight: '46px',
    border: 'none',
    borderRadius: '8px',
    background: 'var(--ion-color-primary, #0c7cd5)',
    color: 'var(--ion-color-primary-contrast, #fff)',
    font: 'inherit',
    fontWeight: '600',
  });
  retry.addEventListener('click', () => reload());
  page.append(message, retry);
  doc.body.appendChild(page);
  retry.focus();
  return page;
}

/** A script or preload of the app's own code: a module file of the page's origin. */
function ownCodeFile(target: EventTarget | null, origin: string): string | undefined {
  if (!target || typeof (target as Element).getAttribute !== 'function') return undefined;
  const el = target as Element;
  const is = (name: string, value: string) => el.getAttribute(name) === value;
  let address: string | undefined;
  if (el.tagName === 'SCRIPT' && is('type', 'module')) address = (el as HTMLScriptElement).src;
  else if (
    el.tagName === 'LINK' &&
    (is('rel', 'modulepreload') || (is('rel', 'preload') && is('as', 'script')))
  )
    address = (el as HTMLLinkElement).href;
  if (!address) return undefined;
  try {
    return new URL(address).origin === origin ? address : undefined;
  } catch {
    return undefined;
  }
}

/**
 * An error thrown by one of the app's files while nothing of the app is drawn yet: the start stopped
 * as its code was run, before any of its own handling could.
 */
function stoppedTheStart(win: Window, event: ErrorEvent): boolean {
  if (win.document.getElementById('app')?.firstElementChild) return false;
  let origin: string;
  try {
    origin = new URL(event.filename).origin;
  } catch {
    return false;
  }
  if (origin !== win.location.origin) return false;
  console.error('Vistaro cannot start', event.message);
  return true;
}

/**
 * Watches for what ends the app: a module file of its own that fails to load (the page's scripts and
 * preloads, and the code files imported later, which the build's loader reports as
 * "vite:preloadError"), and the failures the rest of the app sends.
 */
export function watchFailures(win: Window): () => void {
  const show = (cause: FailureCause) => showFailurePage(win.document, cause, () => win.location.reload());
  const onError = (event: Event) => {
    const file = ownCodeFile(event.target, win.location.origin);
    if (file) {
      console.error('Vistaro cannot load a code file', file);
      show('code');
    } else if (event instanceof ErrorEvent && stoppedTheStart(win, event)) show('start');
  };
  const onPreloadError = (event: Event) => {
    console.error(
      'Vistaro cannot load a code file',
      String((event as Event & { payload?: unknown }).payload),
    );
    show('code');
  };
  const onSignal = (event: Event) => {
    const cause = (event as CustomEvent<unknown>).detail;
    event.preventDefault();
    show(isCause(cause) ? cause : 'screen');
  };
  // Load errors of elements do not bubble: they are seen on the way down.
  win.addEventListener('error', onError, true);
  win.addEventListener('vite:preloadError', onPreloadError);
  win.addEventListener(FAILURE_EVENT, onSignal);
  return () => {
    win.removeEventListener('error', onError, true);
    win.removeEventListener('vite:preloadError', onPreloadError);
    win.removeEventListener(FAILURE_EVENT, onSignal);
  };
}
