import Compressor from 'compressorjs/dist/compressor.esm.js'
import { MAX_PICTURE_SIDE, type PickedFile } from '../ground/platform'

/** About what one picture may weigh: a few seconds on a slow mobile link. */
const BUDGET_BYTES = 500 * 1024
/** Told when the picture cannot be decoded; the upload then fails like any other. */
const UNREADABLE = '图片读取失败'

const QUALITY = 0.8
/** For the rare picture still over the budget at the first quality. */
const LOWER_QUALITY = 0.6

type OutType = 'image/jpeg' | 'image/png'

// A 2×1 JPEG whose Exif orientation turns it a quarter: a browser that applies
// the orientation itself decodes it as 1×2.
const ORIENTATION_PROBE =
  'data:image/jpeg;base64,/9j/4QAiRXhpZgAATU0AKgAAAAgAAQESAAMAAAABAAYAAAAAAAD/2wCEAAEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAf/AABEIAAEAAgMBEQACEQEDEQH/xABKAAEAAAAAAAAAAAAAAAAAAAALEAEAAAAAAAAAAAAAAAAAAAAAAQEAAAAAAAAAAAAAAAAAAAAAEQEAAAAAAAAAAAAAAAAAAAAA/9oADAMBAAIRAxEAPwA/8H//2Q=='

let uprightByBrowser: Promise<boolean> | null = null

/**
 * Whether the browser draws a JPEG upright by its Exif orientation (all current
 * ones do). Then the library need not turn it, which would read the whole file
 * into a data address first and take about three times as long.
 */
function browserTurnsUpright(): Promise<boolean> {
  return (uprightByBrowser ??= new Promise((resolve) => {
    const probe = new Image()
    probe.onload = () => resolve(probe.naturalWidth === 1 && probe.naturalHeight === 2)
    probe.onerror = () => resolve(false)
    probe.src = ORIENTATION_PROBE
  }))
}

function encode(source: Blob, mimeType: OutType, quality: number, turn: boolean): Promise<Blob> {
  return new Promise((resolve, reject) => {
    new Compressor(source, {
      mimeType,
      quality,
      maxWidth: MAX_PICTURE_SIDE,
      maxHeight: MAX_PICTURE_SIDE,
      checkOrientation: turn,
      retainExif: false,
      // Left on, a result larger than the picked file would be that file, metadata and all.
      strict: false,
      convertSize: Infinity,
      // Without a canvas the library hands back the picked file itself: that is a failure here.
      success: (out) => (out === source ? reject(new Error(UNREADABLE)) : resolve(out)),
      error: () => reject(new Error(UNREADABLE)),
    })
  })
}

const smaller = (a: Blob, b: Blob) => (b.size < a.size ? b : a)

const EXTENSIONS: Record<OutType, string> = { 'image/jpeg': '.jpg', 'image/png': '.png' }

async function shrink(file: PickedFile): Promise<PickedFile> {
  const type = file.data.type || file.mime
  // A GIF holds no Exif, and redrawing it would stop its animation.
  if (type === 'image/gif') return file
  // The library reads the type from the blob.
  const source = file.data.type ? file.data : new Blob([file.data], { type })
  const turn = !(await browserTurnsUpright())
  let out = await encode(source, 'image/jpeg', QUALITY, turn)
  // A screenshot's flat colours may pack smaller as PNG.
  if (type === 'image/png') out = smaller(out, await encode(source, 'image/png', QUALITY, turn))
  if (out.size > BUDGET_BYTES) out = smaller(out, await encode(source, 'image/jpeg', LOWER_QUALITY, turn))
  const mime: OutType = out.type === 'image/png' ? 'image/png' : 'image/jpeg'
  return {
    name: file.name.replace(/\.[^.]*$/, '') + EXTENSIONS[mime],
    mime,
    size: out.size,
    data: out,
    // The picked file still shows it on the device.
    url: file.url,
  }
}

let queue: Promise<unknown> = Promise.resolve()

/**
 * The picture as it leaves the device: drawn upright, its long side at most
 * MAX_PICTURE_SIDE px, as JPEG (or PNG where that is smaller), without its Exif
 * data, which on a phone photo holds where it was taken. Rejects with UNREADABLE
 * when it cannot be decoded, rather than sending it as it is. One picture at a
 * time: a full-size photo takes tens of megabytes decoded.
 */
export function shrinkPicture(file: PickedFile): Promise<PickedFile> {
  const done = queue.then(() => shrink(file))
  queue = done.catch(() => undefined)
  return done
}
