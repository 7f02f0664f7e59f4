/*
 * Drives the picture tray through picking, uploading, retrying, removing and previewing, and
 * checks the pictures, addresses and blocking text it reports. Most tests use a tray over a fake
 * platform whose uploads stay open until the test answers them, so the order of answers is under
 * its control. The tray takes an answer in after the promise settles, so tests flush before
 * reading the result. One table of cases runs over a whole test app instead, to check the toast
 * wording that the request code produces.
 */
import { describe, expect, it } from 'vitest'
import { NetworkError, type PickedFile } from '../../ground/platform'
import { fakePlatform, pickedFile } from '../../../tests/support/fakePlatform'
import { createTestApp, flush } from '../../../tests/support/testApp'
import { FAILED_TEXT, PictureTray, UPLOADING_TEXT } from './model'

interface PendingUpload {
  file: PickedFile
  progress?: (f: number) => void
  ok(uri: string): void
  fail(err: Error): void
}

/** A tray whose uploads the test answers one by one. */
function trayOf(max = 4) {
  const platform = fakePlatform()
  const uploads: PendingUpload[] = []
  const tray = new PictureTray(
    {
      media: platform.media,
      ui: platform.ui,
      // Each call parks its resolve and reject functions instead of settling. The index in
      // `uploads` is the order in which uploads started, not the place in the tray: a retry of the
      // first picture is appended at the end.
      uploadImage: (file, progress) =>
        new Promise<string>((ok, fail) => uploads.push({ file, progress, ok, fail })),
    },
    max,
  )
  // Sets what the fake picker hands back, then runs the tray's own pick; calling it without names
  // stands for a cancelled picker. It resolves once the uploads have started, since the tray does
  // not wait for them to finish.
  const pick = async (...names: string[]) => {
    platform.pickedImages = names.map((n) => pickedFile(n))
    await tray.pick()
  }
  return { platform, tray, uploads, pick }
}

describe('picture tray', () => {
  it('uploads every picked picture at once and keeps the order they were picked in', async () => {
    const { tray, uploads, pick } = trayOf()
    await pick('a.png', 'b.png', 'c.png')
    expect(uploads.map((u) => u.file.name)).toEqual(['a.png', 'b.png', 'c.png'])
    expect(tray.pictures.map((p) => p.state)).toEqual(['uploading', 'uploading', 'uploading'])

    // The answers arrive as c, a, b. While b is open the addresses read a, c: the list filters the
    // tray's own order, so b later slots in between them and is not appended.
    uploads[2].ok('https/c')
    uploads[0].ok('https/a')
    await flush()
    expect(tray.uris).toEqual(['https/a', 'https/c'])
    expect(tray.notReady).toBe(UPLOADING_TEXT)
    uploads[1].ok('https/b')
    await flush()
    expect(tray.uris).toEqual(['https/a', 'https/b', 'https/c'])
    expect(tray.notReady).toBeNull()
  })

  it('shows each picture its own progress, never going back', async () => {
    const { tray, uploads, pick } = trayOf()
    await pick('a.png', 'b.png')
    uploads[0].progress?.(0.4)
    uploads[1].progress?.(0.9)
    // A report lower than the one before: the tray keeps the larger of 0.4 and 0.2, so the first
    // tile stays at 0.4.
    uploads[0].progress?.(0.2)
    expect(tray.pictures.map((p) => p.progress)).toEqual([0.4, 0.9])
  })

  it('asks the picker only for the free places and cuts a larger pick to them', async () => {
    const { platform, tray, pick } = trayOf(4)
    const asked: number[] = []
    const choose = platform.media.chooseImages
    platform.media.chooseImages = async (o) => {
      asked.push(o.count)
      return choose(o)
    }
    await pick('a.png', 'b.png', 'c.png')
    // A picker that ignores the count must not overfill the tray.
    platform.media.chooseImages = async (o) => {
      asked.push(o.count)
      return ['d', 'e', 'f'].map((n) => pickedFile(`${n}.png`))
    }
    // Three of four places are taken, so the picker is asked for 1 but returns three files. The
    // tray cuts them to its single free place and keeps d alone.
    await tray.pick()
    expect(asked).toEqual([4, 1])
    expect(tray.pictures).toHaveLength(4)
    expect(tray.free).toBe(0)
    // With no place free, pick returns before it reaches the picker, so no third count is
    // recorded.
    await tray.pick()
    expect(asked).toEqual([4, 1])
  })

  it('marks a failed upload, retries that picture alone, and then holds its address in place', async () => {
    const { platform, tray, uploads, pick } = trayOf()
    await pick('a.png', 'b.png')
    uploads[0].fail(new NetworkError('网络连接失败'))
    uploads[1].ok('https/b')
    await flush()
    expect(tray.pictures.map((p) => p.state)).toEqual(['failed', 'done'])
    expect(platform.toasts).toEqual(['网络连接失败'])
    expect(tray.notReady).toBe(FAILED_TEXT)
    expect(tray.uris).toEqual(['https/b'])

    // This picture is already done, and retry acts on failed ones only, so no upload is added.
    tray.retry(tray.pictures[1].key)
    expect(uploads).toHaveLength(2)
    tray.retry(tray.pictures[0].key)
    expect(uploads.map((u) => u.file.name)).toEqual(['a.png', 'b.png', 'a.png'])
    expect(tray.pictures[0]).toMatchObject({ state: 'uploading', progress: 0 })
    // The retry is the third upload, hence index 2. It kept the picture's key, so its address
    // lands in the first place, ahead of b.
    uploads[2].ok('https/a')
    await flush()
    expect(tray.uris).toEqual(['https/a', 'https/b'])
  })

  // Over the real request client: the server's text alone must never be what the user reads.
  it.each([
    ['a success message without an address', { status: 200, text: JSON.stringify({ code: 1, msg: 'ok', data: {} }) }, '图片上传失败：ok'],
    ['a refusal with a reason', { status: 200, text: JSON.stringify({ code: 0, msg: '图片过大' }) }, '图片上传失败：图片过大'],
    ['an HTML error page', { status: 500, text: '<html>Internal Server Error</html>' }, '图片上传失败'],
  ])('an upload answered with %s fails the tile and says "图片上传失败"', async (_, answer, toast) => {
    const t = createTestApp()
    t.platform.uploadResponder = () => answer
    t.platform.pickedImages = [pickedFile('a.png')]
    // The app context itself serves as the tray's dependencies, so the upload runs through the
    // app's request code and only the platform's answer is faked.
    const tray = new PictureTray(t.app.ctx, 4)
    await tray.pick()
    await flush()
    expect(tray.pictures.map((p) => p.state)).toEqual(['failed'])
    expect(tray.uris).toEqual([])
    expect(t.platform.toasts).toEqual([toast])
  })

  it('drops the late answer of a removed picture and frees its place', async () => {
    const { tray, uploads, pick } = trayOf(2)
    await pick('a.png', 'b.png')
    expect(tray.free).toBe(0)
    tray.remove(tray.pictures[0].key)
    expect(tray.free).toBe(1)
    // The tray looks the picture up by key when the answer comes; the key is gone, so the address
    // is dropped.
    uploads[0].ok('https/a')
    uploads[1].ok('https/b')
    await flush()
    expect(tray.uris).toEqual(['https/b'])
  })

  it('previews every picture from the tapped one, the local file until it is stored', async () => {
    const { platform, tray, uploads, pick } = trayOf()
    await pick('a.png', 'b.png')
    uploads[0].ok('https/a')
    await flush()
    // The second picture is still uploading, so its local blob address stands in, and `current` is
    // its index in the tray.
    tray.preview(tray.pictures[1].key)
    expect(platform.previews).toEqual([{ urls: ['https/a', 'blob:b.png'], current: 1 }])
  })

  it('takes pictures stored before as uploaded ones, within its limit', () => {
    const { tray } = trayOf(2)
    // Three addresses against a limit of 2: the third is cut off. The others count as done at
    // once, without any upload.
    tray.setStored(['https/x', 'https/y', 'https/z'])
    expect(tray.uris).toEqual(['https/x', 'https/y'])
    expect(tray.notReady).toBeNull()
  })

  it('a cancelled pick adds nothing', async () => {
    const { tray, uploads, pick } = trayOf()
    await pick()
    expect(tray.pictures).toEqual([])
    expect(uploads).toEqual([])
  })
})
