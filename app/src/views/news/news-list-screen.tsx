/*
 * Lists the news as cards, with a search field above them and a pull to refresh. The articles and
 * the search live in the controller, the screen keeps only the field's text, and newsBodyState
 * decides whether placeholders, a no-results note or the cards are drawn. A tap pushes a path made
 * from the article's id, which the detail route resolves again.
 */
import {
  IonContent,
  IonIcon,
  IonRefresher,
  IonRefresherContent,
  useIonRouter,
  type RefresherEventDetail,
} from '@ionic/react'
import { searchOutline } from 'ionicons/icons'
import { useEffect, useState } from 'react'
import {
  NewsApiController,
  newsArticleId,
  newsBodyState,
  newsScreenTexts as texts,
} from '../../controllers/news-controller'
import { useHolder } from '../../core/app-services-context'
import { Routes } from '../../core/navigation'
import { formatNewsDate, type NewsArticle } from '../../models/news-model'
import { NewsImage } from './news-image'
import { SearchField } from '../shared/search-field'
import { ScreenPage } from '../shared/screen-page'
import './news-screens.css'

/**
 * The last segment must equal what newsArticleId gives for the same article, because the detail
 * route searches by that value.
 */
export function newsDetailPath(article: NewsArticle): string {
  return `${Routes.newsDetail}/${newsArticleId(article)}`
}

/**
 * Keys 0 to 7 for eight placeholder cards, made once because they never change.
 */
const shimmerCards = Array.from({ length: 8 }, (_, index) => index)

/** The market news: the shared list, searched in place, refreshed by pulling. */
export function NewsListScreen() {
  // The detail route asks useHolder for this same class and looks through its articles first.
  const controller = useHolder(NewsApiController)
  const router = useIonRouter()
  // The field starts empty on every visit; the controller's search state stays as it was.
  const [text, setText] = useState('')

  // The fetch waits for the next animation frame, so mounting the screen does not have to share
  // its work with it. Leaving before that frame cancels the request; a fetch already under way is
  // not stopped here.
  useEffect(() => {
    const frame = requestAnimationFrame(() => void controller.fetchNews())
    return () => cancelAnimationFrame(frame)
  }, [controller])

  // The text is kept twice, here for the field and in the controller for the list, so both are set
  // together. There is no pause: typing "ab" searches for "a" and then for "ab".
  const onSearch = (value: string) => {
    setText(value)
    controller.search(value)
  }
  const clear = () => {
    setText('')
    controller.clearSearch()
  }
  // The refresher stays open until complete() is called; finally calls it after a failed refresh
  // as well.
  const refresh = (event: CustomEvent<RefresherEventDetail>) => {
    void controller.refresh().finally(() => event.detail.complete())
  }
  const open = (article: NewsArticle) => router.push(newsDetailPath(article))

  // In 'list' both the refresher and the cards are drawn, so pulling is not offered over the
  // placeholders or the no-results note.
  const state = newsBodyState(controller)
  // Card keys join index and url, so two entries with the same url still get different keys.
  return (
    <ScreenPage titleClassName="news__title">
      <div className="news__search-row">
        <SearchField
          className="news__search"
          hint={texts.searchHint}
          value={text}
          onChange={onSearch}
          onClear={clear}
        />
      </div>
      <IonContent className="news">
        {state === 'list' && (
          <IonRefresher slot="fixed" onIonRefresh={refresh}>
            <IonRefresherContent />
          </IonRefresher>
        )}
        {state === 'shimmer' && (
          <div className="news__list" aria-busy="true">
            {shimmerCards.map((key) => (
              <div key={key} className="news-shimmer">
                <div className="news-shimmer__block" />
                <div className="news-shimmer__bar" style={{ height: 20 }} />
                <div className="news-shimmer__bar" style={{ height: 16 }} />
                <div className="news-shimmer__bar" style={{ height: 16, width: 200 }} />
              </div>
            ))}
          </div>
        )}
        {state === 'noResults' && (
          <div className="news__no-results">
            <IonIcon icon={searchOutline} aria-hidden="true" />
            <p>{texts.noResults}</p>
          </div>
        )}
        {state === 'list' && (
          <div className="news__list">
            {controller.currentList.map((article, index) => (
              <button
                key={`${index}-${article.url}`}
                type="button"
                className="news-card"
                onClick={() => open(article)}
              >
                <NewsImage src={article.urlToImage} height={200} failIcon />
                <span className="news-card__body">
                  <span className="news-card__title">{article.title}</span>
                  <span className="news-card__description">{article.description}</span>
                  <span className="news-card__meta">
                    <span dir="ltr">{formatNewsDate(article)}</span>
                    <strong>{article.sourceName}</strong>
                  </span>
                </span>
              </button>
            ))}
          </div>
        )}
      </IonContent>
    </ScreenPage>
  )
}
