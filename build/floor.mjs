// The oldest engines the app runs on, and what it adds for them. The engines
// themselves are the `browserslist` entry of package.json, read by the build
// (syntax and CSS lowered for them), by the compat lint and by the bundle check.
import browserslist from 'browserslist'
import { fileURLToPath } from 'node:url'

const ROOT = fileURLToPath(new URL('..', import.meta.url))

/** The floor's browserslist queries, as package.json states them. */
export function floorQueries() {
  const queries = browserslist.loadConfig({ path: ROOT })
  if (!queries?.length) throw new Error('package.json states no browserslist floor')
  return queries
}

/**
 * APIs that our code or a dependency's uses and the floor's engines lack, with
 * the core-js modules that add them. The polyfills are built into one file,
 * which the page loads only where a probe finds an API missing.
 * - `api`: the name the compat lint knows it by;
 * - `probe`: an ES5 expression, true where the engine has the API;
 * - `esCheck`: es-check's name for it, so that the bundle check accepts its use;
 * - `lib`: the TypeScript lib that types it, which the floor's type check of our code allows.
 * @type {{ api: string, modules: string[], probe: string, esCheck?: string, lib?: string[] }[]}
 */
export const POLYFILLS = [
  {
    api: 'Array.prototype.flat',
    modules: ['es.array.flat', 'es.array.unscopables.flat'],
    probe: '[].flat',
    esCheck: 'ArrayFlat',
    lib: ['ES2019.Array'],
  },
  {
    api: 'Array.prototype.flatMap',
    modules: ['es.array.flat-map', 'es.array.unscopables.flat-map'],
    probe: '[].flatMap',
    esCheck: 'ArrayFlatMap',
    lib: ['ES2019.Array'],
  },
  // Chrome sorts stably from 70; the chat orders messages of the same second by arrival. Every engine
  // with an unstable sort also lacks Object.fromEntries (Chrome 73), so its probe brings this in too.
  { api: 'Array.prototype.sort', modules: ['es.array.sort'], probe: 'Object.fromEntries' },
  { api: 'Object.fromEntries', modules: ['es.object.from-entries'], probe: 'Object.fromEntries', esCheck: 'ObjectFromEntries', lib: ['ES2019.Object'] },
  { api: 'Promise.allSettled', modules: ['es.promise.all-settled'], probe: 'Promise.allSettled', esCheck: 'PromiseAllSettled', lib: ['ES2020.Promise'] },
  {
    api: 'String.prototype.matchAll',
    modules: ['es.string.match-all'],
    probe: "''.matchAll",
    esCheck: 'StringMatchAll',
    lib: ['ES2020.String', 'ES2020.Symbol.WellKnown'],
  },
  { api: 'globalThis', modules: ['es.global-this'], probe: "typeof globalThis == 'object'", esCheck: 'globalThis' },
  // The list virtualiser defers its measuring with it.
  { api: 'queueMicrotask', modules: ['web.queue-microtask'], probe: 'window.queueMicrotask' },
]

/**
 * Features the bundle check finds by name in a dependency's code that the app does not need at the floor,
 * each with why. (Our own code is held to the floor by its type check and the compat lint.)
 */
export const REVIEWED = {
  BigInt: 'the sanitiser reads BigInt.prototype only where typeof BigInt says it is there',
  ArrayToReversed: "Vue's reactive arrays name the method to forward calls to it; nothing calls it",
  ArrayToSorted: "Vue's reactive arrays name the method to forward calls to it; nothing calls it",
  ArrayToSpliced: "Vue's reactive arrays name the method to forward calls to it; nothing calls it",
  ArrayWith: "Vue's reactive arrays name the method to forward calls to it; nothing calls it",
}

/** The core-js modules the polyfill file is built from. */
export function polyfillModules() {
  return [...new Set(POLYFILLS.flatMap((p) => p.modules))]
}

/** An ES5 expression, true where the engine has every API the polyfills add. */
export function polyfillProbe() {
  return [...new Set(POLYFILLS.map((p) => p.probe))].map((p) => `(${p})`).join(' && ')
}
