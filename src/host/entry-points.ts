// The registry of functions the page publishes on its global object, for the host and for components that
// must not import each other. Each owner declares its own entries beside its publish call, by declaration
// merging, so the implementation is the only copy of each signature:
//
//   declare module '../host/entry-points' {
//     interface PageEntryPoints { navigateToPage: typeof navigateToPage }
//   }
//
// The functions the host calls are the host contract (host-callbacks.ts). Callers never assume an entry point
// exists: `callEntryPoint` tests it right before the call, so any component may be missing (not built,
// failed to set up) without an error elsewhere.
import type { HostCallbacks } from './host-callbacks';

// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by each owner
export interface PageEntryPoints extends HostCallbacks {}

export type EntryPointName = keyof PageEntryPoints;

type Fn = (...args: never[]) => unknown;
type FunctionEntryName = { [K in EntryPointName]: PageEntryPoints[K] extends Fn ? K : never }[EntryPointName];
type EntryArgs<K extends FunctionEntryName> = PageEntryPoints[K] extends (...args: infer A) => unknown ? A : never;
type EntryResult<K extends FunctionEntryName> = PageEntryPoints[K] extends (...args: never[]) => infer R ? R : never;

function globalObject(): Record<string, unknown> {
  return globalThis;
}

/** Publishes entry points (functions, or service objects) on the page's global object. */
export function publishEntryPoints(entries: Partial<PageEntryPoints>): void {
  for (const [name, value] of Object.entries(entries)) {
    if (value !== undefined) globalObject()[name] = value;
  }
}

export function hasEntryPoint(name: EntryPointName): boolean {
  return typeof globalObject()[name] === 'function';
}

/** The published value (a service object or a function), or undefined when it is not there. */
export function getEntryPoint<K extends EntryPointName>(name: K): PageEntryPoints[K] | undefined {
  const value = globalObject()[name];
  return value === undefined || value === null ? undefined : (value as PageEntryPoints[K]);
}

/**
 * Calls a published function when it exists; gives undefined when it does not. A throw inside it is
 * written to the console and dropped, so that an optional step never stops its caller.
 */
export function callEntryPoint<K extends FunctionEntryName>(
  name: K,
  ...args: EntryArgs<K>
): EntryResult<K> | undefined {
  const fn = globalObject()[name];
  if (typeof fn !== 'function') return undefined;
  try {
    return (fn as (...a: EntryArgs<K>) => EntryResult<K>)(...args);
  } catch (error) {
    console.error(`Entry point ${String(name)} error:`, error);
    return undefined;
  }
}
