import type { Twin } from './twin';

// A browser keeps the rows on screen in place as rows are added above them, except in a view
// scrolled to its very top.
export function unanchoredAtTop(scroller: unknown): boolean {
  return scroller instanceof HTMLElement && scroller.scrollTop === 0;
}

export type NativeTwin = Twin<typeof import('./topAnchor.web'), typeof import('./topAnchor')>;
