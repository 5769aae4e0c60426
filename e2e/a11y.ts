import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Page } from 'playwright-core'
import type { AxeResults, Result, RunOptions } from 'axe-core'

const axeSource = readFileSync(
  createRequire(import.meta.url).resolve('axe-core/axe.min.js'),
  'utf8',
)

/** The WCAG 2.x A and AA rules and axe's best practices. */
const RUN_OPTIONS: RunOptions = {
  runOnly: {
    type: 'tag',
    values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'],
  },
}

/** One rule a page broke, with the elements that broke it. */
export interface Violation {
  rule: string
  impact: string
  help: string
  targets: string[]
}

function describe(violations: Result[]): Violation[] {
  return violations.map((violation) => ({
    rule: violation.id,
    impact: violation.impact ?? 'unknown',
    help: violation.help,
    targets: violation.nodes.map((node) => `${node.target.join(' ')} :: ${node.failureSummary}`),
  }))
}

/**
 * Runs axe-core (injected from its npm package) on the page as it shows now, leaving out hidden
 * screens below the one on top; answers the rules it breaks.
 */
export async function a11yViolations(page: Page): Promise<Violation[]> {
  // Evaluated rather than added as a <script>: the app's policy runs no inline script, and the
  // check must see the page under the policy it really has.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource)
  // A dialog or toast still fading in blends its colours with what is behind it: checked then,
  // its text would fail contrast it passes once shown. Running animations finish first; endless
  // ones (spinners) are left alone.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => Number.isFinite(animation.effect?.getComputedTiming().endTime))
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  )
  const results = await page.evaluate(async (options) => {
    type Axe = { run: (context: object, options: RunOptions) => Promise<AxeResults> }
    const { axe } = window as unknown as { axe: Axe }
    // Covered screens stay in the page, hidden, so their scroll positions keep.
    return axe.run({ exclude: ['section.screen:not(.screen--active)'] }, options)
  }, RUN_OPTIONS)
  return describe(results.violations)
}

/** Fails with every rule the page breaks as it shows now. */
export async function checkA11y(page: Page, where = page.url()): Promise<void> {
  const violations = await a11yViolations(page)
  if (violations.length) {
    const lines = violations.map(
      (v) => `- ${v.rule} (${v.impact}): ${v.help}\n    ${v.targets.join('\n    ')}`,
    )
    throw new Error(`accessibility violations on ${where}:\n${lines.join('\n')}`)
  }
}
