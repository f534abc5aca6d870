/*
 * Pins the wording and small decisions of the video maker's screen: which mode a path stands for,
 * what a save, failure or load error says, and how a job's stage and percentage become a status
 * line and bar fill. The cases are plain input and output pairs with no shared state.
 */
import { describe, expect, it } from 'vitest';
import { actionFailureText, jobStatus, loadFailureText, savedNoticeText, shareMode, ShownError } from './shareRules';

describe('the video maker’s texts', () => {
  it.each([
    ['/trips/trip/12/share', 'trip'],
    ['/trips/chain/share', 'chain'],
    ['/trips/race/9/share', 'race'],
  ])('%s is the %s screen', (path, mode) => {
    expect(shareMode(path)).toBe(mode);
  });

  // Without a folder the text falls back to Movies › Quorvel. Only the first slash becomes an
  // arrow, so a deeper path keeps its later ones. From the second save on, the text speaks of
  // another copy.
  it.each([
    ['Movies/Quorvel', 1, 'Saved to your phone: Movies › Quorvel. It is in your gallery, ready to add to a Reel or a TikTok.'],
    [undefined, 1, 'Saved to your phone: Movies › Quorvel. It is in your gallery, ready to add to a Reel or a TikTok.'],
    ['Downloads', 2, 'Saved again — another copy is in Downloads. It is in your gallery, ready to add to a Reel or a TikTok.'],
    ['DCIM/Boats/Quorvel', 3, 'Saved again — another copy is in DCIM › Boats/Quorvel. It is in your gallery, ready to add to a Reel or a TikTok.'],
  ])('a save to %j (save %i)', (folder, saves, text) => {
    expect(savedNoticeText(folder, saves)).toBe(text);
  });

  // A cancelled share gives null instead of a text, whatever the letter case and with one "l" or
  // two. A thrown string is used as the message itself.
  it.each([
    ['share', new Error('Share canceled'), null],
    ['share', new Error('User CANCELLED the share'), null],
    ['share', new Error('encoder stalled'), 'The video could not be shared: encoder stalled'],
    ['save', 'no space left', 'The video could not be saved: no space left'],
  ] as const)('a failed %s: %s', (action, err, text) => {
    expect(actionFailureText(action, err)).toBe(text);
  });

  it('shows its own load failures as they are and any other behind "Could not load it"', () => {
    expect(loadFailureText(new ShownError('This trip is no longer in your Log.'))).toBe('This trip is no longer in your Log.');
    expect(loadFailureText(new Error('offline'))).toBe('Could not load it: offline');
  });

  // Only the making stage prints its percentage. Saving and sharing fill the bar to 100 although
  // progress stopped at 98.
  it.each([
    ['', 0, 'Getting ready…', 0],
    ['making', 42, 'Making video… 42%', 42],
    ['saving', 98, 'Saving to your phone…', 100],
    ['sharing', 98, 'Opening share…', 100],
  ] as const)('stage %j at %i%%', (stage, progress, text, fill) => {
    expect(jobStatus(stage, progress)).toEqual({ text, fill });
  });
});
