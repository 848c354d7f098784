// The desktop program's main script: the host on the real shell.
import { startHost } from '../main'
import { createElectronShell } from './electronShell'

startHost(createElectronShell())
