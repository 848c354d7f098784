// Lighting mode lists: the vocabulary of the main effect, the light box and the side light.
// The lists are separate vocabularies for separate records: value 5 is "Snowfall" in the main
// list but "backlight off" for the light box and the side light.
import type { LightingConfig } from '@/config/keyboards/types'

export type DirectionPosition = 'top' | 'left'

export interface EffectModeTypeOption {
  name: string
  text: string
  value: number
}

export interface LightingModeOption {
  name: string
  text: string
  value: number
  icon: string
  isShowSpeed: boolean
  speedValue?: number
  isShowDirection: boolean
  directionPosition?: DirectionPosition
  directionValue?: number
  isShowColor: boolean
  isShowSecondaryRGB?: boolean
  isShowEffectModeType?: boolean
  effectModeTypeOptions?: EffectModeTypeOption[]
  sort?: number
}

/** The per-key custom effect; its colours are the keyboard's `customLedData`. */
export const CUSTOM_LIGHTING_MODE = 128

/** Directions as the `direction` byte of the effect record carries them. */
export const DIRECTION = { RIGHT: 0, LEFT: 1, UP: 2, DOWN: 3 } as const

type RowSpec = [
  value: number,
  name: string,
  text: string,
  icon: string,
  isShowSpeed: boolean,
  direction: [DirectionPosition, number | undefined] | null,
  isShowColor: boolean,
  sort: number,
]

function rows(speedValue: number, specs: RowSpec[]): LightingModeOption[] {
  return specs.map(([value, name, text, icon, isShowSpeed, direction, isShowColor, sort]) => {
    const row: LightingModeOption = {
      name,
      text,
      value,
      icon,
      isShowSpeed,
      speedValue,
      isShowDirection: direction !== null,
      isShowColor,
      sort,
    }
    if (direction) {
      row.directionPosition = direction[0]
      if (direction[1] !== undefined) row.directionValue = direction[1]
    }
    return row
  })
}

// prettier-ignore
export const defalutLightingModeList: readonly LightingModeOption[] = rows(3, [
  [1, '静态恒亮', 'lighting_icon1', 'i-carbon:sun', false, null, true, 10],
  [2, '单点亮', 'lighting_icon2', 'i-carbon:data-enrichment', true, null, true, 20],
  [3, '单熄灭', 'lighting_icon3', 'i-carbon:idea', true, null, true, 30],
  [4, '繁星点点', 'lighting_icon4', 'i-ion:sparkles-outline', true, null, true, 40],
  [5, '漫天飞雪', 'lighting_icon5', 'i-carbon:snow-heavy', true, null, true, 50],
  [6, '百花争艳', 'lighting_icon6', 'i-ion:flower-outline', true, null, false, 60],
  [7, '动态呼吸', 'lighting_icon7', 'i-carbon:windy', true, null, true, 70],
  [8, '光谱循环', 'lighting_icon8', 'i-ion:ios-loop-strong', true, null, false, 80],
  [9, '彩泉涌动', 'lighting_icon9', 'i-carbon:soil-moisture-global', true, null, true, 90],
  [10, '多彩纵横', 'lighting_icon10', 'i-carbon:chevron-sort', true, ['top', 3], true, 100],
  [11, '随波逐流', 'lighting_icon11', 'i-carbon:binding-02', true, ['left', 0], true, 110],
  [12, '峰回路转', 'lighting_icon12', 'i-carbon:mountain', true, ['left', 0], true, 120],
  [13, '一触即发', 'lighting_icon13', 'i-carbon:lightning', true, null, true, 130],
  [14, '一石二鸟', 'lighting_icon14', 'i-carbon:switch-layer-2', true, null, true, 140],
  [15, '涟漪扩散', 'lighting_icon15', 'i-ion:radio-outline', true, null, true, 150],
  [16, '川流不息', 'lighting_icon16', 'i-carbon:smoke', true, ['left', 0], true, 160],
  [17, '重峦叠嶂', 'lighting_icon17', 'i-ion:prism-outline', true, null, true, 170],
  [18, '斜风细雨', 'lighting_icon18', 'i-ion:rainy-outline', true, ['left', 0], true, 180],
  [19, '来回穿梭', 'lighting_icon19', 'i-ion:swap-horizontal-outline', true, null, true, 190],
  [CUSTOM_LIGHTING_MODE, '自定义', 'lighting_icon20', 'i-ion:create-outline', false, null, true, 1280],
])

// prettier-ignore
export const appendLightingModeList: readonly LightingModeOption[] = rows(5, [
  [23, '彩虹风车', 'lighting_icon21', 'i-tabler:windmill', true, ['left', undefined], false, 230],
  [24, '七彩聚拢', 'lighting_icon22', 'i-carbon:data-collection', true, null, true, 240],
  [25, '霓虹叠影', 'lighting_icon23', 'i-ion:recording-sharp', true, ['left', undefined], true, 250],
  [254, '心动时刻', 'lighting_icon28', 'i-carbon:favorite', true, null, true, 260],
]).map((row) =>
  row.value === 254
    ? {
        ...row,
        isShowSecondaryRGB: true,
        isShowEffectModeType: true,
        effectModeTypeOptions: [
          { name: '爱心呼吸', text: 'color_model_heart', value: 0 },
          { name: '背景呼吸', text: 'color_model_background', value: 1 },
          { name: '同时呼吸', text: 'color_model_both', value: 2 },
          { name: '常亮模式', text: 'color_model_constant', value: 3 },
        ],
      }
    : row,
)

// The first five modes are shared by the light box and the side light, field for field.
// prettier-ignore
const sharedBoxRows: RowSpec[] = [
  [1, '流光', 'lighting_icon24', 'i-carbon:ibm-event-streams', true, null, false, 10],
  [2, '静态恒亮', 'lighting_icon1', 'i-carbon:sun', false, null, true, 20],
  [3, '动态呼吸', 'lighting_icon7', 'i-carbon:windy', true, null, true, 30],
  [4, '光谱循环', 'lighting_icon8', 'i-ion:ios-loop-strong', true, null, false, 40],
  [5, '关闭背光', 'lighting_icon25', 'i-carbon:close-outline', false, null, false, 500],
]

// Stream light (mode 1) carries no speed figure of its own.
function withoutSpeedValueOnFirst(list: LightingModeOption[]): LightingModeOption[] {
  return list.map((row) => {
    if (row.value !== 1) return row
    const copy = { ...row }
    delete copy.speedValue
    return copy
  })
}

// prettier-ignore
export const lightBoxModeList: readonly LightingModeOption[] = withoutSpeedValueOnFirst(rows(5, [
  ...sharedBoxRows,
  [6, '灵动', 'lighting_icon26', 'i-carbon:global-loan-and-trial', true, null, false, 50],
  [7, '连锁反应', 'lighting_icon27', 'i-carbon:ibm-cloud-direct-link-2-dedicated', true, null, false, 60],
  [8, '拾音灯效1', 'lighting_icon29', 'i-hugeicons:lamp', true, null, false, 70],
  [9, '拾音灯效2', 'lighting_icon30', 'i-hugeicons:lamp', true, null, false, 80],
  [10, '拾音灯效3', 'lighting_icon31', 'i-hugeicons:lamp', true, null, false, 90],
  [11, '拾音灯效4', 'lighting_icon32', 'i-hugeicons:lamp', true, null, false, 100],
]))

// prettier-ignore
export const sideLightModeList: readonly LightingModeOption[] = withoutSpeedValueOnFirst(rows(5, [
  ...sharedBoxRows,
  [6, '滚动颜色', 'lighting_icon33', 'i-carbon:auto-scroll', false, null, true, 60],
]))

/** The part of a keyboard's `lightingConfig` that shapes the mode lists. */
export type LightingListConfig = Pick<
  LightingConfig,
  | 'hiddenDefaultEffect'
  | 'customEffect'
  | 'isSingleColor'
  | 'isShowLightBox'
  | 'lightBoxList'
  | 'isShowSideLight'
  | 'sideLightList'
>

/** Ascending `sort`, a missing one counting as 0; rows of equal `sort` keep their order. */
export function sortModeList(list: readonly LightingModeOption[]): LightingModeOption[] {
  return [...list].sort((a, b) => (a.sort ?? 0) - (b.sort ?? 0))
}

/** The main list one keyboard offers. Rows are copies, so the constant lists stay untouched. */
export function buildLightingModeList(config: LightingListConfig = {}): LightingModeOption[] {
  const hidden = config.hiddenDefaultEffect ?? []
  const appended = config.customEffect ?? []
  const list = [
    ...defalutLightingModeList.filter((row) => !hidden.includes(row.value)),
    ...appendLightingModeList.filter((row) => appended.includes(row.value)),
  ].map((row) => (config.isSingleColor ? { ...row, isShowColor: false } : { ...row }))
  return sortModeList(list)
}

export function buildLightBoxModeList(config: LightingListConfig = {}): LightingModeOption[] {
  if (!config.isShowLightBox) return []
  const offered = config.lightBoxList ?? []
  return sortModeList(lightBoxModeList.filter((row) => offered.includes(row.value)))
}

export function buildSideLightModeList(config: LightingListConfig = {}): LightingModeOption[] {
  if (!config.isShowSideLight) return []
  const offered = config.sideLightList ?? []
  return sortModeList(sideLightModeList.filter((row) => offered.includes(row.value)))
}

/** The direction a mode starts with when it is chosen; rows without one start to the right. */
export function initialDirection(row: Pick<LightingModeOption, 'directionValue'>): number {
  return row.directionValue ?? DIRECTION.RIGHT
}

/** The two directions a mode's editor offers, in button order; none when it shows no direction. */
export function directionChoices(row: LightingModeOption): number[] {
  if (!row.isShowDirection) return []
  return row.directionPosition === 'top' ? [DIRECTION.UP, DIRECTION.DOWN] : [DIRECTION.LEFT, DIRECTION.RIGHT]
}
