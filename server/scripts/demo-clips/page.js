/* global document, window */
// Runs inside Chromium: draws a clip's frames on a canvas, encodes them with WebCodecs (H.264)
// and muxes them into an MP4 whose index comes first, so playback starts before the whole file.
import { BufferTarget, CanvasSource, Mp4OutputFormat, Output, Quality } from './mediabunny.mjs'

/**
 * Sets both the frame count and the timestamps: a 5-second clip gets 120 frames, each lasting 1/24
 * s.
 */
const FPS = 24
const FONT = '"Noto Sans CJK SC", sans-serif'
const TAU = Math.PI * 2

/** A value swinging smoothly between -1 and 1 once per clip, so the last frame meets the first. */
const swing = (t, phase = 0) => Math.sin(TAU * (t + phase))

function roundRect(g, x, y, w, h, r, fill) {
  g.beginPath()
  g.roundRect(x, y, w, h, r)
  g.fillStyle = fill
  g.fill()
}

/**
 * The height follows from the width, so w = 300 gives h = 126. The arms reach 14 px beyond x and x
 * + w, so callers must leave that margin.
 */
function sofa(g, x, y, w, colour) {
  const h = w * 0.42
  roundRect(g, x, y, w, h * 0.6, 18, colour)
  roundRect(g, x - 14, y + h * 0.25, 40, h * 0.7, 14, colour)
  roundRect(g, x + w - 26, y + h * 0.25, 40, h * 0.7, 14, colour)
  roundRect(g, x + 10, y + h * 0.45, w - 20, h * 0.45, 12, colour)
  g.fillStyle = 'rgba(0,0,0,0.35)'
  g.fillRect(x + 16, y + h * 0.9, 10, 18)
  g.fillRect(x + w - 26, y + h * 0.9, 10, 18)
}

function lamp(g, w, h, t) {
  // Swings between 0.5 and 1, which takes the light's centre opacity from 0.425 to 0.85 and keeps
  // the shade's colour in step with it.
  const glow = 0.75 + 0.25 * swing(t)
  const wall = g.createLinearGradient(0, 0, 0, h)
  wall.addColorStop(0, '#2b2238')
  wall.addColorStop(1, '#4a3a52')
  g.fillStyle = wall
  g.fillRect(0, 0, w, h)
  const cx = w * 0.72
  const cy = h * 0.3
  const light = g.createRadialGradient(cx, cy, 10, cx, cy, w * 0.9)
  light.addColorStop(0, `rgba(255, 214, 150, ${0.85 * glow})`)
  light.addColorStop(1, 'rgba(255, 214, 150, 0)')
  g.fillStyle = light
  g.fillRect(0, 0, w, h)
  g.fillStyle = '#3a2e2a'
  g.fillRect(0, h * 0.72, w, h * 0.28)
  g.fillStyle = '#d9c3a0'
  g.fillRect(cx - 3, cy, 6, h * 0.42)
  g.beginPath()
  g.moveTo(cx - 46, cy + 10)
  g.lineTo(cx + 46, cy + 10)
  g.lineTo(cx + 28, cy - 40)
  g.lineTo(cx - 28, cy - 40)
  g.closePath()
  g.fillStyle = `rgb(255, ${200 + 40 * glow}, ${150 + 50 * glow})`
  g.fill()
  sofa(g, w * 0.08, h * 0.56, w * 0.5, '#8c5b4a')
  // Each mote has its own phase, so they drift and fade out of step. Opacity stays within 0.1 to
  // 0.6, so none vanishes completely.
  for (let i = 0; i < 5; i += 1) {
    const x = w * (0.15 + i * 0.16)
    const y = h * (0.12 + 0.04 * swing(t, i / 5))
    g.fillStyle = `rgba(255, 230, 180, ${0.35 + 0.25 * swing(t, i / 3)})`
    g.beginPath()
    g.arc(x, y, 5, 0, TAU)
    g.fill()
  }
}

function garden(g, w, h, t) {
  const sky = g.createLinearGradient(0, 0, 0, h)
  sky.addColorStop(0, '#8fd3f4')
  sky.addColorStop(1, '#e0f7ea')
  g.fillStyle = sky
  g.fillRect(0, 0, w, h)
  g.fillStyle = '#fff2a8'
  g.beginPath()
  g.arc(w * (0.3 + 0.15 * swing(t)), h * 0.16, 44, 0, TAU)
  g.fill()
  g.fillStyle = '#c9b79c'
  g.fillRect(0, h * 0.74, w, h * 0.26)
  for (let i = 0; i < 4; i += 1) {
    const x = w * (0.14 + i * 0.24)
    const base = h * 0.74
    const sway = 0.18 * swing(t, i / 4)
    g.save()
    // Moves the origin to the plant's foot, so the sway of at most 0.18 radians pivots there. The
    // matching restore keeps it from carrying over to the pot and the next plant.
    g.translate(x, base - 40)
    g.rotate(sway)
    for (let leaf = 0; leaf < 5; leaf += 1) {
      g.save()
      // Fans the five leaves evenly from -0.9 to 0.9 radians, with leaf 2 upright.
      g.rotate(-0.9 + leaf * 0.45)
      g.fillStyle = leaf % 2 ? '#3e9b5c' : '#56b870'
      g.beginPath()
      g.ellipse(0, -60, 16, 62, 0, 0, TAU)
      g.fill()
      g.restore()
    }
    g.restore()
    // Drawn after the leaves and outside their rotation: the pot stands still and hides the pivot,
    // 10 px below its rim.
    roundRect(g, x - 34, base - 50, 68, 60, 8, '#c96f4a')
  }
  g.fillStyle = '#f4f4f4'
  g.fillRect(0, h * 0.5, w, 8)
  for (let x = 12; x < w; x += 40) g.fillRect(x, h * 0.5, 6, h * 0.24)
}

function living(g, w, h, t) {
  g.fillStyle = '#f3e9dc'
  g.fillRect(0, 0, w, h)
  g.fillStyle = '#d8c3a5'
  g.fillRect(0, h * 0.68, w, h * 0.32)
  const frames = ['#e98a6b', '#7fb3a8', '#f2c14e']
  for (const [i, colour] of frames.entries()) {
    // The white frame and its coloured inset share this offset, so they move as one picture, up to
    // 6 px either way.
    const lift = 6 * swing(t, i / 3)
    roundRect(g, w * (0.14 + i * 0.26), h * 0.18 + lift, w * 0.18, h * 0.2, 6, '#ffffff')
    roundRect(g, w * (0.15 + i * 0.26), h * 0.19 + lift, w * 0.16, h * 0.18, 4, colour)
  }
  roundRect(g, w * 0.12, h * 0.73, w * 0.76, h * 0.07, 30, '#b88b6a')
  sofa(g, w * (0.18 + 0.03 * swing(t)), h * 0.52, w * 0.62, '#5f8f8b')
  g.fillStyle = '#7a5a3a'
  g.fillRect(w * 0.84, h * 0.58, 8, h * 0.12)
  g.fillStyle = '#4f9a5e'
  g.beginPath()
  g.arc(w * 0.845, h * 0.56, 26 + 3 * swing(t, 0.25), 0, TAU)
  g.fill()
}

/**
 * Keyed by the clip's name, so a new clip needs an entry here. The "sofa" clip maps to living
 * because sofa is already the furniture helper.
 */
const SCENES = { lamp, garden, sofa: living }

function caption(g, w, h, text) {
  g.fillStyle = 'rgba(0, 0, 0, 0.35)'
  g.fillRect(0, h - 96, w, 96)
  g.fillStyle = '#ffffff'
  g.font = `700 40px ${FONT}`
  g.textAlign = 'center'
  g.textBaseline = 'middle'
  g.fillText(text, w / 2, h - 48)
}

/**
 * Needs no clearing between frames because each scene starts by filling the whole canvas. The
 * caption goes last to stay on top.
 */
function draw(g, clip, t) {
  SCENES[clip.name](g, clip.width, clip.height, t)
  caption(g, clip.width, clip.height, clip.topic)
}

function base64(buffer) {
  const bytes = new Uint8Array(buffer)
  let text = ''
  // Spreading a whole video into one call could exceed the engine's argument limit, so bytes go in
  // slices of 32,768; 100,000 bytes take four. Encoding happens once, after joining, so padding
  // appears only at the end.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  }
  return btoa(text)
}

/** The clip as base64: the MP4 and its poster, the first frame as JPEG. */
window.makeClip = async (clip) => {
  // Canvas text does not wait for a font to load, so without this the poster and early frames
  // could show a fallback face.
  await document.fonts.load(`700 40px ${FONT}`, clip.topic)
  const canvas = document.createElement('canvas')
  canvas.width = clip.width
  canvas.height = clip.height
  const g = canvas.getContext('2d')
  // The poster is taken from this drawing, so it must come before toBlob.
  draw(g, clip, 0)
  const poster = await new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.8))

  const output = new Output({
    format: new Mp4OutputFormat({ fastStart: 'in-memory' }),
    target: new BufferTarget(),
  })
  const source = new CanvasSource(canvas, {
    codec: 'avc',
    // Constrained Baseline, level 3: what every phone decodes.
    fullCodecString: 'avc1.42E01E',
    quality: new Quality({ bitrate: 240_000 }),
    keyFrameInterval: 2,
  })
  output.addVideoTrack(source, { frameRate: FPS })
  await output.start()
  // Progress is i / frames and stops short of 1: with 96 frames the last is 95/96, and the loop's
  // restart supplies the next step without a repeated frame.
  const frames = clip.seconds * FPS
  for (let i = 0; i < frames; i += 1) {
    draw(g, clip, i / frames)
    // Takes the canvas as it is now, with start and duration in seconds. Awaiting it lets a busy
    // encoder hold back the next drawing.
    await source.add(i / FPS, 1 / FPS)
  }
  // The target's buffer is complete only after this, so it is read afterwards.
  await output.finalize()
  return { video: base64(output.target.buffer), poster: base64(await poster.arrayBuffer()) }
}
