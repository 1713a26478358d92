import { IonIcon } from '@ionic/react'
import { imageOutline } from 'ionicons/icons'
import { useEffect, useLayoutEffect, useRef, useState, type PointerEvent } from 'react'
import { steppedIndex, swipeStep } from './slider-swipe'
import './image-slider.css'

const advanceMs = 3000

function isRtl(element: Element): boolean {
  return getComputedStyle(element).direction === 'rtl'
}

/**
 * One picture at a time at full width, moving on by itself and wrapping to the first; a finger
 * on it holds it, and a sideways swipe moves to the next or the previous picture. Without
 * pictures, a grey box stands in.
 */
export function ImageSlider({
  images,
  height,
  rounded,
  alt,
}: {
  images: readonly string[]
  height: number
  rounded: boolean
  alt: string
}) {
  const [index, setIndex] = useState(0)
  const [held, setHeld] = useState(false)
  const [rtl, setRtl] = useState(true)
  const frame = useRef<HTMLDivElement>(null)
  const start = useRef<{ x: number; y: number } | null>(null)
  // A swipe ends with a pointer-up over the card, which would otherwise count as a tap on it.
  const swiped = useRef(false)
  const count = images.length

  useLayoutEffect(() => {
    if (frame.current) setRtl(isRtl(frame.current))
  }, [count])

  useEffect(() => {
    if (count < 2 || held) return
    const timer = setInterval(() => setIndex((current) => (current + 1) % count), advanceMs)
    return () => clearInterval(timer)
  }, [count, held])

  const className = 'image-slider' + (rounded ? ' image-slider--rounded' : '')
  if (count === 0) {
    return (
      <div className={className + ' image-slider--empty'} style={{ height }}>
        <IonIcon icon={imageOutline} aria-hidden="true" />
      </div>
    )
  }
  const shown = index % count

  const press = (event: PointerEvent<HTMLDivElement>) => {
    start.current = { x: event.clientX, y: event.clientY }
    swiped.current = false
    setHeld(true)
    // Keeps the up event here when the finger slides off the picture.
    event.currentTarget.setPointerCapture?.(event.pointerId)
  }
  const lift = (event: PointerEvent<HTMLDivElement>) => {
    const from = start.current
    start.current = null
    setHeld(false)
    if (from === null || count < 2) return
    const step = swipeStep(
      event.clientX - from.x,
      event.clientY - from.y,
      isRtl(event.currentTarget),
    )
    if (step === 0) return
    swiped.current = true
    setIndex(steppedIndex(shown, step, count))
  }
  const release = () => {
    start.current = null
    setHeld(false)
  }

  return (
    <div
      ref={frame}
      className={className}
      style={{ height }}
      onPointerDown={press}
      onPointerUp={lift}
      onPointerCancel={release}
      onClickCapture={(event) => {
        if (!swiped.current) return
        swiped.current = false
        event.stopPropagation()
        event.preventDefault()
      }}
    >
      <div
        className="image-slider__track"
        style={{ transform: `translateX(${(rtl ? 1 : -1) * shown * 100}%)` }}
      >
        {images.map((image, position) => (
          <img
            key={`${position}-${image}`}
            src={image}
            alt={position === shown ? alt : ''}
            aria-hidden={position === shown ? undefined : true}
            loading="lazy"
            draggable={false}
          />
        ))}
      </div>
    </div>
  )
}
