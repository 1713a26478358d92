import { IonIcon } from '@ionic/react'
import { imageOutline } from 'ionicons/icons'
import { useEffect, useState } from 'react'
import './image-slider.css'

const advanceMs = 3000

/**
 * One picture at a time at full width, moving on by itself and wrapping to the first; a finger
 * on it holds it. Without pictures, a grey box stands in.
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
  const count = images.length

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
  const release = () => setHeld(false)
  return (
    <div
      className={className}
      style={{ height }}
      onPointerDown={() => setHeld(true)}
      onPointerUp={release}
      onPointerCancel={release}
      onPointerLeave={release}
    >
      <div className="image-slider__track" style={{ transform: `translateX(${shown * 100}%)` }}>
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
