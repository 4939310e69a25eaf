// What the user typed into an Ionic field, read from its input event.

/** The field's text after an input event: the event's value, else the field's own; none gives ''. */
export function typed(event: Event): string {
  const detail = (event as Partial<CustomEvent<unknown>>).detail;
  const value =
    detail !== null && typeof detail === 'object' && 'value' in detail
      ? (detail as { value?: unknown }).value
      : (event.target as { value?: unknown } | null)?.value;
  return value === null || value === undefined ? '' : String(value);
}
