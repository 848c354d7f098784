// The context menu's reset of one key: the assignment goes from the shown rows and from the
// stored layer, the page frees what the assignment held (a DKS slot, an MPT key's travel), then
// the whole layer is written and the affected cells are read back from the keyboard.
import type { KeyboardKey, UserKey, WheelKey } from '@/config/keyboards/types'
import type { useSendReport } from '@/store/modules/sendReport'
import type { KeyResetRequest } from '@/components/keyboard/keyReset'

export type { KeyResetRequest }

type Send = ReturnType<typeof useSendReport>['sendReport']

export interface ResetKeyContext extends KeyResetRequest {
  /** The keyboard of the page whose grid asked. */
  deviceId: string
  /** The stored layer list of `layer` (`keyList` or `fnKeyList` of the page's keyboard's record). */
  storedRows: KeyboardKey[][]
  wheelKeys: WheelKey[]
  sendReport: Send
  /** Frees what a DKS / MPT assignment held; awaited before the layer goes out. */
  onResetDks: (userKey: UserKey) => unknown
  onResetMpt: (value: number) => unknown
  onSuccess: () => void
  onError: () => void
}

/** The keys whose `keyCode` an RS or SOCD assignment names (its two partners). */
export function isPairAssignment(userKey: UserKey | undefined): boolean {
  return userKey?.page === 'RS' || userKey?.page === 'SOCD'
}

/**
 * Takes the assignment off every key of the rows whose `keyCode` is one of the pair's codes;
 * answers the `value`s of those keys in drawing order.
 */
export function clearPairKeys(rows: KeyboardKey[][], userKey: UserKey, dropIcon = false): number[] {
  const codes = [userKey.param2, userKey.param3].filter((c) => c !== undefined && c !== null)
  const values: number[] = []
  for (const row of rows) {
    for (const key of row) {
      if (!codes.includes(key.keyCode)) continue
      delete key.userKey
      if (dropIcon) delete key.icon
      values.push(key.value)
    }
  }
  return values
}

export async function resetKey(ctx: ResetKeyContext): Promise<void> {
  try {
    const assignment = ctx.key.userKey
    const value = ctx.key.value
    let partners: number[] = []
    if (assignment && isPairAssignment(assignment)) {
      clearPairKeys(ctx.shownRows, assignment, true)
      partners = [...new Set(clearPairKeys(ctx.storedRows, assignment))]
    } else {
      delete ctx.key.userKey
      delete ctx.key.icon
      const stored = ctx.storedRows.flat().find((k) => k.value === value)
      if (stored) delete stored.userKey
    }
    // The page's own write finishes before the layer goes out, so no two writes overlap.
    if (assignment?.page === 'DKS') await ctx.onResetDks(assignment)
    else if (assignment?.page === 'MPT') await ctx.onResetMpt(value)

    let written: unknown
    if (ctx.layer === 'fn') {
      written = await ctx.sendReport('setFnKeyData', ctx.deviceId, ctx.storedRows)
      for (const v of [value, ...partners]) await ctx.sendReport('getFnSingleKeyData', ctx.deviceId, v)
    } else {
      written = await ctx.sendReport('setKeyData', ctx.deviceId, ctx.storedRows, ctx.wheelKeys)
      for (const v of partners) await ctx.sendReport('getSingleKeyData', ctx.deviceId, v)
    }
    if (written === true) ctx.onSuccess()
  } catch (error) {
    console.error('更新键盘按键失败:', error)
    ctx.onError()
  }
}
