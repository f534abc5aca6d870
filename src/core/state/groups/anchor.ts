import type { ComputedRef, Ref } from 'vue';
import type { AnchorPoint } from '../../boat-data/types';
import type { AnchorWatchPart } from '../wiring/anchorWatch';

/** The anchor watch as screens see it. */
export interface AnchorMembers {
  anchorDropped: Ref<boolean>;
  anchorLat: Ref<number>;
  anchorLng: Ref<number>;
  anchorRadius: Ref<number>;
  anchorAlarmActive: Ref<boolean>;
  anchorCooldownUntil: Ref<number>;
  anchorAdjusting: Ref<boolean>;
  anchorDriftMeters: ComputedRef<number>;
  effectiveAlarmRadius: ComputedRef<number>;
  currentTime: Ref<number>;
  dropAnchor: () => void;
  weighAnchor: () => void;
  dismissAlarm: () => void;
  testAnchorAlarm: () => void;
  startAnchorAdjust: () => void;
  confirmAnchorAdjust: () => void;
  cancelAnchorAdjust: () => void;
  updatePreviewCircle: () => void;
  initAnchorMap: () => void;
  centerOnAnchorBoat: () => void;
  centerAnchorMapOnBoat: () => void;
  zoomAnchorIn: () => void;
  zoomAnchorOut: () => void;
  loadAnchorSettings: () => void;
  saveAnchorSettings: () => void;
}

/** Anchor watch members of full mode only. */
export interface AnchorFullMembers {
  anchoredPoints: ComputedRef<AnchorPoint[]>;
  anchorTimeLabel: ComputedRef<string>;
  anchorSettleIndex: ComputedRef<number>;
}

declare module '../types' {
  interface CommonMembers extends AnchorMembers {}
  interface FullOnlyMembers extends AnchorFullMembers {}
}

export function anchorGroup(a: AnchorWatchPart): AnchorMembers {
  return {
    anchorDropped: a.anchorDropped,
    anchorLat: a.anchorLat,
    anchorLng: a.anchorLng,
    anchorRadius: a.anchorRadius,
    anchorAlarmActive: a.anchorAlarmActive,
    anchorCooldownUntil: a.anchorCooldownUntil,
    anchorAdjusting: a.anchorAdjusting,
    anchorDriftMeters: a.anchorDriftMeters,
    effectiveAlarmRadius: a.effectiveAlarmRadius,
    currentTime: a.currentTime,
    dropAnchor: a.dropAnchor,
    weighAnchor: a.weighAnchor,
    dismissAlarm: a.dismissAlarm,
    testAnchorAlarm: a.testAnchorAlarm,
    startAnchorAdjust: a.startAnchorAdjust,
    confirmAnchorAdjust: a.confirmAnchorAdjust,
    cancelAnchorAdjust: a.cancelAnchorAdjust,
    updatePreviewCircle: a.updatePreviewCircle,
    initAnchorMap: a.initAnchorMap,
    centerOnAnchorBoat: a.centerOnAnchorBoat,
    centerAnchorMapOnBoat: a.centerAnchorMapOnBoat,
    zoomAnchorIn: a.zoomAnchorIn,
    zoomAnchorOut: a.zoomAnchorOut,
    loadAnchorSettings: a.loadAnchorSettings,
    saveAnchorSettings: a.saveAnchorSettings,
  };
}

export function anchorFullGroup(a: AnchorWatchPart): AnchorFullMembers {
  return {
    anchoredPoints: a.anchoredPoints,
    anchorTimeLabel: a.anchorTimeLabel,
    anchorSettleIndex: a.anchorSettleIndex,
  };
}
