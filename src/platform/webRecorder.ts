import type { PickedFile } from '../ground/platform'

// Browsers record AAC only in an MP4 container, and few do; the first supported type wins.
const TYPES = ['audio/mp4;codecs=mp4a.40.2', 'audio/mp4', 'audio/webm;codecs=opus', 'audio/webm']

function extension(mime: string): string {
  return mime.startsWith('audio/mp4') ? 'm4a' : mime.startsWith('audio/ogg') ? 'ogg' : 'webm'
}

export const RECORD_UNSUPPORTED = '当前浏览器不支持录音'

/** Why the microphone could not be used, in the user's words: the browser's own are English and technical. */
export function recordingFailure(err: unknown): Error {
  const name = (err as { name?: unknown } | null)?.name
  if (name === 'NotAllowedError' || name === 'SecurityError') return new Error('无法录音，请允许使用麦克风')
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return new Error('未找到可用的麦克风')
  return new Error('麦克风无法使用，请稍后重试')
}

/**
 * The microphone over MediaRecorder. A stop that comes while the start still
 * waits for permission ends the recording as soon as it has begun, so that a
 * quick tap never leaves the microphone on.
 */
export function createWebRecorder() {
  let starting: Promise<MediaRecorder> | null = null

  async function open(): Promise<MediaRecorder> {
    // Safari records from 14.1: before it the microphone is not even asked for; a page
    // that is not served securely has no microphone at all.
    if (typeof MediaRecorder === 'function' && navigator.mediaDevices) {
      let stream: MediaStream | null = null
      try {
        stream = await navigator.mediaDevices.getUserMedia({ audio: true })
        const mimeType = TYPES.find((t) => MediaRecorder.isTypeSupported(t))
        const rec = new MediaRecorder(stream, mimeType ? { mimeType } : undefined)
        rec.start()
        return rec
      } catch (err) {
        // A microphone granted to a recorder that would not start is let go again.
        stream?.getTracks().forEach((t) => t.stop())
        throw recordingFailure(err)
      }
    }
    throw new Error(RECORD_UNSUPPORTED)
  }

  return {
    async start(): Promise<void> {
      if (starting) await stopWith(starting)
      const attempt = open()
      starting = attempt
      try {
        await attempt
      } catch (err) {
        if (starting === attempt) starting = null
        throw err
      }
    },
    stop(): Promise<PickedFile | null> {
      const current = starting
      starting = null
      return current ? stopWith(current) : Promise.resolve(null)
    },
  }
}

async function stopWith(pending: Promise<MediaRecorder>): Promise<PickedFile | null> {
  let rec: MediaRecorder
  try {
    rec = await pending
  } catch {
    return null
  }
  const chunks: Blob[] = []
  return new Promise((resolve) => {
    rec.ondataavailable = (e) => chunks.push(e.data)
    rec.onstop = () => {
      rec.stream.getTracks().forEach((t) => t.stop())
      const data = new Blob(chunks, { type: rec.mimeType })
      resolve({ name: `voice.${extension(data.type)}`, mime: data.type, size: data.size, data, url: URL.createObjectURL(data) })
    }
    if (rec.state === 'inactive') rec.onstop(new Event('stop'))
    else rec.stop()
  })
}
