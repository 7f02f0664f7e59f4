/*
 * Checks version comparison first, then the prompt built on it, from the offer through the
 * download to closing. Prompts that share one VersionClaims compete for a version, so the later
 * tests build two prompts over the same claims and look at which one shows. Each test makes its
 * own claims, so nothing carries over through the app-wide instance.
 */
import { describe, expect, it } from 'vitest'
import { UpgradePrompt, VersionClaims, compareVersions, isNewer } from './model'

describe('version comparison', () => {
  // Parts compare as numbers, so 10 beats 9 in the second place. Missing parts count as 0, which
  // makes "1.0" equal to "1.0.0", and surrounding spaces are trimmed.
  it.each([
    ['1.10.0', '1.9.9', 1],
    ['1.0.0', '1.0', 0],
    ['1.0.1', '1.0.0', 1],
    ['0.9', '1.0.0', -1],
    [' 2.0.0 ', '1.0.0', 1],
  ])('%j vs %j → %i', (a, b, sign) => {
    expect(compareVersions(a, b)).toBe(sign)
  })

  // Empty, null and digitless input such as "v" is rejected before any comparison. "1.10" passes
  // because 10 is greater than 0 in the second part.
  it.each([
    ['', false],
    [null, false],
    ['1.0.0', false],
    ['0.9.9', false],
    ['v', false],
    ['1.0.1', true],
    ['1.10', true],
  ])('offered version %j is newer than 1.0.0: %s', (version, newer) => {
    expect(isNewer(version, '1.0.0')).toBe(newer)
  })
})

describe('the upgrade prompt', () => {
  const deferred = () => {
    let resolve!: () => void
    let reject!: (err: Error) => void
    // The executor runs synchronously, so both functions are assigned before deferred returns; the
    // "!" above tells the compiler so.
    const promise = new Promise<void>((res, rej) => {
      resolve = res
      reject = rej
    })
    return { promise, resolve, reject }
  }

  it.each([
    ['', 'hidden'],
    ['1.0.0', 'hidden'],
    ['1.0.1', 'offer'],
  ] as const)('version %j is %s', (version, state) => {
    const prompt = new UpgradePrompt('1.0.0', async () => {}, new VersionClaims())
    prompt.offer(version)
    expect(prompt.state).toBe(state)
  })

  it('shows the download under way until the platform has handed it over, then that it runs', async () => {
    const handOver = deferred()
    const urls: string[] = []
    const prompt = new UpgradePrompt('1.0.0', (url) => (urls.push(url), handOver.promise), new VersionClaims())
    prompt.offer('1.1.0')
    // Not awaited yet: download sets 'opening' before its first await, so the state can be read
    // straight away while the hand-over is pending.
    const done = prompt.download('https://dl.test/app.apk')
    expect(prompt.state).toBe('opening')
    // a second tap while it is under way starts nothing, and the prompt cannot be closed under it
    void prompt.download('https://dl.test/app.apk')
    prompt.close()
    expect([urls, prompt.state]).toEqual([['https://dl.test/app.apk'], 'opening'])
    handOver.resolve()
    await done
    expect(prompt.state).toBe('opened')
    prompt.close()
    expect(prompt.visible).toBe(false)
  })

  // The two rows fail by different paths: a rejected install is caught, while an empty address
  // fails before install is called.
  it.each([
    ['the platform could not open it', 'https://dl.test/app.apk'],
    ['there is no download address', ''],
  ])('says so and offers a retry when %s', async (_, url) => {
    const prompt = new UpgradePrompt('1.0.0', () => Promise.reject(new Error('blocked')), new VersionClaims())
    prompt.offer('1.1.0')
    await prompt.download(url)
    expect(prompt.state).toBe('failed')
  })

  it('a version is offered by one prompt per run, and a closed prompt stays closed for it', () => {
    const claims = new VersionClaims()
    const launch = new UpgradePrompt('1.0.0', async () => {}, claims)
    const home = new UpgradePrompt('1.0.0', async () => {}, claims)
    launch.offer('1.1.0')
    // The launch prompt already holds 1.1.0, so the claim is refused and this prompt stays hidden.
    home.offer('1.1.0')
    expect([launch.state, home.state]).toEqual(['offer', 'hidden'])
    launch.close()
    // The prompt remembers the last version it was given, so the same one returns early and does
    // not reopen it.
    launch.offer('1.1.0')
    expect(launch.state).toBe('hidden')
    // a newer version is offered again
    home.offer('1.2.0')
    expect(home.state).toBe('offer')
  })

  it("the user's own check offers the version again, closed or held by another prompt", () => {
    const claims = new VersionClaims()
    const launch = new UpgradePrompt('1.0.0', async () => {}, claims)
    const settings = new UpgradePrompt('1.0.0', async () => {}, claims)
    launch.offer('1.1.0')
    settings.offer('1.1.0')
    launch.close()
    // Unlike offer, ask skips the same-version check and takes the claim from whoever holds it.
    settings.ask('1.1.0')
    expect(settings.state).toBe('offer')
    settings.close()
    settings.ask('1.1.0')
    expect(settings.state).toBe('offer')
    // An installed version is not newer, so asking about it also hides an offer that was still
    // showing.
    settings.ask('1.0.0')
    expect(settings.state).toBe('hidden')
  })

  it('reading whether it shows claims nothing', () => {
    const claims = new VersionClaims()
    const first = new UpgradePrompt('1.0.0', async () => {}, claims)
    // Reading visible must have no side effect. If it claimed a version, the second prompt's offer
    // below could be refused.
    for (let i = 0; i < 3; i++) void first.visible
    const second = new UpgradePrompt('1.0.0', async () => {}, claims)
    second.offer('1.1.0')
    expect(second.state).toBe('offer')
  })
})
