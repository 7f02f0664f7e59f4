import type { Media, PickedFile, Ui } from '../../ground/platform'
import { failureText } from '../../utils/failure'
import { UPLOAD_FAILED_TEXT } from '../../utils/request'

export interface PictureTrayDeps {
  media: Pick<Media, 'chooseImages' | 'previewImages'>
  ui: Pick<Ui, 'toast'>
  uploadImage(file: PickedFile, onProgress?: (fraction: number) => void): Promise<string>
}

export type TrayPictureState = 'uploading' | 'done' | 'failed'

export interface TrayPicture {
  key: number
  state: TrayPictureState
  /** Share of the file sent, 0 to 1. */
  progress: number
  /** The stored picture's address once uploaded, '' before. */
  uri: string
  /** The picked file, kept for a retry; null for a picture that came already stored. */
  file: PickedFile | null
}

export const UPLOADING_TEXT = '图片上传中，请稍候'
export const FAILED_TEXT = '有图片上传失败，请重试或删除'

/**
 * A row of pictures a form sends as addresses: each picked picture uploads at
 * once, shows its own progress, can be retried alone when its upload fails,
 * previewed and removed. The pictures keep the order they were picked in.
 */
export class PictureTray {
  pictures: TrayPicture[] = []
  private nextKey = 1

  constructor(
    private readonly deps: PictureTrayDeps,
    /** The most pictures the tray holds. */
    readonly max: number,
  ) {}

  /** Addresses of the uploaded pictures, in the order they were picked. */
  get uris(): string[] {
    return this.pictures.filter((p) => p.state === 'done').map((p) => p.uri)
  }

  /** How many more pictures fit. */
  get free(): number {
    return Math.max(0, this.max - this.pictures.length)
  }

  get uploading(): boolean {
    return this.pictures.some((p) => p.state === 'uploading')
  }

  get hasFailed(): boolean {
    return this.pictures.some((p) => p.state === 'failed')
  }

  /** Why the pictures cannot be sent yet, or null when every one is stored. */
  get notReady(): string | null {
    if (this.uploading) return UPLOADING_TEXT
    if (this.hasFailed) return FAILED_TEXT
    return null
  }

  /** What the tray shows for a picture: the stored one, or the local file until then. */
  src(picture: TrayPicture): string {
    return picture.uri || picture.file?.url || ''
  }

  /** Fills the tray with pictures stored before (an edited form's), dropping what it held. */
  setStored(uris: string[]): void {
    this.pictures = uris.slice(0, this.max).map((uri) => ({
      key: this.nextKey++,
      state: 'done',
      progress: 1,
      uri,
      file: null,
    }))
  }

  /** The add tile: the picker is asked only for the places still free. */
  async pick(): Promise<void> {
    const count = this.free
    if (count === 0) return
    const files = await this.deps.media.chooseImages({
      count,
      sourceType: ['album', 'camera'],
      sizeType: ['original', 'compressed'],
    })
    // Places may have been taken while the picker was open.
    for (const file of files.slice(0, this.free)) {
      const key = this.nextKey++
      this.pictures.push({ key, state: 'uploading', progress: 0, uri: '', file })
      void this.upload(key)
    }
  }

  /** Uploads a failed picture again, alone. */
  retry(key: number): void {
    const picture = this.find(key)
    if (!picture || picture.state !== 'failed' || !picture.file) return
    picture.state = 'uploading'
    picture.progress = 0
    void this.upload(key)
  }

  remove(key: number): void {
    this.pictures = this.pictures.filter((p) => p.key !== key)
  }

  /** Full-screen preview over every picture, starting at this one. */
  preview(key: number): void {
    const index = this.pictures.findIndex((p) => p.key === key)
    if (index < 0) return
    this.deps.media.previewImages(
      this.pictures.map((p) => this.src(p)),
      index,
    )
  }

  clear(): void {
    this.pictures = []
  }

  private find(key: number): TrayPicture | undefined {
    return this.pictures.find((p) => p.key === key)
  }

  private async upload(key: number): Promise<void> {
    const file = this.find(key)?.file
    if (!file) return
    // Looked up on every report: a removed picture drops its answer, and the
    // record is the tray's own (observed) one rather than a stale copy.
    const onProgress = (fraction: number) => {
      const p = this.find(key)
      if (p?.state === 'uploading') p.progress = Math.max(p.progress, Math.min(1, fraction))
    }
    let uri: string
    try {
      uri = await this.deps.uploadImage(file, onProgress)
    } catch (err) {
      const p = this.find(key)
      if (!p) return
      p.state = 'failed'
      // The tile shows the failure; the toast says why, in our words ("图片上传失败…") or the transport's.
      this.deps.ui.toast(failureText(err) ?? UPLOAD_FAILED_TEXT)
      return
    }
    const p = this.find(key)
    if (!p) return
    p.uri = uri
    p.progress = 1
    p.state = 'done'
  }
}
