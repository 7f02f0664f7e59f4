import { FIRST_SCREENS, type FirstScreen } from '../src/shell/firstScreens.ts'
import { ENTRY_PAGE, type RoutePath } from '../src/shell/routes.ts'

/** The app proper, which the entry imports once it has sent its early requests. */
export const APP = /[\\/]src[\\/]boot\.ts$/

/** A screen's model and view, by the screen's route ('/pages/shop/list' is the folder src/pages/shop/list). */
export function screenFiles(route: RoutePath): RegExp {
  const slash = '[\\\\/]'
  return new RegExp(`${slash}src${route.split('/').join(slash)}${slash}(model\\.ts|view\\.vue)$`)
}

// The table of first screens (src/shell/firstScreens.ts) as the build plugins read it.
const screens = Object.entries(FIRST_SCREENS) as [string, FirstScreen][]
const routesOf = (...kinds: FirstScreen['chunks'][]): Record<string, RoutePath> =>
  Object.fromEntries(screens.filter(([, s]) => kinds.includes(s.chunks)).map(([name, s]) => [name, s.route]))
const filesOf = (routes: Record<string, RoutePath>): Record<string, RegExp> =>
  Object.fromEntries(Object.entries(routes).map(([name, route]) => [name, screenFiles(route)]))

/** The screens most addresses open on, by their route: the entry page, then those that go with the shell (the goods list and a goods detail). */
export const MAIN_SCREEN_ROUTES = routesOf('entry', 'shell')
/** The entry page's route, which an address naming no screen opens. */
export const ENTRY_ROUTE = ENTRY_PAGE
export const ENTRY_SCREEN = screenFiles(ENTRY_ROUTE)
/** The first screens whose code beyond the entry page's goes with the shell. */
export const NEXT_SCREENS = filesOf(routesOf('shell'))
/** The first screens whose code is grouped by which of them use it: those above, and the ones grouped alone. */
export const GROUPED_SCREENS = filesOf(routesOf('shell', 'grouped'))
/** The routes whose chunks the page itself names: every first screen, each of which asks its first requests from the entry. */
export const PAGE_SCRIPT_SCREENS = new Set<string>(screens.map(([, s]) => s.route))

/** The page's script, named as the build names an HTML entry's. */
export const ENTRY_CHUNK = 'index'
