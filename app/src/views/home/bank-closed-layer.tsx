import { IonIcon } from '@ionic/react'
import { lockClosed } from 'ionicons/icons'
import { useEffect, useState } from 'react'
import type { BankStatusCheck } from '../../controllers/bank-status-check'
import { deskTexts } from '../../controllers/desk-hours'

/**
 * The full-screen notice over the whole shell while the desk is closed. It sits above everything
 * and takes every pointer event, and the shell beneath is made inert, so nothing can be reached.
 * The hours line is asked for each time the notice appears.
 */
export function BankClosedLayer({ check }: { check: BankStatusCheck }) {
  const [hoursText, setHoursText] = useState<string | null>(null)
  useEffect(() => {
    let shown = true
    void check._getBankHoursText().then((text) => {
      if (shown) setHoursText(text)
    })
    return () => {
      shown = false
    }
  }, [check])
  return (
    <div
      className="bank-closed"
      role="alertdialog"
      aria-modal="true"
      aria-label={deskTexts.closedTitle}
    >
      <div className="bank-closed__content">
        <IonIcon className="bank-closed__icon" icon={lockClosed} aria-hidden="true" />
        <h2>{deskTexts.closedTitle}</h2>
        {hoursText !== null && <p>{hoursText}</p>}
      </div>
    </div>
  )
}
