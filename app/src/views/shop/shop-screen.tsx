/*
 * Shows the product catalogue with search, pull to refresh and loading of further pages on scroll.
 * ProductController holds the products, the search text and the loading flags; the view keeps only
 * the field's text and its element references. User actions go to the controller, and
 * shopBodyState reduces its state to the one body that is drawn. ShopView leaves the drawer to its
 * owner, and ShopScreen is an owner that wraps it in a page of its own.
 */
import {
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  useIonRouter,
  type RefresherEventDetail,
} from '@ionic/react'
import { barcodeOutline, diamondOutline, filter, searchOutline } from 'ionicons/icons'
import { useCallback, useEffect, useRef, useState } from 'react'
import {
  loadOnVisit,
  nearListEnd,
  ProductController,
  shopBodyState,
} from '../../controllers/product-controller'
import { shopTexts } from '../../controllers/product-links'
import { AuthController } from '../../controllers/auth-controller'
import { useAppServices, useHolder } from '../../core/app-services-context'
import { Routes } from '../../core/navigation'
import { CustomDrawer } from '../../core/widgets/custom-drawer'
import type { Product } from '../../models/product-model'
import { HomeAppBar } from '../home/home-app-bar'
import { ProgressCircle } from '../progress-circle'
import { ImageSlider } from './image-slider'
import { SearchField } from '../shared/search-field'
import './shop-screen.css'

/** The detail page of the product with this id. */
export function productDetailPath(id: number): string {
  // The number goes into the path as it is, and the detail route turns it back with Number.
  return `${Routes.productDetail}/${id}`
}

/**
 * The caller sets the height in pixels: 200 when it is the whole body, 100 at the end of a list.
 */
function LoadingBox({ height }: { height: number }) {
  return (
    <div className="shop__loading" style={{ height }}>
      <ProgressCircle color="var(--shop-loader)" label={shopTexts.loading} />
      <span>{shopTexts.loading}</span>
    </div>
  )
}

/**
 * Made of span elements because the card places it inside a button, where only phrasing content is
 * valid.
 */
function InfoChip({ icon, text }: { icon: string; text: string }) {
  return (
    <span className="shop-chip">
      <IonIcon icon={icon} aria-hidden="true" />
      {text}
    </span>
  )
}

/**
 * The slider sits beside the button and not inside it, so swiping or tapping the pictures does not
 * open the product; only the text part calls onOpen.
 */
function ProductCard({ product, onOpen }: { product: Product; onOpen: () => void }) {
  return (
    <article className="shop-card" aria-label={product.title}>
      <ImageSlider images={product.images} height={200} rounded alt={product.title} />
      <button type="button" className="shop-card__body" onClick={onOpen}>
        <h3 className="shop-card__title">{product.title}</h3>
        <p className="shop-card__description">{product.description}</p>
        <span className="shop-card__chips">
          <InfoChip icon={diamondOutline} text={shopTexts.typePrefix + product.goldType} />
          <InfoChip icon={barcodeOutline} text={shopTexts.codePrefix + product.code} />
        </span>
        <span className="shop-card__price">
          <span>{shopTexts.price}</span>
          <strong>{product.price}</strong>
        </span>
      </button>
    </article>
  )
}

/** The showcase: the shared catalogue pages, a filter over them, and the next page near the end. */
export function ShopView({ onOpenDrawer }: { onOpenDrawer: () => void }) {
  const controller = useHolder(ProductController)
  const router = useIonRouter()
  const content = useRef<HTMLIonContentElement>(null)
  const field = useRef<HTMLInputElement>(null)
  // Starts from the controller's search text, so a field mounted again agrees with a filter that
  // is still set there.
  const [text, setText] = useState(controller.searchText)

  // The load waits for the next animation frame after mounting. Leaving before that frame cancels
  // it, and no load is started.
  useEffect(() => {
    const frame = requestAnimationFrame(() => void loadOnVisit(controller))
    return () => cancelAnimationFrame(frame)
  }, [controller])

  // Ionic hands out the scrolling element asynchronously, and the content may not be mounted, in
  // which case nothing happens.
  const onScroll = useCallback(async () => {
    const scroller = await content.current?.getScrollElement()
    if (scroller === undefined) return
    // This is the largest possible scrollTop: a list 2400 px high in an 800 px window can scroll
    // by 1600. Scroll events keep coming near the end, so loadMore can be called many times in a
    // row.
    const maxExtent = scroller.scrollHeight - scroller.clientHeight
    if (nearListEnd(scroller.scrollTop, maxExtent)) void controller.loadMore()
  }, [controller])

  // The field's text and the controller's search text must change together; setting only one would
  // show a list that does not match the field.
  const onSearch = (value: string) => {
    setText(value)
    controller.searchProducts(value)
  }
  // Goes through onSearch so that the filter is emptied along with the field, then drops the
  // focus, which also lets an on-screen keyboard close.
  const clearSearch = () => {
    onSearch('')
    field.current?.blur()
  }
  // The refresher keeps spinning until complete is called, so the call sits in finally and runs
  // after a failed fetch too.
  const refresh = (event: CustomEvent<RefresherEventDetail>) => {
    void controller.fetchProducts({ reset: true }).finally(() => event.detail.complete())
  }
  const open = (product: Product) => router.push(productDetailPath(product.id))

  // Picks which body is drawn. Under "list", a further page that failed leaves the loaded products
  // in place and puts a retry button after them; while hasMore holds otherwise, a loading box
  // stands there. The index in each card's key keeps keys distinct even if a product code repeats.
  const state = shopBodyState(controller)
  return (
    <>
      <IonHeader>
        <HomeAppBar title={shopTexts.title} onOpenDrawer={onOpenDrawer} />
      </IonHeader>
      <div className="shop__search-row">
        <SearchField
          className="shop__search"
          inputRef={field}
          hint={shopTexts.searchHint}
          value={text}
          onChange={onSearch}
          onClear={clearSearch}
        />
        <span className="shop__filter" aria-hidden="true">
          <IonIcon icon={filter} />
        </span>
      </div>
      <IonContent ref={content} className="shop" scrollEvents onIonScroll={() => void onScroll()}>
        <IonRefresher slot="fixed" onIonRefresh={refresh}>
          <IonRefresherContent />
        </IonRefresher>
        {state === 'noResults' && (
          <div className="shop__no-results">
            <IonIcon icon={searchOutline} aria-hidden="true" />
            <p className="shop__no-results-title">{shopTexts.noResults}</p>
            <p>{shopTexts.noResultsHint}</p>
          </div>
        )}
        {state === 'loading' && <LoadingBox height={200} />}
        {state === 'failed' && (
          <div className="shop__failed" role="alert">
            <p>{shopTexts.loadFailed}</p>
            <button
              type="button"
              className="shop__retry"
              onClick={() => void controller.fetchProducts()}
            >
              {shopTexts.retry}
            </button>
          </div>
        )}
        {state === 'list' && (
          <div className="shop__list">
            {controller.currentList.map((product, index) => (
              <ProductCard
                key={`${index}-${product.code}`}
                product={product}
                onOpen={() => open(product)}
              />
            ))}
            {controller.hasMore &&
              (controller.loadFailed && !controller.isLoading ? (
                <button
                  type="button"
                  className="shop__retry"
                  onClick={() => void controller.loadMore()}
                >
                  {shopTexts.retry}
                </button>
              ) : (
                <LoadingBox height={100} />
              ))}
          </div>
        )}
      </IonContent>
    </>
  )
}

/** The showcase as its own page, opened from the dashboard, with its own drawer. */
export function ShopScreen() {
  // AuthController is taken from the registry only when logout is chosen, so drawing the page does
  // not ask for it.
  const { registry } = useAppServices()
  // The page owns the drawer's state: the view's app bar can only ask to open it, and the drawer
  // asks to close through onClose.
  const [drawerOpen, setDrawerOpen] = useState(false)
  return (
    <IonPage>
      <ShopView onOpenDrawer={() => setDrawerOpen(true)} />
      <CustomDrawer
        open={drawerOpen}
        onClose={() => setDrawerOpen(false)}
        onLogout={() => void registry.get(AuthController).logout()}
      />
    </IonPage>
  )
}
