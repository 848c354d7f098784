/*
 * Feeds hand-made profiles to checkProfile for one keyboard id and compares the text it throws, or
 * the value it answers, with what is expected. The English messages are loaded first, because the
 * check builds the start of its text from a translation that BASE repeats. The refusals cover
 * shapes, ranges, duplicates, members that reach a prototype and macros beyond the keyboard's
 * space; the last test shows what the check lets pass.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { appI18n } from '@/i18n'
import en from '@/locales/en'
import { checkProfile } from './profileSchema'

const USB_ID = '3141:32780:Selkoran Keyboard'
const BASE = 'Invalid profile file format: '

beforeAll(() => {
  appI18n.global.setLocaleMessage('en', en as never)
  appI18n.global.locale.value = 'en'
})

const key = (value: number) => ({ value, name: 'K' })
/**
 * A complete entry, so that a case can vary the slot index or the states of the first action and
 * leave the rest as it is.
 */
const dksEntry = (index: number, states = [0, 1, 2, 0]) => ({
  index,
  makeValue1: 1,
  makeValue2: 1,
  breakValue1: 1,
  breakValue2: 1,
  action1: 0,
  action2: 0,
  action3: 0,
  action4: 0,
  action1States: states,
  action2States: [0, 0, 0, 0],
  action3States: [0, 0, 0, 0],
  action4States: [0, 0, 0, 0],
})

describe('the profile check', () => {
  // The check stops at the first problem, so a message names one place. The limits are probed one
  // past the edge: rows of 200 and 57 keys keep within 64 rows but add up to 257 keys.
  it.each([
    ['a profile that is a list', [], 'profile must be a record (found a list)'],
    ['a profile without a name', {}, 'profile.profileName is missing'],
    ['a name that is too long', { profileName: 'x'.repeat(257) }, 'profile.profileName is longer than 256 characters'],
    [
      'a row list that is too long',
      { profileName: 'p', keyList: Array(65).fill([]) },
      'profile.keyList holds 65 entries, at most 64 are allowed',
    ],
    [
      'more than 256 keys in all',
      { profileName: 'p', keyList: [Array(200).fill(key(1)), Array(57).fill(key(2))] },
      'profile.keyList holds 257 keys, at most 256 are allowed',
    ],
    [
      'a key kind left out',
      { profileName: 'p', wheelKeys: [{ value: 3, userKey: { value: 1 } }] },
      'profile.wheelKeys[0].userKey.page is missing',
    ],
    [
      'a value too large for its kind',
      { profileName: 'p', keyList: [[{ value: 1, userKey: { page: 'MACRO', value: 100 } }]] },
      'profile.keyList[0][0].userKey.value must be a whole number from 0 to 99 (found 100)',
    ],
    [
      'a second macro of one id',
      {
        profileName: 'p',
        macroDataList: [
          { macroId: 5, actions: [] },
          { macroId: 5, actions: [] },
        ],
      },
      'profile.macroDataList[1].macroId 5 appears more than once',
    ],
    [
      'a DKS action with three states',
      { profileName: 'p', magneticAxisDKS: [dksEntry(0, [0, 1, 2])] },
      'profile.magneticAxisDKS[0].action1States must hold 4 entries (found 3)',
    ],
    [
      'a second DKS entry of one slot',
      { profileName: 'p', magneticAxisDKS: [dksEntry(2), dksEntry(2)] },
      'profile.magneticAxisDKS[1].index 2 appears more than once',
    ],
    [
      'a switch flag that is text',
      { profileName: 'p', magneticAxisRT: [{ axisType: 0, isWholeFast: 'yes' }] },
      'profile.magneticAxisRT[0].isWholeFast must be true or false (found "yes")',
    ],
    [
      'a sleep time the keyboard refuses',
      { profileName: 'p', gameModeInfo: { sleepTime: 31 } },
      'profile.gameModeInfo.sleepTime is outside the range the keyboard accepts (found 31)',
    ],
  ])('refuses %s', (_case, profile, message) => {
    expect(() => checkProfile(profile, USB_ID)).toThrow(BASE + message)
  })

  it.each(['__proto__', 'constructor', 'prototype'])('refuses a member "%s" anywhere in the profile', (member) => {
    // Parsed from text because JSON.parse makes "__proto__" an own member, which Object.keys
    // lists; in an object literal it would set the prototype and the check would not see it.
    const profile = JSON.parse(`{"profileName":"p","ledEffect":{"${member}":{"polluted":true}}}`)
    expect(() => checkProfile(profile, USB_ID)).toThrow(`${BASE}profile.ledEffect holds the member "${member}"`)
  })

  it('refuses macros that need more than the keyboard’s macro space, and takes ones that fit', () => {
    const steps = (n: number) =>
      Array.from({ length: n }, () => ({ isPress: true, actionType: 3, keyCode: 4, delay: 1 }))
    const tooMany = { profileName: 'p', macroDataList: [{ macroId: 0, actions: steps(2000) }] }
    // The expected text stops before the byte count, which depends on the device; toThrow asks
    // only that the message contains it.
    expect(() => checkProfile(tooMany, USB_ID)).toThrow(`${BASE}profile.macroDataList needs more than the keyboard's`)
    const fits = { profileName: 'p', macroDataList: [{ macroId: 0, actions: steps(20) }] }
    // toBe compares identity: the object given is the object answered, not a parsed copy.
    expect(checkProfile(fits, USB_ID)).toBe(fits)
  })

  // The result of the schema is used for its problems alone. The input is what comes back, which
  // is why "note" survives although no schema names it.
  it('answers the profile itself: members it does not know are kept, null fields are not checked', () => {
    const profile = { profileName: 'p', keyList: null, ledEffect: null, note: { any: 'thing' } }
    expect(checkProfile(profile, USB_ID)).toBe(profile)
  })
})
