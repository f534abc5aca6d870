import { makeCanvas, type MakeCanvas } from './layer';
import type { Position } from './mercator';
import { loadVideoFonts } from './palette';
import { loadVideoChart, type VideoChart } from './videoChart';

/** What an animation builder loads and paints with; tests hand in their own. */
export interface AnimationDeps {
  loadChart(positions: readonly Position[], z: number, width: number, height: number): Promise<VideoChart>;
  loadFonts(): Promise<void>;
  makeCanvas: MakeCanvas;
}

export const defaultAnimationDeps: AnimationDeps = { loadChart: loadVideoChart, loadFonts: loadVideoFonts, makeCanvas };
