/*
 * Shows a picture in a box of fixed height and moves between loading, shown and failed on the img
 * element's own events. The element is therefore mounted while still hidden: without it no load or
 * error event would arrive.
 */
import { IonIcon } from '@ionic/react'
import { imageOutline } from 'ionicons/icons'
import { useState } from 'react'
import { ProgressCircle } from '../progress-circle'
import { palette } from '../../core/theme/palette'

/** An article's picture: grey while it loads, a grey box with an icon when it fails or is none. */
export function NewsImage({
  src,
  height,
  failIcon,
}: {
  src: string
  height: number
  /**
   * With false, a failed picture leaves the box empty but keeps its height.
   */
  failIcon: boolean
}) {
  // An empty src starts as failed, so no img is created for it.
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>(
    src === '' ? 'failed' : 'loading',
  )
  return (
    <div className="news-image" style={{ height }}>
      {state === 'failed' ? (
        failIcon && <IonIcon icon={imageOutline} aria-hidden="true" />
      ) : (
        <>
          {state === 'loading' && (
            <ProgressCircle size={28} strokeWidth={3} color={palette.grey500} />
          )}
          <img
            src={src}
            alt=""
            hidden={state !== 'shown'}
            onLoad={() => setState('shown')}
            onError={() => setState('failed')}
          />
        </>
      )}
    </div>
  )
}
