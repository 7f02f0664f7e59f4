import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { DEMO_PASSWORD, DEMO_PHONE, RICH_GAME_ID } from '../../sandbox/seed/constants'
import { API, expectAccessible, resetSandbox, signInStored, watchConsole } from './support'

test.beforeEach(async ({ request }) => {
  await resetSandbox(request)
})

const UPLOAD_PATH = '/shopapi/upload/image'

/**
 * A phone photo as the camera stores it: 4000×3000 with lifelike detail, the
 * left half red and the right half blue, encoded by Chromium at quality 0.92.
 */
async function cameraPhoto(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(async () => {
    const [w, h] = [4000, 3000]
    const canvas = document.createElement('canvas')
    canvas.width = w
    canvas.height = h
    const g = canvas.getContext('2d')!
    let seed = 7
    const random = () => (seed = (seed * 1664525 + 1013904223) >>> 0) / 2 ** 32
    g.fillStyle = 'rgb(200,40,40)'
    g.fillRect(0, 0, w / 2, h)
    g.fillStyle = 'rgb(40,60,200)'
    g.fillRect(w / 2, 0, w / 2, h)
    for (let i = 0; i < 300; i++) {
      g.strokeStyle = `hsla(${random() * 360},50%,${random() * 100}%,0.25)`
      g.lineWidth = 1 + random() * 4
      g.beginPath()
      g.moveTo(random() * w, random() * h)
      g.lineTo(random() * w, random() * h)
      g.stroke()
    }
    const pixels = g.getImageData(0, 0, w, h)
    for (let i = 0; i < pixels.data.length; i += 4) {
      const n = (random() - 0.5) * 16
      for (let k = 0; k < 3; k++) pixels.data[i + k] += n
    }
    g.putImageData(pixels, 0, 0)
    const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/jpeg', 0.92))
    const bytes = new Uint8Array(await blob.arrayBuffer())
    let text = ''
    for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
    return btoa(text)
  })
  return Buffer.from(base64, 'base64')
}

/**
 * An Exif block as a phone writes it: the orientation the camera was held in
 * (6: turn a quarter clockwise to view) and where the photo was taken.
 */
function exifSegment(orientation: number, latitude: number[], longitude: number[]): Buffer {
  const tiff = Buffer.alloc(140)
  tiff.write('MM', 0, 'ascii')
  tiff.writeUInt16BE(42, 2)
  tiff.writeUInt32BE(8, 4)
  const entry = (at: number, tag: number, type: number, count: number, value: (b: Buffer, at: number) => void) => {
    tiff.writeUInt16BE(tag, at)
    tiff.writeUInt16BE(type, at + 2)
    tiff.writeUInt32BE(count, at + 4)
    value(tiff, at + 8)
  }
  const [SHORT, LONG, ASCII, RATIONAL] = [3, 4, 2, 5]
  // The first directory: Orientation, and where the GPS directory lies.
  tiff.writeUInt16BE(2, 8)
  entry(10, 0x0112, SHORT, 1, (b, at) => b.writeUInt16BE(orientation, at))
  entry(22, 0x8825, LONG, 1, (b, at) => b.writeUInt32BE(38, at))
  // The GPS directory: latitude and longitude, each three rationals after it.
  tiff.writeUInt16BE(4, 38)
  entry(40, 0x0001, ASCII, 2, (b, at) => b.write('N', at, 'ascii'))
  entry(52, 0x0002, RATIONAL, 3, (b, at) => b.writeUInt32BE(92, at))
  entry(64, 0x0003, ASCII, 2, (b, at) => b.write('E', at, 'ascii'))
  entry(76, 0x0004, RATIONAL, 3, (b, at) => b.writeUInt32BE(116, at))
  ;[...latitude, ...longitude].forEach((part, i) => {
    tiff.writeUInt32BE(Math.round(part * 100), 92 + i * 8)
    tiff.writeUInt32BE(100, 96 + i * 8)
  })
  const head = Buffer.alloc(10)
  head.writeUInt16BE(0xffe1, 0)
  head.writeUInt16BE(2 + 6 + tiff.length, 2)
  head.write('Exif\0\0', 4, 'ascii')
  return Buffer.concat([head, tiff])
}

/** The JPEG's markers before its image data, and its size in px. */
function jpegLayout(data: Buffer): { markers: number[]; width: number; height: number } {
  expect(data.readUInt16BE(0)).toBe(0xffd8)
  const markers: number[] = []
  let width = 0
  let height = 0
  for (let at = 2; at + 4 <= data.length; ) {
    const marker = data.readUInt16BE(at)
    if (marker === 0xffda) break
    markers.push(marker)
    if (marker >= 0xffc0 && marker <= 0xffcf && ![0xffc4, 0xffc8, 0xffcc].includes(marker)) {
      height = data.readUInt16BE(at + 5)
      width = data.readUInt16BE(at + 7)
    }
    at += 2 + data.readUInt16BE(at + 2)
  }
  return { markers, width, height }
}

/** A PNG's size in px, from its header. */
const pngSize = (data: Buffer) => ({ width: data.readUInt32BE(16), height: data.readUInt32BE(20) })

const APP1 = 0xffe1

/** The average colour of a band across the stored picture, as a browser draws it. */
async function bandColours(page: Page, url: string): Promise<{ top: number[]; bottom: number[] }> {
  const viewer = await page.context().newPage()
  await viewer.goto(url)
  const colours = await viewer.evaluate(() => {
    const img = document.querySelector('img')!
    const canvas = document.createElement('canvas')
    canvas.width = img.naturalWidth
    canvas.height = img.naturalHeight
    const g = canvas.getContext('2d')!
    g.drawImage(img, 0, 0)
    const band = (y: number) => {
      const { data } = g.getImageData(0, y, canvas.width, Math.round(canvas.height / 10))
      const sum = [0, 0, 0]
      for (let i = 0; i < data.length; i += 4) for (let k = 0; k < 3; k++) sum[k] += data[i + k]
      return sum.map((s) => Math.round(s / (data.length / 4)))
    }
    return { top: band(Math.round(canvas.height * 0.1)), bottom: band(Math.round(canvas.height * 0.8)) }
  })
  await viewer.close()
  return colours
}

async function stored(request: APIRequestContext, url: string): Promise<Buffer> {
  const res = await request.get(url)
  expect(res.ok()).toBeTruthy()
  return res.body()
}

test('pictures leave the phone small, upright and without their Exif; one that cannot be read fails on its tile', async ({ page, request }) => {
  const problems = watchConsole(page)
  await signInStored(page, request, DEMO_PHONE, DEMO_PASSWORD)
  const game = { id: RICH_GAME_ID, name: '龙脉传说', image: `${API}/static/pic/game/1.svg`, qufu: 0, regionKey: 'qufu' }
  await page.goto(`/#/pages/sell/sellAdd?obj=${encodeURIComponent(JSON.stringify(game))}`)
  const form = page.locator('[data-route="/pages/sell/sellAdd"]')
  await expect(form.getByRole('radiogroup', { name: '段位' })).toBeVisible()

  const camera = await cameraPhoto(page)
  // Shot held upright: stored on its side, with the turn and the place in its Exif.
  const photo = Buffer.concat([camera.subarray(0, 2), exifSegment(6, [31, 14, 12.34], [121, 28, 56.78]), camera.subarray(2)])
  expect(photo.length).toBeGreaterThan(3 * 1024 * 1024)
  expect(jpegLayout(photo)).toMatchObject({ width: 4000, height: 3000 })
  expect(jpegLayout(photo).markers).toContain(APP1)
  // Chromium reads the turn: the fixture is a portrait photo.
  const shown = await page.evaluate(async (b64) => {
    const img = new Image()
    img.src = `data:image/jpeg;base64,${b64}`
    await img.decode()
    return [img.naturalWidth, img.naturalHeight]
  }, photo.toString('base64'))
  expect(shown).toEqual([3000, 4000])

  const screenshot = await page.evaluate(async () => {
    const canvas = document.createElement('canvas')
    canvas.width = 1170
    canvas.height = 2532
    const g = canvas.getContext('2d')!
    g.fillStyle = '#f5f5f5'
    g.fillRect(0, 0, canvas.width, canvas.height)
    g.fillStyle = '#2b85e4'
    for (let y = 0; y < canvas.height; y += 200) g.fillRect(40, y + 20, 1090, 140)
    const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/png'))
    return Array.from(new Uint8Array(await blob.arrayBuffer()))
  })

  let sent = 0
  page.on('request', (r) => {
    if (r.url().endsWith(UPLOAD_PATH)) sent++
  })
  const chooser = page.waitForEvent('filechooser')
  await form.getByRole('button', { name: '添加商品图片' }).click()
  await (await chooser).setFiles([
    { name: 'IMG_0001.JPG', mimeType: 'image/jpeg', buffer: photo },
    { name: 'Screenshot.png', mimeType: 'image/png', buffer: Buffer.from(screenshot) },
    { name: 'IMG_0002.JPG', mimeType: 'image/jpeg', buffer: Buffer.from('not a picture at all') },
  ])
  const pictures = form.getByRole('list', { name: '商品图片' })
  await expect(pictures.getByRole('img', { name: '第1张商品图片' })).toHaveAttribute('src', /\/uploads\//)
  await expect(pictures.getByRole('img', { name: '第2张商品图片' })).toHaveAttribute('src', /\/uploads\//)
  // The unreadable one takes the failed upload's way: marked on its tile, with a retry, never sent.
  await expect(pictures.getByRole('button', { name: '重试上传第3张商品图片' })).toBeVisible()
  await expect(pictures.getByText('上传失败')).toHaveCount(1)
  await expectAccessible(page, 'a picture that could not be read')
  expect(sent).toBe(2)

  const photoUrl = (await pictures.getByRole('img', { name: '第1张商品图片' }).getAttribute('src'))!
  const received = await stored(request, photoUrl)
  expect(received.length).toBeLessThanOrEqual(500 * 1024)
  const layout = jpegLayout(received)
  // Turned upright and scaled to 1,600 px on its long side.
  expect([layout.width, layout.height]).toEqual([1200, 1600])
  // No Exif (nor any other APP1 block) is left, so nothing says where it was taken.
  expect(layout.markers).not.toContain(APP1)
  expect(received.includes(Buffer.from('Exif'))).toBe(false)
  // What was the left of the stored photo is now its top.
  const { top, bottom } = await bandColours(page, photoUrl)
  expect(top[0]).toBeGreaterThan(top[2] + 80)
  expect(bottom[2]).toBeGreaterThan(bottom[0] + 80)

  // The flat screenshot packs smaller as PNG, and stays one.
  const shotUrl = (await pictures.getByRole('img', { name: '第2张商品图片' }).getAttribute('src'))!
  expect(shotUrl).toMatch(/\.png$/)
  expect(pngSize(await stored(request, shotUrl))).toEqual({ width: 739, height: 1600 })
  expect(problems).toEqual([])
})
