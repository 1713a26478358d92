import {
  createContext,
  useCallback,
  lazy,
  Suspense,
  useContext,
  useEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react'

export interface ConfirmContent {
  /** Absent for a question that is its own heading. */
  title?: string
  /** CSS colour of the confirm button. */
  accent: string
  /** CSS colour of the title; the dialog's text colour when absent. */
  titleColor?: string
  body: ReactNode
  confirmLabel: string
  cancelLabel?: string
  /** Whether a tap beside the dialog answers "no"; order confirmations stay until answered. */
  dismissOnBackdrop?: boolean
}

type Ask = (content: ConfirmContent) => Promise<boolean>

interface Pending {
  content: ConfirmContent
  resolve: (confirmed: boolean) => void
}

interface Question {
  answer: Promise<boolean>
  /** Closes the question, answered "no", if it is still open. */
  withdraw: () => void
}

// Fetched with the first question, so the way to the login form does not carry the dialog.
const DialogFrame = lazy(async () => ({ default: (await import('./dialog-frame')).DialogFrame }))

const ConfirmContext = createContext<((content: ConfirmContent) => Question) | null>(null)

/**
 * The app's one confirmation dialog, centred over whatever screen asks. Only one question is open
 * at a time: a new one answers the open one "no".
 */
export function ConfirmDialogProvider({ children }: { children: ReactNode }) {
  const [pending, setPending] = useState<Pending | null>(null)
  const pendingRef = useRef<Pending | null>(null)
  const answer = useCallback((confirmed: boolean) => {
    const current = pendingRef.current
    pendingRef.current = null
    setPending(null)
    current?.resolve(confirmed)
  }, [])

  const ask = useCallback(
    (content: ConfirmContent): Question => {
      answer(false)
      const asked = new Promise<boolean>((resolve) => {
        const next = { content, resolve }
        pendingRef.current = next
        setPending(next)
      })
      return {
        answer: asked,
        withdraw: () => {
          if (pendingRef.current?.content === content) answer(false)
        },
      }
    },
    [answer],
  )

  const content = pending?.content
  return (
    <ConfirmContext.Provider value={ask}>
      {children}
      {content !== undefined && (
        <Suspense fallback={null}>
          <DialogFrame
            title={content.title}
            titleColor={content.titleColor}
            onDismiss={content.dismissOnBackdrop === true ? () => answer(false) : undefined}
            cancelLabel={content.cancelLabel ?? 'لغو'}
            onCancel={() => answer(false)}
            confirm={{
              label: content.confirmLabel,
              background: content.accent,
              onConfirm: () => answer(true),
            }}
          >
            <div className="confirm-dialog__body">{content.body}</div>
          </DialogFrame>
        </Suspense>
      )}
    </ConfirmContext.Provider>
  )
}

/**
 * Asks a question in the confirmation dialog; the promise is true only for the confirm button. A
 * question still open when its screen goes (popped by the phone's back) is answered "no", so the
 * gone screen's action never runs.
 */
export function useConfirmDialog(): Ask {
  const ask = useContext(ConfirmContext)
  if (ask === null) throw new Error('useConfirmDialog outside ConfirmDialogProvider')
  const open = useRef(new Set<() => void>())
  useEffect(() => {
    const questions = open.current
    return () => {
      for (const withdraw of questions) withdraw()
    }
  }, [])
  return useCallback<Ask>(
    async (content) => {
      const question = ask(content)
      open.current.add(question.withdraw)
      try {
        return await question.answer
      } finally {
        open.current.delete(question.withdraw)
      }
    },
    [ask],
  )
}
