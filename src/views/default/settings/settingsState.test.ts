/*
 * Checks the pure functions that turn the keyboard's settings record into page state and back, and
 * those that work out what the page offers and labels. The record cases read a partial record,
 * then write the state over it, to show which defaults get filled in and which fields pass through
 * unchanged. The remaining cases feed lists, configurations and version values straight into one
 * function each and compare the result.
 */
import { describe, expect, it } from 'vitest'
import { languageOptions } from '@/i18n'
import {
  gameModeWithSettings,
  offeredLanguages,
  reportRateOptions,
  settingsFromGameMode,
  showsSleepMode,
  versionLabel,
  withSleepEnabled,
} from './settingsState'

describe('settings record and page state', () => {
  it.each([
    ['sleep 5 minutes', { sleepTime: 5 }, { sleepEnabled: true, sleepMinutes: 5 }],
    ['sleep never', { sleepTime: 0 }, { sleepEnabled: false, sleepMinutes: 0 }],
    ['no key delay reads level 3', {}, { keyDelay: 3 }],
    ['no report rate reads 8 kHz', {}, { reportRate: 6 }],
    ['no TFT format or push-button mode reads 0', {}, { tftDisplayTime: 0, pushButtonMode: 0 }],
    [
      'switches are on only at 1',
      { singleKeyWakeup: 1, stabilityMode: 0, autoCalibration: 2 },
      { singleKeyWakeup: true, stabilityMode: false, autoCalibration: false },
    ],
  ])('%s', (_name, info, expected) => {
    // Compares just the fields named in the case; the other state fields may hold their defaults.
    expect(settingsFromGameMode(info)).toMatchObject(expected)
  })

  it('a record without keyDelay goes back with 3, the fields no page changes untouched', () => {
    const info = { gameMode: 2, fnSwitch: 1, sleepTime: 0, topDeadZone: 0.29, systemMode: 4 }
    // The record goes through the state and back without a change by the user, so whatever differs
    // from `info` is a default filled in on the way.
    const next = gameModeWithSettings(info, settingsFromGameMode(info))
    expect(next).toEqual({
      gameMode: 2,
      fnSwitch: 1,
      systemMode: 4,
      topDeadZone: 0.29,
      sleepTime: 0,
      tftDisplayTime: 0,
      keyDelay: 3,
      singleKeyWakeup: 0,
      stabilityMode: 0,
      autoCalibration: 0,
      reportRate: 6,
      pushButtonMode: 0,
    })
    // The result is a new object; adding defaults to the input would alter the stored record
    // before anything was saved.
    expect(info).not.toHaveProperty('keyDelay')
  })

  it('sleep 5, switched off, then on again, is written as 0 and then 1', () => {
    const state = settingsFromGameMode({ sleepTime: 5 })
    // Switching off sets the minutes to 0, so the earlier 5 is gone. Switching on again finds 0
    // and starts from the shortest time, 1.
    Object.assign(state, withSleepEnabled(state, false))
    expect(gameModeWithSettings({}, state).sleepTime).toBe(0)
    Object.assign(state, withSleepEnabled(state, true))
    expect(gameModeWithSettings({}, state).sleepTime).toBe(1)
  })

  it('minutes kept while sleep is off are not written', () => {
    // A state the switch itself would not produce, as it clears the minutes; it shows that the
    // write goes by `sleepEnabled` and ignores the 12.
    const state = { ...settingsFromGameMode({ sleepTime: 0 }), sleepMinutes: 12 }
    expect(gameModeWithSettings({}, state).sleepTime).toBe(0)
  })
})

describe('report-rate options', () => {
  // The result follows the order of the rate table, not of the keyboard's list, so 8000 first
  // still comes out last. A rate missing from the table, such as 500, is dropped, and no list
  // offers nothing.
  it.each([
    [
      [1000, 8000],
      [
        ['report_rate1', 3],
        ['report_rate3', 6],
      ],
    ],
    [
      [8000, 4000, 2000, 1000],
      [
        ['report_rate1', 3],
        ['report_rate4', 4],
        ['report_rate2', 5],
        ['report_rate3', 6],
      ],
    ],
    [[500, 1000], [['report_rate1', 3]]],
    [undefined, []],
  ])('%j offers %j', (list, expected) => {
    expect(reportRateOptions(list).map((o) => [o.label, o.value])).toEqual(expected)
  })
})

describe('page details', () => {
  // The order comes from `languageOptions`; the settings page's own set merely filters, so its
  // different order has no effect.
  it('offers 17 languages in the order of the language list', () => {
    expect(offeredLanguages(languageOptions).map((o) => o.value)).toEqual([
      'zh',
      'zh-TW',
      'ja',
      'ko',
      'en',
      'es',
      'fr',
      'pt',
      'it',
      'de',
      'ru',
      'ar',
      'vi',
      'id',
      'th',
      'pt-BR',
      'pl',
    ])
  })

  it.each([
    [{ connectType: '2.4G' as const, settingsConfig: {} }, true],
    [{ connectType: 'USB' as const, settingsConfig: {} }, false],
    [{ connectType: 'USB' as const, settingsConfig: { isShowSleepMode: true } }, true],
    [undefined, false],
  ])('sleep mode for %j: %s', (config, shown) => {
    expect(showsSleepMode(config)).toBe(shown)
  })

  // Versions are numbers, so 1.10 arrives as 1.1 and needs the fixed two decimals. NaN is a number
  // too and needs the finite check to end up as 0.00.
  it.each([
    [1.05, 'Keyboard v1.05'],
    [1.1, 'Keyboard v1.10'],
    [0, 'Keyboard v0.00'],
    [undefined, 'Keyboard v0.00'],
    [Number.NaN, 'Keyboard v0.00'],
  ])('version %s is labelled %s', (version, label) => {
    expect(versionLabel('Keyboard', version)).toBe(label)
  })
})
