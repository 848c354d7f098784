// The lighting page's state and actions, wired from its pieces: the shared state
// (lightingPageState), the live colour sync (lightingLive), the effect edits with their sender
// (lightingEffect), the custom-colour selection and painting (lightingPaint) and the timed switch
// (lightingTimed). The page itself switches tabs and stops everything for a profile switch and
// when it closes. Its changes to its keyboard's effect record and custom colours are pending edits
// until the keyboard answers, and it draws that keyboard's key rows, whichever keyboard is current.
import { computed, getCurrentScope, onScopeDispose, watch } from 'vue'
import type { KeyboardKey } from '@/config/keyboards/types'
import { profileSwitchBus, type ProfileSwitchEvent } from '@/store/modules/profileSwitchBus'
import { GIF_LIGHTING_MODE, lightingTabs, syncAllowed, type LightingTab } from './lightingRules'
import { createEffectEdits } from './lightingEffect'
import { createLiveColours } from './lightingLive'
import { createLightingState, type LightingPageOptions } from './lightingPageState'
import { useCustomPaint } from './lightingPaint'
import { useTimedSwitch } from './lightingTimed'

export type { LightingPageOptions, LightingPaneApi } from './lightingPageState'

export function useLightingPage(options: LightingPageOptions) {
  const { config } = options
  const s = createLightingState(options)
  const { protocol, lightingConfig, activeTab, shownKeyList, switching } = s
  const tabs = lightingTabs(config, options.windows)
  const gridRows = computed(() => (shownKeyList.value.length > 0 ? shownKeyList.value : s.keyList()))

  const live = createLiveColours(s)
  const { sync, startSyncIfAllowed } = live
  const edits = createEffectEdits(s, live)
  const paint = useCustomPaint(s)
  const timed = useTimedSwitch({ list: s.list, mode: () => s.effect()?.mode, changeMode: edits.onChangeMode })

  function changeTab(tab: LightingTab): void {
    activeTab.value = tab
    s.isCustomMode.value = false
    paint.onCancelSelect()
    if (tab !== 'color') timed.timedSwitch.value = false
    if (tab === 'gif') edits.setMode(GIF_LIGHTING_MODE)
    if (tab === 'color') edits.derive()
    if (syncAllowed(lightingConfig, tab)) {
      if (!sync.active) {
        shownKeyList.value = []
        sync.start()
      }
    } else {
      sync.stop()
      shownKeyList.value = []
    }
  }

  /** `update-key-list` of the GIF and music panes: their coloured rows, or none to give the grid back the key list. */
  function onUpdateKeyList(rows: KeyboardKey[][]): void {
    shownKeyList.value = rows
  }

  function onProfileSwitch(event: ProfileSwitchEvent): Promise<void> | void {
    if (event.type === 'start') {
      switching.value = true
      paint.onCancelSelect()
      sync.stop()
      // The switch writes to the keyboard only once the running poll has ended.
      return sync.idle()
    }
    switching.value = false
    if (event.success) {
      edits.derive()
      startSyncIfAllowed()
    }
  }

  watch(
    () => options.connected?.() ?? true,
    (connected) => {
      if (!connected) sync.stop()
    },
  )

  edits.derive()
  startSyncIfAllowed()
  const unsubscribe = profileSwitchBus.on(onProfileSwitch)

  function dispose(): void {
    sync.dispose()
    timed.stopTimed()
    unsubscribe()
  }
  if (getCurrentScope()) onScopeDispose(dispose)

  return {
    protocol,
    tabs,
    activeTab,
    selectedKeys: s.selectedKeys,
    isCheckedAll: s.isCheckedAll,
    isRecord: s.isRecord,
    isOpenLight: s.isOpenLight,
    isCustomMode: s.isCustomMode,
    shownKeyList,
    gridRows,
    timedSwitch: timed.timedSwitch,
    timedInterval: timed.timedInterval,
    sync,
    pauseSync: () => sync.stop(),
    resumeSync: startSyncIfAllowed,
    onPatch: edits.onPatch,
    onChangeMode: edits.onChangeMode,
    onOpenLight: edits.onOpenLight,
    onSelectKeys: paint.onSelectKeys,
    onPaintSelected: paint.onPaintSelected,
    onCancelSelect: paint.onCancelSelect,
    onCheckedAll: paint.onCheckedAll,
    onToggleKeyGroup: paint.onToggleKeyGroup,
    onUpdateKeyList,
    onUpdateRecord: (flag: boolean) => (s.isRecord.value = flag),
    changeTab,
    dispose,
  }
}
