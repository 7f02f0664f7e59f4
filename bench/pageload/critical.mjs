// Replays the page-load bench's simulation on a saved run (BENCH_REPORTS) and prints, for FCP
// and LCP, the nodes each estimate waited on: the chain behind the last one to end, and the
// graph's CPU time. Usage: node bench/pageload/critical.mjs <report folder>/<run>
import { readFileSync } from 'node:fs'
import { LanternFirstContentfulPaint } from 'lighthouse/core/computed/metrics/lantern-first-contentful-paint.js'
import { LanternLargestContentfulPaint } from 'lighthouse/core/computed/metrics/lantern-largest-contentful-paint.js'

/**
 * Rebuilds the input of Lighthouse's simulated paint metrics from a run's saved trace and devtools
 * log, computes both metrics again, and prints how each optimistic and pessimistic estimate came
 * about. Any of the run's files may be named, as the ending is cut off: home-1.trace.json and
 * home-1 both give home-1. The environment variables ALL and LAST add longer listings.
 */
const base = process.argv[2]?.replace(/\.(json|trace\.json|devtoolslog\.json)$/, '')
if (!base) throw new Error('usage: critical.mjs <report folder>/<run name>')
const trace = JSON.parse(readFileSync(`${base}.trace.json`, 'utf8'))
const rest = JSON.parse(readFileSync(`${base}.devtoolslog.json`, 'utf8'))
/**
 * With no simulator given, Lighthouse makes one from the saved settings, so the replay keeps the
 * run's throttling.
 */
const data = { trace, devtoolsLog: rest.DevtoolsLog, gatherContext: rest.GatherContext, settings: rest.settings, URL: rest.URL, SourceMaps: rest.SourceMaps, simulator: null }
/**
 * Both metrics share this cache, so work they have in common is done once.
 */
const context = { computedCache: new Map() }

const short = (url) => url.replace(/^https?:\/\/[^/]+/, '').replace(/^data:([^;,]+).*/, 'data:$1').slice(0, 70)
/**
 * CPU nodes count in microseconds, so dividing by 1000 gives milliseconds, and the child events
 * named are those longer than 1 ms, four at most.
 */
const label = (n) => (n.type === 'network' ? `${n.request.resourceType ?? '?'} ${n.request.priority} ${short(n.request.url)}` : `CPU ${(n.duration / 1000).toFixed(1)}ms ${n.childEvents.filter((e) => e.dur > 1000).map((e) => e.name).slice(0, 4).join(',')}`)

function show(name, estimate) {
  const timings = estimate.nodeTimings
  const entries = [...timings.entries()]
  const cpu = entries.filter(([n]) => n.type === 'cpu').reduce((s, [, t]) => s + t.duration, 0)
  const net = entries.filter(([n]) => n.type === 'network')
  console.log(`\n${name}: ${estimate.timeInMs.toFixed(0)} ms; ${net.length} requests, ${entries.length - net.length} CPU tasks taking ${cpu.toFixed(0)} ms`)
  // Walk back from the last node through the dependency that ended last.
  let [node] = entries.reduce((a, b) => (b[1].endTime > a[1].endTime ? b : a))
  const chain = []
  while (node) {
    chain.push(node)
    // Of dependencies ending at 300 and 450 ms, the walk follows the one at 450, the one that held
    // this node back. Those without a timing in this estimate are skipped, and when none is left
    // the undefined result ends the loop.
    node = node.dependencies.filter((d) => timings.has(d)).sort((a, b) => timings.get(b).endTime - timings.get(a).endTime)[0]
  }
  // The chain was gathered from its end, so it is reversed to print in time order.
  for (const n of chain.reverse()) {
    const t = timings.get(n)
    console.log(`  ${t.startTime.toFixed(0).padStart(5)}–${t.endTime.toFixed(0).padStart(5)}  ${label(n)}`)
  }
}

const fcp = await LanternFirstContentfulPaint.request(data, context)
const lcp = await LanternLargestContentfulPaint.request(data, context)
console.log(`FCP ${fcp.timing.toFixed(0)} ms (optimistic ${fcp.optimisticEstimate.timeInMs.toFixed(0)}, pessimistic ${fcp.pessimisticEstimate.timeInMs.toFixed(0)})`)
console.log(`LCP ${lcp.timing.toFixed(0)} ms (optimistic ${lcp.optimisticEstimate.timeInMs.toFixed(0)}, pessimistic ${lcp.pessimisticEstimate.timeInMs.toFixed(0)})`)
show('FCP optimistic', fcp.optimisticEstimate)
show('FCP pessimistic', fcp.pessimisticEstimate)
show('LCP optimistic', lcp.optimisticEstimate)
show('LCP pessimistic', lcp.pessimisticEstimate)

if (process.env.ALL) {
  for (const [name, est] of [['FCP optimistic', fcp.optimisticEstimate], ['LCP optimistic', lcp.optimisticEstimate]]) {
    console.log(`\n${name}, every request:`)
    // Start order shows which requests overlap and compete for the connection.
    const rows = [...est.nodeTimings.entries()].filter(([n]) => n.type === 'network').sort((a, b) => a[1].startTime - b[1].startTime)
    for (const [n, t] of rows) console.log(`  ${t.startTime.toFixed(0).padStart(5)}–${t.endTime.toFixed(0).padStart(5)} ${String(n.request.transferSize).padStart(6)} B conn ${n.request.connectionId}${n.request.connectionReused ? ' reused' : ''}  ${label(n)}`)
  }
}

// LAST is a count as well as a switch: LAST=5 lists the five nodes that end latest.
if (process.env.LAST) {
  for (const [name, est] of [['LCP optimistic', lcp.optimisticEstimate], ['LCP pessimistic', lcp.pessimisticEstimate]]) {
    console.log(`\n${name}, the nodes that end last:`)
    const rows = [...est.nodeTimings.entries()].sort((a, b) => b[1].endTime - a[1].endTime).slice(0, Number(process.env.LAST))
    // A CPU dependency is named by its start on the recorded trace's clock, in milliseconds, which
    // can't be compared with the simulated times opening the row.
    for (const [n, t] of rows) console.log(`  ${t.startTime.toFixed(0).padStart(5)}–${t.endTime.toFixed(0).padStart(5)}  ${label(n)}  deps: ${n.dependencies.map((d) => (d.type === 'network' ? short(d.request.url).slice(-30) : `cpu@${((d.startTime - 0) / 1000).toFixed(0)}`)).join(', ')}`)
  }
}
