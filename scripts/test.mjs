// `npm test`: set-up, then type checks, lint, the phone apps and the bundle's floor, model/contract/sandbox tests, browser tests.
import { ensureChineseFont, ensureChromium, ensurePackages, run } from './ensure.mjs'

ensurePackages()
const chromium = ensureChromium()
// Screenshots are part of the flows; without the font they show boxes, so say so but still run.
ensureChineseFont({ required: false })
const env = { ...process.env, CHROMIUM_PATH: chromium }

const steps = [
  ['type check', 'npx vue-tsc --noEmit -p tsconfig.json'],
  ["the app's code uses only what the floor's engines have or are given", 'npx vue-tsc --noEmit -p tsconfig.floor.json'],
  ['lint (with the compat lint against the floor)', 'npx eslint .'],
  ['phone apps hold the current build', 'node scripts/native-check.mjs'],
  ['the bundle runs on the floor', 'node scripts/floor-check.mjs'],
  ['model, contract and sandbox tests', 'npx vitest run'],
  ['browser tests', 'npx playwright test'],
]
for (const [name, cmd] of steps) {
  console.log(`\n━━ ${name}: ${cmd}`)
  run(cmd, { env })
}
console.log('\n✓ all checks passed')
