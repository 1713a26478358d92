import { IonIcon } from '@ionic/react'
import { cash } from 'ionicons/icons'
import { useState } from 'react'
import { ProgressCircle } from '../progress-circle'
import { palette } from '../../core/theme/palette'

/**
 * The currency's flag with a thin ring while it loads, or the generic currency icon without
 * one. The page's content policy keeps images to the shop's own host; a refused or broken
 * picture falls back to the icon too.
 */
export function CurrencyFlag({ url, size }: { url: string | null; size: number }) {
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading')
  if (url === null || url.trim() === '' || state === 'failed') {
    return <IonIcon icon={cash} className="currency-flag__icon" style={{ fontSize: size }} />
  }
  return (
    <span className="currency-flag" style={{ width: size, height: size }}>
      {state === 'loading' && <ProgressCircle size={size} strokeWidth={2} color={palette.gold} />}
      <img
        src={url}
        alt=""
        width={size}
        height={size}
        style={state === 'loading' ? { position: 'absolute', opacity: 0 } : undefined}
        onLoad={() => setState('shown')}
        onError={() => setState('failed')}
      />
    </span>
  )
}
