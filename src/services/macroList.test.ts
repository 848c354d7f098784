import { describe, expect, it, vi } from 'vitest'
import type { MacroData } from '@/config/protocols/default/macros'
import { fromMacroListItem, loadMacroList, toMacroListItem, type MacroListEnv, type MacroNamingSources } from './macroList'
import { createVirtualKeyboard } from '../../testing/virtualKeyboard'
import { loadMacroImage, macroFamily } from '../../testing/families/macros'

const keyA = (isPress: boolean, delay: number) => ({ isPress, actionType: 3, keyCode: 4, delay })

describe('macro page form', () => {
  const sources: MacroNamingSources = {
    allKeyChars: [
      { name: 'ESC', keyCode: 41 },
      { name: 'A', keyCode: 4 },
    ],
    specialList: [
      // The wheel row first: a mouse step must still find the button.
      { page: 'MOUSE', value: 1, param1: 3, text: 'mouse_text4' },
      { page: 'MOUSE', value: 1, param1: 1, text: 'mouse_text1' },
      { page: 'CONSUMER_KEY', value: 4, text: 'x' },
    ],
  }

  it('names keyboard and mouse steps and unnamed macros', () => {
    const item = toMacroListItem(
      { macroId: 3, actions: [keyA(true, 50), { isPress: false, actionType: 1, keyCode: 1, delay: 0 }] },
      sources,
    )
    expect(item).toEqual({
      id: 3,
      name: 'M4',
      actions: [
        { name: 'A', text: '', actionType: 3, value: 4, isPress: true, delay: 50 },
        { name: '', text: 'mouse_text1', actionType: 1, value: 1, isPress: false, delay: 0 },
      ],
    })
    expect(toMacroListItem({ macroId: 0, name: '', actions: [] }, sources).name).toBe('M1')
    expect(toMacroListItem({ macroId: 0, name: 'Combo', actions: [] }, sources).name).toBe('Combo')
  })

  it('takes captions from the key rows when the configuration names a layout', () => {
    const withLayout = {
      ...sources,
      keyboardLang: 'jaText',
      keyList: [[{ name: 'ESC', keyCode: 41 }], [{ name: 'ちAa', keyCode: 4 }]],
    }
    const item = toMacroListItem(
      { macroId: 0, actions: [keyA(true, 0), { ...keyA(true, 0), keyCode: 99 }] },
      withLayout,
    )
    expect(item.actions.map((s) => s.name)).toEqual(['ちAa', ''])
  })

  it('goes back to the device form without the name', () => {
    const macro: MacroData = { macroId: 7, actions: [keyA(true, 5)] }
    expect(fromMacroListItem(toMacroListItem({ ...macro, name: 'x' }, sources))).toEqual(macro)
  })
})

describe('loadMacroList', () => {
  function env(overrides: Partial<MacroListEnv> = {}): MacroListEnv {
    return {
      device: {} as HIDDevice,
      config: { protocol: 'default' },
      state: {
        macroList: [{ id: 9, name: 'old', actions: [] }],
        allKeyChars: [{ name: 'A', keyCode: 4 }],
        specialList: [],
      },
      refreshMacroKeyNames: vi.fn(),
      loadProtocol: async () => (await import('@/config/protocols/default/index')).default,
      ...overrides,
    }
  }

  it('makes the device macros the shared page-form list and renames macro keys', async () => {
    const e = env({
      loadProtocol: async () => ({ getMacroData: async () => [{ macroId: 0, actions: [keyA(true, 0)] }] }),
    })
    const list = await loadMacroList(undefined, e)
    expect(list).toEqual([
      { id: 0, name: 'M1', actions: [{ name: 'A', text: '', actionType: 3, value: 4, isPress: true, delay: 0 }] },
    ])
    expect(e.state.macroList).toBe(list)
    expect(e.refreshMacroKeyNames).toHaveBeenCalledOnce()
  })

  it('needs a device, and empties the list when the protocol has no macros', async () => {
    await expect(loadMacroList(undefined, env({ device: null }))).rejects.toThrow('请先连接设备')
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const e = env({ loadProtocol: async () => ({}) })
    await expect(loadMacroList('default', e)).rejects.toThrow('当前协议不支持宏功能')
    expect(e.state.macroList).toEqual([])
    expect(error.mock.calls[0][0]).toBe('获取宏数据失败:')
    error.mockRestore()
  })

  it('reads the macros through the protocol module it loads', async () => {
    const kb = createVirtualKeyboard({ families: [macroFamily] })
    await kb.device.open()
    loadMacroImage(kb, [{ macroId: 4, actions: [keyA(true, 0)] }])
    const list = await loadMacroList(undefined, env({ device: kb.device, config: {} }))
    expect(list.map((m) => m.id)).toEqual([4])
  })
})
