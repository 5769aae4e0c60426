/** Raised when the browser cannot read the video's metadata. */
export class VideoUnreadableError extends Error {
  constructor() {
    super('video metadata cannot be read')
    this.name = 'VideoUnreadableError'
  }
}

/** Reads a video's duration in seconds from the file's own metadata; the signature tests replace. */
export type VideoDurationReader = (file: Blob) => Promise<number>

/** Reads the duration through a video element that loads the metadata only. */
export const readVideoDuration: VideoDurationReader = (file) =>
  new Promise((resolve, reject) => {
    const video = document.createElement('video')
    const address = URL.createObjectURL(file)
    const finish = (seconds: number | undefined) => {
      video.removeAttribute('src')
      video.load()
      URL.revokeObjectURL(address)
      if (seconds === undefined) reject(new VideoUnreadableError())
      else resolve(seconds)
    }
    video.preload = 'metadata'
    video.muted = true
    video.onloadedmetadata = () => {
      if (Number.isFinite(video.duration)) {
        finish(video.duration)
        return
      }
      // Recordings without a duration in their header (some WebM) tell it after a seek to the end.
      video.ondurationchange = () => {
        if (Number.isFinite(video.duration)) finish(video.duration)
      }
      video.currentTime = Number.MAX_SAFE_INTEGER
    }
    video.onerror = () => finish(undefined)
    video.src = address
  })
