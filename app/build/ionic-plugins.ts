// Build-time rewriting of Ionic's packages. It exists for the first download: without it every
// Ionic React wrapper and every ionicon any screen uses lands in the chunk in front of the login
// form, and Ionic's components are all kept whether used or not. To tell whether it is still
// needed after an Ionic update, build once without these plugins (drop them from
// vite.config.ts) and read the bench's login row (`npm run bench`, "JavaScript before the
// login"): while that figure passes its budget only with them, they stay. A package whose shape
// changed stops the build here rather than shipping a silently different app.
import { readFileSync } from 'node:fs'
import type { Plugin, Rolldown } from 'vite'
import { ionicShared, shakeable, splitIonicons, splitIonicReact, type Split } from './bundle-split'

/** `import { a, b as c } from 'pkg'`, as it reads once TypeScript and JSX are compiled away. */
const namedImport = (pkg: string) =>
  new RegExp(
    String.raw`import\s*\{([^}]*)\}\s*from\s*["']${pkg.replace(/[/.]/g, '\\$&')}["'];?`,
    'g',
  )

interface Splittable {
  pkg: string
  prefix: string
  /** Reads the package's module, as the bundler resolves it, into modules of their own. */
  split: (source: string) => Split
}

/**
 * Ionic's React wrappers and the ionicon artwork each come as one big module. A bundler cannot
 * cut a module in two, so every wrapper or icon any screen uses would land in the first chunk,
 * in front of the login form. This rewrites those imports so that each wrapper and each icon is
 * a module of its own, and lands in the chunk of the screens that use it. The module text is
 * taken from the installed package, so an update of Ionic is followed, and a package whose shape
 * changed stops the build instead of shipping a silently different app.
 */
export function splitPerExport(): Plugin {
  const splittable: Splittable[] = [
    { pkg: '@ionic/react', prefix: 'ionic-react', split: splitIonicReact },
    { pkg: 'ionicons/icons', prefix: 'ionicon', split: splitIonicons },
  ]
  const cache = new Map<string, Promise<Split>>()
  async function splitOf(context: Rolldown.PluginContext, entry: Splittable): Promise<Split> {
    let split = cache.get(entry.prefix)
    if (!split) {
      split = context.resolve(entry.pkg).then((resolved) => {
        if (!resolved) throw new Error(`${entry.pkg} cannot be resolved`)
        const found = entry.split(readFileSync(resolved.id, 'utf8'))
        if (found.modules.size === 0) throw new Error(`No separable exports in ${resolved.id}`)
        return found
      })
      cache.set(entry.prefix, split)
    }
    return split
  }
  return {
    name: 'tirvan-split-per-export',
    // Only the shipped build is cut: the dev server pre-bundles Ionic React into a module of its
    // own, which the shared state could not be taken from.
    apply: 'build',
    enforce: 'post',
    resolveId(id) {
      return splittable.some(({ prefix }) => id.startsWith(`virtual:${prefix}/`)) ? `\0${id}` : null
    },
    async load(id) {
      if (!id.startsWith('\0virtual:')) return null
      const [prefix, name] = id.slice('\0virtual:'.length).split('/')
      const entry = splittable.find((candidate) => candidate.prefix === prefix)
      if (!entry || !name) return null
      const code = (await splitOf(this, entry)).modules.get(name)
      if (code === undefined) this.error(`${id} names no separable part of ${entry.pkg}`)
      return code
    },
    async transform(code, id) {
      if (/\/node_modules\/@ionic\/react\/dist\/index\.js$/.test(id)) {
        // The copy reaches the shared state through exports; some of it the package keeps private.
        const exported = /^export \{([^}]*)\};$/m
          .exec(code)?.[1]
          ?.split(',')
          .map((n) => n.trim())
        const missing = ionicShared.filter((name) => !exported?.includes(name))
        const exports = missing.length ? `\nexport { ${missing.join(', ')} };` : ''
        return { code: shakeable(code) + exports, map: null }
      }
      if (!/\/app\/src\/.*\.tsx?$/.test(id)) return null
      let changed = false
      let out = code
      for (const entry of splittable) {
        if (!out.includes(entry.pkg)) continue
        const { homeOf } = await splitOf(this, entry)
        out = out.replace(namedImport(entry.pkg), (statement, list: string) => {
          const kept: string[] = []
          const moved: string[] = []
          for (const part of list.split(',').map((p) => p.trim())) {
            if (!part) continue
            const home = homeOf.get(part.split(/\s+as\s+/)[0]!)
            if (home) moved.push(`import { ${part} } from 'virtual:${entry.prefix}/${home}';`)
            else kept.push(part)
          }
          if (moved.length === 0) return statement
          changed = true
          const rest = kept.length ? `import { ${kept.join(', ')} } from '${entry.pkg}';` : ''
          return [rest, ...moved].join('\n')
        })
      }
      return changed ? { code: out, map: null } : null
    },
  }
}

/**
 * Ionic's components already carry the icon element, built on Ionic's own runtime; Ionic React's
 * icon wrapper would bring the stand-alone ionicons build of the same element, and a second
 * runtime with it, into the first chunk.
 */
export function oneIconElement(): Plugin {
  return {
    name: 'tirvan-one-icon-element',
    apply: 'build',
    enforce: 'pre',
    resolveId(id, importer) {
      if (id !== 'ionicons/components/ion-icon.js' || !importer?.includes('/@ionic/react/')) {
        return null
      }
      return this.resolve('@ionic/core/components/ion-icon.js', importer, { skipSelf: true })
    },
  }
}

// Ionic's packages are plain component definitions, but their package files do not say so; the
// bundler then keeps every component whether a screen uses it or not. Overlays (modal, alert,
// toast, menu) are created from code and pull in their own definitions, which the smoke check
// of the built app exercises.
export const sideEffectFreePackages = [
  /node_modules\/@ionic\/core\/components\//,
  /node_modules\/@ionic\/react\//,
  /node_modules\/ionicons\/components\//,
]
