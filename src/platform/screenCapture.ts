import { ownPlugin } from './plugins';
import { StandInBase } from './standIn';

export interface ScreenCapturePlugin {
  capture(): Promise<void>;
  /** The held capture as base64 JPEG text (no data: prefix), or null when none is held. */
  take(): Promise<{ jpeg: string | null }>;
  clear(): Promise<void>;
}

export class ScreenCaptureStandIn extends StandInBase<Record<string, unknown>> implements ScreenCapturePlugin {
  private image: string | null = null;
  private picture: string | null = null;
  capture() {
    return this.call('capture', [], () => {
      this.image = this.picture;
    });
  }
  take() {
    return this.call('take', [], () => ({ jpeg: this.image }));
  }
  clear() {
    return this.call('clear', [], () => {
      this.image = null;
    });
  }
  /** Tests give the stand-in the picture that the next captures hold. */
  setImage(base64: string | null): void {
    this.picture = base64;
  }
}

export const screenCaptureStandIn = new ScreenCaptureStandIn();
export const ScreenCapture: ScreenCapturePlugin = ownPlugin<ScreenCapturePlugin>('ScreenCapture', screenCaptureStandIn);
