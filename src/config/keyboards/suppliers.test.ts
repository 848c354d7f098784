/*
 * Checks the tests a HID device must pass before this build offers or reconnects it: a supplier
 * row with the brand code must list its ids, and for a reconnect one of its collections must also
 * be on a vendor usage page. Row selection is the base of the chooser filters and of the brand
 * check, so it is tested first. Calls without a table use the shipped rows, while the others use a
 * made-up table with look-alike codes and pairs listed twice.
 */
import { describe, expect, it } from 'vitest'
import {
  BRAND_CODE,
  getDeviceChooserFilters,
  hasVendorUsagePage,
  isBrandDevice,
  passesReconnectFilter,
  selectSupplierRows,
  type DeviceSupplierRow,
} from './suppliers'

// A table shaped like the multi-brand one: shared pairs, near-miss codes and an unassigned row.
const TABLE: DeviceSupplierRow[] = [
  { vendorId: 3141, productId: 1000, suppliers: ['selkoran2', 'xselkoran', 'Selkoran'] },
  { vendorId: 3141, productId: 65273, suppliers: ['alpha', 'beta', 'gamma'] },
  { vendorId: 3141, productId: 65273, suppliers: [] },
  { vendorId: 14502, productId: 7, suppliers: ['alpha', 'selkoran'] },
  { vendorId: 3141, productId: 2000, suppliers: [] },
  { vendorId: 3141, productId: 3000, suppliers: ['selkoran'] },
]

/**
 * Builds only the fields the filter reads. The cast lets a collection go without its other
 * members, and `undefined` stands for a collection that reports no usage page.
 */
function handle(vendorId: number, productId: number, usagePages: (number | undefined)[]) {
  return {
    vendorId,
    productId,
    collections: usagePages.map((usagePage) => ({ usagePage }) as HIDCollectionInfo),
  }
}

describe('supplier rows', () => {
  it('selects the brand code only as a whole, case-sensitive element, in table order', () => {
    // The row of product 1000 lists `selkoran2`, `xselkoran` and `Selkoran`, none of them equal to
    // the code, so it is left out; a substring or case-blind match would let it in.
    expect(selectSupplierRows('selkoran', TABLE).map((row) => row.productId)).toEqual([7, 3000])
    expect(selectSupplierRows('selk', TABLE)).toEqual([])
    // The pair 3141/65273 has two rows, but the one with the empty list matches no code, so the
    // product appears once.
    expect(selectSupplierRows('gamma', TABLE).map((row) => row.productId)).toEqual([65273])
  })

  it('ships exactly the USB keyboard and its receiver for this brand', () => {
    expect(BRAND_CODE).toBe('selkoran')
    expect(selectSupplierRows().map(({ vendorId, productId }) => [vendorId, productId])).toEqual([
      [3141, 32780],
      [3141, 65274],
    ])
    expect(getDeviceChooserFilters()).toEqual([
      { vendorId: 3141, productId: 32780 },
      { vendorId: 3141, productId: 65274 },
    ])
  })

  it('hands the chooser ids only, without the supplier list', () => {
    // `toEqual` would fail on an extra `suppliers` field, so this also shows that the rows are
    // mapped and not passed through.
    expect(getDeviceChooserFilters('alpha', TABLE)).toEqual([
      { vendorId: 3141, productId: 65273 },
      { vendorId: 14502, productId: 7 },
    ])
  })

  // Both ids have to match within one row: 32780 is a listed product, yet under vendor 14502 it is
  // refused.
  it.each([
    ['the brand keyboard', 3141, 32780, true],
    ['the brand receiver', 3141, 65274, true],
    ['a product id of the same vendor', 3141, 65273, false],
    ['the same product id of another vendor', 14502, 32780, false],
  ])('isBrandDevice: %s', (_label, vendorId, productId, expected) => {
    expect(isBrandDevice({ vendorId, productId })).toBe(expected)
  })

  it('refuses a device that the table assigns to other brands only', () => {
    expect(isBrandDevice({ vendorId: 3141, productId: 65273 }, 'selkoran', TABLE)).toBe(false)
    expect(isBrandDevice({ vendorId: 3141, productId: 65273 }, 'beta', TABLE)).toBe(true)
    // A row with an empty supplier list gives the device to no brand; being in the table is not
    // enough.
    expect(isBrandDevice({ vendorId: 3141, productId: 2000 }, 'selkoran', TABLE)).toBe(false)
  })
})

describe('reconnect filter', () => {
  // Both conditions are needed, and the cases break one at a time. A single vendor page among
  // standard ones is enough, while a missing usage page is read as 0, which is not in the list.
  it.each([
    ['brand keyboard on a vendor page', handle(3141, 32780, [0x0001, 0xff60]), true],
    ['brand receiver on page 0xFF1B', handle(3141, 65274, [0xff1b]), true],
    ['brand keyboard, standard pages only', handle(3141, 32780, [0x0001, 0x000c]), false],
    ['brand keyboard, usage page missing', handle(3141, 32780, [undefined]), false],
    ['brand keyboard, no collections', handle(3141, 32780, []), false],
    ['another brand on a vendor page', handle(3141, 65273, [0xff00]), false],
  ])('%s', (_label, device, expected) => {
    expect(passesReconnectFilter(device)).toBe(expected)
  })

  it('recognises every vendor usage page', () => {
    for (const page of [0xff68, 0xff80, 0xff60, 0xff00, 0xff01, 0xff1b]) {
      // Vendor and product 1 belong to no row, which does not matter here because this check reads
      // the collections alone.
      expect(hasVendorUsagePage(handle(1, 1, [page]))).toBe(true)
    }
    // 0xff02 directly follows the accepted 0xff01, so this fails if the list is ever turned into a
    // range.
    expect(hasVendorUsagePage(handle(1, 1, [0xff02]))).toBe(false)
  })
})
