const LIST_PLACEHOLDER = /\{(\d)\}/g

/**
 * Fills the list placeholders of a catalogue text: every `{n}` becomes the n-th argument in its plain
 * text form, a missing argument becomes nothing. Catalogue texts carry no other message syntax, so
 * this gives exactly what the i18n layer's `t(key, list)` shows.
 */
export function formatMessage(text: string, args: readonly (string | number)[] = []): string {
  return text.replace(LIST_PLACEHOLDER, (_match, index: string) => {
    const value = args[Number(index)]
    return value === undefined ? '' : String(value)
  })
}
