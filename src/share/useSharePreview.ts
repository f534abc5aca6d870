import { ref, type Ref } from 'vue';
import { useTimers } from '../app/ui/useTimers';
import type { VideoAnimation } from './encoder/videoAnimation';

export const PREVIEW_DELAY_MS = 250;

/**
 * The video maker's preview: one frame of the animation, drawn at the video's size and copied
 * scaled onto the screen's canvas. Only the newest draw lands; a redraw waits for 250 ms of
 * quiet after the last change.
 */
export function useSharePreview(canvas: Readonly<Ref<HTMLCanvasElement | null>>, build: () => Promise<VideoAnimation>) {
  const timers = useTimers();
  const drawn = ref(false);
  const error = ref('');
  let generation = 0;

  async function draw(): Promise<void> {
    const mine = ++generation;
    drawn.value = false;
    error.value = '';
    try {
      const animation = await build();
      const target = canvas.value;
      if (mine !== generation || !target) return;
      const frame = document.createElement('canvas');
      frame.width = animation.width;
      frame.height = animation.height;
      const fctx = frame.getContext('2d');
      if (!fctx) throw new Error('this browser cannot draw it');
      animation.draw(fctx, animation.previewFrame);
      const dpr = window.devicePixelRatio || 1;
      const box = target.getBoundingClientRect();
      target.width = Math.max(1, Math.round(box.width * dpr));
      target.height = Math.max(1, Math.round(box.height * dpr));
      const ctx = target.getContext('2d');
      if (!ctx) throw new Error('this browser cannot draw it');
      ctx.imageSmoothingQuality = 'high';
      ctx.drawImage(frame, 0, 0, target.width, target.height);
      drawn.value = true;
    } catch (err) {
      if (mine === generation) error.value = `The preview could not be drawn: ${err instanceof Error ? err.message : String(err)}`;
    }
  }

  return {
    /** The frame is on the screen. */
    drawn,
    error,
    draw,
    /** Redraws once the choices have been still for 250 ms. */
    schedule: () => timers.timeout('preview', () => void draw(), PREVIEW_DELAY_MS),
    /** Drops a running draw and the pending redraw (the screen was left). */
    drop: () => {
      generation++;
      timers.clear('preview');
    },
  };
}
