// The tray icon of the stand-in shell: it keeps what the host set on it, and lets a test
// double-click it and pick from its menu as the user would.
import type { MenuEntry, ShellTray } from '../../host/shell'

export class FakeTray implements ShellTray {
  tooltip = ''
  menu: MenuEntry[] = []
  destroyed = 0
  private doubleClick: (() => void) | undefined
  constructor(readonly icon: string) {}
  setToolTip(text: string) {
    this.tooltip = text
  }
  setMenu(entries: MenuEntry[]) {
    this.menu = entries
  }
  onDoubleClick(listener: () => void) {
    this.doubleClick = listener
  }
  destroy() {
    this.destroyed += 1
  }
  doubleClickIcon() {
    this.doubleClick?.()
  }
  pick(label: string) {
    const entry = this.menu.find((e) => e.label === label)
    if (!entry) throw new Error(`no tray entry ${label}`)
    entry.click()
  }
}
