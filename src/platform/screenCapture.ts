import { ownPlugin } from './plugins';
import { StandInBase } from './standIn';

export interface ScreenCapturePlugin {
  capture(): Promise<void>;
  /** The last capture as a base64 JPEG (no data: prefix), or null. */
  take(): Promise<{ base64: string | null }>;
  clear(): Promise<void>;
}

export class ScreenCaptureStandIn extends StandInBase<Record<string, unknown>> implements ScreenCapturePlugin {
  private image: string | null = null;
  capture() {
    return this.call('capture', [], () => {
      this.image = null;
    });
  }
  take() {
    return this.call('take', [], () => ({ base64: this.image }));
  }
  clear() {
    return this.call('clear', [], () => {
      this.image = null;
    });
  }
  /** Tests give the stand-in a picture to hand back. */
  setImage(base64: string | null): void {
    this.image = base64;
  }
}

export const screenCaptureStandIn = new ScreenCaptureStandIn();
export const ScreenCapture: ScreenCapturePlugin = ownPlugin<ScreenCapturePlugin>('ScreenCapture', screenCaptureStandIn);
