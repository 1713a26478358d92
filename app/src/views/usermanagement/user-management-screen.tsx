/*
 * Shows the accounts held by `UserManagementController` and passes searches, pulls to refresh and
 * confirmed deletions on to it. The controller is built once through `useScreenHolder`, together
 * with its first fetch, and read through `useNotifier`. The lists, the search text and the loading
 * flag all come from the controller; the screen itself keeps nothing but the index of the chosen
 * tab. `UserCard` draws one account and hands a tap on its delete button back to the screen, which
 * asks before it deletes.
 */
import {
  IonContent,
  IonIcon,
  IonRefresher,
  IonRefresherContent,
  type RefresherEventDetail,
} from '@ionic/react'
import {
  calendarOutline,
  callOutline,
  checkmarkCircle,
  closeCircle,
  mailOutline,
  personRemove,
  trashBin,
} from 'ionicons/icons'
import { useState } from 'react'
import { UserManagementController } from '../../controllers/user-management-controller'
import { useAppServices } from '../../core/app-services-context'
import { OwnerAccessKey } from '../../core/owner-access-key'
import { useNotifier } from '../../core/use-notifier'
import { avatarLetter, createdAtText, type ManagedUser } from '../../models/managed-user'
import { roleColor, userManagementTabs } from '../../models/roles'
import { argbToCss } from '../argb'
import { ProgressCircle } from '../progress-circle'
import { useSnackBarToasts } from '../snack-bar'
import { useConfirmDialog } from '../shared/confirm-dialog'
import { useScreenHolder } from '../widgets/use-screen-holder'
import { SearchField } from '../shared/search-field'
import { ScreenPage } from '../shared/screen-page'
import './user-management-screen.css'
import { palette } from '../../core/theme/palette'
import { screens } from '../../core/screens'

const userManagementScreenTexts = {
  title: screens.userManagement.title,
  empty: 'هیچ کاربری یافت نشد',
  emptyLine: 'برای به‌روزرسانی، صفحه را به پایین بکشید',
  active: 'فعال',
  inactive: 'غیرفعال',
  delete: 'حذف',
  deleteTitle: 'تأیید حذف',
  deleteLine1: 'آیا مطمئن هستید که می‌خواهید این کاربر را حذف کنید؟',
  deleteLine2: 'این عمل قابل بازگشت نیست.',
  cancel: 'لغو',
  searchHint: 'جستجو بر اساس نام، نام کاربری یا ایمیل',
} as const

/** Every staff account by role, in three tabs, with deletion; for the main account only. */
export function UserManagementScreen() {
  const { api, platform } = useAppServices()
  const messages = useSnackBarToasts()
  // The first callback builds the controller, the second starts its first load. The fetch is not
  // awaited: the page renders at once and follows `users.loading`.
  const holder = useScreenHolder(
    () =>
      new UserManagementController({
        api,
        // Passed as a function, so the key is read when the controller asks for it and not fixed
        // when the controller is built.
        ownerKey: () => OwnerAccessKey.instance.value,
        messages,
        log: platform.log,
      }),
    (created) => void created.fetchUsers(),
  )
  const users = useNotifier(holder)
  // One index serves both `userManagementTabs` and `users.shownTabs`, so the two must keep the
  // same order. With 1, the second label is marked as selected and the second list is shown.
  const [tab, setTab] = useState(0)
  const ask = useConfirmDialog()

  const pull = async (event: CustomEvent<RefresherEventDetail>) => {
    await users.refresh()
    // Ionic keeps the refresher open until `complete` is called, so it comes after the awaited
    // refresh; called earlier, the indicator would vanish while the load is still running.
    event.detail.complete()
  }

  // Deletes only after a confirmed question; any other answer ends here without a call to the
  // controller. The dialog text does not name the account, but `user` is the one whose card was
  // tapped.
  const remove = async (user: ManagedUser) => {
    const confirmed = await ask({
      title: userManagementScreenTexts.deleteTitle,
      accent: palette.red700,
      body: (
        <p className="user-management__dialog-text">
          {userManagementScreenTexts.deleteLine1}
          <br />
          {userManagementScreenTexts.deleteLine2}
        </p>
      ),
      cancelLabel: userManagementScreenTexts.cancel,
      confirmLabel: userManagementScreenTexts.delete,
      dismissOnBackdrop: true,
    })
    // No list is edited here: what the tabs show afterwards is again whatever the controller
    // holds.
    if (confirmed) await users.deleteUser(user.id)
  }

  // An index without a list counts as an empty one, so it shows the same notice as a tab with no
  // accounts or a search with no match.
  const shown = users.shownTabs[tab] ?? []
  // While loading, the circle replaces both the refresher and the list, so no second pull can
  // start from here. The search field and the tabs stay outside that switch and remain usable.
  return (
    <ScreenPage titleClassName="user-management__title" toolbarClassName="user-management__toolbar">
      <IonContent className="user-management">
        <SearchField
          className="user-management__search"
          hint={userManagementScreenTexts.searchHint}
          value={users.searchText}
          onChange={(text) => users.setSearchText(text)}
        />
        <div className="user-management__tabs" role="tablist">
          {userManagementTabs.map((choice, index) => (
            <button
              key={choice.role}
              type="button"
              role="tab"
              aria-selected={index === tab}
              className={index === tab ? 'is-selected' : undefined}
              onClick={() => setTab(index)}
            >
              {choice.label}
            </button>
          ))}
        </div>
        {users.loading ? (
          <div className="user-management__center">
            <ProgressCircle
              color={palette.gold}
              strokeWidth={4}
              label={userManagementScreenTexts.title}
            />
          </div>
        ) : (
          <>
            <IonRefresher slot="fixed" onIonRefresh={(event) => void pull(event)}>
              <IonRefresherContent />
            </IonRefresher>
            <div role="tabpanel" className="user-management__page">
              {shown.length === 0 ? (
                <div className="user-management__empty">
                  <IonIcon icon={personRemove} aria-hidden="true" />
                  <strong>{userManagementScreenTexts.empty}</strong>
                  <span>{userManagementScreenTexts.emptyLine}</span>
                </div>
              ) : (
                <ul className="user-management__list">
                  {shown.map((user) => (
                    <li key={user.id}>
                      <UserCard user={user} onDelete={() => void remove(user)} />
                    </li>
                  ))}
                </ul>
              )}
            </div>
          </>
        )}
      </IonContent>
    </ScreenPage>
  )
}

/**
 * Holds no state and deletes nothing itself; `onDelete` already carries the account it belongs to.
 * The avatar's colour follows the role and its letter the full name.
 */
function UserCard({ user, onDelete }: { user: ManagedUser; onDelete: () => void }) {
  // Null leaves the date row out, just as an empty email leaves out its own; the user name and the
  // status are shown for every account.
  const created = createdAtText(user)
  // The delete button shows only an icon, so its label joins the action and the full name;
  // otherwise a screen reader would announce the same button on each card.
  return (
    <article className="user-card" aria-label={user.fullname}>
      <span className="user-card__avatar" style={{ background: argbToCss(roleColor(user.role)) }}>
        {avatarLetter(user.fullname)}
      </span>
      <div className="user-card__body">
        <h3>{user.fullname}</h3>
        {user.email !== '' && (
          <p>
            <IonIcon icon={mailOutline} aria-hidden="true" />
            <span>{user.email}</span>
          </p>
        )}
        <p>
          <IonIcon icon={callOutline} aria-hidden="true" />
          <bdi>{user.username}</bdi>
        </p>
        {created !== null && (
          <p>
            <IonIcon icon={calendarOutline} aria-hidden="true" />
            <span>{created}</span>
          </p>
        )}
        <p className={user.isActive ? 'user-card__status is-active' : 'user-card__status'}>
          <IonIcon icon={user.isActive ? checkmarkCircle : closeCircle} aria-hidden="true" />
          <span>
            {user.isActive ? userManagementScreenTexts.active : userManagementScreenTexts.inactive}
          </span>
        </p>
      </div>
      <button
        type="button"
        className="user-card__delete"
        aria-label={`${userManagementScreenTexts.delete} ${user.fullname}`}
        onClick={onDelete}
      >
        <IonIcon icon={trashBin} aria-hidden="true" />
      </button>
    </article>
  )
}
