// Pictures members upload (portraits, evaluation and refund photos): read from a multipart form,
// recognised by their content, kept under the data folder with a random name, served back as they are.
import multipart from '@fastify/multipart'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { randomBytes } from 'node:crypto'
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { readFile, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import type { Db } from '../db/db'
import { MESSAGES, sendEnvelope, ShopError } from '../http/envelope'
import type { ShopContext } from '../http/context'

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024
export const UPLOAD_PREFIX = '/uploads/images/'

export interface ImageKind {
  mime: string
  ext: string
}

const KINDS = {
  jpg: { mime: 'image/jpeg', ext: 'jpg' },
  png: { mime: 'image/png', ext: 'png' },
  gif: { mime: 'image/gif', ext: 'gif' },
  webp: { mime: 'image/webp', ext: 'webp' },
} as const satisfies Record<string, ImageKind>

const startsWith = (buf: Buffer, bytes: number[], at = 0) => bytes.every((b, i) => buf[at + i] === b)
const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0))

/** The picture type a file's first bytes show, whatever its name or declared type say. */
export function sniffImage(buf: Buffer): ImageKind | undefined {
  if (startsWith(buf, [0xff, 0xd8, 0xff])) return KINDS.jpg
  if (startsWith(buf, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return KINDS.png
  if (startsWith(buf, ascii('GIF87a')) || startsWith(buf, ascii('GIF89a'))) return KINDS.gif
  if (startsWith(buf, ascii('RIFF')) && startsWith(buf, ascii('WEBP'), 8)) return KINDS.webp
  return undefined
}

const FILE_NAME = /^[a-f0-9]{32}\.(jpg|png|gif|webp)$/
const MIME_OF_EXT: Record<string, string> = Object.fromEntries(Object.values(KINDS).map((k) => [k.ext, k.mime]))

/** Where a shop keeps its uploads: the configured folder, `uploads` beside the database, or a temp folder. */
class UploadFolder {
  private dir: string | undefined
  private temporary = false
  constructor(
    private readonly db: Db,
    private readonly configured: string | undefined,
  ) {}

  /** The folder, created on first use. */
  path(): string {
    if (this.dir) return this.dir
    if (this.configured) this.dir = resolve(this.configured)
    else if (!this.db.memory) this.dir = join(dirname(resolve(this.db.name)), 'uploads')
    else {
      // a shop in memory keeps its files no longer than itself
      this.dir = mkdtempSync(join(tmpdir(), 'lumvera-uploads-'))
      this.temporary = true
    }
    mkdirSync(this.dir, { recursive: true })
    return this.dir
  }

  /** The folder if it is already in use (nothing to serve otherwise). */
  existing(): string | undefined {
    return this.dir ?? (this.configured || !this.db.memory ? this.path() : undefined)
  }

  close() {
    if (this.temporary && this.dir) rmSync(this.dir, { recursive: true, force: true })
  }
}

const folders = new WeakMap<ShopContext, UploadFolder>()

function folderOf(ctx: ShopContext): UploadFolder {
  let folder = folders.get(ctx)
  if (!folder) {
    folder = new UploadFolder(ctx.db, ctx.accounts.uploadDir)
    folders.set(ctx, folder)
  }
  return folder
}

/** The multipart parser and the route that serves uploaded pictures back. */
export function registerUploads(app: FastifyInstance, ctx: ShopContext): void {
  app.register(multipart, {
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, fieldSize: 1024, parts: 11, headerPairs: 100 },
  })
  app.addHook('onClose', async () => folderOf(ctx).close())

  app.get<{ Params: { file: string } }>(`${UPLOAD_PREFIX}:file`, async (request, reply) => {
    const { file } = request.params
    const dir = folderOf(ctx).existing()
    if (!FILE_NAME.test(file) || !dir) return sendEnvelope(reply, 404, MESSAGES.notFound)
    let body: Buffer
    try {
      body = await readFile(join(dir, file))
    } catch {
      return sendEnvelope(reply, 404, MESSAGES.notFound)
    }
    return reply
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'")
      .type(MIME_OF_EXT[file.split('.')[1]])
      .send(body)
  })
}

const FILE_MISSING = '缺少参数 file'
const TOO_LARGE = '图片不能超过 5MB'
const NOT_AN_IMAGE = '仅支持 JPEG、PNG、WebP、GIF 格式的图片'

/** Reads the form's `file`, checks it and keeps it; answers its address and what it is. */
export async function storeUpload(ctx: ShopContext, request: FastifyRequest, memberId: number, now: number) {
  if (!request.isMultipart()) throw new ShopError(422, FILE_MISSING)
  let content: Buffer
  try {
    const part = await request.file()
    if (!part) throw new ShopError(422, FILE_MISSING)
    if (part.fieldname !== 'file') {
      part.file.resume()
      throw new ShopError(422, FILE_MISSING)
    }
    content = await part.toBuffer()
  } catch (e) {
    if (e instanceof ShopError) throw e
    const code = (e as { code?: string }).code
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw new ShopError(413, TOO_LARGE)
    if (code === 'FST_FILES_LIMIT') throw new ShopError(422, '一次只能上传一张图片')
    throw new ShopError(400, MESSAGES.badRequest)
  }
  const kind = sniffImage(content)
  if (!kind) throw new ShopError(415, NOT_AN_IMAGE)
  const name = `${randomBytes(16).toString('hex')}.${kind.ext}`
  await writeFile(join(folderOf(ctx).path(), name), content, { flag: 'wx' })
  const url = `${UPLOAD_PREFIX}${name}`
  ctx.q.run(
    'INSERT INTO attachments (member_id, url, mime, size, created_at) VALUES (?, ?, ?, ?, ?)',
    memberId,
    url,
    kind.mime,
    content.length,
    now,
  )
  return { url, mime: kind.mime, size: content.length }
}
