/*
 * Lints short samples to show that page paths belong in the route table and that models navigate
 * through PageModel. complaints reduces each message of the restricted-syntax rules to its first
 * word, so the tables tell the two rules apart by Name and Move. One table lists what is refused,
 * the other the neighbouring cases that must pass.
 */
import { ESLint } from 'eslint'
import { describe, expect, it } from 'vitest'

/**
 * Without a cwd the config is looked up from the working directory, so the run has to start in the
 * repository.
 */
const eslint = new ESLint()

/** The messages of the rules that keep page paths in the route table and navigation in the PageModel. */
async function complaints(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: file })
  // endsWith also accepts the rule under a plugin prefix, as in vue/no-restricted-syntax, which
  // templates need. Rewording a message's first word breaks the tables below.
  return (result?.messages ?? []).filter((m) => m.ruleId?.endsWith('no-restricted-syntax')).map((m) => m.message.split(' ')[0])
}

/**
 * STEP is swapped for one statement, so the samples differ only in what the method body does.
 */
const MODEL = `import { PageModel } from '../../../shell/pageModel'
export default class P extends PageModel {
  a(): void {
    STEP
  }
}
`

describe('route and navigation lint', () => {
  it.each([
    ['a page path in a model', 'src/pages/x/y/model.ts', MODEL.replace('STEP', "console.warn('/pages/shop/detile')"), ['Name']],
    ['a page path built in a template string', 'src/shell/somewhere.ts', "export const t = (id: number) => `/pages/shop/detile?id=${id}`", ['Name']],
    ['a page path in the build', 'vite.config.ts', "export const ENTRY = '/pages/index/index'", ['Name']],
    ['a page path in a view', 'src/components/x/x.vue', `<template><a :href="'/pages/my/my'">x</a></template>`, ['Name']],
    ['a bare step in a model', 'src/pages/x/y/model.ts', MODEL.replace('STEP', 'void this.ctx.nav.back(1)'), ['Move']],
    ['a bare step in a shared page base', 'src/components/x/base.ts', MODEL.replace('STEP', 'void this.ctx.nav.switchTab(HOME_TAB)'), ['Move']],
  ])('%s is refused', async (_, file, code, expected) => {
    expect(await complaints(file, code)).toEqual(expected)
  })

  // The near misses: '/pages/' alone names no page, and topPath and canGoBack only ask about the
  // position without moving.
  it.each([
    ['the route table itself', 'src/shell/routes.ts', "export const LOGIN_PAGE = '/pages/login/PasswordLogin'"],
    ['a test', 'src/pages/x/y/model.test.ts', "export const t = '/pages/shop/detile'"],
    ['the address prefix, which names no page', 'src/platform/webPage.ts', "export const named = (hash: string) => hash.startsWith('/pages/')"],
    ['a model asking where it stands', 'src/pages/x/y/model.ts', MODEL.replace('STEP', 'console.warn(this.ctx.nav.topPath(), this.ctx.nav.canGoBack())')],
    ['a model moving through its PageModel', 'src/pages/x/y/model.ts', MODEL.replace('STEP', 'void this.goBack()')],
  ])('%s passes', async (_, file, code) => {
    expect(await complaints(file, code)).toEqual([])
  })
})
