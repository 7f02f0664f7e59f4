/**
 * Where a screen's first load stands: the view shows a loading state, an error with a retry,
 * the content, or its empty state when the answer held nothing to show.
 */
export type ScreenStatus = 'loading' | 'ready' | 'error' | 'empty'

/** The empty state's words where a screen has none of its own. */
export const NO_DATA = '暂无数据'
