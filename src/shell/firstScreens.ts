// With its extension: the build's config loader reads this module too.
import { ENTRY_PAGE, GOODS_DETAIL_PAGE, GOODS_LIST_PAGE, MY_TAB, ORDER_CONFIRM_PAGE, SERVICE_CHAT_PAGE, type RoutePath } from './routes.ts'

/** A screen addresses often open on. */
export interface FirstScreen {
  route: RoutePath
  /** Its first requests are asked only for a stored sign-in: for a guest the app opens the login, as it would without them. */
  signedIn: boolean
  /**
   * How the build puts its code in chunks: `entry` the entry page (its own code a chunk of its own); `shell`
   * what it shares with the app goes with the shell; `grouped` by which of the grouped screens use it;
   * `split` left to the usual splitting.
   */
  chunks: 'entry' | 'shell' | 'grouped' | 'split'
}

/**
 * The first screens, by a short name (the build names chunks by it). The entry asks each one's first
 * requests before the app has loaded (`src/main.ts` binds each name to its `firstRequests.ts`), and the
 * page names each one's chunks. Data only: the build reads it too, and the entry carries it.
 */
export const FIRST_SCREENS = {
  home: { route: ENTRY_PAGE, signedIn: false, chunks: 'entry' },
  list: { route: GOODS_LIST_PAGE, signedIn: false, chunks: 'shell' },
  detail: { route: GOODS_DETAIL_PAGE, signedIn: false, chunks: 'shell' },
  order: { route: ORDER_CONFIRM_PAGE, signedIn: true, chunks: 'grouped' },
  chat: { route: SERVICE_CHAT_PAGE, signedIn: true, chunks: 'grouped' },
  my: { route: MY_TAB, signedIn: true, chunks: 'split' },
} as const satisfies Record<string, FirstScreen>

export type FirstScreenName = keyof typeof FIRST_SCREENS

/** The first screen a route is, if it is one. */
export function firstScreenAt(route: string): FirstScreenName | undefined {
  return (Object.keys(FIRST_SCREENS) as FirstScreenName[]).find((name) => FIRST_SCREENS[name].route === route)
}
