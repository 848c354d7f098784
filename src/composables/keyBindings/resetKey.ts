// The context menu's reset of one key: the page frees what the assignment held (a DKS slot, an MPT
// key's travel), then the layer without the assignment is written and the affected cells are read
// back from the keyboard.
import type { KeyboardKey, UserKey } from '@/config/keyboards/types'
import type { KeyRowsView } from '@/config/protocols/default/recordTypes'
import type { useSendReport } from '@/store/modules/sendReport'
import type { KeyResetRequest } from '@/components/keyboard/keyReset'

export type { KeyResetRequest }

type Send = ReturnType<typeof useSendReport>['sendReport']

export interface ResetKeyContext extends KeyResetRequest {
  /** The keyboard of the page whose grid asked. */
  deviceId: string
  /** A copy of the page's keyboard's layer `layer` as shown, to take the assignment off. */
  draft: () => KeyboardKey[][]
  /** Writes the changed layer to the page's keyboard and tells its answer. */
  sendLayer: (rows: KeyRowsView) => Promise<unknown>
  sendReport: Send
  /** Frees what a DKS / MPT assignment held; awaited before the layer goes out. */
  onResetDks: (userKey: UserKey) => unknown
  onResetMpt: (value: number) => unknown
  /** An exception on the page (no answer of the keyboard's). */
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
    // The page's own write finishes before the layer goes out, so no two writes overlap.
    if (assignment?.page === 'DKS') await ctx.onResetDks(assignment)
    else if (assignment?.page === 'MPT') await ctx.onResetMpt(value)

    const rows = ctx.draft()
    let partners: number[] = []
    if (assignment && isPairAssignment(assignment)) {
      partners = [...new Set(clearPairKeys(rows, assignment))]
    } else {
      const key = rows.flat().find((k) => k.value === value)
      if (key) delete key.userKey
    }
    await ctx.sendLayer(rows)
    const read = ctx.layer === 'fn' ? 'getFnSingleKeyData' : 'getSingleKeyData'
    for (const v of ctx.layer === 'fn' ? [value, ...partners] : partners) await ctx.sendReport(read, ctx.deviceId, v)
  } catch (error) {
    console.error('更新键盘按键失败:', error)
    ctx.onError()
  }
}
