import { ref, type Ref } from 'vue';
import { sameBoat } from './rules';
import type { DrawMode, LinePoint } from './types';

/** Drawing a new race on the map: the start line, the finish line, then its name and invited boats. */
export function useRaceDrawing() {
  const drawMode = ref<DrawMode>(null);
  const startLine = ref<LinePoint[]>([]);
  const finishLine = ref<LinePoint[]>([]);
  const startLineConfirmed = ref(false);
  const finishLineConfirmed = ref(false);
  const raceName = ref('');
  const selectedInviteBoatIds = ref<Array<number | string>>([]);

  function resetDrawing(): void {
    drawMode.value = null;
    startLine.value = [];
    finishLine.value = [];
    startLineConfirmed.value = false;
    finishLineConfirmed.value = false;
    raceName.value = '';
    selectedInviteBoatIds.value = [];
  }

  function enterDrawMode(): void {
    resetDrawing();
    drawMode.value = 'start';
  }

  function cancelDrawMode(): void {
    resetDrawing();
  }

  const lineBeingDrawn = (): Ref<LinePoint[]> | null => (drawMode.value === 'start' ? startLine : drawMode.value === 'finish' ? finishLine : null);

  /** A tap on the map while a line is drawn: true when it placed a point (two at most). */
  function handleMapTap(lat: number, lng: number): boolean {
    const line = lineBeingDrawn();
    if (!line || line.value.length >= 2 || !Number.isFinite(lat) || !Number.isFinite(lng)) return false;
    line.value = [...line.value, { lat, lng }];
    return true;
  }

  /** A dragged flag came to rest. */
  function updateLinePoint(which: 'start' | 'finish', index: number, lat: number, lng: number): void {
    const line = which === 'start' ? startLine : finishLine;
    if (!Number.isInteger(index) || index < 0 || index >= line.value.length || !Number.isFinite(lat) || !Number.isFinite(lng)) return;
    line.value = line.value.map((p, i) => (i === index ? { lat, lng } : p));
  }

  function undoLastPoint(): void {
    const line = lineBeingDrawn();
    if (line && line.value.length > 0) line.value = line.value.slice(0, -1);
  }

  /** Needs two points; moves on to the finish line. */
  function confirmStartLine(): boolean {
    if (drawMode.value !== 'start' || startLine.value.length < 2) return false;
    startLineConfirmed.value = true;
    drawMode.value = 'finish';
    return true;
  }

  /** Needs two points; moves on to naming and inviting. */
  function confirmFinishLine(): boolean {
    if (drawMode.value !== 'finish' || finishLine.value.length < 2) return false;
    finishLineConfirmed.value = true;
    drawMode.value = 'setup';
    return true;
  }

  function toggleInviteBoat(boatId: number | string): void {
    const list = selectedInviteBoatIds.value;
    if (list.some((id) => sameBoat(id, boatId))) selectedInviteBoatIds.value = list.filter((id) => !sameBoat(id, boatId));
    else selectedInviteBoatIds.value = [...list, typeof boatId === 'string' && boatId.trim() !== '' && Number.isFinite(Number(boatId)) ? Number(boatId) : boatId];
  }

  return {
    drawMode,
    startLine,
    finishLine,
    startLineConfirmed,
    finishLineConfirmed,
    raceName,
    selectedInviteBoatIds,
    resetDrawing,
    enterDrawMode,
    cancelDrawMode,
    handleMapTap,
    updateLinePoint,
    undoLastPoint,
    confirmStartLine,
    confirmFinishLine,
    toggleInviteBoat,
  };
}

export type RaceDrawing = ReturnType<typeof useRaceDrawing>;
