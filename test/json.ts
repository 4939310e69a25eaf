// JSON helpers the tests use to write records as the stores and the backend do.
export function toJson(value: unknown): string {
  // Date.prototype.toJSON is toISOString; undefined members are left out; numbers are shortest form.
  return JSON.stringify(value);
}
