/** The pull-to-refresh header closes this long after the pull, whether or not an answer has come. */
export const REFRESH_CLOSE_MS = 1500
