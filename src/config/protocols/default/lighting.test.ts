import { describe, expect, it } from 'vitest'
import {
  CUSTOM_LIGHTING_MODE,
  appendLightingModeList,
  buildLightBoxModeList,
  buildLightingModeList,
  buildSideLightModeList,
  defalutLightingModeList,
  directionChoices,
  initialDirection,
  lightBoxModeList,
  sideLightModeList,
  sortModeList,
  type LightingModeOption,
} from './lighting'

const values = (list: readonly LightingModeOption[]) => list.map((row) => row.value)
const byValue = (list: readonly LightingModeOption[], value: number) => list.find((row) => row.value === value)!

describe('constant lists', () => {
  it('hold their rows in the documented order', () => {
    expect(values(defalutLightingModeList)).toEqual([
      ...Array.from({ length: 19 }, (_, i) => i + 1),
      CUSTOM_LIGHTING_MODE,
    ])
    expect(values(appendLightingModeList)).toEqual([23, 24, 25, 254])
    expect(values(lightBoxModeList)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11])
    expect(values(sideLightModeList)).toEqual([1, 2, 3, 4, 5, 6])
    expect(CUSTOM_LIGHTING_MODE).toBe(128)
  })

  it('give every main row its catalogue key, icon and sort', () => {
    defalutLightingModeList.slice(0, 19).forEach((row, i) => {
      expect(row.text).toBe(`lighting_icon${i + 1}`)
      expect(row.sort).toBe((i + 1) * 10)
      expect(row.speedValue).toBe(3)
      expect(row.icon).toMatch(/^i-[a-z]+:[a-z0-9-]+$/)
    })
    expect(byValue(defalutLightingModeList, 128)).toMatchObject({
      name: '自定义',
      text: 'lighting_icon20',
      icon: 'i-ion:create-outline',
      isShowSpeed: false,
      isShowColor: true,
      sort: 1280,
    })
  })

  it.each([
    // value, speed, colour, direction position, direction value
    [1, false, true, undefined, undefined],
    [6, true, false, undefined, undefined],
    [8, true, false, undefined, undefined],
    [10, true, true, 'top', 3],
    [11, true, true, 'left', 0],
    [12, true, true, 'left', 0],
    [16, true, true, 'left', 0],
    [18, true, true, 'left', 0],
    [19, true, true, undefined, undefined],
  ])('main mode %s: speed %s, colour %s, direction %s/%s', (value, speed, colour, pos, dir) => {
    const row = byValue(defalutLightingModeList, value)
    expect(row.isShowSpeed).toBe(speed)
    expect(row.isShowColor).toBe(colour)
    expect(row.isShowDirection).toBe(pos !== undefined)
    expect(row.directionPosition).toBe(pos)
    expect(row.directionValue).toBe(dir)
  })

  it('only mode 254 offers a second colour and sub-types', () => {
    const heart = byValue(appendLightingModeList, 254)
    expect(heart).toMatchObject({ isShowSecondaryRGB: true, isShowEffectModeType: true, sort: 260 })
    expect(heart.effectModeTypeOptions).toEqual([
      { name: '爱心呼吸', text: 'color_model_heart', value: 0 },
      { name: '背景呼吸', text: 'color_model_background', value: 1 },
      { name: '同时呼吸', text: 'color_model_both', value: 2 },
      { name: '常亮模式', text: 'color_model_constant', value: 3 },
    ])
    const others = [...defalutLightingModeList, ...appendLightingModeList].filter((row) => row.value !== 254)
    expect(others.some((row) => row.isShowSecondaryRGB || row.isShowEffectModeType)).toBe(false)
  })

  it('appended rows carry speed 5 and 23/25 show direction without a start value', () => {
    expect(appendLightingModeList.every((r) => r.isShowSpeed && r.speedValue === 5)).toBe(true)
    for (const value of [23, 25]) {
      const row = byValue(appendLightingModeList, value)
      expect(row).toMatchObject({ isShowDirection: true, directionPosition: 'left' })
      expect('directionValue' in row).toBe(false)
    }
    expect(byValue(appendLightingModeList, 23).isShowColor).toBe(false)
    expect(byValue(appendLightingModeList, 24).isShowDirection).toBe(false)
  })

  it('share the first five light-box rows with the side light, field for field', () => {
    expect(sideLightModeList.slice(0, 5)).toEqual(lightBoxModeList.slice(0, 5))
    expect('speedValue' in lightBoxModeList[0]).toBe(false)
    expect(lightBoxModeList.slice(1).every((r) => r.speedValue === 5)).toBe(true)
    expect(byValue(sideLightModeList, 6)).toMatchObject({
      text: 'lighting_icon33',
      isShowSpeed: false,
      speedValue: 5,
      isShowColor: true,
      sort: 60,
    })
    expect(byValue(lightBoxModeList, 5).text).toBe('lighting_icon25')
    expect(byValue(defalutLightingModeList, 5).text).toBe('lighting_icon5')
    expect([...lightBoxModeList, ...sideLightModeList].some((r) => r.isShowDirection)).toBe(false)
  })
})

describe('lists offered to a keyboard', () => {
  it('sort a record without appended rows to 1..19 then Custom', () => {
    expect(values(buildLightingModeList({}))).toEqual([...Array.from({ length: 19 }, (_, i) => i + 1), 128])
  })

  it('sort all appended rows before Custom', () => {
    const list = buildLightingModeList({ customEffect: [254, 25, 24, 23] })
    expect(list).toHaveLength(24)
    expect(values(list)).toEqual([...Array.from({ length: 19 }, (_, i) => i + 1), 23, 24, 25, 254, 128])
  })

  it('drop hidden modes and append only the listed ones', () => {
    const list = buildLightingModeList({ hiddenDefaultEffect: [5], customEffect: [23, 254] })
    expect(values(list)).not.toContain(5)
    expect(values(list).slice(-3)).toEqual([23, 254, 128])
    expect(values(list)).not.toContain(24)
    expect(list).toHaveLength(21)
  })

  it('clear the colour settings on single-colour keyboards without touching the constants', () => {
    const list = buildLightingModeList({ isSingleColor: true, customEffect: [24] })
    expect(list.every((row) => row.isShowColor === false)).toBe(true)
    expect(byValue(defalutLightingModeList, 1).isShowColor).toBe(true)
    expect(byValue(appendLightingModeList, 24).isShowColor).toBe(true)
  })

  it('sort the light box with backlight off last and the side light likewise', () => {
    const all = { isShowLightBox: true, lightBoxList: values(lightBoxModeList) }
    expect(values(buildLightBoxModeList(all))).toEqual([1, 2, 3, 4, 6, 7, 8, 9, 10, 11, 5])
    expect(values(buildSideLightModeList({ isShowSideLight: true, sideLightList: [1, 2, 3, 4, 5, 6] }))).toEqual([
      1, 2, 3, 4, 6, 5,
    ])
    expect(values(buildLightBoxModeList({ isShowLightBox: true, lightBoxList: [5, 2] }))).toEqual([2, 5])
  })

  it('offer no light-box or side-light modes when the keyboard has none', () => {
    expect(buildLightBoxModeList({ isShowLightBox: false, lightBoxList: [1, 2] })).toEqual([])
    expect(buildSideLightModeList({ sideLightList: [1] })).toEqual([])
  })

  it('keep equal sorts in list order and count a missing sort as 0', () => {
    const a = { ...lightBoxModeList[0], value: 90, sort: 5 }
    const b = { ...lightBoxModeList[0], value: 91, sort: 5 }
    const c = { ...lightBoxModeList[0], value: 92, sort: undefined }
    expect(values(sortModeList([a, b, c]))).toEqual([92, 90, 91])
  })
})

describe('direction', () => {
  it.each([
    [10, 3, [2, 3]],
    [11, 0, [1, 0]],
    [23, 0, [1, 0]],
    [25, 0, [1, 0]],
    [1, 0, []],
  ])('mode %s starts at %s and offers %j', (value, start, choices) => {
    const row = byValue([...defalutLightingModeList, ...appendLightingModeList], value)
    expect(initialDirection(row)).toBe(start)
    expect(directionChoices(row)).toEqual(choices)
  })
})
