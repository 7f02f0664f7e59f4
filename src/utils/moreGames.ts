/**
 * The "更多游戏" entry that closes a row of hot games (the home page's, the
 * valuation's): it names no game, and its picture ships with the app.
 */
export const MORE_GAMES = '更多游戏'
export const MORE_GAMES_PICTURE = '/static/index/more.png'
