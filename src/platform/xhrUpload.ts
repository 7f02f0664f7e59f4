/*
 * Sends one file and its form fields as a single POST and settles a promise from the request's
 * events. An answer with any HTTP status resolves, 4xx and 5xx included, so the caller judges the
 * status; a network failure, an abort or a timeout rejects.
 */
import { NetworkError, TimeoutError } from '../ground/errors'
import type { HttpAnswer, UploadCall } from '../ground/platform'

/** Multipart upload over XMLHttpRequest: unlike fetch it reports how much has been sent. */
export function xhrUpload(call: UploadCall): Promise<HttpAnswer> {
  return new Promise((resolve, reject) => {
    const form = new FormData()
    for (const [k, v] of Object.entries(call.fields)) form.append(k, v)
    form.append(call.fileField, call.file.data, call.file.name)
    const xhr = new XMLHttpRequest()
    xhr.open('POST', call.url)
    xhr.timeout = call.timeoutMs
    // Headers can be set only after open() and before send().
    for (const [k, v] of Object.entries(call.headers)) xhr.setRequestHeader(k, v)
    if (call.onProgress) {
      const report = call.onProgress
      xhr.upload.onprogress = (ev) => {
        // Without a known total there is no fraction to report; 50 of 200 bytes reports 0.25.
        if (ev.lengthComputable && ev.total > 0) report(Math.min(1, ev.loaded / ev.total))
      }
    }
    xhr.onload = () => resolve({ status: xhr.status, text: xhr.responseText })
    xhr.onerror = () => reject(new NetworkError('网络连接失败，请检查网络'))
    xhr.onabort = () => reject(new NetworkError('网络连接失败，请检查网络'))
    xhr.ontimeout = () => reject(new TimeoutError('请求超时，请稍后重试'))
    xhr.send(form)
  })
}
