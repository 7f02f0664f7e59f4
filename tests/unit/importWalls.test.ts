/*
 * Proves the import rules by linting short samples under made-up positions in the source tree.
 * Each sample goes through wallsBroken, which lints the text with the project's own config and
 * keeps only the messages of the three wall rules. The first table expects exactly one such
 * message from the named rule, the second expects none. One ESLint instance, created before the
 * tests, serves both tables.
 */
import { fileURLToPath } from 'node:url'
import { ESLint } from 'eslint'
import { beforeAll, describe, expect, it } from 'vitest'

// The project's own lint config, run on a few lines as if they stood in a file of src/.
const ROOT = fileURLToPath(new URL('../..', import.meta.url))
/**
 * Other rules may well object to the samples, for instance to imports that are not used, so
 * everything outside this set is ignored.
 */
const WALLS = new Set(['walls/layers', 'walls/screens', 'no-restricted-imports'])
let eslint: ESLint

beforeAll(() => {
  // With cwd at the repository root, the config is found and the relative sample paths resolve
  // there wherever the run was started.
  eslint = new ESLint({ cwd: ROOT })
})

/**
 * The path decides which rules apply to the text; the code itself comes from the string, not from
 * disk. A parse error carries no ruleId and is filtered out, so samples in the passing table have
 * to be valid code.
 */
async function wallsBroken(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath })
  return result.messages.filter((m) => m.ruleId && WALLS.has(m.ruleId)).map((m) => `${m.ruleId}: ${m.message}`)
}

/**
 * Wraps the imports in a minimal single-file component, since a .vue path is parsed as one and
 * bare import lines would not count as script.
 */
const vue = (imports: string) => `<script setup lang="ts">\n${imports}\n</script>\n<template><div /></template>\n`

describe('the import walls', () => {
  // The samples vary the form as well as the target: plain, type-only and dynamic imports and a
  // re-export all count. The detour climbs from src/pages/evaluate/evaluate three levels to src
  // and comes back down to src/pages/index/index/model, so the wall has to judge where a path
  // ends, not how it is spelled.
  it.each([
    ["a screen, another area's model", 'src/pages/shop/orderdetile/model.ts', "import { canClaim } from '../../buy/mybuy/model'", 'walls/screens'],
    ['a screen, a screen of its own area', 'src/pages/wallet/withdrawDeposit/model.ts', "import WalletPage from '../wallet/model'", 'walls/screens'],
    ['a screen, a loose file of another area', 'src/pages/index/index/model.ts', "import { serviceChatTarget } from '../../msg/serviceTarget'", 'walls/screens'],
    ['a screen, another by a detour through src/', 'src/pages/evaluate/evaluate/model.ts', "import { x } from '../../../pages/index/index/model'", 'walls/screens'],
    ["a screen's view, another screen's view", 'src/pages/evaluate/all/view.vue', vue("import BuyView from '../../buy/buy/view.vue'"), 'walls/screens'],
    ['a shared page base, a screen', 'src/pages/shared/buyDirectory.ts', "import BuyPage from '../buy/buy/model'", 'walls/screens'],
    ['the shell, a component', 'src/shell/views/PageFrame.vue', vue("import Stand from '../../components/unavailableView/unavailableView.vue'"), 'walls/layers'],
    ['the shell, a component later', 'src/shell/app.ts', "export const late = () => import('../components/screenState/screenState.vue')", 'walls/layers'],
    ['the shell, a screen', 'src/shell/navigator.ts', "export { default } from '../pages/index/index/model'", 'walls/layers'],
    ['a component, a page base', 'src/components/gameDirectory/gameDirectory.vue', vue("import type { GameDirectoryTab } from '../../pages/shared/gameDirectoryTab'"), 'walls/layers'],
    ['utils, the shell', 'src/utils/gameRecord.ts', "import { buildTarget } from '../shell/query'", 'walls/layers'],
    ['the ground, utils', 'src/ground/errors.ts', "import type { Id } from '../utils/records'", 'walls/layers'],
    ['utils, Capacitor', 'src/utils/payment.ts', "import { Capacitor } from '@capacitor/core'", 'no-restricted-imports'],
  ])('%s: lint fails', async (_, file, code, rule) => {
    const broken = await wallsBroken(file, code)
    // A single message also shows that the walls do not overlap: an import across one of them is
    // reported once, under one rule.
    expect(broken).toHaveLength(1)
    expect(broken[0]).toMatch(new RegExp(`^${rule}: `))
  })

  // The counterpart that keeps the walls from growing too strict. In the first sample three steps
  // up reach src and four reach the repository root, where static lies.
  it.each([
    [
      'a screen: its own folder, the shared bases and what lies beneath',
      'src/pages/buy/buy/model.ts',
      [
        "import { a } from './firstRequests'",
        "import { BuyDirectory } from '../../shared/buyDirectory'",
        "import { b } from '../../../components/screen/model'",
        "import { c } from '../../../shell/query'",
        "import { d } from '../../../utils/records'",
        "import { e } from '../../../ground/errors'",
        "import more from '../../../../static/index/more.png'",
      ].join('\n'),
    ],
    ['a shared base: the other shared bases', 'src/pages/shared/buyDirectory.ts', "import { GameDirectoryTab } from './gameDirectoryTab'"],
    ['a test, across screens', 'src/pages/login/signInReturn.test.ts', "import type DetailPage from '../../shop/detile/model'"],
    ['the composition root, everything', 'src/App.vue', vue("import Stand from './components/unavailableView/unavailableView.vue'\nimport Frame from './shell/views/PageFrame.vue'")],
  ])('%s: lint passes', async (_, file, code) => {
    expect(await wallsBroken(file, code)).toEqual([])
  })
})
