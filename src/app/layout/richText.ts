// Popup bodies are built here as HTML from escaped text: only <b> and <br> ever come out.
import type { RichText } from '../ui/ports';

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Escapes a text for HTML; a newline shows as a plain space. */
export function escapeText(text: string): string {
  return String(text)
    .replace(/\r\n|\r|\n/g, ' ')
    .replace(/[&<>"']/g, (c) => ESCAPES[c]!);
}

export function richTextHtml(body: RichText | string): string {
  if (typeof body === 'string') return escapeText(body);
  return body
    .map((part) => {
      if (typeof part === 'string') return escapeText(part);
      if ('br' in part) return '<br>';
      return `<b>${escapeText(part.bold)}</b>`;
    })
    .join('');
}
