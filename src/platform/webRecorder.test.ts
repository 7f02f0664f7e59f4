/*
 * Checks how recordingFailure turns a thrown value into one of three fixed messages: its name
 * alone picks the text, so the English message given to each DOMException must not show through.
 */
import { describe, expect, it } from 'vitest'
import { recordingFailure } from './webRecorder'

describe('recordingFailure', () => {
  it.each([
    ['NotAllowedError', '无法录音，请允许使用麦克风'],
    ['SecurityError', '无法录音，请允许使用麦克风'],
    ['NotFoundError', '未找到可用的麦克风'],
    ['OverconstrainedError', '未找到可用的麦克风'],
    ['NotReadableError', '麦克风无法使用，请稍后重试'],
  ])('says a %s in our words, never the browser\'s', (name, text) => {
    expect(recordingFailure(new DOMException('Permission denied by system', name)).message).toBe(text)
  })

  // None of these carries a name the function knows: null and the string yield undefined, the last
  // yields 'TypeError'.
  it.each([null, 'broken', new TypeError("Cannot read properties of undefined (reading 'getUserMedia')")])(
    'says anything else (%o) is a microphone that cannot be used',
    (err) => {
      expect(recordingFailure(err).message).toBe('麦克风无法使用，请稍后重试')
    },
  )
})
