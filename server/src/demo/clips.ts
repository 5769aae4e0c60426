import fs from 'node:fs/promises'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

/** A short silent demo video with its poster, drawn once and kept beside the code. */
export interface DemoClip {
  /** The scene the clip script draws; names the files `{name}.mp4` and the poster `{name}.jpg`. */
  name: 'lamp' | 'garden' | 'sofa'
  /** What it shows; the post it belongs to takes this topic. */
  topic: string
  width: number
  height: number
  seconds: number
}

/** The clips, as `server/scripts/demo-clips/make.ts` draws them. */
export const DEMO_CLIPS: DemoClip[] = [
  { name: 'lamp', topic: '灯光氛围', width: 480, height: 640, seconds: 4 },
  { name: 'garden', topic: '阳台花园', width: 480, height: 640, seconds: 4 },
  { name: 'sofa', topic: '客厅改造', width: 480, height: 640, seconds: 4 },
]

// Beside this module in the sources; the build copies the folder beside the bundle.
const here = path.dirname(fileURLToPath(import.meta.url))

/** The folder holding the clips' files. */
export const CLIPS_DIR = path.join(here, 'clips')

/** The clip's video (H.264 in MP4) and its poster (JPEG, the clip's first frame). */
export async function readClip(clip: DemoClip): Promise<{ video: Buffer; poster: Buffer }> {
  const [video, poster] = await Promise.all([
    fs.readFile(path.join(CLIPS_DIR, `${clip.name}.mp4`)),
    fs.readFile(path.join(CLIPS_DIR, `${clip.name}.jpg`)),
  ])
  return { video, poster }
}
