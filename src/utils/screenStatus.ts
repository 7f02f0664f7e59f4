/** Where a screen's first load stands: the view shows a loading state, an error with a retry, or the content. */
export type ScreenStatus = 'loading' | 'ready' | 'error'
