// Markup from the backend (optician names and descriptions) is shown as rich text: entities and
// simple inline formatting survive, anything that could run, load or submit is removed.
import createDOMPurify, { type Config, type DOMPurify } from 'dompurify';

export const ALLOWED_TAGS = ['b', 'strong', 'i', 'em', 'u', 'br', 'span', 'small', 'sup', 'sub', 'p'];

const MARKUP: Config = {
  ALLOWED_TAGS,
  // No attributes at all: no handlers, no styles, no links, no sources.
  ALLOWED_ATTR: [],
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  KEEP_CONTENT: true,
};

const TEXT_ONLY: Config = { ALLOWED_TAGS: [], ALLOWED_ATTR: [], KEEP_CONTENT: true };

let purifier: DOMPurify | undefined;

function purify(): DOMPurify {
  // Bound lazily to the page's window, so importing this file does not need a DOM.
  purifier ??= createDOMPurify(window);
  return purifier;
}

function asText(value: unknown): string {
  return typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value);
}

/** Safe markup for v-html: only inline formatting tags, without attributes. */
export function sanitizeMarkup(html: string | null | undefined): string {
  const source = asText(html);
  if (source === '') return '';
  return purify().sanitize(source, { ...MARKUP, RETURN_TRUSTED_TYPE: false }) as string;
}

/** The readable text of a markup text: tags dropped, entities decoded, scripts and styles gone. */
export function markupText(html: string | null | undefined): string {
  const source = asText(html);
  if (source === '') return '';
  if (!/[<&]/.test(source)) return source;
  const fragment = purify().sanitize(source, { ...TEXT_ONLY, RETURN_DOM_FRAGMENT: true });
  return fragment?.textContent ?? '';
}
