// The legal documents take the app's reading fonts once loaded, whichever screen opened them.
export const LEGAL_FONT_FAMILY = '"Avenir Next", "Avenir", Arial, sans-serif';

/** Applies the font rule to the page a frame has just loaded; a page of another origin is left alone. */
export function applyFontRule(frame: {
  contentDocument: { body: { style: { fontFamily: string } } | null } | null;
}): boolean {
  try {
    const body = frame.contentDocument?.body;
    if (!body) return false;
    body.style.fontFamily = LEGAL_FONT_FAMILY;
    return true;
  } catch {
    return false;
  }
}
