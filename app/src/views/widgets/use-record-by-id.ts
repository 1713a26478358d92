import { useEffect, useState } from 'react'

export type RecordState<T> =
  { kind: 'loading' } | { kind: 'found'; record: T } | { kind: 'missing' }

const loading = { kind: 'loading' } as const

/**
 * The record a page's address names. `peek` answers at once from what is already loaded, so a
 * page opened from its list shows no spinner; otherwise `find` (stable for one address, e.g.
 * from `useCallback`) loads it. A page closed meanwhile ignores the late answer.
 */
export function useRecordById<T>(
  peek: () => T | undefined,
  find: () => Promise<T | undefined>,
): RecordState<T> {
  const [state, setState] = useState<{ find: typeof find; value: RecordState<T> }>(() => {
    const record = peek()
    return { find, value: record === undefined ? loading : { kind: 'found', record } }
  })
  const current = state.find === find ? state.value : loading

  useEffect(() => {
    // With the record already loaded this answers from memory, without a request.
    let shown = true
    void find().then((record) => {
      if (!shown) return
      setState({
        find,
        value: record === undefined ? { kind: 'missing' } : { kind: 'found', record },
      })
    })
    return () => {
      shown = false
    }
  }, [find])
  return current
}
