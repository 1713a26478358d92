import { IonIcon } from '@ionic/react'
import { lockClosed } from 'ionicons/icons'
import { useEffect, useState } from 'react'
import { BankStatusCheck } from '../../controllers/bank-status-check'
import { BankStatusProvider } from '../../controllers/bank-status-provider'
import { deskTexts } from '../../controllers/desk-hours'
import { useAppServices, useHolder } from '../../core/app-services-context'
import { CurrentUser } from '../../core/current-user'
import { worksWhileDeskClosed } from '../../models/roles'
import './bank-closed-layer.css'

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

/**
 * What a trading screen (exchange board, trade, currency order) shows of the desk: the lock over
 * it while the server says closed, for a user who may not trade then, so a screen left open
 * says so before its submit; and a line while the server cannot be reached.
 */
export function DeskLock() {
  const { api, platform } = useAppServices()
  const desk = useHolder(BankStatusProvider)
  const [check] = useState(() => new BankStatusCheck({ api, log: platform.log }))
  if (desk.isOffline) {
    return (
      <p className="desk-offline" role="status">
        {deskTexts.offline}
      </p>
    )
  }
  if (desk.isBankOpen !== false || worksWhileDeskClosed(CurrentUser.instance.user)) return null
  return <BankClosedLayer check={check} />
}
