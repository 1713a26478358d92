/*
 * Draws a partner's picture in a square box of the given size, with a progress ring or a shop icon
 * standing in for it. The hidden img reports its own load or error, and that moves the state on
 * from loading.
 */
import { IonIcon } from '@ionic/react'
import { storefront } from 'ionicons/icons'
import { useState } from 'react'
import { defaultPartnerImage } from '../../models/partner-model'
import { ProgressCircle } from '../progress-circle'
import { palette } from '../../core/theme/palette'

/** A round partner picture: a ring while it loads, a shop icon when there is none or it fails. */
export function PartnerPicture({
  image,
  size,
  iconSize,
}: {
  image: string
  /**
   * The ring takes a third of this, so a size of 128 gives one of about 43.
   */
  size: number
  iconSize: number
}) {
  // The default image counts as no picture: like an empty string it starts as failed, so the icon
  // shows at once and nothing is loaded.
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>(
    image === '' || image === defaultPartnerImage ? 'failed' : 'loading',
  )
  return (
    <span className="partner-picture" style={{ width: size, height: size }}>
      {state === 'failed' ? (
        <IonIcon icon={storefront} style={{ fontSize: iconSize }} aria-hidden="true" />
      ) : (
        <>
          {state === 'loading' && (
            <ProgressCircle size={size / 3} strokeWidth={2} color={palette.grey500} />
          )}
          <img
            src={image}
            alt=""
            hidden={state !== 'shown'}
            onLoad={() => setState('shown')}
            onError={() => setState('failed')}
          />
        </>
      )}
    </span>
  )
}
