/*
 * Collects a new stock line as text and hands it to the inventory controller. The four values live
 * in this component's state until confirm runs them through readAddInventoryForm, which answers a
 * line or null. Null leads to a failure toast, a line to addItem, and the dialog closes only on a
 * true answer. Cancelling calls the same onClose without reading the form.
 */
import { useState } from 'react'
import type { InventoryController } from '../../controllers/inventory-controller'
import {
  inventoryFormTexts,
  inventoryUnits,
  quantityFieldRules,
  readAddInventoryForm,
  unitPriceFieldRules,
} from '../../models/inventory-model'
import { DialogField, InventoryDialog } from './inventory-dialog'

export const addInventoryTexts = {
  title: 'افزودن موجودی',
  name: 'نام',
  quantity: 'تعداد',
  unitPrice: 'قیمت واحد',
  unit: 'واحد',
  confirm: 'افزودن',
} as const

/** A new stock line; it closes once the server accepted the line and stays open otherwise. */
export function AddInventoryDialog({
  controller,
  onClose,
}: {
  controller: InventoryController
  onClose: () => void
}) {
  const [name, setName] = useState('')
  const [quantity, setQuantity] = useState('')
  const [unitPrice, setUnitPrice] = useState('')
  // Starting on the first unit means the select has a real choice without being touched. The wider
  // string type lets setUnit take the plain string of event.target.value.
  const [unit, setUnit] = useState<string>(inventoryUnits[0])

  const confirm = async () => {
    const line = readAddInventoryForm({ name, unit, quantity, unitPrice })
    // Stops before any call to addItem; the dialog stays open with the typed text for correction.
    if (line === null) {
      controller._showToast(inventoryFormTexts.addInvalid, { isSuccess: false })
      return
    }
    // Passes the values that were read from the form, not the raw field texts.
    if (await controller.addItem(line.name, line.unit, line.quantity, line.unitPrice)) onClose()
  }

  return (
    <InventoryDialog
      title={addInventoryTexts.title}
      confirmLabel={addInventoryTexts.confirm}
      onCancel={onClose}
      onConfirm={() => void confirm()}
    >
      <DialogField label={addInventoryTexts.name} value={name} onChange={setName} />
      <DialogField
        label={addInventoryTexts.quantity}
        value={quantity}
        onChange={setQuantity}
        rules={quantityFieldRules}
      />
      <DialogField
        label={addInventoryTexts.unitPrice}
        value={unitPrice}
        onChange={setUnitPrice}
        rules={unitPriceFieldRules}
      />
      <div className="inventory-dialog__field">
        <label htmlFor="inventory-unit">{addInventoryTexts.unit}</label>
        <select id="inventory-unit" value={unit} onChange={(event) => setUnit(event.target.value)}>
          {inventoryUnits.map((choice) => (
            <option key={choice} value={choice}>
              {choice}
            </option>
          ))}
        </select>
      </div>
    </InventoryDialog>
  )
}
