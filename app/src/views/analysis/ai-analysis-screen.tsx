/*
 * Shows the first analysis held by a controller that this screen creates and listens to. The first
 * fetch, a pull and the retry button all go through the same controller method, and the
 * controller's loading flag, failure and list decide what is drawn. While loading, or with no
 * analysis in the list, a spinner fills the page. After that comes either the analysis itself or,
 * when a failure is set, a general note with the reason.
 */
import {
  IonContent,
  IonIcon,
  IonRefresher,
  IonRefresherContent,
  type RefresherEventDetail,
} from '@ionic/react'
import { arrowForward, refresh as refreshIcon, trendingDown, trendingUp } from 'ionicons/icons'
import { aiScreenTexts as texts } from '../../controllers/ai-analysis-controller'
import { useAppServices } from '../../core/app-services-context'
import { createAIAnalysisController } from '../../core/market-holders'
import { useNotifier } from '../../core/use-notifier'
import {
  confidenceText,
  generalMarketNote,
  trendColors,
  trendKind,
  type AIAnalysisModel,
} from '../../models/ai-analysis-model'
import { argbToCss } from '../argb'
import { ProgressCircle } from '../progress-circle'
import { useScreenHolder } from '../widgets/use-screen-holder'
import { ScreenPage } from '../shared/screen-page'
import './ai-analysis-screen.css'
import { palette } from '../../core/theme/palette'

/**
 * Keyed by what `trendKind` returns, so a new kind needs an icon here as well as a colour in
 * `AnalysisCard`.
 */
const trendIcons = { rising: trendingUp, falling: trendingDown, neutral: arrowForward } as const

/** Today's market analysis, asked afresh on every visit and every pull. */
export function AIAnalysisScreen() {
  const { api, platform } = useAppServices()
  // The first callback builds the controller and the second starts the fetch on the one just
  // built. `useNotifier` around them ties the rendering to the controller's changes; without it
  // the page would stay at the spinner.
  const controller = useNotifier(
    useScreenHolder(
      () =>
        createAIAnalysisController({
          api,
          http: platform.http,
          parseHtml: platform.market.parseHtml,
          log: platform.log,
        }),
      (fresh) => void fresh.fetchDailyAnalysis(),
    ),
  )

  // The refresher is completed at once and does not wait for the answer. It is rendered only
  // outside the loading state, so a running fetch can take it off the page, and the page's own
  // spinner shows the progress instead.
  const refresh = (event: CustomEvent<RefresherEventDetail>) => {
    event.detail.complete()
    void controller.fetchDailyAnalysis()
  }
  // Undefined for an empty list, which counts as waiting in the condition below. The failure note
  // sits behind the same condition, so it appears only when the list holds an entry too.
  const analysis = controller.analyses[0]
  return (
    <ScreenPage titleClassName="analysis__title">
      <IonContent>
        {controller.isLoading || analysis === undefined ? (
          <div className="analysis__waiting">
            <ProgressCircle color={palette.gold} label={texts.waiting} />
            <p>{texts.waiting}</p>
          </div>
        ) : (
          <>
            <IonRefresher slot="fixed" onIonRefresh={refresh}>
              <IonRefresherContent />
            </IonRefresher>
            <div className="analysis">
              {controller.failure === null ? (
                <AnalysisCard analysis={analysis} />
              ) : (
                <GeneralNoteCard
                  reason={controller.failure}
                  onRetry={() => void controller.fetchDailyAnalysis()}
                />
              )}
            </div>
          </>
        )}
      </IonContent>
    </ScreenPage>
  )
}

/**
 * The trend text is reduced to a kind once, and icon and colour both follow from it, so they
 * cannot disagree. The trend's own wording remains as the icon's label for screen readers.
 */
function AnalysisCard({ analysis }: { analysis: AIAnalysisModel }) {
  const kind = trendKind(analysis.trend)
  // A neutral trend has no colour of its own: the text colour, softened.
  const colour =
    kind === 'neutral'
      ? 'color-mix(in srgb, var(--app-on-surface) 60%, transparent)'
      : argbToCss(trendColors[kind])
  // Softens whatever colour was chosen. For a neutral trend that colour is already at 60%, so the
  // border ends up at 0.6 × 0.6, or 36%, of the text colour's opacity.
  const outline = `color-mix(in srgb, ${colour} 60%, transparent)`
  return (
    <article className="analysis-card" style={{ borderColor: outline }} aria-label={analysis.title}>
      <div className="analysis-card__head">
        <IonIcon icon={trendIcons[kind]} style={{ color: colour }} aria-label={analysis.trend} />
        <h2 className="analysis-card__title">{analysis.title}</h2>
        <span className="analysis-card__confidence" style={{ color: colour }}>
          <span className="analysis-card__confidence-fill" style={{ background: colour }} />
          {confidenceText(analysis.confidence)}
        </span>
      </div>
      <p className="analysis-card__description">{analysis.description}</p>
      <p className="analysis-card__credit">{texts.credit}</p>
    </article>
  )
}

/** The fixed text when no analysis came: a general note, with why, and no confidence figure. */
function GeneralNoteCard({ reason, onRetry }: { reason: string; onRetry: () => void }) {
  // The reason and the retry button stand in an alert region, which screen readers announce when
  // it appears. The general note lies outside it, so it is not read out as part of the error.
  return (
    <article className="analysis-card analysis-card--note" aria-label={texts.noteTitle}>
      <div className="analysis-card__failure" role="alert">
        <strong>{texts.notAnalysed}</strong>
        <span>{reason}</span>
        <button type="button" className="analysis-card__retry" onClick={onRetry}>
          <IonIcon icon={refreshIcon} aria-hidden="true" />
          {texts.retry}
        </button>
      </div>
      <h2 className="analysis-card__title">{texts.noteTitle}</h2>
      <p className="analysis-card__hint">{texts.notAnalysedNote}</p>
      <p className="analysis-card__description">{generalMarketNote}</p>
    </article>
  )
}
