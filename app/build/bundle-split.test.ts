import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { ionicOnDemand, ionicShared, splitIonicons, splitIonicReact } from './bundle-split'

// Run on the packages as installed, so an update of Ionic that the cutting no longer fits fails
// here rather than on a phone.
const require = createRequire(import.meta.url)
const ionicReact = splitIonicReact(readFileSync(require.resolve('@ionic/react'), 'utf8'))
/**
 * `splitIonicons` matches only `export const` lines, so the ES module beside the resolved entry is
 * read, whichever format `require` resolves to.
 */
const ionicons = splitIonicons(
  readFileSync(join(dirname(require.resolve('ionicons/icons')), 'index.mjs'), 'utf8'),
)

/** The package's renamed imports (`IonSpinner$1`, `defineCustomElement$$`) a module's code uses. */
const aliasesUsed = (code: string) => new Set(code.match(/\b[A-Za-z_]\w*\$[\w$]*/g) ?? [])
/**
 * The local name counts, not the exported one: `IonSpinner as IonSpinner$1` gives `IonSpinner$1`.
 */
const importedNames = (code: string) =>
  new Set(
    [...code.matchAll(/^import \{([^}]*)\}/gm)].flatMap((m) =>
      m[1]!.split(',').map((part) =>
        part
          .trim()
          .split(/\s+as\s+/)
          .pop()!,
      ),
    ),
  )

describe('splitIonicReact', () => {
  // The on-demand module is left out because it keeps the package's own import lines, while a
  // wrapper's are picked alias by alias.
  const wrappers = [...ionicReact.modules].filter(([name]) => name !== 'on-demand')

  it.each(wrappers)('%s imports every renamed binding its code uses', (_name, code) => {
    const imported = importedNames(code)
    expect([...aliasesUsed(code)].filter((alias) => !imported.has(alias))).toEqual([])
  })

  it.each(['IonContent', 'IonInput', 'IonSpinner', 'IonDatetime'])(
    '%s becomes a module of its own that defines and exports it',
    (name) => {
      expect(ionicReact.homeOf.get(name)).toBe(name)
      const code = ionicReact.modules.get(name)!
      expect(code).toMatch(new RegExp(`^const ${name} = /\\*@__PURE__\\*/ createComponent`, 'm'))
      expect(code).toContain(`export { ${name} };`)
    },
  )

  it.each(['IonTab', 'IonTabButton', 'IonRouterOutlet', 'IonPage', 'IonApp'])(
    '%s stays in the package: it is compared by identity or holds shared state',
    (name) => {
      expect(ionicReact.homeOf.has(name)).toBe(false)
    },
  )

  it('gives the on-demand copy the shared contexts and id counter of the first copy', () => {
    const copy = ionicReact.modules.get('on-demand')!
    for (const name of ionicShared) {
      // Both halves matter: a definition left in would clash with the import, and one removed
      // without the import would leave its uses unbound.
      expect(copy).not.toMatch(new RegExp(`^const ${name} = `, 'm'))
      expect(importedNames(copy).has(name)).toBe(true)
    }
    expect(copy).not.toMatch(/^const ids = /m)
  })

  it.each(ionicOnDemand)('%s comes from the on-demand copy, which still defines it', (name) => {
    expect(ionicReact.homeOf.get(name)).toBe('on-demand')
    const copy = ionicReact.modules.get('on-demand')!
    expect(copy).toMatch(new RegExp(`^(?:const|class|function) ${name}\\b`, 'm'))
  })
})

describe('splitIonicons', () => {
  it.each(['eyeOutline', 'eyeOffOutline', 'fingerPrint', 'lockClosed', 'person'])(
    '%s is a module holding only its own picture',
    (name) => {
      expect(ionicons.homeOf.get(name)).toBe(name)
      // Without the `m` flag the anchors span the whole module, so a second export would fail the
      // match.
      expect(ionicons.modules.get(name)).toMatch(
        new RegExp(`^export const ${name} = "data:image/svg\\+xml;utf8,<svg[^"]*</svg>";$`),
      )
    },
  )
})
