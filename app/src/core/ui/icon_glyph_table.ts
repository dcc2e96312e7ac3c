// The icons' outlines are fetched as their own chunk: the first screen draws none of them, and
// at ~9 KB they would be the largest part of the app's own code on the first load. Screens
// fetched on first use wait for the table together with their code, so they draw their icons in
// their first frame; anything else draws an empty box of the icon's size until it arrives.
import { useSyncExternalStore } from 'react';
import type { ICON_GLYPHS } from './icon_glyphs';

export type IconGlyphs = typeof ICON_GLYPHS;

let glyphs: IconGlyphs | null = null;
let pending: Promise<void> | null = null;
const listeners = new Set<() => void>();

/** Puts the table in place at once (the native bundle and the tests have it at hand). */
export function setIconGlyphs(table: IconGlyphs): void {
  glyphs = table;
  for (const listener of [...listeners]) listener();
}

/** Fetches the table unless it is here; a failed fetch is tried again at the next call. */
export function loadIconGlyphs(): Promise<void> {
  if (glyphs) return Promise.resolve();
  pending ??= import('./icon_glyphs').then(
    (m) => setIconGlyphs(m.ICON_GLYPHS),
    () => {
      pending = null;
    },
  );
  return pending;
}

function subscribe(onChange: () => void): () => void {
  listeners.add(onChange);
  return () => listeners.delete(onChange);
}

const snapshot = () => glyphs;

/** The table, or null while it is on its way (asked for by the first caller). */
export function useIconGlyphs(): IconGlyphs | null {
  const table = useSyncExternalStore(subscribe, snapshot, snapshot);
  if (!table) void loadIconGlyphs();
  return table;
}
