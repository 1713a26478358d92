/*
 * Resolves a product id from the route to a record, then shows that product with buttons that open
 * outside links. ProductDetailRoute handles the lookup and the waiting states, while
 * ProductDetailScreen needs a finished product and does no loading. The links are built from the
 * configured contacts and the product's title, and a tap hands one of them to the platform's
 * launcher.
 */
import { IonContent, IonIcon } from '@ionic/react'
import { faTelegram, faWhatsapp } from '@fortawesome/free-brands-svg-icons'
import { barcodeOutline, call, cart, diamondOutline } from 'ionicons/icons'
import { useCallback } from 'react'
import { useParams } from 'react-router-dom'
import { ProductController } from '../../controllers/product-controller'
import { productLinks, shopTexts } from '../../controllers/product-links'
import { openOutside } from '../../controllers/outside-links'
import { useAppServices, useHolder } from '../../core/app-services-context'
import { Routes } from '../../core/navigation'
import { FaIcon } from '../../core/widgets/fa-icon'
import type { Product } from '../../models/product-model'
import { ScreenPage } from '../shared/screen-page'
import { RecordWaitingPage } from '../widgets/record-waiting-page'
import { useRecordById } from '../widgets/use-record-by-id'
import { ImageSlider } from './image-slider'
import './shop-screen.css'

/**
 * The product the address names by its id: from the catalogue pages loaded in this run, or,
 * opened by its address, from the pages read now.
 */
export function ProductDetailRoute() {
  const { id } = useParams<{ id: string }>()
  const controller = useHolder(ProductController)
  // Route parameters are text, while product ids are compared as numbers with strict equality:
  // "12" becomes 12, and "abc" becomes NaN, which equals no id.
  const productId = Number(id)
  // An id that is not a whole number in the safe range, such as NaN or 1.5, resolves to undefined
  // at once without asking the controller. The callback keeps its identity until the controller or
  // the id changes, so a hook that depends on it is not set off by every render.
  const find = useCallback(
    () =>
      Number.isSafeInteger(productId)
        ? controller.findProduct(productId)
        : Promise.resolve(undefined),
    [controller, productId],
  )
  // The first function looks among the products already loaded and answers synchronously; the
  // second is the asynchronous search for an id that is not there.
  const state = useRecordById(
    () => controller.products.find((product) => product.id === productId),
    find,
  )
  // Every state but "found" ends here, so the code below can rely on a record. The kind is passed
  // on to let the waiting page tell its cases apart.
  if (state.kind !== 'found') {
    return (
      <RecordWaitingPage
        backHref={Routes.home}
        titleClassName="product-detail__app-title"
        state={state.kind}
        missingText={shopTexts.noResults}
      />
    )
  }
  const product = state.record
  // The product's own title takes the place of the route's general title in the bar.
  return (
    <ScreenPage
      backHref={Routes.home}
      title={product.title}
      titleClassName="product-detail__app-title"
    >
      <IonContent>
        <ProductDetailScreen product={product} />
      </IonContent>
    </ScreenPage>
  )
}

/** One product, read-only, with the ways to ask about it or order it. */
export function ProductDetailScreen({ product }: { product: Product }) {
  const { platform, config } = useAppServices()
  // Computed on each render from the title, so the links follow the product when another one is
  // passed in.
  const links = productLinks(
    config.contacts.messengerRoots,
    config.catalogue.productOrderContact,
    product.title,
  )
  // Nothing is shown when no outside app takes the link; the debug line says why.
  const openUrl = (link: string) => void openOutside(platform.launcher, link, platform.log)
  // The label serves as the React key as well as the button text, so the four labels must differ.
  // The tone becomes the suffix of a CSS class: "secondary" gives
  // product-detail__action--secondary, and a new tone needs a matching style.
  const actions = [
    {
      label: shopTexts.whatsapp,
      icon: <FaIcon icon={faWhatsapp} size={18} />,
      tone: 'whatsapp',
      link: links.whatsapp,
    },
    {
      label: shopTexts.telegram,
      icon: <FaIcon icon={faTelegram} size={18} />,
      tone: 'telegram',
      link: links.telegram,
    },
    {
      label: shopTexts.call,
      icon: <IonIcon icon={call} aria-hidden="true" />,
      tone: 'secondary',
      link: links.call,
    },
    {
      label: shopTexts.order,
      icon: <IonIcon icon={cart} aria-hidden="true" />,
      tone: 'secondary',
      link: links.order,
    },
  ] as const
  return (
    <div className="product-detail">
      <ImageSlider images={product.images} height={260} rounded={false} alt={product.title} />
      <div className="product-detail__body">
        <h1 className="product-detail__title">{product.title}</h1>
        <p className="product-detail__description">{product.description}</p>
        <div className="product-detail__chips">
          <span className="shop-chip shop-chip--detail">
            <IonIcon icon={diamondOutline} aria-hidden="true" />
            {shopTexts.typePrefix + product.goldType}
          </span>
          <span className="shop-chip shop-chip--detail">
            <IonIcon icon={barcodeOutline} aria-hidden="true" />
            {shopTexts.codePrefix + product.code}
          </span>
        </div>
        <div className="product-detail__price" aria-label={shopTexts.price}>
          {product.price}
        </div>
        <div className="product-detail__actions">
          {actions.map((action) => (
            <button
              key={action.label}
              type="button"
              className={`product-detail__action product-detail__action--${action.tone}`}
              onClick={() => openUrl(action.link)}
            >
              {action.icon}
              {action.label}
            </button>
          ))}
        </div>
      </div>
    </div>
  )
}
