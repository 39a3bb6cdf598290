/*
 * Sends hand-built multipart forms to the upload endpoint and checks what is stored, what is
 * served back and what is refused. Most tests share one shop and the demo member's token, so those
 * that count rows compare with the count taken just before. The last group runs a shop on a
 * database file in a temporary folder to see where the pictures land on disk.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { endpoints } from '../../../src/service/endpoints'
import { migrate, openDb } from '../../src/db/db'
import { seed } from '../../src/seed'
import { login, shop, type Shop } from '../fixture'

let s: Shop
let token: string
beforeAll(async () => {
  s = await shop()
  token = await login(s.app)
})

/**
 * A part with a filename is sent as a file, one without as a plain field; leaving out type omits
 * the content-type line altogether.
 */
interface Part {
  name: string
  filename?: string
  type?: string
  content: Buffer | string
}

/** A multipart/form-data body as a browser's FormData sends it. */
function form(parts: Part[]) {
  const boundary = '----lumvera-test-boundary'
  const chunks: Buffer[] = []
  for (const p of parts) {
    const disposition = `form-data; name="${p.name}"${p.filename ? `; filename="${p.filename}"` : ''}`
    // The empty line at the end separates the part's headers from its content.
    const head = `--${boundary}\r\ncontent-disposition: ${disposition}\r\n${p.type ? `content-type: ${p.type}\r\n` : ''}\r\n`
    // The line break after the content belongs to the next boundary, not to the file, so the
    // stored size must not include it.
    chunks.push(Buffer.from(head), Buffer.from(p.content), Buffer.from('\r\n'))
  }
  // Two extra dashes after the boundary mark the end of the form.
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

/**
 * These samples carry just a format's opening bytes followed by filler: enough to be recognised by
 * content, though not pictures that could be drawn.
 */
const PNG = Buffer.concat([Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'), Buffer.alloc(64, 7)])
const JPEG = Buffer.concat([Buffer.from('ffd8ffe000104a464946', 'hex'), Buffer.alloc(64, 1)])
const GIF = Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(32, 2)])
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4, 0), Buffer.from('WEBPVP8 '), Buffer.alloc(32, 3)])

/**
 * The default token is read at call time, after beforeAll has set it. Passing an empty string
 * sends no authorization header; undefined would bring the default back.
 */
function upload(app: FastifyInstance, parts: Part[], auth = token) {
  const { payload, headers } = form(parts)
  return app.inject({
    method: 'POST',
    url: endpoints.uploadImage.path,
    payload,
    headers: { ...headers, ...(auth ? { authorization: `Bearer ${auth}` } : {}) },
  })
}

describe('picture upload', () => {
  it.each([
    ['png', PNG, 'image/png'],
    ['jpg', JPEG, 'image/jpeg'],
    ['gif', GIF, 'image/gif'],
    ['webp', WEBP, 'image/webp'],
  ])('keeps a %s under a random name and serves it back as it came', async (ext, content, mime) => {
    // the name and type the browser gives are not believed: the content says what it is
    const res = await upload(s.app, [
      { name: 'scene', content: 'avatar' },
      { name: 'file', filename: '../../etc/passwd.exe', type: 'application/octet-stream', content },
    ])
    expect(res.json()).toMatchObject({ code: 200, data: { url: expect.any(String), mime, size: content.length } })
    const { url } = res.json().data
    // The extension follows the detected content, not the .exe in the name sent, and nothing of
    // that name survives.
    expect(url).toMatch(new RegExp(`^/uploads/images/[0-9a-f]{32}\\.${ext}$`))

    const served = await s.app.inject({ url })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe(mime)
    // nosniff tells browsers to keep to the declared type and not guess another from the bytes.
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    // Compares raw bytes, since reading binary content as text would alter it.
    expect(served.rawPayload.equals(content)).toBe(true)
    expect(s.db.prepare('SELECT member_id, mime FROM attachments WHERE url = ?').get(url)).toEqual({
      member_id: 1,
      mime,
    })
  })

  // Rows are label, form parts, status and message. The oversized file begins as a real JPEG and
  // exceeds 5 MB by that sample's 74 bytes, so size is the one thing wrong with it.
  it.each<[string, Part[], number, string]>([
    [
      'a page dressed as a picture',
      [{ name: 'file', filename: 'a.png', type: 'image/png', content: '<html><script>alert(1)</script>' }],
      415,
      '仅支持 JPEG、PNG、WebP、GIF 格式的图片',
    ],
    [
      'an SVG',
      [
        {
          name: 'file',
          filename: 'a.svg',
          type: 'image/svg+xml',
          content: '<svg xmlns="http://www.w3.org/2000/svg"/>',
        },
      ],
      415,
      '仅支持 JPEG、PNG、WebP、GIF 格式的图片',
    ],
    [
      'a picture over 5 MB',
      [{ name: 'file', filename: 'big.jpg', content: Buffer.concat([JPEG, Buffer.alloc(5 * 1024 * 1024)]) }],
      413,
      '图片不能超过 5MB',
    ],
    ['a file under another name', [{ name: 'picture', filename: 'a.png', content: PNG }], 422, '缺少参数 file'],
    ['a form without a file', [{ name: 'scene', content: 'avatar' }], 422, '缺少参数 file'],
  ])('refuses %s', async (_what, parts, code, message) => {
    const before = (s.db.prepare('SELECT COUNT(*) AS n FROM attachments').get() as { n: number }).n
    const res = await upload(s.app, parts)
    expect(res.statusCode).toBe(code)
    // The body repeats the HTTP status as its code.
    expect(res.json()).toEqual({ code, message, data: null })
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM attachments').get()).toEqual({ n: before })
  })

  it('takes uploads from members only, and as a form', async () => {
    expect((await upload(s.app, [{ name: 'file', filename: 'a.png', content: PNG }], '')).statusCode).toBe(401)
    // The token is valid here, so the refusal is about the form: a JSON field called file is text,
    // not an uploaded file.
    const json = await s.app.inject({
      method: 'POST',
      url: endpoints.uploadImage.path,
      payload: { file: 'a.png' },
      headers: { authorization: `Bearer ${token}` },
    })
    expect(json.json()).toMatchObject({ code: 422, message: '缺少参数 file' })
  })

  it('serves nothing but stored pictures', async () => {
    // A well-formed name that was never stored, two encoded attempts to climb out of the folder,
    // and an extension the shop does not store all get the same 404.
    for (const url of [
      '/uploads/images/0123456789abcdef0123456789abcdef.png',
      '/uploads/images/..%2F..%2Fpackage.json',
      '/uploads/images/%2e%2e%2fshop.db',
      '/uploads/images/0123456789abcdef0123456789abcdef.svg',
    ]) {
      expect((await s.app.inject({ url })).statusCode, url).toBe(404)
    }
  })
})

describe('upload folder', () => {
  const dir = mkdtempSync(join(tmpdir(), 'lumvera-upload-test-'))
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  it('keeps the pictures beside the database file', async () => {
    const db = openDb(join(dir, 'shop.db'))
    migrate(db)
    seed(db)
    // No upload folder is passed, so its place has to follow from the database file.
    const onDisk = await shop({}, db)
    const res = await upload(onDisk.app, [{ name: 'file', filename: 'a.png', content: PNG }], await login(onDisk.app))
    const name = res.json().data.url.split('/').pop()
    // The last segment of the address is also the file name on disk, and it is the only file
    // there.
    expect(readdirSync(join(dir, 'uploads'))).toEqual([name])
    await onDisk.app.close()
    db.close()
    // The picture outlives both the server and the database connection.
    expect(existsSync(join(dir, 'uploads', name))).toBe(true)
  })
})
