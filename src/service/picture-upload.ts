// One picture sent up to the shop (`uploadImage`), as every screen that takes pictures sends it: the
// shop's address of it, or a failure with the reason to show on the picture itself.
import type { ServiceClient } from './client'
import { isRecord, text } from './models/read'

export const UPLOAD_FAILED = '上传失败'

/**
 * Resolves with the picture's address on the shop; rejects with an Error whose message says why (the
 * shop's, or UPLOAD_FAILED for an answer without an address). Silent: the caller shows how it stands.
 */
export async function uploadPicture(
  service: Pick<ServiceClient, 'upload'>,
  picture: { file: Blob; name: string },
): Promise<string> {
  const env = await service.upload('uploadImage', picture.file, picture.name, {}, { silent: true })
  const url = text(isRecord(env.data) ? env.data.url : '')
  if (!url) throw new Error(UPLOAD_FAILED)
  return url
}
