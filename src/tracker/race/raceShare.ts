import { webUrl } from '../../core/net/config';
import { quietlyAsync } from '../../core/shared/quietly';
import type { BoatRef, Race } from '../../core/races/types';
import { copyText } from '../../platform/clipboard';
import { canShareText, shareSheet } from '../../platform/shareSheet';
import { raceResultsText } from './raceResults';

/** What the race shares need of the phone's share sheet. */
export interface RaceSharePort {
  /** False where there is no share sheet (most desktop browsers). */
  available(): boolean;
  share(request: { title?: string; text?: string; url?: string; dialogTitle?: string }): Promise<void>;
  /** Where there is no share sheet the text goes to the clipboard instead. */
  copy(text: string): Promise<void>;
}

/** The public page of a race on the service host; the uuid (or the id) is one path segment. */
export function liveRaceLink(race: Pick<Race, 'id' | 'uuid'>): string {
  const key = typeof race.uuid === 'string' && race.uuid.trim() ? race.uuid.trim() : String(race.id);
  return webUrl(`/race/${encodeURIComponent(key)}`);
}

export interface ShareOutcome {
  /** The text went to the clipboard because there was no share sheet. */
  copied: boolean;
}

/**
 * Shares through the sheet, or copies where there is none. A failure of either, the user's
 * cancel included, is not the user's to hear about: it resolves quietly.
 */
async function shareOrCopy(port: RaceSharePort, request: { title?: string; text?: string; url?: string; dialogTitle?: string }, copyText: string): Promise<ShareOutcome> {
  if (port.available()) {
    await quietlyAsync(() => port.share(request));
    return { copied: false };
  }
  const done = await quietlyAsync(async () => {
    await port.copy(copyText);
    return true;
  });
  return { copied: done === true };
}

export function shareLiveRace(race: Race, port: RaceSharePort): Promise<ShareOutcome> {
  const url = liveRaceLink(race);
  return shareOrCopy(port, { url, dialogTitle: 'Share Live Race' }, url);
}

export function shareRaceResults(race: Race, myBoat: BoatRef, format: (ms: number | null | undefined) => string, port: RaceSharePort): Promise<ShareOutcome> {
  const text = raceResultsText(race, myBoat, format);
  return shareOrCopy(port, { title: race.name, text, dialogTitle: 'Share Race Results' }, text);
}

/** The phone's share sheet, and the clipboard where there is none. */
export const platformRaceShare: RaceSharePort = {
  available: () => canShareText(),
  share: (request) => shareSheet.share(request),
  copy: (text) => copyText(text),
};
