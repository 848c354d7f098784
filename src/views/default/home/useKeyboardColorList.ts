// Colour variants of a keyboard on its home card: the swatches, the hovered one and the locked
// choice, which is kept per device as plain text under `color-<deviceId>`.
import { reactive } from 'vue'
import type { KeyboardColorVariant } from '@/config/keyboards/types'
import { useWebHidStore } from '@/store/modules/webHID'
import { productPicture } from '@/services/brandPictures'

/** The maker's static-file server for variant pictures (HTTPS); empty serves them from the interface's own origin. */
export const STATIC_FILE_SERVER: string = import.meta.env.VITE_STATIC_FILE_SERVER ?? ''

export function colorStorageKey(deviceId: string): string {
  return `color-${deviceId}`
}

/** Address of a variant picture below the static-file server's `/static/keyboards/`. */
export function staticKeyboardPicture(fileName: string, server: string = STATIC_FILE_SERVER): string {
  const path = `/static/keyboards/${encodeURIComponent(fileName)}`
  if (!server) return path
  try {
    const base = new URL(server)
    if (base.protocol !== 'https:') throw new Error('not https')
    return new URL(path, base).href
  } catch {
    console.warn('静态文件服务器地址无效:', server)
    return path
  }
}

function readLocked(deviceId: string): string | null {
  try {
    return localStorage.getItem(colorStorageKey(deviceId))
  } catch {
    return null
  }
}

function writeLocked(deviceId: string, name: string | null): void {
  try {
    if (name === null) localStorage.removeItem(colorStorageKey(deviceId))
    else localStorage.setItem(colorStorageKey(deviceId), name)
  } catch (e) {
    console.error('保存颜色选择失败:', e)
  }
}

export function useKeyboardColorList() {
  const webHid = useWebHidStore()
  // Device id -> locked variant name; null records that the device has no choice stored.
  const locked = reactive(new Map<string, string | null>())
  const hovered = reactive(new Map<string, number | null>())

  function getColorConfigs(deviceId: string): KeyboardColorVariant[] {
    const list = webHid.devices.get(deviceId)?.keyboardConfig?.otherConfig?.keyboardColorList
    return Array.isArray(list) ? list : []
  }

  function lockedName(deviceId: string): string | null {
    if (!locked.has(deviceId)) locked.set(deviceId, readLocked(deviceId))
    return locked.get(deviceId) ?? null
  }

  function lockedIndex(deviceId: string): number {
    const name = lockedName(deviceId)
    return name === null ? -1 : getColorConfigs(deviceId).findIndex((v) => v.name === name)
  }

  function getDeviceImage(deviceId: string): string {
    const variants = getColorConfigs(deviceId)
    if (variants.length === 0) return productPicture(webHid.devices.get(deviceId)?.keyboardConfig)
    const hover = hovered.get(deviceId)
    const index = hover !== null && hover !== undefined ? hover : lockedIndex(deviceId)
    const variant = index >= 0 && index < variants.length ? variants[index] : variants[0]
    return staticKeyboardPicture(variant.keyboardImg)
  }

  function handleColorHover(deviceId: string, index: number): void {
    // A stored name counts as a lock even when it matches no variant any more.
    if (lockedName(deviceId) !== null) return
    hovered.set(deviceId, index)
  }

  function handleColorLeave(deviceId: string): void {
    hovered.set(deviceId, null)
  }

  function handleColorClick(deviceId: string, index: number): void {
    const variants = getColorConfigs(deviceId)
    if (!Number.isInteger(index) || index < 0 || index >= variants.length) return
    const name = variants[index].name
    if (!name) return
    if (lockedIndex(deviceId) === index) {
      locked.set(deviceId, null)
      writeLocked(deviceId, null)
    } else {
      locked.set(deviceId, name)
      writeLocked(deviceId, name)
    }
  }

  function isColorLocked(deviceId: string, index: number): boolean {
    return lockedIndex(deviceId) === index
  }

  function getColorStyle(variant: KeyboardColorVariant): Record<string, string> {
    return { background: variant.pointBg }
  }

  return {
    getColorConfigs,
    getDeviceImage,
    handleColorHover,
    handleColorLeave,
    handleColorClick,
    isColorLocked,
    getColorStyle,
  }
}
