/*
 * Draws the partner list from a controller that loads, searches and pages it; the component keeps
 * no copy of the rows. Typed search text goes to the controller and comes back through the view,
 * so the box shows the controller's state. Tapping a row opens the statement route with that
 * partner's id appended.
 */
import { IonContent } from '@ionic/react'
import { useRef } from 'react'
import { useNavigate } from 'react-router-dom'
import { PartnerAccountsController } from '../../controllers/partner-accounts-controller'
import { useAppServices } from '../../core/app-services-context'
import { Routes } from '../../core/navigation'
import { useNotifier } from '../../core/use-notifier'
import { metalBalanceText, tomanBalanceText } from '../../format/ledger-format'
import { toPersianDigits } from '../../format/number-format'
import { LedgerApiService } from '../../services/ledger-api-service'
import { ProgressCircle } from '../progress-circle'
import { useIonScroller, VirtualList } from '../widgets/virtual-list'
import { useScreenHolder } from '../widgets/use-screen-holder'
import { SearchField } from '../shared/search-field'
import { ScreenPage } from '../shared/screen-page'
import './ledger.css'
import { palette } from '../../core/theme/palette'

/** Staff's list of partner accounts: who owes most first, searchable, each opening its statement. */
export function PartnerAccountsScreen() {
  const { api, platform } = useAppServices()
  const navigate = useNavigate()
  // The first callback builds the controller and the second starts its first load. The load's
  // promise is dropped on purpose: progress and failure reach the screen through the view's
  // loading and error values.
  const holder = useScreenHolder(
    () => new PartnerAccountsController(new LedgerApiService(api), platform.log),
    (created) => void created.load(),
  )
  // Values are read from the view, while commands such as setSearch and loadMore go to the holder.
  const view = useNotifier(holder)
  const content = useRef<HTMLIonContentElement>(null)
  // IonContent does the scrolling, not the list inside it, so VirtualList has to be given this
  // scroller to know which rows are near and when to ask for more.
  const scroller = useIonScroller(content)

  // The order of the branches matters. The spinner shows only while there are no rows, so a reload
  // keeps the old ones visible; an error takes the place of the list; the empty text is reached
  // only when nothing is loading and nothing failed. In a row, the username is left out when it
  // equals the name.
  return (
    <ScreenPage toolbarClassName="ledger__toolbar">
      <IonContent ref={content} className="ledger">
        <SearchField
          className="ledger__search"
          hint="جستجوی نام یا شماره"
          label="جستجوی مشتری"
          value={view.search}
          onChange={(text) => holder.setSearch(text)}
        />
        {view.loading && view.partners.length === 0 ? (
          <div className="ledger__center">
            <ProgressCircle color={palette.gold} label="حساب مشتریان" />
          </div>
        ) : view.error ? (
          <p className="ledger__error">{view.error}</p>
        ) : view.partners.length === 0 ? (
          <p className="ledger__empty">مشتری‌ای یافت نشد</p>
        ) : (
          <VirtualList
            items={view.partners}
            keyOf={(partner) => partner.id}
            scroller={scroller}
            estimate={84}
            gap={8}
            onNearEnd={() => void holder.loadMore()}
            className="ledger__list"
            rowClassName="ledger__row"
          >
            {(partner) => (
              <button
                type="button"
                className="ledger__partner"
                onClick={() => navigate(`${Routes.statement}/${partner.id}`)}
              >
                <strong>{partner.name}</strong>
                {partner.username !== partner.name && (
                  <span dir="ltr">{toPersianDigits(partner.username)}</span>
                )}
                <span className="ledger__balance-small">
                  {tomanBalanceText(partner.balances.toman)}
                </span>
                {partner.balances.metals.map((metal) => (
                  <span key={metal.key} className="ledger__metal-small">
                    {metalBalanceText(metal.family, metal.amount, metal.name)}
                  </span>
                ))}
              </button>
            )}
          </VirtualList>
        )}
      </IonContent>
    </ScreenPage>
  )
}
