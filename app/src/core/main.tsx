// Styles stay with the entry, so they arrive with the page and the page's splash has its faces.
import '@ionic/react/css/core.css'
import '@ionic/react/css/normalize.css'
import '@ionic/react/css/structure.css'
import '@ionic/react/css/typography.css'
import '@ionic/react/css/palettes/dark.class.css'
import './theme/fonts.css'
import './theme/app.css'

import { retireStaticSplash } from '../views/splash/static-splash'

/** A tab opened in the background draws no frames; the start does not wait for one there. */
const frameWaitMs = 100

/**
 * Settles once the page's splash has been drawn. From the second start on, the app's code comes
 * from the cache at once and, evaluated straight away, would hold the first frame back for as
 * long as that takes on a phone: a blank screen instead of the splash.
 */
function afterFirstFrame(): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, frameWaitMs)
    requestAnimationFrame(() => {
      clearTimeout(timer)
      setTimeout(resolve, 0)
    })
  })
}

async function main(): Promise<void> {
  // Listening before anything can fail, so the page's splash gives way even to a broken start.
  let settleTheme: (loaded: Promise<void>) => void = () => {}
  const themeLoaded = new Promise<void>((resolve) => {
    settleTheme = resolve
  })
  void retireStaticSplash(document, themeLoaded)
  await afterFirstFrame()
  const { startApp } = await import('./start-app')
  await startApp(settleTheme)
}

void main()
