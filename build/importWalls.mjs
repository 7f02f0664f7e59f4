// The walls between the app's folders, kept by the lint. Each import is judged
// by the file it resolves to, so neither a file's depth nor a detour through
// '../..' finds a way round a wall.
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const ROOT = fileURLToPath(new URL('..', import.meta.url))
const PAGES = 'src/pages/'
const SHARED = 'src/pages/shared/'

/** A file's path from the project's root, with forward slashes. */
function fromRoot(file) {
  return path.relative(ROOT, file).split(path.sep).join('/')
}

/** Calls `check(target, node)` with the project path of every relative import, re-export and literal `import()` of the file. */
function eachImport(context, check) {
  const file = context.filename
  const visit = (node) => {
    const specifier = node.source?.type === 'Literal' ? node.source.value : undefined
    if (typeof specifier !== 'string' || !specifier.startsWith('.')) return
    check(fromRoot(path.resolve(path.dirname(file), specifier)), node.source)
  }
  return {
    ImportDeclaration: visit,
    ExportNamedDeclaration: visit,
    ExportAllDeclaration: visit,
    ImportExpression: visit,
  }
}

/** Imports run one way: a folder of src/ may import only from the folders its table row names. */
const layers = {
  meta: {
    type: 'problem',
    docs: { description: 'a folder of src/ imports only from the folders beneath it' },
    schema: [{ type: 'object', additionalProperties: { type: 'array', items: { type: 'string' } } }],
    messages: { upward: '{{from}} imports {{to}}: {{layer}} may import only from {{allowed}}.' },
  },
  create(context) {
    const table = context.options[0] ?? {}
    const from = fromRoot(context.filename)
    const layer = Object.keys(table)
      .filter((folder) => from.startsWith(folder))
      .sort((a, b) => b.length - a.length)[0]
    if (!layer) return {}
    const allowed = table[layer]
    return eachImport(context, (to, node) => {
      // Outside src/ (the pictures under static/, say) no wall stands.
      if (!to.startsWith('src/') || allowed.some((folder) => to.startsWith(folder))) return
      context.report({ node, messageId: 'upward', data: { from, to, layer, allowed: allowed.join(', ') } })
    })
  },
}

/** The folder of src/pages/ a file belongs to: a screen's own folder, or src/pages/shared/. */
function pageHome(file) {
  if (file.startsWith(SHARED)) return SHARED
  const [area, page] = file.slice(PAGES.length).split('/')
  // A file straight in an area's folder has no screen's folder of its own.
  return page !== undefined && file !== `${PAGES}${area}/${page}` ? `${PAGES}${area}/${page}/` : file
}

/** A screen keeps to its own folder: what screens share lives in src/pages/shared/ (page bases) or src/utils/ (constants, pure helpers). */
const screens = {
  meta: {
    type: 'problem',
    docs: { description: "a screen imports no other screen's files; shared pieces import no screen" },
    schema: [],
    messages: {
      otherScreen: "{{from}} imports {{to}}, another screen's file: what screens share goes to src/pages/shared/ (a page base) or src/utils/ (a constant or a pure helper).",
      sharedToScreen: '{{from}} imports {{to}}: what src/pages/shared/ holds serves every screen and imports none.',
    },
  },
  create(context) {
    const from = fromRoot(context.filename)
    if (!from.startsWith(PAGES)) return {}
    const home = pageHome(from)
    return eachImport(context, (to, node) => {
      if (!to.startsWith(PAGES) || to.startsWith(home) || to.startsWith(SHARED)) return
      context.report({ node, messageId: home === SHARED ? 'sharedToScreen' : 'otherScreen', data: { from, to } })
    })
  },
}

export default { meta: { name: 'import-walls' }, rules: { layers, screens } }
