// Which USB vendor/product ids this brand's build may drive. The same chips serve many brands, so
// a device is offered or reconnected only when a row carrying our brand code lists its ids.

/** This build's brand code: names its supplier rows and its keyboard configuration folder. */
export const BRAND_CODE = 'selkoran'

/** Usage pages of the vendor-defined HID interfaces that carry the keyboard's command reports. */
export const VENDOR_USAGE_PAGES: readonly number[] = [0xff68, 0xff80, 0xff60, 0xff00, 0xff01, 0xff1b]

export interface DeviceSupplierRow {
  vendorId: number
  productId: number
  /** Brand codes whose builds accept the device; may be empty. */
  suppliers: readonly string[]
}

/** Vendor and product ids a device is matched on. */
export interface DeviceIds {
  vendorId: number
  productId: number
}

// Only the rows of this brand ship in this build; other brands' builds carry their own rows.
export const deviceSupplierTable: readonly DeviceSupplierRow[] = [
  { vendorId: 3141, productId: 32780, suppliers: [BRAND_CODE] }, // USB keyboard
  { vendorId: 3141, productId: 65274, suppliers: [BRAND_CODE] }, // its 2.4 GHz receiver
]

/** Rows that list the brand code as a whole element (exact and case-sensitive), in table order. */
export function selectSupplierRows(
  brandCode: string = BRAND_CODE,
  table: readonly DeviceSupplierRow[] = deviceSupplierTable,
): DeviceSupplierRow[] {
  return table.filter((row) => row.suppliers.includes(brandCode))
}

/** The brand's rows, one HID chooser filter each; the supplier list plays no part there. */
export function getDeviceChooserFilters(
  brandCode: string = BRAND_CODE,
  table: readonly DeviceSupplierRow[] = deviceSupplierTable,
): HIDDeviceFilter[] {
  return selectSupplierRows(brandCode, table).map(({ vendorId, productId }) => ({
    vendorId,
    productId,
  }))
}

/** Whether a row of the brand lists the device's vendor and product id. */
export function isBrandDevice(
  device: DeviceIds,
  brandCode: string = BRAND_CODE,
  table: readonly DeviceSupplierRow[] = deviceSupplierTable,
): boolean {
  return selectSupplierRows(brandCode, table).some(
    (row) => row.vendorId === device.vendorId && row.productId === device.productId,
  )
}

/** A handle is a command interface when one of its collections has a vendor usage page. */
export function hasVendorUsagePage(device: Pick<HIDDevice, 'collections'>): boolean {
  const collections = device.collections ?? []
  return collections.some((collection) => VENDOR_USAGE_PAGES.includes(collection.usagePage ?? 0))
}

/**
 * Supplier gate of the reconnection of already-permitted devices. The caller still has to find a
 * keyboard configuration for the device before keeping it.
 */
export function passesReconnectFilter(
  device: Pick<HIDDevice, 'collections' | 'vendorId' | 'productId'>,
  brandCode: string = BRAND_CODE,
  table: readonly DeviceSupplierRow[] = deviceSupplierTable,
): boolean {
  return hasVendorUsagePage(device) && isBrandDevice(device, brandCode, table)
}
