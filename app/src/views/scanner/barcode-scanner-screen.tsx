/*
 * Runs the camera scanner while the page is visited and turns a read code into a push to its
 * information page. Codes go from the scanner to a BarcodeScanHandler made for that visit, which
 * reports its busy state back through onChange and opens the page through openInfo. The scanner
 * object lasts as long as the component, while the handler and its flags belong to one visit.
 * Leaving the page stops the camera and settles whatever the handler still waits for.
 */
import { IonButton, IonContent, IonIcon, useIonRouter } from '@ionic/react'
import { flash, flashOff, time } from 'ionicons/icons'
import { useRef, useState } from 'react'
import { BarcodeController, barcodeTexts as texts } from '../../controllers/barcode-controller'
import { BarcodeScanHandler } from '../../controllers/barcode-scan-handler'
import { useAppServices, useHolder } from '../../core/app-services-context'
import { Routes } from '../../core/navigation'
import { ProgressCircle } from '../progress-circle'
import { usePageVisit } from '../use-page-visit'
import { ScreenPage } from '../shared/screen-page'
import './scanner-screens.css'
import { palette } from '../../core/theme/palette'

/**
 * The code becomes a single path segment, so characters with a meaning in addresses must be
 * escaped: "a/b" turns into "a%2Fb" and does not add a segment.
 */
export function barcodeInfoPath(code: string): string {
  return `${Routes.barcodeInfo}/${encodeURIComponent(code)}`
}

/** The back camera with a guide frame; a read code opens its information after a short pause. */
export function BarcodeScannerScreen() {
  const { platform } = useAppServices()
  const controller = useHolder(BarcodeController)
  const router = useIonRouter()
  const video = useRef<HTMLVideoElement>(null)
  // The initializer form creates the scanner once per mounted screen; a plain call here would make
  // a new one on every render.
  const [scanner] = useState(() => platform.market.createScanner())
  const [isTorchOn, setTorchOn] = useState(false)
  const [isProcessing, setProcessing] = useState(false)
  // The camera and the decoding run only while this page is shown: a kept page beneath another
  // must not go on reading a code it still sees and jump to it. Each visit has its own handler,
  // so a pause cut short by leaving does not leave the next visit marked busy.
  usePageVisit(() => {
    // Belongs to this visit alone: the cleanup below sets it to false, and the handler reads it
    // through isMounted.
    let shown = true
    let backFromInfo: (() => void) | undefined
    const handler = new BarcodeScanHandler({
      controller,
      isMounted: () => shown,
      onChange: () => setProcessing(handler.isProcessing),
      // The promise stays pending while the information page covers this one. Its resolve function
      // is kept in backFromInfo, and the cleanup of the visit calls it.
      openInfo: (item) =>
        new Promise<void>((resolve) => {
          backFromInfo = resolve
          router.push(barcodeInfoPath(item.code))
        }),
    })
    // Clears a busy overlay that an earlier visit may have left in the state.
    setProcessing(false)
    const element = video.current
    if (element !== null) {
      scanner
        .start(element, (codes) => handler.handleBarcodeScan(codes))
        .catch((error: unknown) => platform.log(`camera not started: ${String(error)}`))
    }
    // The flag drops first, so a handler that resumes once backFromInfo resolves its promise
    // already sees the page as gone. The torch state is reset because the next visit starts the
    // camera afresh.
    return () => {
      shown = false
      scanner.stop()
      setTorchOn(false)
      backFromInfo?.()
    }
  })

  const toggleTorch = async () => {
    const wanted = !isTorchOn
    setTorchOn(wanted)
    const on = await scanner.setTorch(wanted)
    if (!on && wanted) platform.log('torch not available on this camera')
  }

  return (
    <ScreenPage
      titleClassName="scanner__title"
      end={
        <>
          <IonButton aria-label="چراغ قوه" onClick={() => void toggleTorch()}>
            <IonIcon slot="icon-only" icon={isTorchOn ? flash : flashOff} />
          </IonButton>
          <IonButton
            aria-label={texts.historyTitle}
            onClick={() => router.push(Routes.scanHistory)}
          >
            <IonIcon slot="icon-only" icon={time} />
          </IonButton>
        </>
      }
    >
      <IonContent scrollY={false}>
        <div className="scanner">
          <div className="scanner__camera">
            <video ref={video} muted playsInline />
            <div className="scanner__frame" aria-hidden="true" />
            {isProcessing && (
              <div className="scanner__processing">
                <ProgressCircle color={palette.green500} label={texts.processing} />
                <span>{texts.processing}</span>
              </div>
            )}
          </div>
          <div className="scanner__panel">
            <p className="scanner__hint">{texts.placeInFrame}</p>
            <p className="scanner__hint scanner__hint--soft">{texts.automatic}</p>
          </div>
        </div>
      </IonContent>
    </ScreenPage>
  )
}
