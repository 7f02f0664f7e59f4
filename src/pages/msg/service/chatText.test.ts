/*
 * Cuts a text with each emoji of the picker and expects its picture back, so a picker name with a
 * digit or hyphen would fail here.
 */
import { describe, expect, it } from 'vitest'
import { EMOJI_NAMES, emojiToken } from '../../../components/emoji/names'
import { chatTextParts } from './chatText'

describe('the picker and the chat agree on emoji', () => {
  it('every emoji the picker puts into a text is drawn as that emoji', () => {
    const drawn = EMOJI_NAMES.map((name) => chatTextParts(`好${emojiToken(name)}`, 'https://emoji.test/'))
    expect(drawn).toEqual(EMOJI_NAMES.map((name) => [{ kind: 'text', text: '好' }, { kind: 'emoji', name, src: `https://emoji.test/${name}.svg` }]))
  })
})
