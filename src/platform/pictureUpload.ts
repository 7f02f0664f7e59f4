import type { HttpAnswer, UploadCall } from '../ground/platform'
import { shrinkPicture } from './shrinkPicture'
import { xhrUpload } from './xhrUpload'

/** Sends the picture as it may leave the device; the progress counts the bytes of that. */
export async function uploadPicture(call: UploadCall): Promise<HttpAnswer> {
  return xhrUpload({ ...call, file: await shrinkPicture(call.file) })
}
