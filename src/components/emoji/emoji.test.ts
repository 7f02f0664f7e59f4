// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createTestApp } from '../../../tests/support/testApp'
import { appContextKey } from '../../shell/bindPage'
import Emoji from './emoji.vue'
import { EMOJI_NAMES } from './names'

describe('emoji', () => {
  it('offers every emoji in order, drawn from the emoji base, and reports its token', async () => {
    const t = createTestApp()
    const w = mount(Emoji, { global: { provide: { [appContextKey as symbol]: t.app.ctx } } })
    const cells = w.findAll('button')
    // The labels are compared as a whole list, so a missing, extra or reordered emoji fails.
    expect(cells.map((c) => c.attributes('aria-label'))).toEqual([...EMOJI_NAMES])
    // Index 3 is `heart_eyes`, the fourth name: the same name gives both the picture's file and
    // the `[em-heart_eyes]` token reported on a tap.
    expect(cells[3].get('img').attributes('src')).toBe(`${t.config.emojiBaseURL}heart_eyes.svg`)
    await cells[3].trigger('click')
    expect(w.emitted('input')).toEqual([['[em-heart_eyes]']])
  })
})
