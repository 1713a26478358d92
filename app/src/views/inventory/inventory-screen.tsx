/*
 * Shows the stock list with its total and opens the dialogs that add or edit a line. The screen
 * owns one InventoryController, listens to it through useNotifier and passes the same instance to
 * the dialogs, so their calls act on the holder this list is drawn from. Which dialog is open is
 * local state, separate from the stock data.
 */
import { IonContent, IonIcon } from '@ionic/react'
import { add, createOutline } from 'ionicons/icons'
import { useEffect, useState } from 'react'
import { InventoryController } from '../../controllers/inventory-controller'
import { useAppServices } from '../../core/app-services-context'
import { useNotifier } from '../../core/use-notifier'
import { tomanText } from '../../format/money-format'
import { inventoryCardLines, type InventoryItem } from '../../models/inventory-model'
import { ProgressCircle } from '../progress-circle'
import { AddInventoryDialog } from './add-inventory-dialog'
import { EditInventoryDialog } from './edit-inventory-dialog'
import { ScreenPage } from '../shared/screen-page'
import './inventory-screen.css'
import { palette } from '../../core/theme/palette'
import { screens } from '../../core/screens'

const inventoryScreenTexts = {
  title: screens.inventory.title,
  total: 'موجودی کل',
  add: 'افزودن موجودی',
  edit: 'ویرایش',
} as const

/**
 * One value for both dialogs means they cannot be open together, and the edit case cannot exist
 * without the item it edits.
 */
type OpenDialog = { kind: 'add' } | { kind: 'edit'; item: InventoryItem } | null

/** The shop's stock lines and their total value, with adding and changing a line. */
export function InventoryScreen() {
  const { api, platform } = useAppServices()
  // Created with the screen (it starts loading at once) and disposed with it.
  const [holder] = useState(
    () => new InventoryController({ api, toasts: platform.toasts, log: platform.log }),
  )
  // The effect does nothing on mount; it only returns the cleanup that disposes the holder.
  useEffect(() => () => holder.dispose(), [holder])
  const inventory = useNotifier(holder)
  const [dialog, setDialog] = useState<OpenDialog>(null)
  // Null unmounts the open dialog along with its typed text, so the next opening starts with new
  // fields. Cancelling and an accepted change both end here.
  const closeDialog = () => setDialog(null)

  // The add button and the dialogs stand outside the loading branch, so swapping the list for the
  // progress circle does not unmount an open dialog or lose its input. The list key joins id and
  // index, which keeps keys distinct even where two lines carry the same id.
  return (
    <ScreenPage titleClassName="inventory__title">
      <IonContent className="inventory">
        {inventory.isLoading ? (
          <div className="inventory__center">
            <ProgressCircle color={palette.gold} label={inventoryScreenTexts.title} />
          </div>
        ) : (
          <div className="inventory__body">
            <section className="inventory__summary">
              <span>{inventoryScreenTexts.total}</span>
              <strong>{tomanText(inventory.totalValue)}</strong>
            </section>
            <ul className="inventory__list">
              {inventory.inventoryItems.map((item, index) => (
                <li key={`${item.id}-${index}`}>
                  <InventoryCard item={item} onEdit={() => setDialog({ kind: 'edit', item })} />
                </li>
              ))}
            </ul>
          </div>
        )}
        <button
          type="button"
          slot="fixed"
          className="inventory__fab"
          onClick={() => setDialog({ kind: 'add' })}
        >
          <IonIcon icon={add} aria-hidden="true" />
          {inventoryScreenTexts.add}
        </button>
        {dialog?.kind === 'add' && <AddInventoryDialog controller={holder} onClose={closeDialog} />}
        {dialog?.kind === 'edit' && (
          <EditInventoryDialog controller={holder} item={dialog.item} onClose={closeDialog} />
        )}
      </IonContent>
    </ScreenPage>
  )
}

/**
 * Draws one line and leaves the state to the screen: the edit button calls onEdit, which was built
 * in the list with this item. The edit label includes the item's name, so a screen reader can tell
 * the buttons of different cards apart.
 */
function InventoryCard({ item, onEdit }: { item: InventoryItem; onEdit: () => void }) {
  const lines = inventoryCardLines(item)
  return (
    <article className="inventory-card" aria-label={item.name}>
      <div>
        <h3>{item.name}</h3>
        <p>{lines.quantity}</p>
        <p>{lines.unitPrice}</p>
        <p className="inventory-card__value">{lines.value}</p>
      </div>
      <button
        type="button"
        className="inventory-card__edit"
        aria-label={`${inventoryScreenTexts.edit} ${item.name}`}
        onClick={onEdit}
      >
        <IonIcon icon={createOutline} aria-hidden="true" />
      </button>
    </article>
  )
}
