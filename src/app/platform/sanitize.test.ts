// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { markupText, sanitizeMarkup } from './sanitize';

/** Parses sanitised output the way v-html would and lists what is left of it. */
function inspect(html: string) {
  // The host is never attached to the page, yet assigning innerHTML builds real elements, so the
  // lists below come from the parser and not from matching text.
  const host = document.createElement('div');
  host.innerHTML = html;
  const elements = [...host.querySelectorAll('*')];
  return {
    tags: elements.map((e) => e.tagName.toLowerCase()),
    attributes: elements.flatMap((e) => [...e.attributes].map((a) => a.name)),
    text: host.textContent,
  };
}

describe('sanitizeMarkup keeps what is harmless', () => {
  // Rows are input, expected markup and expected text; the input doubles as the test title.
  it.each([
    ['Optique &amp; Co', 'Optique &amp; Co', 'Optique & Co'],
    ['L&#39;Atelier <b>d&eacute;di&eacute;</b>', "L'Atelier <b>dédié</b>", "L'Atelier dédié"],
    ['<b>Vision</b> <strong>Plus</strong>', '<b>Vision</b> <strong>Plus</strong>', 'Vision Plus'],
    [
      '<i>a</i><em>b</em><u>c</u><small>d</small><sup>e</sup><sub>f</sub>',
      '<i>a</i><em>b</em><u>c</u><small>d</small><sup>e</sup><sub>f</sub>',
      'abcdef',
    ],
    ['<p>Ligne 1<br>Ligne 2</p>', '<p>Ligne 1<br>Ligne 2</p>', 'Ligne 1Ligne 2'],
    ['<span class="x" style="color:red" title="t">Rouge</span>', '<span>Rouge</span>', 'Rouge'],
    ['Plain text', 'Plain text', 'Plain text'],
    ['', '', ''],
  ])('%s', (input, output, text) => {
    // The result is written out again from parsed nodes, so entities can change form: &#39; comes
    // back as a plain apostrophe and &eacute; as é, while &amp; stays escaped.
    expect(sanitizeMarkup(input)).toBe(output);
    // A br element adds no text, so the two lines of the p row read joined as "Ligne 1Ligne 2".
    expect(inspect(sanitizeMarkup(input)).text).toBe(text);
  });

  // Both values become an empty string in asText and return before the purifier is asked for.
  it('treats absent values as empty', () => {
    expect(sanitizeMarkup(undefined)).toBe('');
    expect(sanitizeMarkup(null)).toBe('');
  });
});

/**
 * Written out here instead of imported, so a tag added to ALLOWED_TAGS in sanitize.ts is not
 * accepted here by itself.
 */
const ALLOWED = new Set(['b', 'strong', 'i', 'em', 'u', 'br', 'span', 'small', 'sup', 'sub', 'p']);

describe('sanitizeMarkup removes anything active', () => {
  // Rows are title, input and the text that must remain. Dropped tags can leave their words
  // behind: the form row keeps its button label and reads "GoOptique", while script and style
  // content disappears.
  it.each([
    ['script tag', '<script>alert(1)</script>Optique', 'Optique'],
    ['script in formatting', '<b>Opt<script>alert(1)</script>ique</b>', 'Optique'],
    ['img onerror', '<img src=x onerror="alert(1)">Optique', 'Optique'],
    ['handler on an allowed tag', '<b onmouseover="alert(1)" onclick=alert(1)>Optique</b>', 'Optique'],
    ['iframe', '<iframe src="javascript:alert(1)"></iframe>Optique', 'Optique'],
    ['iframe srcdoc', '<iframe srcdoc="<script>alert(1)</script>"></iframe>Optique', 'Optique'],
    ['svg onload', '<svg onload="alert(1)"><circle r="4"/></svg>Optique', 'Optique'],
    ['javascript link', '<a href="javascript:alert(1)">Optique</a>', 'Optique'],
    ['encoded javascript link', '<a href="&#106;avascript&#58;alert(1)">Optique</a>', 'Optique'],
    ['tab-split javascript link', '<a href="java\tscript:alert(1)">Optique</a>', 'Optique'],
    ['http link', '<a href="https://example.fr">Optique</a>', 'Optique'],
    [
      'form',
      '<form action="https://evil.example"><input name="p"><button>Go</button></form>Optique',
      'GoOptique',
    ],
    ['style tag', '<style>body{display:none}</style>Optique', 'Optique'],
    ['object and embed', '<object data="x.swf"></object><embed src="x.swf">Optique', 'Optique'],
    ['meta refresh', '<meta http-equiv="refresh" content="0;url=javascript:alert(1)">Optique', 'Optique'],
    ['math mutation', '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)>', ''],
    ['noscript mutation', '<noscript><p title="</noscript><img src=x onerror=alert(1)>">', ''],
    ['escaped markup stays text', '&lt;script&gt;alert(1)&lt;/script&gt;', '<script>alert(1)</script>'],
    ['details ontoggle', '<details open ontoggle=alert(1)>Optique</details>', 'Optique'],
  ])('%s', (_, input, text) => {
    const out = sanitizeMarkup(input);
    const left = inspect(out);
    expect(left.tags.filter((t) => !ALLOWED.has(t))).toEqual([]);
    // Holds for allowed tags too: the b element with two handlers survives, but bare.
    expect(left.attributes).toEqual([]);
    // The escaped row passes because its output still holds the bracket as an entity; the decoded
    // text checked below does read as a script tag.
    expect(out).not.toMatch(/<script|javascript:|onerror|onload/i);
    // Whitespace is collapsed and trimmed so that spacing left by removed elements does not decide
    // the result.
    expect(left.text?.replace(/\s+/g, ' ').trim()).toBe(text);
  });
});

describe('markupText', () => {
  // The first and last rows contain neither "<" nor "&" and return without the purifier; the
  // others go through a sanitised fragment whose textContent is read.
  it.each([
    ['Optique Lumière', 'Optique Lumière'],
    ['<b>Optique</b> &amp; Fils', 'Optique & Fils'],
    ['L&eacute;a <i>Vision</i>', 'Léa Vision'],
    ['Opt<script>alert(1)</script>ique', 'Optique'],
    ['<style>p{}</style>Regard', 'Regard'],
    ['', ''],
  ])('%s reads %s', (input, text) => {
    expect(markupText(input)).toBe(text);
  });
});
