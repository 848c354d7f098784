// A like given or withdrawn: the row follows what the server answered.
import { ACCOUNT_CLIENT, type CommunityAccount, type CommunityNotify } from './communityPorts'
import { likedState, refusalText, type FileRow } from './communityRules'

export interface CommunityLikeOptions {
  t: (key: string) => string
  notify: Pick<CommunityNotify, 'error'>
  account?: Pick<CommunityAccount, 'giveLike'>
}

export function useCommunityLikes({ t, notify, account = ACCOUNT_CLIENT }: CommunityLikeOptions) {
  async function toggleLike(row: FileRow): Promise<void> {
    try {
      // The row is not touched before the reply, so a refusal or a failed request needs nothing
      // undone.
      const reply = await account.giveLike(row.id)
      if (reply.code !== 1) {
        notify.error(refusalText(reply.msg))
        return
      }
      // Writes into the given row itself, so whoever holds it sees the new like state without
      // loading the list again.
      Object.assign(row, likedState(row, reply.msg))
    } catch (error) {
      console.error('点赞失败:', error)
      notify.error(t('error'))
    }
  }

  return { toggleLike }
}
