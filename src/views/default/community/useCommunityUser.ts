// The user area: who is signed in (as the stored record says), the login dialog, and sign-out.
import { computed, ref } from 'vue'
import { clearUserInfo, loadUserInfo, type UserInfo } from '@/utils/secureStore'
import type { CommunityNotify } from './communityPorts'

export interface CommunityUserOptions {
  t: (key: string) => string
  notify: Pick<CommunityNotify, 'success' | 'info'>
  /** The yes-or-no question of the pages (true for Confirm). */
  confirm: (content: string) => Promise<boolean>
  /** The stored sign-in record. */
  session?: { load(): Promise<UserInfo | null>; clear(): void }
}

const STORED_SESSION = { load: loadUserInfo, clear: clearUserInfo }

export function useCommunityUser({ t, notify, confirm, session = STORED_SESSION }: CommunityUserOptions) {
  const showLogin = ref(false)
  const userInfo = ref<UserInfo | null>(null)
  // A record without fields counts as signed out, just like null: {} gives Object.keys length 0
  // and so false.
  const signedIn = computed(() => userInfo.value !== null && Object.keys(userInfo.value).length > 0)

  async function refreshUser(): Promise<void> {
    userInfo.value = await session.load()
  }

  // Each key other than 'info' leads to the sign-out question, so a new menu entry needs its own
  // branch before the confirm. The method returns before the question is answered.
  function chooseUserMenu(key: string | number): void {
    if (key === 'info') {
      notify.info('个人中心功能待实现')
      return
    }
    void confirm(t('exit_login_tips')).then((yes) => {
      if (!yes) return
      // The stored record goes along with the ref. If it stayed, the next refreshUser would load
      // it and show the user as signed in again.
      session.clear()
      userInfo.value = null
      notify.success(t('exit_login'))
    })
  }

  function clickUser(): void {
    if (!signedIn.value) showLogin.value = true
  }

  function updateShowLogin(value: boolean): void {
    showLogin.value = value
    // Closing is the moment the stored record is read again, so a login made in the dialog shows
    // up through signedIn.
    if (!value) void refreshUser()
  }

  return { showLogin, userInfo, signedIn, refreshUser, chooseUserMenu, clickUser, updateShowLogin }
}
