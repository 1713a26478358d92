/**
 * index.html paints a plain copy of the splash before the script has arrived, so a phone on a
 * slow line sees the shop at once instead of a blank page. The copy lies over the app and is
 * removed once the app's first screen is on show beneath it in the loaded theme: on a start at
 * the root that screen is the splash itself, drawn in the same place, so nothing moves.
 */

const coverId = 'static-splash'

/**
 * The first screen is on show once the outlet holds a page Ionic no longer hides and the
 * components that paint its frame have been set up (Ionic keeps them hidden until then).
 */
const shownPage =
  'ion-app.hydrated ion-router-outlet.hydrated > .ion-page:not(.ion-page-invisible):not(.ion-page-hidden)'
const unreadyParts =
  'ion-content:not(.hydrated), ion-header:not(.hydrated), ion-toolbar:not(.hydrated)'

function firstScreenShown(doc: Document): boolean {
  const page = doc.querySelector(shownPage)
  return page !== null && page.querySelector(unreadyParts) === null
}

/** However the start goes, the copy never hides the app for longer than this. */
export const longestCoverMs = 8000

function nextFrame(view: Window): Promise<void> {
  return new Promise((resolve) => view.requestAnimationFrame(() => resolve()))
}

/** The app's ring takes the copy's turn, so the swap does not make the ring jump. */
function handOverRing(cover: Element, doc: Document): void {
  const turning = cover.querySelector('svg')?.getAnimations()[0]
  const startTime = turning?.startTime
  if (startTime === null || startTime === undefined) return
  for (const ring of doc.querySelectorAll('.splash-screen .progress-circle')) {
    for (const animation of ring.getAnimations()) animation.startTime = startTime
  }
}

/** Removes the copy once the first screen and the saved theme are on show; call before rendering. */
export function retireStaticSplash(doc: Document, themeLoaded: Promise<void>): Promise<void> {
  const cover = doc.getElementById(coverId)
  const view = doc.defaultView
  if (!cover || !view) return Promise.resolve()
  let retired = false
  // Looked at once a frame: a few selector queries, and only until the copy is gone.
  const screenShown = new Promise<void>((resolve) => {
    const look = () => {
      if (firstScreenShown(doc)) resolve()
      else if (!retired) view.requestAnimationFrame(look)
    }
    view.requestAnimationFrame(look)
  })
  const onShow = Promise.all([screenShown, themeLoaded.catch(() => undefined)]).then(async () => {
    // Two frames: the screen beneath has been painted, and a theme change the load brought has
    // begun its transition on the root element, which is then waited out.
    await nextFrame(view)
    await nextFrame(view)
    await Promise.allSettled(doc.documentElement.getAnimations().map((a) => a.finished))
  })
  const giveUp = new Promise<void>((resolve) => view.setTimeout(resolve, longestCoverMs))
  return Promise.race([onShow, giveUp]).then(() => {
    retired = true
    handOverRing(cover, doc)
    cover.remove()
  })
}
