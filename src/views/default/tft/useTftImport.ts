// New TFT animations from GIF and video files, and the frame editor's save and delete.
import { MAX_TFT_FRAMES, MAX_TFT_SIDE, type TftAnimation } from '@/types/tftAnimation'
import { outlineGif } from '@/utils/gif/reader'
import type { TftPageCore } from './tftPageTypes'

/**
 * The message doubles as a marker: the video import throws it for an oversized picture, and its
 * catch compares against it to choose the size text over the conversion text.
 */
const SIZE_ERROR = 'size'

export function useTftImport({ deps, t, active, converting, select, changeLibrary, same }: TftPageCore) {
  // Without an injected counter, the whole file is read into memory and the count comes from the
  // GIF's outline.
  const countFrames = deps.countGifFrames ?? (async (file: Blob) => outlineGif(await file.arrayBuffer()).frames)

  function sizeError(): string {
    return t('led_text59', [MAX_TFT_SIDE])
  }

  function importTftGif(file: File | Blob | undefined | null): Promise<void> {
    return importFrames(file, (frames) => `${t('screen_text8')} ${frames} ${t('screen_text3')}`)
  }

  // Both import routes end here; only the success text differs. Failures are caught and shown here
  // and not thrown on, so a caller's own catch does not report them a second time.
  async function importFrames(
    file: File | Blob | undefined | null,
    successText: (frames: number) => string,
  ): Promise<void> {
    if (!file) return
    if (file.type !== 'image/gif') return
    try {
      const { width, height } = await deps.imageSize(file)
      if (width > MAX_TFT_SIDE || height > MAX_TFT_SIDE) {
        deps.notify.error(sizeError())
        return
      }
      // The library keeps no longer animation: refused before any frame is decoded.
      if ((await countFrames(file)) > MAX_TFT_FRAMES) {
        deps.notify.error(`${t('led_text30')}${MAX_TFT_FRAMES}`)
        return
      }
      const decoded = await deps.decodeGif(file, active.value.width, active.value.height)
      if (decoded.frameData.length === 0) {
        deps.notify.error(t('screen_text7'))
        return
      }
      const animation: TftAnimation = {
        width: active.value.width,
        height: active.value.height,
        frames: decoded.frameData.length,
        frameData: decoded.frameData,
      }
      // The append works on the list as it is when its turn in the queue comes, so an import that
      // finished meanwhile is kept. The new entry is then found by identity, because two imports
      // of one file have equal content.
      const next = await changeLibrary((list) => [...list, animation])
      select(next.findIndex((a) => same(a, animation)))
      deps.notify.success(successText(animation.frames))
    } catch (e) {
      console.error('GIF导入失败:', e)
      deps.notify.error(t('screen_text9'))
    }
  }

  async function importTftVideo(file: File | Blob | undefined | null): Promise<void> {
    if (!file) return
    try {
      const { width, height } = await deps.videoSize(file)
      // Thrown inside the try so that the refusal leaves through the same catch and finally as a
      // failed conversion.
      if (width > MAX_TFT_SIDE || height > MAX_TFT_SIDE) throw new Error(SIZE_ERROR)
      converting.value = true
      const gif = await deps.convertVideo(file)
      // The type must be set here, since importFrames silently ignores a file that is not
      // image/gif.
      const wrapped = new File([gif], 'converted.gif', { type: 'image/gif' })
      // Awaited so that `converting` stays true until the frames are decoded and stored.
      await importFrames(wrapped, () => t('profile_import_success'))
    } catch (e) {
      console.error('视频导入失败:', e)
      deps.notify.error(e instanceof Error && e.message === SIZE_ERROR ? sizeError() : t('screen_text23'))
    } finally {
      converting.value = false
    }
  }

  return { importTftGif, importTftVideo }
}

export function useTftFrameEdits({ deps, t, active, selected, currentFrame, changeLibrary, same }: TftPageCore) {
  /** Writes an edited picture into the current frame and the library. */
  async function saveEditedFrame(pictureUrl: string): Promise<void> {
    const animation = selected.value
    if (!animation) return
    try {
      const dataUrl = await deps.fitPicture(pictureUrl, active.value.width, active.value.height)
      // currentFrame belongs to the selection, so after a change of selection during the fitting
      // it would index into another animation.
      if (selected.value !== animation) return
      // A copy is needed: `selected` is a shallow ref, so writing into the old object would not
      // refresh the thumbnails, and a failed store would leave the edit on show.
      const copy: TftAnimation = {
        ...animation,
        frameData: animation.frameData.map((f, i) => (i === currentFrame.value ? { ...f, dataUrl } : f)),
      }
      await changeLibrary((list) => list.map((a) => (same(a, animation) ? copy : a)))
      if (selected.value === animation) selected.value = copy
      console.info('帧已保存')
    } catch (e) {
      console.error('保存帧失败:', e)
      deps.notify.error(t('error'))
    }
  }

  /** Answers true when a frame was removed (the editor then reopens). */
  async function deleteCurrentFrame(): Promise<boolean> {
    const animation = selected.value
    if (!animation) return false
    if (animation.frameData.length <= 1) {
      deps.notify.warning(t('screen_text16'))
      return false
    }
    if (!(await deps.confirm(t('screen_text17')))) return false
    const frameData = animation.frameData.filter((_, i) => i !== currentFrame.value)
    const copy: TftAnimation = { ...animation, frames: frameData.length, frameData }
    try {
      await changeLibrary((list) => list.map((a) => (same(a, animation) ? copy : a)))
    } catch (e) {
      console.error('保存TFT动画库失败:', e)
      deps.notify.error(t('error'))
      return false
    }
    if (selected.value === animation) selected.value = copy
    // Deleting index 2 of three frames leaves two, so the index drops to 1; deleting index 0 keeps
    // 0, which is now the former second frame.
    if (currentFrame.value >= frameData.length) currentFrame.value = frameData.length - 1
    deps.notify.success(t('macro_success'))
    return true
  }

  return { saveEditedFrame, deleteCurrentFrame }
}
