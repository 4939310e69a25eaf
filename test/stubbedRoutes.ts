// Route tables for router tests that must not load the screens' code.
import type { Component } from 'vue';
import type { RouteRecordRaw } from 'vue-router';

/** An empty screen. */
export const Stub: Component = { render: () => null };

/** The routes with every screen replaced by the empty one, children included. */
export function stubbed(records: RouteRecordRaw[]): RouteRecordRaw[] {
  return records.map((r) => {
    const copy = { ...r } as RouteRecordRaw & { component?: unknown; children?: RouteRecordRaw[] };
    if (copy.component) copy.component = Stub;
    if (copy.children) copy.children = stubbed(copy.children);
    return copy as RouteRecordRaw;
  });
}
