/*
 * Lets staff browse price items by category and add, edit, activate, deactivate or delete them.
 * The screen owns one controller for its lifetime: it fetches on opening, redraws from the
 * controller's loading flag and filtered items, and disposes of it on closing. Cards only report
 * what was pressed, and the screen turns that into controller calls, a delete confirmation or an
 * opened form. The form being edited is held in the screen's state, with a text snapshot beside it
 * that tells whether leaving would lose changes.
 */
import {
  IonButton,
  IonContent,
  IonFab,
  IonIcon,
  IonInput,
  IonItem,
  IonLabel,
  IonModal,
  IonRefresher,
  IonRefresherContent,
  IonSelect,
  IonSelectOption,
  IonToggle,
  type RefresherEventDetail,
} from '@ionic/react'
import {
  add,
  checkmarkCircle,
  closeCircle,
  createOutline,
  fileTrayFullOutline,
  saveOutline,
  trashOutline,
} from 'ionicons/icons'
import { useEffect, useState } from 'react'
import type { ItemForm, PriceItemRecord } from '../../controllers/price-items-management-controller'
import {
  PriceItemsManagementController,
  defaultUnit,
  formCategories,
  isItemActive,
  itemCategories,
  itemFormFor,
  itemIdOf,
  itemText,
} from '../../controllers/price-items-management-controller'
import { useAppServices } from '../../core/app-services-context'
import { useNotifier } from '../../core/use-notifier'
import { palette } from '../../core/theme/palette'
import { ProgressCircle } from '../progress-circle'
import { useConfirmDialog } from '../shared/confirm-dialog'
import { useLeaveGuard } from '../use-leave-guard'
import { ScreenPage } from '../shared/screen-page'
import './price-items-management-screen.css'

export const managementLabels = {
  filter: 'فیلتر بر اساس دسته',
  empty: 'هیچ آیتمی یافت نشد',
  add: 'افزودن آیتم',
  category: 'دسته: ',
  unit: 'واحد: ',
  active: 'فعال',
  inactive: 'غیرفعال',
  deactivate: 'غیرفعال کردن',
  activate: 'فعال کردن',
  edit: 'ویرایش',
  delete: 'حذف',
  confirmTitle: 'تأیید حذف',
  confirmText: 'آیا مطمئن هستید که می‌خواهید این آیتم را حذف کنید؟',
  cancel: 'لغو',
  editTitle: 'ویرایش آیتم',
  newTitle: 'افزودن آیتم جدید',
  titleField: 'عنوان *',
  unitField: 'واحد (مثلاً: تومان، دلار)',
  categoryField: 'دسته‌بندی *',
  flagField: 'آدرس پرچم (اختیاری)',
  statusField: 'وضعیت',
  loading: 'در حال بارگیری',
} as const

/** The shop's price items: list, filter, add, edit, switch on or off, delete. */
export function PriceItemsManagementScreen() {
  const { api, platform } = useAppServices()
  // Private to this screen: made once, released when it closes.
  const [controller] = useState(
    () =>
      new PriceItemsManagementController({ api, toasts: platform.longToasts, log: platform.log }),
  )
  useNotifier(controller)
  // The controller comes from useState and keeps its identity, so this fetches when the screen
  // opens and disposes when it closes, not on every redraw.
  useEffect(() => {
    void controller._fetchItems()
    return () => controller.dispose()
  }, [controller])
  // Null means no form is open. This one value both opens the modal and decides whether its
  // content is drawn, so every way of closing has to set it back to null.
  const [form, setForm] = useState<ItemForm | null>(null)
  // The form as it was opened: leaving with anything else in it asks first.
  const [openedForm, setOpenedForm] = useState('')
  // Both setters run in the same event, so React applies them in one redraw and the guard does not
  // compare a new form with the previous snapshot.
  const openForm = (opened: ItemForm) => {
    setOpenedForm(JSON.stringify(opened))
    setForm(opened)
  }
  // Comparing the serialised text means that undoing an edit counts as no change: a title going
  // from "A" to "AB" and back to "A" no longer asks. This relies on edits keeping the order of the
  // keys, which the spread copies in the dialog do.
  useLeaveGuard(form !== null && JSON.stringify(form) !== openedForm)
  const ask = useConfirmDialog()

  // The delete waits for the dialog's answer and runs only when that answer is truthy; otherwise
  // the list is left alone.
  const confirmDelete = async (id: number) => {
    const confirmed = await ask({
      title: managementLabels.confirmTitle,
      accent: palette.red600,
      body: <p>{managementLabels.confirmText}</p>,
      cancelLabel: managementLabels.cancel,
      confirmLabel: managementLabels.delete,
      dismissOnBackdrop: true,
    })
    if (confirmed) await controller._deleteItem(id)
  }

  // Awaiting the fetch keeps the pull indicator visible until the reload has finished.
  const refresh = async (event: CustomEvent<RefresherEventDetail>) => {
    await controller._fetchItems()
    event.detail.complete()
  }

  // Read afresh on each render, so a new category or a reload shows up with the controller's next
  // redraw. An empty result may simply mean that the chosen category has no items.
  const items = controller._filteredItems
  // Loading is checked before emptiness, so the empty text does not appear while a fetch is still
  // running. A row without an id takes its index as key, for example "row-3". The toggle passes
  // the item's current active state, not the wanted one. Submitting hands the controller a
  // callback that closes the form, so the modal stays open, with its input kept, until the
  // controller calls it or the user dismisses it.
  return (
    <ScreenPage toolbarColor="primary">
      <IonContent className="management">
        <IonRefresher slot="fixed" onIonRefresh={(event) => void refresh(event)}>
          <IonRefresherContent />
        </IonRefresher>
        <IonItem className="management__filter" lines="none">
          <IonSelect
            label={managementLabels.filter}
            labelPlacement="floating"
            fill="outline"
            interface="popover"
            value={controller.selectedCategory}
            onIonChange={(event) => controller.selectCategory(String(event.detail.value))}
          >
            {itemCategories.map((category) => (
              <IonSelectOption key={category.key} value={category.key}>
                {category.title}
              </IonSelectOption>
            ))}
          </IonSelect>
        </IonItem>

        {controller.isLoading ? (
          <div className="management__center">
            <ProgressCircle color="var(--ion-color-primary)" label={managementLabels.loading} />
          </div>
        ) : items.length === 0 ? (
          <div className="management__center management__empty">
            <IonIcon icon={fileTrayFullOutline} aria-hidden="true" />
            <p>{managementLabels.empty}</p>
          </div>
        ) : (
          <ul className="management__list">
            {items.map((item, index) => (
              <li key={itemIdOf(item) ?? `row-${index}`}>
                <ItemCard
                  item={item}
                  onToggle={(id) => void controller._toggleActive(id, isItemActive(item))}
                  onEdit={() => openForm(itemFormFor(item))}
                  onDelete={(id) => void confirmDelete(id)}
                />
              </li>
            ))}
          </ul>
        )}

        <IonFab slot="fixed" vertical="bottom" horizontal="end">
          {/* An extended button: the icon and its words, which a round one has no room for. */}
          <button
            type="button"
            className="management__add"
            onClick={() => openForm(itemFormFor(null))}
          >
            <IonIcon icon={add} aria-hidden="true" />
            <span>{managementLabels.add}</span>
          </button>
        </IonFab>

        <IonModal
          className="management-form"
          isOpen={form !== null}
          onDidDismiss={() => setForm(null)}
        >
          {form !== null && (
            <ItemFormDialog
              form={form}
              onChange={setForm}
              onCancel={() => setForm(null)}
              onSubmit={() => void controller.submitItemForm(form, () => setForm(null))}
            />
          )}
        </IonModal>
      </IonContent>
    </ScreenPage>
  )
}

/**
 * Shows one record and keeps no state. The record's texts may be missing, so each has a fallback:
 * an empty title, a dash for the category and defaultUnit for the unit.
 */
function ItemCard({
  item,
  onToggle,
  onEdit,
  onDelete,
}: {
  item: PriceItemRecord
  /**
   * Toggle and delete take the id as a number, because the card has already ruled out a missing
   * one; edit needs none, since the screen opens the form from the whole item.
   */
  onToggle: (id: number) => void
  onEdit: () => void
  onDelete: (id: number) => void
}) {
  // Without an id there is no record to address, so the toggle, edit and delete controls are all
  // left out and the card is read-only.
  const id = itemIdOf(item)
  const active = isItemActive(item)
  // An empty title is harmless to the avatar below: charAt(0) of empty text is empty text, so the
  // circle is drawn without a letter.
  const title = itemText(item, 'title') ?? ''
  return (
    <article className="management-card" aria-label={title}>
      <span
        className={'management-card__avatar' + (active ? '' : ' management-card__avatar--off')}
        aria-hidden="true"
      >
        {title.charAt(0).toUpperCase()}
      </span>
      <div className="management-card__text">
        <h2>{title}</h2>
        <p>
          {managementLabels.category}
          {itemText(item, 'category_title') ?? '-'}
        </p>
        <p>
          {managementLabels.unit}
          {itemText(item, 'unit') ?? defaultUnit}
        </p>
        <p className={'management-card__status' + (active ? '' : ' management-card__status--off')}>
          <IonIcon icon={active ? checkmarkCircle : closeCircle} aria-hidden="true" />
          {active ? managementLabels.active : managementLabels.inactive}
        </p>
      </div>
      {id !== undefined && (
        <div className="management-card__actions">
          <IonToggle
            className="management-card__toggle"
            checked={active}
            title={active ? managementLabels.deactivate : managementLabels.activate}
            aria-label={active ? managementLabels.deactivate : managementLabels.activate}
            onIonChange={(event) => {
              // The switch shows what the server says; the reload moves it.
              event.target.checked = active
              // Called after the switch has been put back, so the visible position changes only
              // when a redraw brings a different active value.
              onToggle(id)
            }}
          />
          <button
            type="button"
            className="management-card__edit"
            aria-label={managementLabels.edit}
            onClick={onEdit}
          >
            <IonIcon icon={createOutline} aria-hidden="true" />
          </button>
          <button
            type="button"
            className="management-card__delete"
            aria-label={managementLabels.delete}
            onClick={() => onDelete(id)}
          >
            <IonIcon icon={trashOutline} aria-hidden="true" />
          </button>
        </div>
      )}
    </article>
  )
}

/**
 * Edits a form that belongs to the screen: each change sends up a complete new form object, and
 * the dialog redraws from what comes back. The same fields serve adding and editing; only the
 * headings, the submit icon and the submit words differ.
 */
function ItemFormDialog({
  form,
  onChange,
  onCancel,
  onSubmit,
}: {
  /**
   * Its item is null when a new record is being added and holds the existing record when one is
   * edited.
   */
  form: ItemForm
  onChange: (form: ItemForm) => void
  onCancel: () => void
  onSubmit: () => void
}) {
  const editing = form.item !== null
  // Builds the value and input handler for one text field, to be spread onto an IonInput. With
  // text('unit'), typing "gram" calls onChange with a copy of the form in which only unit is
  // "gram".
  const text = (key: 'title' | 'unit' | 'flagUrl') => ({
    value: form[key],
    // Ionic may report a cleared input as null or undefined; both become empty text here, so
    // String() does not write the word "null" into the form.
    onIonInput: (event: CustomEvent<{ value?: string | null }>) =>
      onChange({ ...form, [key]: String(event.detail.value ?? '') }),
  })
  // The category choices are computed from the form itself, not taken from the filter list on the
  // screen. The submit button only calls onSubmit, so deciding what to do with a blank title or
  // category is left to the controller.
  return (
    <div
      className="management-form__body"
      role="dialog"
      aria-label={editing ? managementLabels.editTitle : managementLabels.newTitle}
    >
      <h2 className="management-form__title">
        {editing ? managementLabels.editTitle : managementLabels.newTitle}
      </h2>
      <IonInput
        className="management-form__field"
        fill="outline"
        labelPlacement="floating"
        label={managementLabels.titleField}
        {...text('title')}
      />
      <IonInput
        className="management-form__field"
        fill="outline"
        labelPlacement="floating"
        label={managementLabels.unitField}
        {...text('unit')}
      />
      <IonSelect
        className="management-form__field"
        fill="outline"
        labelPlacement="floating"
        interface="popover"
        label={managementLabels.categoryField}
        value={form.categorySlug}
        onIonChange={(event) => onChange({ ...form, categorySlug: String(event.detail.value) })}
      >
        {formCategories(form).map((category) => (
          <IonSelectOption key={category.key} value={category.key}>
            {category.title}
          </IonSelectOption>
        ))}
      </IonSelect>
      <IonInput
        className="management-form__field"
        fill="outline"
        labelPlacement="floating"
        label={managementLabels.flagField}
        inputmode="url"
        {...text('flagUrl')}
      />
      <IonItem lines="none" className="management-form__switch">
        <IonToggle
          checked={form.isActive}
          onIonChange={(event) => onChange({ ...form, isActive: event.detail.checked })}
        >
          <IonLabel>
            <h3>{managementLabels.statusField}</h3>
            <p>{form.isActive ? managementLabels.active : managementLabels.inactive}</p>
          </IonLabel>
        </IonToggle>
      </IonItem>
      <div className="management-form__buttons">
        <IonButton fill="clear" onClick={onCancel}>
          {managementLabels.cancel}
        </IonButton>
        <IonButton onClick={onSubmit}>
          <IonIcon slot="start" icon={editing ? saveOutline : add} aria-hidden="true" />
          {editing ? managementLabels.edit : 'افزودن'}
        </IonButton>
      </div>
    </div>
  )
}
