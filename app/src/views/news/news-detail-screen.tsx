/*
 * Turns the id in the address into a news article and draws it. The route gives useRecordById two
 * ways to find the record, a lookup in the controller's loaded articles and an asynchronous
 * findArticle, and shows a waiting page until the state is 'found'. The article then goes as a
 * plain prop to the detail view, which needs no controller.
 */
import { IonContent, IonIcon } from '@ionic/react'
import { openOutline } from 'ionicons/icons'
import { useCallback } from 'react'
import { useParams } from 'react-router-dom'
import {
  NewsApiController,
  newsArticleId,
  newsScreenTexts as texts,
} from '../../controllers/news-controller'
import { openIfPossible } from '../../controllers/outside-links'
import { useAppServices, useHolder } from '../../core/app-services-context'
import { Routes } from '../../core/navigation'
import { formatNewsDateTime, type NewsArticle } from '../../models/news-model'
import { ScreenPage } from '../shared/screen-page'
import { RecordWaitingPage } from '../widgets/record-waiting-page'
import { useRecordById } from '../widgets/use-record-by-id'
import { NewsImage } from './news-image'
import './news-screens.css'

/**
 * Shared by the waiting page and the article page, so title and back target stay the same when one
 * replaces the other.
 */
const detailBar = { backHref: Routes.news, title: texts.detailTitle, titleClassName: 'news__title' }

/**
 * The article the address names by its id: from the list loaded in this run, or, opened by its
 * address, from the list read now.
 */
export function NewsDetailRoute() {
  const { id = '' } = useParams<{ id: string }>()
  const controller = useHolder(NewsApiController)
  // The function changes only with the controller or the id, so a mere redraw hands the hook the
  // same one.
  const find = useCallback(() => controller.findArticle(id), [controller, id])
  // Ids are compared through newsArticleId, which also builds the link in newsDetailPath; both
  // sides must keep using it or no opened article would match.
  const state = useRecordById(
    () => controller.articles.find((article) => newsArticleId(article) === id),
    find,
  )
  // Past this check the state is narrowed to 'found', which is what makes state.record readable
  // below.
  if (state.kind !== 'found') {
    return <RecordWaitingPage {...detailBar} state={state.kind} missingText={texts.noResults} />
  }
  return (
    <ScreenPage {...detailBar}>
      <IonContent>
        <NewsDetailScreen article={state.record} />
      </IonContent>
    </ScreenPage>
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
