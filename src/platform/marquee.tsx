// A one-line text that scrolls left without end when it is wider than its space, and stands still
// when it fits (or when the user asks for reduced motion).
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import './marquee.css';

export interface MarqueeProps {
  text: string;
  /** Logical pixels per second. */
  speed?: number;
  /** Space between the end of the text and its next turn. */
  gap?: number;
  class?: string;
}

const reducedMotion = '(prefers-reduced-motion: reduce)';

export function Marquee({ text, speed = 50, gap = 48, class: className }: MarqueeProps) {
  const box = useRef<HTMLDivElement>(null);
  const first = useRef<HTMLSpanElement>(null);
  // The width of one turn (text + gap) while scrolling, 0 while standing still.
  const [turn, setTurn] = useState(0);

  useLayoutEffect(() => {
    const boxElement = box.current;
    const textElement = first.current;
    if (!boxElement || !textElement) return;
    const motion = globalThis.matchMedia?.(reducedMotion);
    let frame = 0;
    const measure = () => {
      // scrollWidth: the text's own width, even while the still layout clips it.
      const textWidth = textElement.scrollWidth;
      const room = boxElement.clientWidth;
      const still = motion?.matches === true || textWidth <= room;
      // Set in the next frame: a change now would lay the page out a second time before the paint
      // that shows the new text and whatever came with it.
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => setTurn(still ? 0 : textWidth + gap));
    };
    // The observer's first report comes after the next layout, before its paint: measuring then
    // forces no layout of its own.
    const observer = new ResizeObserver(measure);
    observer.observe(boxElement);
    observer.observe(textElement);
    motion?.addEventListener('change', measure);
    return () => {
      cancelAnimationFrame(frame);
      observer.disconnect();
      motion?.removeEventListener('change', measure);
    };
  }, [text, gap]);

  const scrolling = turn > 0;
  const style = scrolling
    ? { '--marquee-shift': `${-turn}px`, animationDuration: `${(turn / speed).toFixed(3)}s` }
    : undefined;
  return (
    <div
      ref={box}
      class={className ? `marquee ${className}` : 'marquee'}
      data-marquee={scrolling ? 'scrolling' : 'still'}
    >
      <span class="marquee-track" style={style}>
        <span ref={first} class="marquee-text">
          {text}
        </span>
        {scrolling && (
          <span class="marquee-text" aria-hidden="true" style={{ paddingLeft: `${gap}px` }}>
            {text}
          </span>
        )}
      </span>
    </div>
  );
}
