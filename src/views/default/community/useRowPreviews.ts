// The previews of the listed rows: each row's shared item fetched and checked on its own, so that
// a bad or missing item leaves only its row without a preview. A TFT animation is drawn as a GIF
// whose address lives until the page goes.
import { imagesToGif } from '@/utils/gifCodec'
import {
  checkGifItem,
  checkLedItem,
  checkTftItem,
  fetchItemJson,
  isWebAddress,
  type CommunityLibraries,
  type FileRow,
} from './communityRules'

export interface RowPreviewOptions extends Pick<CommunityLibraries, 'layoutRows' | 'ledSize' | 'tftScreen'> {
  fetchItem?: (address: string) => Promise<unknown>
  /** Frame pictures and their delays (centiseconds) into a GIF that loops for ever. */
  makeGif?: (dataUrls: string[], delays: number[], width: number, height: number) => Promise<Blob>
  objectUrl?: { create(blob: Blob): string; revoke(url: string): void }
}

const OBJECT_URL = {
  create: (blob: Blob) => URL.createObjectURL(blob),
  revoke: (url: string) => URL.revokeObjectURL(url),
}

export function useRowPreviews(options: RowPreviewOptions) {
  const { layoutRows, ledSize, tftScreen, fetchItem = fetchItemJson, objectUrl = OBJECT_URL } = options
  const makeGif =
    options.makeGif ?? ((dataUrls, delays, width, height) => imagesToGif(dataUrls, delays, width, height, 0))
  const objectUrls: string[] = []
  let disposed = false

  /** False when the item could not be fetched or drawn at all (the list then stops showing it loads). */
  async function tftPreview(row: FileRow): Promise<boolean> {
    const address = row.file_json[0]
    if (!isWebAddress(address) || !tftScreen) return true
    try {
      const checked = checkTftItem(await fetchItem(address))
      if (!checked.ok) {
        console.warn('社区TFT动画无效:', checked.problem)
        row.problem = checked.problem
        return true
      }
      const a = checked.item
      const blob = await makeGif(
        a.frameData.map((f) => f.dataUrl),
        a.frameData.map((f) => f.delay),
        a.width,
        a.height,
      )
      if (disposed) return true
      const url = objectUrl.create(blob)
      objectUrls.push(url)
      Object.assign(row, { imageUrl: url, width: a.width, height: a.height, frameData: a.frameData, frames: a.frames })
      return true
    } catch (error) {
      console.warn('加载社区TFT动画失败:', error)
      return false
    }
  }

  /** A GIF lighting or LED row: its item fetched and checked; a failure leaves only this row without a preview. */
  async function itemPreview(row: FileRow, rowKind: 'gif' | 'led'): Promise<void> {
    const address = row.file_json[0]
    if (!isWebAddress(address)) return
    let raw: unknown
    try {
      raw = await fetchItem(address)
    } catch (error) {
      console.warn('加载社区文件失败:', error)
      return
    }
    const checked = rowKind === 'gif' ? checkGifItem(raw, layoutRows) : checkLedItem(raw, ledSize)
    if (!checked.ok) {
      console.warn('社区文件无效:', checked.problem)
      row.problem = checked.problem
      return
    }
    if (rowKind === 'gif') row.gifInfo = checked.item as FileRow['gifInfo']
    else row.ledInfo = checked.item as FileRow['ledInfo']
  }

  /** The page goes: a GIF still being drawn is dropped, and the preview addresses are freed. */
  function dispose(): void {
    disposed = true
    for (const url of objectUrls) objectUrl.revoke(url)
  }

  return { tftPreview, itemPreview, dispose }
}

export type RowPreviews = ReturnType<typeof useRowPreviews>
