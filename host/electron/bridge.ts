// The page bridge on the real shell. It runs in the page's sandbox, where only the shell's own
// modules can be loaded, so it is built into one file that reaches nothing else.
import { contextBridge, ipcRenderer, type IpcRendererEvent } from 'electron'
import { installBridge } from '../bridge'

installBridge({
  expose: (name, api) => contextBridge.exposeInMainWorld(name, api),
  on(channel, listener) {
    const wrapped = (_event: IpcRendererEvent, payload: unknown) => listener(payload)
    ipcRenderer.on(channel, wrapped)
    return () => void ipcRenderer.removeListener(channel, wrapped)
  },
  invoke: (channel) => ipcRenderer.invoke(channel),
})
