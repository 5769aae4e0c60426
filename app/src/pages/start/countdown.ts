import { ref, type Ref } from 'vue'

/** Seconds the start screen shows before it goes on to the home tab. */
export const START_SECONDS = 5

export interface StartCountdownOptions {
  /** Replaces every open screen by the home tab. */
  goHome: () => unknown
  /** Loads the home tab's code ahead of time. */
  preloadHome: () => unknown
  /** Closes the system splash screen. */
  closeSplash: () => unknown
}

export interface StartCountdown {
  /** Seconds left, shown in the skip control. */
  duration: Ref<number>
  /** The start content shows; cleared once a banner was tapped. */
  first: Ref<boolean>
  /** Each time the screen shows. */
  show: () => void
  /** The start picture has loaded. */
  pictureLoaded: () => void
  /** A tap on the skip control, or the countdown's end. */
  skip: () => void
  /** A banner was tapped and opened its product or web page. */
  bannerTapped: () => void
  /** The screen is closed: stops the countdown. */
  stop: () => void
}

/** The start screen's countdown, skip and splash timing. */
export function useStartCountdown({
  goHome,
  preloadHome,
  closeSplash,
}: StartCountdownOptions): StartCountdown {
  const duration = ref(START_SECONDS)
  const first = ref(true)
  let shown = false
  let left = false
  let countdown: ReturnType<typeof setInterval> | undefined
  let splashTimer: ReturnType<typeof setTimeout> | undefined
  let splashClosing = false

  function stop(): void {
    clearInterval(countdown)
    countdown = undefined
  }

  function leave(): void {
    stop()
    if (left) return
    left = true
    void goHome()
  }

  function pictureLoaded(): void {
    if (splashClosing) return
    splashClosing = true
    clearTimeout(splashTimer)
    setTimeout(() => void closeSplash(), 900)
  }

  function show(): void {
    if (shown) {
      // Back from the banner's product or web page: straight on, no countdown left.
      if (!first.value) leave()
      return
    }
    shown = true
    splashTimer = setTimeout(pictureLoaded, 1000)
    duration.value = START_SECONDS
    countdown = setInterval(() => {
      if (duration.value <= 1) leave()
      else duration.value -= 1
    }, 1000)
    void preloadHome()
  }

  function bannerTapped(): void {
    stop()
    first.value = false
  }

  return { duration, first, show, pictureLoaded, skip: leave, bannerTapped, stop }
}
