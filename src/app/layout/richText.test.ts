/*
 * Checks that popup text comes out escaped, with markup only from explicit bold and break parts.
 */
import { describe, expect, it } from 'vitest';
import { richTextHtml } from './richText';
import { XSS_VECTORS } from '../../../test/data/xss';

describe('richTextHtml', () => {
  it.each([
    ['plain text', 'Sélection enregistrée', 'Sélection enregistrée'],
    [
      'a newline shows as a space',
      'Impossible de récupérer.\nAvez-vous activé le GPS ?',
      'Impossible de récupérer. Avez-vous activé le GPS ?',
    ],
    ['markup in a text is shown, not run', 'a <b>b</b> & "c"', 'a &lt;b&gt;b&lt;/b&gt; &amp; &quot;c&quot;'],
  ])('%s', (_, body, html) => {
    expect(richTextHtml(body)).toBe(html);
  });

  it('puts bold and line breaks only where asked', () => {
    // The bold part carries both a newline and a tag, showing that text inside `<b>` gets the same
    // escaping as plain text.
    const html = richTextHtml([
      'Jetez un oeil à votre stock !',
      { br: true },
      'Dernière commande le ',
      { bold: '07/03/2024\n<i>' },
      '.',
    ]);
    expect(html).toBe('Jetez un oeil à votre stock !<br>Dernière commande le <b>07/03/2024 &lt;i&gt;</b>.');
  });

  it('never lets a tag through from any text', () => {
    for (const sample of XSS_VECTORS) {
      const html = richTextHtml(['x', { bold: sample }, sample]);
      // Collects everything that still reads as a tag. Escaped text holds no raw `<`, so only the
      // wrapper around the bold part may be found; the sample is passed as the failure message.
      const tags = html.match(/<[^>]*>/g) ?? [];
      expect(
        tags.every((t) => t === '<b>' || t === '</b>'),
        sample,
      ).toBe(true);
    }
  });
});
