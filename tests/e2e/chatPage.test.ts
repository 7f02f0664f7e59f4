/*
 * Plays through the local chat page: an emoji and text message, the sample agent's answers, and
 * voice messages that are sent, cancelled or too short. `hold` imitates the finger on the talk
 * button with touch events made in the page, while the browser's fake microphone supplies the
 * sound. The steps share one conversation, so the later counts of voice bubbles build on the
 * earlier ones.
 */
import { expect, test, type Locator } from '@playwright/test'
import { expectAccessible, watchConsole } from './support'

// A fake microphone, so that hold-to-talk records for real in the browser.
test.use({
  launchOptions: {
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
    ],
  },
})

/** Presses, optionally slides up by `rise` px, and releases one finger on the element. */
async function hold(el: Locator, ms: number, rise = 0) {
  // The callback runs in the browser, so `ms` and `rise` have to be passed in as an argument.
  await el.evaluate(
    async (node, { ms, rise }) => {
      const box = node.getBoundingClientRect()
      const at = (y: number) => new Touch({ identifier: 1, target: node, clientX: box.x + 10, clientY: y })
      // `touches` lists the fingers still down, so it is empty on release, while `changedTouches`
      // still names the lifted one.
      const fire = (type: string, y: number, touches: Touch[]) =>
        node.dispatchEvent(new TouchEvent(type, { bubbles: true, cancelable: true, touches, changedTouches: [at(y)] }))
      const y = box.y + 10
      fire('touchstart', y, [at(y)])
      await new Promise((r) => setTimeout(r, ms / 2))
      // With 600 ms and a rise of 120, the finger rests 300 ms, jumps up 120 px, rests 300 ms more
      // and lifts there.
      if (rise) fire('touchmove', y - rise, [at(y - rise)])
      await new Promise((r) => setTimeout(r, ms / 2))
      fire('touchend', y - rise, [])
    },
    { ms, rise },
  )
}

test('the local chat: emoji pages, a text answered by the sample agent, a voice message that plays, a cancelled one, a tap too short', async ({ page }) => {
  const problems = watchConsole(page)
  await page.goto('/#/pages/chat/chat')
  const chat = page.locator('[data-route="/pages/chat/chat"]')
  await expect(chat.locator('.row')).toHaveCount(4)
  await expectAccessible(page, 'chat page')

  await chat.getByRole('button', { name: '表情' }).click()
  await chat.getByRole('button', { name: '[微笑]' }).first().click()
  // Typing adds to the field, where `fill` would replace the emoji just chosen. The brackets and
  // tags must come out as plain text.
  await chat.getByLabel('输入消息').pressSequentially(' [我的] <i>x</i>')
  await expectAccessible(page, 'chat page with the emoji panel')
  if (process.env.UPDATE_SCREENS) await page.screenshot({ path: 'docs/screens/chat-page-emoji.png' })
  await chat.getByRole('button', { name: '发送', exact: true }).click()
  const mine = chat.locator('.row.mine .bubble.text').last()
  await expect(mine.getByRole('img', { name: '[微笑]' })).toBeVisible()
  await expect(mine).toContainText('[我的] <i>x</i>')
  await expect(chat.locator('.row.theirs .bubble.text').last()).toContainText('[我的] <i>x</i>', { timeout: 6000 })

  await chat.getByRole('button', { name: '语音' }).click()
  const talk = chat.getByRole('button', { name: '按住 说话' })
  await hold(talk, 2400)
  const voice = chat.locator('.row.mine .bubble.voice')
  await expect(voice).toHaveCount(1)
  // The length may read one or two seconds, as starting the recorder can take a part of the 2400
  // ms.
  await expect(voice).toContainText(/^00:0[12]$/)
  await voice.click()
  await expect(voice).toHaveAccessibleName(/播放中/)

  await hold(talk, 600, 120)
  // Sliding up before the release cancels the recording, so the count stays at one.
  await expect(voice).toHaveCount(1)
  // A quick tap sends nothing and says why.
  await hold(talk, 0)
  await expect(page.locator('.van-toast', { hasText: '说话时间太短' })).toBeVisible()
  await expect(voice).toHaveCount(1)
  await expect(chat.locator('.row.theirs .bubble.voice')).toHaveCount(1, { timeout: 6000 })
  if (process.env.UPDATE_SCREENS) await page.screenshot({ path: 'docs/screens/chat-page-voice.png' })
  expect(problems).toEqual([])
})
