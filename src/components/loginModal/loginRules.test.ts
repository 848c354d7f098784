/*
 * Pins the field rules and the code button's label: each rule answers the message key of the first
 * check that fails, or null for a value that passes.
 */
import { describe, expect, it } from 'vitest'
import { codeButtonLabel, emailProblem, passwordProblem, repasswordProblem } from './loginRules'

describe('login field rules', () => {
  it.each([
    ['', 'login_tips3'],
    ['a@b.c', null],
    ['user@example.com', null],
    ['user@example', 'login_tips4'],
    ['us er@example.com', 'login_tips4'],
    ['user@@example.com', 'login_tips4'],
    ['@example.com', 'login_tips4'],
  ])('e-mail %j', (value, key) => expect(emailProblem(value)).toBe(key))

  // Both length bounds are inclusive: 6 and 25 characters pass, 5 and 26 fail. An empty password
  // gets its own key because emptiness is tested before length.
  it.each([
    ['', 'login_tips8'],
    ['12345', 'login_tips6'],
    ['123456', null],
    ['x'.repeat(25), null],
    ['x'.repeat(26), 'login_tips6'],
  ])('password %j', (value, key) => expect(passwordProblem(value)).toBe(key))

  it('the repeated password must be given and equal', () => {
    expect(repasswordProblem('', 'secret1')).toBe('login_tips8')
    expect(repasswordProblem('secret2', 'secret1')).toBe('login_tips7')
    expect(repasswordProblem('secret1', 'secret1')).toBeNull()
  })

  it('the code button counts down, then asks again', () => {
    // An unlisted key comes back as itself, so a wrong key shows up in the label.
    const t = (k: string) => ({ login_input4: 'Resend in seconds', login_input5: 'Get Verification Code' })[k] ?? k
    expect(codeButtonLabel(60, t)).toBe('60Resend in seconds')
    expect(codeButtonLabel(0, t)).toBe('Get Verification Code')
  })
})
