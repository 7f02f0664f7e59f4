/*
 * Puts each kind of failure through `failureText` and `actionFailureText` side by side, where null
 * means that the function has nothing to show. The two differ only for refusals the user has not
 * been told about.
 */
import { describe, expect, it } from 'vitest'
import { NetworkError, Refusal, TimeoutError } from '../ground/errors'
import { ACTION_FAILURE, actionFailureText, FALLBACK_FAILURE, failureText } from './failure'
import { UploadError } from './request'

// What a load and what a user's action show for each way a call can fail.
describe.each([
  ['a refusal the client toasted', new Refusal(0, '密码错误'), null, null],
  ['an expired sign-in', new Refusal(-1, 'token过期', true), null, null],
  ['an answer that is no envelope', new Refusal(null, 'HTTP 500: not an answer envelope', false), null, ACTION_FAILURE],
  ['a code without a meaning', new Refusal(7, 'code 7', false), null, ACTION_FAILURE],
  ['a network failure', new NetworkError('网络连接失败'), '网络连接失败', '网络连接失败'],
  ['a time-out', new TimeoutError('请求超时'), '请求超时', '请求超时'],
  ['a failed upload', new UploadError('ok'), '图片上传失败：ok', '图片上传失败：ok'],
  ['an error without a message', new Error(''), FALLBACK_FAILURE, FALLBACK_FAILURE],
  ['something that is not an error', 'boom', FALLBACK_FAILURE, FALLBACK_FAILURE],
])('%s', (_, err, load, action) => {
  it(`a load shows ${String(load)}`, () => {
    expect(failureText(err)).toBe(load)
  })
  it(`an action shows ${String(action)}`, () => {
    // The first row gives no `shown` argument and still expects null, so a `Refusal` has to count
    // as shown by default.
    expect(actionFailureText(err)).toBe(action)
  })
})
