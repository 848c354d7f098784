// Sharing the selected TFT animation with the community: sign-in first, the share file, then the
// file record.
import { isAccountServerMissing, type AccountReply } from '@/utils/account'
import type { TftAnimation } from '@/types/tftAnimation'
import { SHARE_FILE_NAME, addFileRecord, shareCopy } from '@/services/tftRules'
import type { TftPageCore } from './tftPageTypes'

export function useTftShare({ deps, t, selected, share, loginShow, confirmFrameLimit }: TftPageCore) {
  async function startShare(): Promise<void> {
    // Without a sign-in the call ends here with only the login dialog open; onLoginSuccess then
    // opens the share dialog, so startShare is not run again.
    if (!(await deps.isSignedIn())) {
      loginShow.value = true
      return
    }
    if (!selected.value || selected.value.frameData.length === 0) {
      deps.notify.warning(t('screen_text19'))
      return
    }
    share.description = ''
    share.show = true
  }

  /** After a sign-in that the share asked for. */
  function onLoginSuccess(): void {
    // With nothing to share after the sign-in, the dialog stays closed and no warning is shown,
    // unlike in startShare.
    if (selected.value && selected.value.frameData.length > 0) {
      share.description = ''
      share.show = true
    }
  }

  function buildShareCopy(): TftAnimation | null {
    if (!selected.value || selected.value.frameData.length === 0) {
      deps.notify.warning(t('screen_text19'))
      return null
    }
    // The frame limit is undefined when no device info is there, and is passed on as such.
    return shareCopy(selected.value, deps.deviceInfo()?.tftMaxFrames)
  }

  // The request's own error is a log text (and often in Chinese): the user gets the catalogue's.
  function errorText(e: unknown): string {
    return t(isAccountServerMissing(e) ? 'account_server_missing' : 'screen_text14')
  }

  // Gives a reply only when it has code 1 and a text address, so submitShare can read
  // reply.data.fullurl unchecked. Null means stop: a failure or an empty selection has been told
  // by then, and a declined frame limit adds no message here. After a success share.busy stays
  // true, because the file record is still to be written.
  async function uploadShareFile(): Promise<AccountReply<{ fullurl: string }> | null> {
    const max = deps.deviceInfo()?.tftMaxFrames
    // The question comes only above a positive limit: with a limit of 10, 12 frames ask and 10 do
    // not. A missing or zero limit asks nothing.
    if (selected.value && typeof max === 'number' && max > 0 && selected.value.frameData.length > max) {
      if (!(await confirmFrameLimit(max))) return null
    }
    const copy = buildShareCopy()
    if (!copy) return null
    share.busy = true
    try {
      const file = new Blob([JSON.stringify(copy)], { type: 'application/json' })
      const reply = await deps.account.uploadFile(file, SHARE_FILE_NAME)
      if (reply.code === 1 && typeof reply.data?.fullurl === 'string') return reply
      share.busy = false
      deps.notify.error(typeof reply.msg === 'string' && reply.msg ? reply.msg : t('screen_text14'))
      return null
    } catch (e) {
      console.error('上传分享文件失败:', e)
      share.busy = false
      deps.notify.error(errorText(e))
      return null
    }
  }

  async function submitShare(): Promise<void> {
    if (!share.description.trim()) {
      deps.notify.warning(t('tables_title4'))
      return
    }
    // Set before the upload, so the busy state also covers the frame-limit question.
    share.busy = true
    try {
      const reply = await uploadShareFile()
      if (!reply) {
        // Needed for the early exits of uploadShareFile, a declined limit or an empty selection,
        // which leave the busy flag as they found it.
        share.busy = false
        return
      }
      const { productId, name } = deps.keyboard
      // A productId of 0 passes, as only undefined is refused; an empty name is refused too.
      if (productId === undefined || !name) {
        share.busy = false
        deps.notify.error(t('screen_text14'))
        return
      }
      // The record carries the address of the uploaded file, so it can only follow the upload.
      const added = await deps.account.addFileInfo(
        addFileRecord(share.description, reply.data.fullurl, productId, name),
      )
      share.busy = false
      // On a refusal the dialog stays open and the description is kept, so the user can submit
      // again without retyping.
      if (added.code !== 1) {
        deps.notify.error(typeof added.msg === 'string' && added.msg ? added.msg : t('screen_text14'))
        return
      }
      share.show = false
      share.description = ''
      deps.notify.success(t('macro_success'))
    } catch (e) {
      share.busy = false
      console.error('分享TFT动画失败:', e)
      deps.notify.error(errorText(e))
    }
  }

  return { startShare, onLoginSuccess, buildShareCopy, uploadShareFile, submitShare }
}
