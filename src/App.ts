// The application object: the app's own launch, foreground and background moments, which only log.
import type { AppHooks } from './app/runtime'
import type { Logger } from './platform/types'

export function createApplication(logger: Logger): AppHooks {
  return {
    onLaunch: () => logger.log('App Launch'),
    onShow: () => logger.log('App Show'),
    onHide: () => logger.log('App Hide'),
  }
}

export default createApplication(console)
