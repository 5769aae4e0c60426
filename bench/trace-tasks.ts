// The long tasks of a Chromium trace (devtools.timeline categories), each split into what its
// main-thread time went to, so a benchmark can say what its longest task was made of.

/** Categories to trace for `longTasksOf`. */
export const TASK_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
  'blink.user_timing',
]

interface TraceEvent {
  name: string
  cat?: string
  ph: string
  pid: number
  tid: number
  ts: number
  dur?: number
  args?: { name?: string; data?: { functionName?: string; url?: string; type?: string } }
}

/** What a stretch of main-thread time was spent on. */
export type TaskPart =
  | 'script'
  | 'style'
  | 'layout'
  | 'paint'
  | 'image decode'
  | 'GC'
  | 'visibility observer'
  | 'scroll'
  | 'parse'
  | 'other'

/** A main-thread task over the threshold, with its time (ms) by part and the script it ran. */
export interface LongTask {
  start: number
  duration: number
  parts: Partial<Record<TaskPart, number>>
  /** The outermost script entries (event, timer, frame callback) and their time (ms). */
  scripts: { entry: string; ms: number }[]
}

const PART_OF: [RegExp, TaskPart][] = [
  [/GC|Scavenge|Sweep|Mark/i, 'GC'],
  [/Decode|ImageDecode/i, 'image decode'],
  [/IntersectionObserver/i, 'visibility observer'],
  [/Scroll/i, 'scroll'],
  [/^(UpdateLayoutTree|RecalculateStyles|ParseAuthorStyleSheet)$/, 'style'],
  [/^(Layout|UpdateLayout|LayoutShift)$/, 'layout'],
  [/Paint|Layerize|Composite|Commit|UpdateLayer|Raster/i, 'paint'],
  [/^(ParseHTML|v8\.compile|v8\.parseOnBackground|V8\.CompileCode)$/, 'parse'],
  [
    /^(FunctionCall|EvaluateScript|TimerFire|FireAnimationFrame|EventDispatch|RunMicrotasks|V8\.Execute|v8\.callFunction|v8\.run|RunTask\.V8)$/,
    'script',
  ],
]

const partOf = (name: string): TaskPart | undefined => PART_OF.find(([re]) => re.test(name))?.[1]

const TASK_NAMES = new Set(['RunTask', 'ThreadControllerImpl::RunTask'])

const ms = (us: number) => Math.round(us / 100) / 10

function scriptEntry(event: TraceEvent): string {
  const data = event.args?.data
  if (event.name === 'EventDispatch') return `event ${data?.type ?? '?'}`
  if (event.name === 'TimerFire') return 'timer'
  if (event.name === 'FireAnimationFrame') return 'animation frame'
  if (event.name === 'RunMicrotasks') return 'microtasks'
  const where = data?.url ? data.url.replace(/^.*\//, '') : ''
  return `${data?.functionName || event.name}${where ? ` (${where})` : ''}`
}

/** Splits `task` by the innermost known event over each moment of it (self time). */
function attribute(task: TraceEvent, inside: TraceEvent[]): LongTask {
  const parts: Partial<Record<TaskPart, number>> = {}
  const scripts = new Map<string, number>()
  const end = (e: TraceEvent) => e.ts + (e.dur ?? 0)
  // Self time: walk the nested events, giving each its length minus its known children's.
  const stack: { event: TraceEvent; part: TaskPart; child: number }[] = []
  const close = (until: number) => {
    while (stack.length && end(stack[stack.length - 1]!.event) <= until) {
      const { event, part, child } = stack.pop()!
      parts[part] = (parts[part] ?? 0) + (event.dur ?? 0) - child
      if (stack.length) stack[stack.length - 1]!.child += event.dur ?? 0
    }
  }
  for (const event of inside) {
    close(event.ts)
    const part = partOf(event.name)
    if (!part) continue
    if (part === 'script' && !stack.some((s) => s.part === 'script')) {
      const entry = scriptEntry(event)
      scripts.set(entry, (scripts.get(entry) ?? 0) + (event.dur ?? 0))
    }
    stack.push({ event, part, child: 0 })
  }
  close(Infinity)
  const known = Object.values(parts).reduce((a, b) => a + b, 0)
  parts.other = Math.max(0, (task.dur ?? 0) - known)
  for (const key of Object.keys(parts) as TaskPart[]) parts[key] = ms(parts[key]!)
  return {
    start: task.ts,
    duration: ms(task.dur ?? 0),
    parts,
    scripts: [...scripts].map(([entry, us]) => ({ entry, ms: ms(us) })).sort((a, b) => b.ms - a.ms),
  }
}

/** A trace as Chromium writes it. */
export interface Trace {
  traceEvents: TraceEvent[]
}

/** The timed events of the busiest renderer main thread, in order, and the trace's marks. */
export interface MainThread {
  events: TraceEvent[]
  /** `performance.mark` names and their trace times (µs). */
  marks: Map<string, number>
}

/** The page's main thread: the renderer main thread with the most timed events. */
export function mainThreadOf(trace: Trace): MainThread {
  const mains = new Set(
    trace.traceEvents
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  )
  const byThread = new Map<string, TraceEvent[]>()
  const marks = new Map<string, number>()
  for (const event of trace.traceEvents) {
    const key = `${event.pid}:${event.tid}`
    if (!mains.has(key)) continue
    if (event.cat?.includes('blink.user_timing') && !marks.has(event.name)) {
      marks.set(event.name, event.ts)
    }
    if (event.ph !== 'X') continue
    const thread = byThread.get(key) ?? []
    thread.push(event)
    byThread.set(key, thread)
  }
  const events = [...byThread.values()].sort((a, b) => b.length - a.length)[0] ?? []
  events.sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0))
  return { events, marks }
}

const isTask = (e: TraceEvent) => TASK_NAMES.has(e.name)

function attributed(thread: MainThread, index: number): LongTask {
  const task = thread.events[index]!
  const until = task.ts + (task.dur ?? 0)
  const inside: TraceEvent[] = []
  for (let j = index + 1; j < thread.events.length && thread.events[j]!.ts < until; j++) {
    inside.push(thread.events[j]!)
  }
  return attribute(task, inside)
}

/** The tasks longer than `threshold` ms that started between `from` and `to` (µs), in order. */
export function longTasksOf(
  thread: MainThread,
  threshold: number,
  from = -Infinity,
  to = Infinity,
): LongTask[] {
  const tasks: LongTask[] = []
  for (const [i, task] of thread.events.entries()) {
    if (!isTask(task) || task.ts < from || task.ts > to) continue
    if ((task.dur ?? 0) > threshold * 1000) tasks.push(attributed(thread, i))
  }
  return tasks
}

/** The outermost task running at `ts` (µs), split into its parts. */
export function taskAt(thread: MainThread, ts: number): LongTask | undefined {
  const i = thread.events.findIndex((e) => isTask(e) && e.ts <= ts && ts <= e.ts + (e.dur ?? 0))
  return i < 0 ? undefined : attributed(thread, i)
}

/** One line of a long task: its length, its parts from the largest, its main script entries. */
export function describeTask(task: LongTask): string {
  const parts = Object.entries(task.parts)
    .filter(([, t]) => t >= 0.5)
    .sort((a, b) => b[1] - a[1])
    .map(([part, t]) => `${part} ${t}`)
    .join(', ')
  const scripts = task.scripts
    .slice(0, 3)
    .map((s) => `${s.entry} ${s.ms}`)
    .join('; ')
  return `${task.duration} ms: ${parts}${scripts ? ` [script: ${scripts}]` : ''}`
}

/** A V8 CPU profile as the DevTools protocol's `Profiler.stop` returns it. */
export interface CpuProfile {
  nodes: {
    id: number
    callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number }
  }[]
  startTime: number
  samples?: number[]
  timeDeltas?: number[]
}

/** The functions that spent most of their own time (ms) inside `task`, from a CPU profile. */
export function hotFunctions(profile: CpuProfile, task: LongTask, count = 5): string[] {
  const frames = new Map(profile.nodes.map((node) => [node.id, node.callFrame]))
  const until = task.start + task.duration * 1000
  const self = new Map<string, number>()
  let at = profile.startTime
  const samples = profile.samples ?? []
  for (const [i, id] of samples.entries()) {
    at += profile.timeDeltas?.[i] ?? 0
    const next = profile.timeDeltas?.[i + 1] ?? 0
    if (at < task.start || at > until) continue
    const frame = frames.get(id)
    if (!frame || frame.functionName === '(idle)' || frame.functionName === '(program)') continue
    const where = frame.url ? ` ${frame.url.replace(/^.*\//, '')}:${frame.lineNumber + 1}` : ''
    const key = `${frame.functionName || '(anonymous)'}${where}`
    self.set(key, (self.get(key) ?? 0) + next)
  }
  return [...self]
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(([key, us]) => `${key} ${ms(us)}`)
}
