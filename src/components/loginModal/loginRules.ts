// Field rules of the login dialog's three forms. Each answers the message key of the first rule
// the value breaks, or null when it passes.

// Something without blanks or at signs, an at sign, the same, a dot, the same.
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/

export function emailProblem(value: string): string | null {
  if (!value) return 'login_tips3'
  return EMAIL.test(value) ? null : 'login_tips4'
}

export function passwordProblem(value: string): string | null {
  if (!value) return 'login_tips8'
  return value.length >= 6 && value.length <= 25 ? null : 'login_tips6'
}

export function usernameProblem(value: string): string | null {
  return value ? null : 'login_tips5'
}

export function repasswordProblem(value: string, password: string): string | null {
  if (!value) return 'login_tips8'
  return value === password ? null : 'login_tips7'
}

export function codeProblem(value: string): string | null {
  return value ? null : 'login_tips9'
}

export const CODE_COUNTDOWN_S = 60

/** The verification-code button's label: the countdown, or the request text when idle. */
export function codeButtonLabel(seconds: number, t: (key: string) => string): string {
  return seconds > 0 ? `${seconds}${t('login_input4')}` : t('login_input5')
}
