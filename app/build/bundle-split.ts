// How the bundler cuts Ionic React and the ionicon artwork into modules of their own (see
// ionic-plugins.ts). Plain text work on the installed packages' code, so it runs, and is
// tested, in Node.

/** How one package's exports are spread over modules of their own. */
export interface Split {
  /** Module name → its code. */
  modules: Map<string, string>
  /** Export name → the module it now comes from; names not listed stay in the package. */
  homeOf: Map<string, string>
}

/** `const Name = ...` up to the line that closes it, at the top level of a package's module. */
const topLevelBlock = (name: string) =>
  new RegExp(String.raw`^const ${name} = [^\n]*\{\n[\s\S]*?\n\}\)?;\n`, 'm')

/**
 * State the screens fetched on demand must share with the first chunk's copy of Ionic React: the
 * contexts its router, outlets and app provide, and the id counter its overlays are named from.
 */
export const ionicShared = [
  'IonLifeCycleContext',
  'NavContext',
  'IonContext',
  'StackContext',
  'IonTabsContext',
  'IonRouterContext',
  'RouteManagerContext',
  'generateId',
]

/**
 * Ionic React's pieces that pull a large component into the first chunk although no screen before
 * the login uses them: overlays (modal, alert, toast, popover), routing buttons, items and cards.
 */
export const ionicOnDemand = [
  'IonAlert',
  'IonLoading',
  'IonToast',
  'IonActionSheet',
  'IonModal',
  'IonPopover',
  'useIonAlert',
  'useIonToast',
  'useIonModal',
  'useIonPopover',
  'useIonLoading',
  'useIonActionSheet',
  'IonRouterLink',
  'IonButton',
  'IonCard',
  'IonFabButton',
  'IonItem',
  'IonItemOption',
  'IonBreadcrumb',
  'IonBackButton',
]

/**
 * Ionic React's module as the bundler can prune it: a memoised tab bar is pure, and
 * `extends React.Component` reads a property, which the bundler must assume can do anything, so
 * every class component would stay, used or not. A plain binding as the base class does not.
 */
export function shakeable(code: string): string {
  const bases =
    "import { Component as ReactComponent$, PureComponent as ReactPureComponent$ } from 'react';\n"
  return (
    bases +
    code
      .replace(/= React\.memo\(/g, '= /*@__PURE__*/ React.memo(')
      .replace(/\bextends React\.(Component|PureComponent)\b/g, 'extends React$1$')
  )
}

export function splitIonicReact(source: string): Split {
  const modules = new Map<string, string>()
  const homeOf = new Map<string, string>()
  // Wrappers the package compares by identity (a tab inside its tabs) must stay its own.
  const comparedByIdentity = new Set(
    [...source.matchAll(/type\s*[!=]==\s*(Ion\w+)/g)].map((m) => m[1]!),
  )
  const imports = new Map<string, string>()
  const importLine = /^import \{([^}]*)\} from '(@ionic\/core\/components\/[\w-]+\.js)';$/gm
  for (const m of source.matchAll(importLine)) {
    for (const part of m[1]!.split(',')) {
      const alias = part
        .trim()
        .split(/\s+as\s+/)
        .pop()!
      imports.set(alias, `import { ${part.trim()} } from '${m[2]}';`)
    }
  }
  // The plain wrappers: one module each.
  const wrapper = /^const (Ion\w+) = \/\*@__PURE__\*\/ createComponent\(\{\n[\s\S]*?\n\}\);$/gm
  for (const m of source.matchAll(wrapper)) {
    const name = m[1]!
    if (comparedByIdentity.has(name)) continue
    // The package's aliases end in `$` and a suffix that may hold `$` again (`defineCustomElement$$`).
    const used = [...m[0].matchAll(/\b(?:Ion\w+|defineCustomElement)\$[\w$]*/g)].map((u) => u[0])
    const lines = [...new Set(used)].map((alias) => imports.get(alias))
    if (lines.some((line) => line === undefined)) continue
    modules.set(
      name,
      [
        "import React from 'react';",
        "import { createComponent } from '@stencil/react-output-target/runtime';",
        ...lines,
        m[0],
        `export { ${name} };`,
      ].join('\n'),
    )
    homeOf.set(name, name)
  }
  // The rest that only later screens use: a second copy of the package, cut down by tree-shaking
  // to those pieces, that takes the shared state from the first copy instead of making its own.
  let copy = source
  for (const name of ionicShared) {
    const block = topLevelBlock(name)
    if (!block.test(copy)) throw new Error(`@ionic/react no longer defines ${name} as expected`)
    copy = copy.replace(block, '')
  }
  copy = copy.replace(/^const ids = \{ main: 0 \};\n/m, '')
  if (/^const ids = /m.test(copy)) throw new Error('@ionic/react keeps its id counter elsewhere')
  modules.set(
    'on-demand',
    `import { ${ionicShared.join(', ')} } from '@ionic/react';\n${shakeable(copy)}`,
  )
  for (const name of ionicOnDemand) {
    if (!comparedByIdentity.has(name)) homeOf.set(name, 'on-demand')
  }
  return { modules, homeOf }
}

export function splitIonicons(source: string): Split {
  const modules = new Map<string, string>()
  const homeOf = new Map<string, string>()
  for (const m of source.matchAll(/^export const (\w+) = ("[^"\n]*");?$/gm)) {
    modules.set(m[1]!, `export const ${m[1]} = ${m[2]};`)
    homeOf.set(m[1]!, m[1]!)
  }
  return { modules, homeOf }
}
