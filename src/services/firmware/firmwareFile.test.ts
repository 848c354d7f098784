/*
 * Exercises the checks a firmware file passes before programming: record structure first, then the
 * digest from the index. The hand-written records are built so that one rule fails at a time, and
 * the expected text is a fragment of the reason, which leaves the line number in the message free.
 */
import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { checkFirmwareFile, intelHexProblem, sha256Hex } from './firmwareFile'
import index from '../../../e2e/fixtures/firmware/update.json'

/**
 * The path resolves from the working directory, so the tests must be started at the project root.
 */
const fixture = (name: string) => new Uint8Array(readFileSync(resolve('e2e/fixtures/firmware', name)))
const text = (s: string) => new TextEncoder().encode(s)
const good = fixture('selkoran-kb-1.9.hex')
const entry = index[1] as { sha256: string }

describe('Intel HEX check', () => {
  it('accepts the fixture image', () => {
    expect(intelHexProblem(good)).toBeNull()
    // The first record's bytes add up to 0x0E, and its checksum F2 brings that to 0x100, which is
    // 0 modulo 256.
    expect(intelHexProblem(text(':0400000001020304F2\n:00000001FF\n'))).toBeNull()
  })

  it.each([
    ['a record checksum is wrong', fixture('selkoran-kb-broken.hex'), '校验和'],
    ['the end record is missing', text(':0400000001020304F2\n'), '缺少结束记录'],
    ['something follows the end record', text(':00000001FF\n:0400000001020304F2\n'), '结束记录之后'],
    ['only the end record', text(':00000001FF\n'), '没有数据记录'],
    ['the length byte lies', text(':0500000001020304F1\n:00000001FF\n'), '长度不符'],
    ['a line is not a record', text('hello\n:00000001FF\n'), '不是HEX记录'],
    ['an unknown record type', text(':00000007F9\n:00000001FF\n'), '未知记录类型'],
    ['binary data', new Uint8Array([0x7f, 0x45, 0x4c, 0x46, 0, 1, 2]), '不是文本文件'],
    ['an empty file', new Uint8Array(), '文件为空'],
    ['an HTML page', text('<!doctype html><html></html>'), '不是HEX记录'],
  ])('refuses a file where %s', (_case, bytes, reason) => {
    // The lying length byte comes with a matching checksum (0x0F + 0xF1 = 0x100), so only the
    // length rule can refuse that record.
    expect(intelHexProblem(bytes)).toContain(reason)
  })
})

describe('index digest', () => {
  it('the fixture index names the fixture image by its digest', async () => {
    expect(await sha256Hex(good)).toBe(entry.sha256)
    await expect(checkFirmwareFile(entry, good)).resolves.toBeUndefined()
  })

  it('refuses bytes that do not match the digest, and a malformed digest', async () => {
    // A well-formed image, so it gets past the record check and the digest alone refuses it.
    const other = text(':0400000001020304F2\n:00000001FF\n')
    await expect(checkFirmwareFile(entry, other)).rejects.toThrow('摘要不符')
    await expect(checkFirmwareFile({ sha256: 'abc' }, good)).rejects.toThrow('摘要格式无效')
  })

  it('without a digest only the file kind is checked', async () => {
    await expect(checkFirmwareFile({}, good)).resolves.toBeUndefined()
    await expect(checkFirmwareFile({}, fixture('selkoran-kb-broken.hex'))).rejects.toThrow('校验和')
  })
})
