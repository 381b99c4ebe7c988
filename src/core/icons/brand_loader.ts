import type { BrandPaths } from "./brand_data";
import { BrandIndex } from "./brand_index";

/**
 * The icon index and its chunks of drawings, each fetched once, on first request, and kept for the life of
 * the page. Readers take what is loaded at once and subscribe to hear of more. A chunk that fails to load
 * (an old page after an update, say) is simply not there: its icons stay letters, and a later request tries
 * again.
 */
let index: BrandIndex | undefined;
let indexLoad: Promise<void> | undefined;
const chunks = new Map<number, BrandPaths>();
const chunkLoads = new Map<number, Promise<void>>();
const listeners = new Set<() => void>();
let version = 0;

function changed(): void {
  version++;
  for (const listener of listeners) listener();
}

/** The index, once loaded. */
export const loadedBrandIndex = (): BrandIndex | undefined => index;

/** The drawing of a loaded icon, once its chunk is loaded. */
export const loadedBrandPath = (slug: string, chunk: number): string | undefined => chunks.get(chunk)?.[slug];

/** A number that changes whenever something more has loaded. */
export const brandIconsVersion = (): number => version;

export function subscribeBrandIcons(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Starts loading the index, and with it the first chunk, which holds the most common icons. */
export function requestBrandIndex(): Promise<void> {
  indexLoad ??= import("virtual:ovalith-brand-index").then(
    (module) => {
      index = new BrandIndex(module.default);
      changed();
      void requestBrandPaths(0);
    },
    () => {
      indexLoad = undefined;
    },
  );
  return indexLoad;
}

/** Starts loading one chunk of drawings, once the index knows where it is. */
export function requestBrandPaths(chunk: number): Promise<void> {
  let load = chunkLoads.get(chunk);
  if (load === undefined) {
    load = import("virtual:ovalith-brand-index")
      .then((module) => {
        const loader = module.paths[chunk];
        return loader === undefined ? undefined : loader();
      })
      .then(
        (module) => {
          if (module === undefined) return;
          chunks.set(chunk, module.default);
          changed();
        },
        () => {
          chunkLoads.delete(chunk);
        },
      );
    chunkLoads.set(chunk, load);
  }
  return load;
}
