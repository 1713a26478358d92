/*
 * Edits the quantity and unit price of one existing stock line. Both fields start from
 * editableFields, stay text while typing, and are read together by readEditInventoryForm on
 * confirm. A null result shows a failure toast; otherwise updateItem is awaited and a true answer
 * closes the dialog.
 */
import { useState } from 'react'
import type { InventoryController } from '../../controllers/inventory-controller'
import {
  editableFields,
  quantityFieldRules,
  unitPriceFieldRules,
  inventoryFormTexts,
  readEditInventoryForm,
  type InventoryItem,
} from '../../models/inventory-model'
import { DialogField, InventoryDialog } from './inventory-dialog'

export const editInventoryTexts = {
  title: 'ویرایش موجودی',
  quantity: 'تعداد',
  unitPrice: 'قیمت واحد',
  confirm: 'ثبت تغییرات',
} as const

/** A line's quantity and unit price; it closes once the server accepted the change. */
export function EditInventoryDialog({
  controller,
  item,
  onClose,
}: {
  controller: InventoryController
  item: InventoryItem
  onClose: () => void
}) {
  // The initializer runs on the first render only, so a later render with another item object does
  // not overwrite what was typed.
  const [quantity, setQuantity] = useState(() => editableFields(item).quantity)
  const [unitPrice, setUnitPrice] = useState(() => editableFields(item).unitPrice)

  const confirm = async () => {
    const change = readEditInventoryForm({ quantity, unitPrice })
    if (change === null) {
      controller._showToast(inventoryFormTexts.editInvalid, { isSuccess: false })
      return
    }
    // The form reads just the two numbers; the id that tells which line to change comes from the
    // item prop.
    if (await controller.updateItem(item.id, change.quantity, change.unitPrice)) onClose()
  }

  return (
    <InventoryDialog
      title={editInventoryTexts.title}
      confirmLabel={editInventoryTexts.confirm}
      onCancel={onClose}
      onConfirm={() => void confirm()}
    >
      <DialogField
        label={editInventoryTexts.quantity}
        value={quantity}
        onChange={setQuantity}
        rules={quantityFieldRules}
      />
      <DialogField
        label={editInventoryTexts.unitPrice}
        value={unitPrice}
        onChange={setUnitPrice}
        rules={unitPriceFieldRules}
      />
    </InventoryDialog>
  )
}
