/** The picker's emoji, in its order; each is drawn from `<emoji base>/<name>.svg`. */
export const EMOJI_NAMES = [
  'smile', 'laughing', 'blush', 'heart_eyes', 'wink', 'grin', 'joy', 'sweat_smile',
  'thinking', 'neutral_face', 'sleepy', 'sob', 'cry', 'angry', 'rage', 'scream',
  'flushed', 'sunglasses', 'yum', 'kissing', 'relieved', 'pensive', 'confused', 'worried',
  'thumbsup', 'thumbsdown', 'ok_hand', 'clap', 'pray', 'muscle', 'wave', 'handshake',
  'heart', 'broken_heart', 'star', 'fire', 'tada', 'gift', 'moneybag', 'rose',
] as const

/** The token the picker puts into the text for an emoji. */
export const emojiToken = (name: string) => `[em-${name}]`
