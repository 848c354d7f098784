// Every question the interface asks in a dialog. A dialog can go by its buttons, Escape, its close
// icon or a click on the mask; whichever way it goes, the question is answered exactly once, so
// that no caller waits for good on a dialog that is no longer there.
import type { DialogApi, DialogOptions } from 'naive-ui'
import { t } from '@/i18n'
import { rememberOpener } from '@/utils/focusReturn'
import { $dialog } from './discrete'

export interface Question {
  title: string
  content: DialogOptions['content']
  positiveText: string
  negativeText?: string
  type?: 'warning' | 'success' | 'info' | 'error'
  /** False: a click on the mask leaves the dialog open (the other ways still answer no). */
  maskClosable?: boolean
  /** False: only the buttons answer; Escape, the mask and the close icon do nothing. */
  closable?: boolean
}

export type QuestionDialog = Pick<DialogApi, 'create'>

/** Shows the question; true for the positive button, false for every other way the dialog goes. */
export function ask(question: Question, dialog: QuestionDialog = $dialog): Promise<boolean> {
  const closable = question.closable ?? true
  const maskClosable = closable && (question.maskClosable ?? true)
  return new Promise((resolve) => {
    const giveFocusBack = rememberOpener()
    let answered = false
    const answer = (yes: boolean) => {
      if (answered) return
      answered = true
      resolve(yes)
    }
    const options: DialogOptions = {
      type: question.type ?? 'warning',
      title: question.title,
      content: question.content,
      positiveText: question.positiveText,
      negativeText: question.negativeText,
      closable,
      closeOnEsc: closable,
      maskClosable,
      onPositiveClick: () => answer(true),
      onNegativeClick: () => answer(false),
      onClose: () => answer(false),
      // The dialog calls these whether or not they close it.
      onEsc: () => {
        if (closable) answer(false)
      },
      onMaskClick: () => {
        if (maskClosable) answer(false)
      },
      // Whatever else takes the dialog away (a route change, every dialog closed at once).
      onAfterLeave: () => {
        answer(false)
        giveFocusBack()
      },
    }
    dialog.create(options)
  })
}

/** The pages' yes-or-no question: "Prompt" with the given text, Confirm and Cancel. */
export function askToConfirm(
  content: string,
  options: Pick<Question, 'maskClosable'> = {},
  dialog?: QuestionDialog,
): Promise<boolean> {
  return ask(
    { title: t('update_title'), content, positiveText: t('confirm'), negativeText: t('cancel'), ...options },
    dialog,
  )
}
