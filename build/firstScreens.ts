import { ENTRY_PAGE, GOODS_DETAIL_PAGE, GOODS_LIST_PAGE, MY_TAB, ORDER_CONFIRM_PAGE, SERVICE_CHAT_PAGE, type RoutePath } from '../src/shell/routes.ts'

/** The app proper, which the entry imports once it has sent its early requests. */
export const APP = /[\\/]src[\\/]boot\.ts$/

/** A screen's model and view, by the screen's route ('/pages/shop/list' is the folder src/pages/shop/list). */
export function screenFiles(route: RoutePath): RegExp {
  const slash = '[\\\\/]'
  return new RegExp(`${slash}src${route.split('/').join(slash)}${slash}(model\\.ts|view\\.vue)$`)
}

/** The screens most addresses open on, by their route: the entry page, then the goods list and a goods detail. */
export const FIRST_SCREENS = { home: ENTRY_PAGE, list: GOODS_LIST_PAGE, detail: GOODS_DETAIL_PAGE } as const
export const ENTRY_SCREEN = screenFiles(FIRST_SCREENS.home)
/** The entry page's route, which an address naming no screen opens. */
export const ENTRY_ROUTE = ENTRY_PAGE
export const NEXT_SCREENS = { list: screenFiles(FIRST_SCREENS.list), detail: screenFiles(FIRST_SCREENS.detail) }
/** Further screens addresses open on: what they share with the ones above is grouped the same way. */
export const MORE_SCREEN_ROUTES = { order: ORDER_CONFIRM_PAGE, chat: SERVICE_CHAT_PAGE } as const
const MORE_SCREENS = { order: screenFiles(MORE_SCREEN_ROUTES.order), chat: screenFiles(MORE_SCREEN_ROUTES.chat) }
export const GROUPED_SCREENS = { ...NEXT_SCREENS, ...MORE_SCREENS }
/** The routes whose chunks the page itself names: the screens above, and the my page, the other screen that asks its first requests from the entry. */
export const PAGE_SCRIPT_SCREENS = new Set<string>([...Object.values({ ...FIRST_SCREENS, ...MORE_SCREEN_ROUTES }), MY_TAB])

/** The page's script, named as the build names an HTML entry's. */
export const ENTRY_CHUNK = 'index'
