// The separate bulk interface a USB keyboard carries its uploads on, found among the granted devices.

export const BULK_USAGE_PAGE = 0xff67

/**
 * The separate bulk interface of a USB keyboard (4104-byte reports). Both ids are compared, so an
 * upload never reaches another maker's device that happens to share the product id.
 */
export async function findDeviceByUsagePage(
  productId: number,
  usagePage: number = BULK_USAGE_PAGE,
  vendorId?: number,
  /** The chosen keyboard's own handle, taken when it carries the usage page itself. */
  own?: HIDDevice,
): Promise<HIDDevice | false> {
  try {
    if (own?.collections?.some((c) => c.usagePage === usagePage)) {
      if (!own.opened) await own.open()
      return own
    }
    const devices = (await navigator.hid?.getDevices()) ?? []
    const candidates = devices.filter(
      (d) =>
        d.productId === productId &&
        (vendorId === undefined || d.vendorId === vendorId) &&
        d.collections.some((c) => c.usagePage === usagePage),
    )
    // Two identical keyboards: their bulk interfaces cannot be told apart, and an upload must not
    // go to the other one.
    if (candidates.length > 1) {
      console.error(`有${candidates.length}个相同的键盘，无法确定上传的目标`)
      return false
    }
    const found = candidates[0]
    if (found) {
      if (!found.opened) await found.open()
      return found
    }
  } catch (e) {
    console.error(e)
  }
  console.error(`未找到usagePage为${usagePage}的设备`)
  return false
}
