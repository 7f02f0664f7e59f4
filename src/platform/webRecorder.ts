import type { PickedFile } from '../ground/platform'

// Browsers record AAC only in an MP4 container, and few do; the first supported type wins.
const TYPES = ['audio/mp4;codecs=mp4a.40.2', 'audio/mp4', 'audio/webm;codecs=opus', 'audio/webm']

function extension(mime: string): string {
  return mime.startsWith('audio/mp4') ? 'm4a' : mime.startsWith('audio/ogg') ? 'ogg' : 'webm'
}

/**
 * The microphone over MediaRecorder. A stop that comes while the start still
 * waits for permission ends the recording as soon as it has begun, so that a
 * quick tap never leaves the microphone on.
 */
export function createWebRecorder() {
  let starting: Promise<MediaRecorder> | null = null

  async function open(): Promise<MediaRecorder> {
    // Safari records from 14.1: before it the microphone is not even asked for.
    if (typeof MediaRecorder === 'function') {
      const stream = await navigator.mediaDevices.getUserMedia({ audio: true })
      const mimeType = TYPES.find((t) => MediaRecorder.isTypeSupported(t))
      const rec = new MediaRecorder(stream, mimeType ? { mimeType } : undefined)
      rec.start()
      return rec
    }
    throw new Error('此浏览器不能录音')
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
