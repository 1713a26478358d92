import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react'
import { openOutline } from 'ionicons/icons'
import { useParams } from 'react-router-dom'
import { NewsApiController, newsScreenTexts as texts } from '../../controllers/news-controller'
import { openIfPossible } from '../../controllers/outside-links'
import { useAppServices, useHolder } from '../../core/app-services-context'
import { Routes } from '../../core/navigation'
import { formatNewsDateTime, type NewsArticle } from '../../models/news-model'
import { NewsImage } from './news-image'
import './news-screens.css'

export function NewsDetailRoute() {
  const { index } = useParams<{ index: string }>()
  const controller = useHolder(NewsApiController)
  const article = controller.articles[Number(index)]
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref={Routes.news} />
          </IonButtons>
          <IonTitle className="news__title">{texts.detailTitle}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>{article !== undefined && <NewsDetailScreen article={article} />}</IonContent>
    </IonPage>
  )
}

/** One article; its source opens outside only when the platform can open the address. */
export function NewsDetailScreen({ article }: { article: NewsArticle }) {
  const { platform } = useAppServices()
  return (
    <article className="news-detail">
      <NewsImage src={article.urlToImage} height={250} failIcon={false} />
      <div className="news-detail__body">
        <h1 className="news-detail__title">{article.title}</h1>
        <div className="news-detail__meta">
          <strong>{article.sourceName}</strong>
          <span dir="ltr">{formatNewsDateTime(article)}</span>
        </div>
        <hr />
        <p className="news-detail__description">{article.description}</p>
        <button
          type="button"
          className="news-detail__source"
          onClick={() => void openIfPossible(platform.launcher, article.url)}
        >
          <IonIcon icon={openOutline} aria-hidden="true" />
          {texts.openSource}
        </button>
      </div>
    </article>
  )
}
