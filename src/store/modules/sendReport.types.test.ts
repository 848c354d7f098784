// The page road is typed by the protocol module: these lines are checked by the type check of
// `npm test`, where a wrong operation name or a wrong argument is an error.
import { describe, expectTypeOf, it } from 'vitest'
import type { SendReport } from './sendReport'
import type { GameModeInfo } from '@/config/protocols/default/deviceInfo'
import type { DeviceInitData } from '@/config/protocols/default/deviceInit'

declare const sendReport: SendReport

// Never called: only its types matter.
function _typedRoad() {
  // @ts-expect-error no such operation
  void sendReport('getGameModes')
  // @ts-expect-error the settings record, not a number
  void sendReport('setGameMode', '', 3)
  // @ts-expect-error the settings record is required
  void sendReport('setGameMode', '')
  // @ts-expect-error one more argument than the operation takes
  void sendReport('getGameMode', '', 1)
  // @ts-expect-error a key list is rows of keys
  void sendReport('setKeyData', '', [{ value: 1 }])
  void sendReport('setGameMode', '', { sleepTime: 3 })
  void sendReport('setTftDateTime', undefined, '2026-01-01 00:00:00', 4)
}

describe('the typed page road', () => {
  it('answers the operation result type, or null', () => {
    expectTypeOf<ReturnType<typeof sendReport<'getGameMode'>>>().toEqualTypeOf<Promise<GameModeInfo | null>>()
    expectTypeOf<ReturnType<typeof sendReport<'deviceInit'>>>().toEqualTypeOf<Promise<DeviceInitData | null>>()
    expectTypeOf<ReturnType<typeof sendReport<'setGameMode'>>>().toEqualTypeOf<Promise<boolean | null>>()
    void _typedRoad
  })
})
