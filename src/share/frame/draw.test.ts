/*
 * Checks text layout and clock formatting without a real canvas. A stub context derives text
 * widths from the font size and records what is drawn, so positions can be worked out by hand. The
 * wordmark tests also set the service host, which decides whether a suffix follows the name.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setServiceHostForTests } from '../../core/net/config';
import { drawWordmark, fittedSize, raceClockText, sailingTimeText } from './draw';

/** A context whose text is 10 px per character at 40 px, in proportion to the font size. */
function textContext() {
  const texts: Array<{ text: string; x: number; font: string; fill: unknown }> = [];
  const ctx = {
    font: '',
    fillStyle: '' as unknown,
    textAlign: 'left',
    textBaseline: 'alphabetic',
    letterSpacing: '0px',
    save() {},
    restore() {},
    measureText(text: string) {
      // Width is length × size / 4, and letter spacing is ignored. The pattern skips the weight in
      // "800 40px", since no px follows it.
      return { width: text.length * (parseFloat(/(\d+(\.\d+)?)px/.exec(this.font)![1]) / 4) };
    },
    fillText(text: string, x: number) {
      // Font and fill are copied at the call because the next text overwrites them on the same
      // context.
      texts.push({ text, x, font: this.font, fill: this.fillStyle });
    },
  };
  return { ctx: ctx as unknown as CanvasRenderingContext2D, texts };
}

describe('wordmark', () => {
  afterEach(() => setServiceHostForTests(null));

  it('centred, puts the middle of name, gap and suffix at x', () => {
    setServiceHostForTests('https://quorvel.app');
    const { ctx, texts } = textContext();
    drawWordmark(ctx, 500, 100, 40, 'center');
    // "Quor" and "vel" at 10 px a letter, a 4.8-px gap, then ".app" in 17-px mono.
    expect(texts.map((t) => t.text)).toEqual(['Quor', 'vel', '.app']);
    // The widths add up to 91.8, so the text starts at 500 - 45.9 = 454.1.
    const start = 500 - (40 + 30 + 4.8 + 17) / 2;
    expect(texts.map((t) => t.x)).toEqual([start, start + 40, start + 74.8].map((x) => expect.closeTo(x, 6)));
    expect(texts[0].font).toMatch(/^800 40px "Google Sans Display"/);
    expect(texts[2].font).toMatch(/^500 17px "Roboto Mono"/);
  });

  it('carries no suffix for a service host that is an address', () => {
    setServiceHostForTests('http://127.0.0.1:5180');
    const { ctx, texts } = textContext();
    drawWordmark(ctx, 74, 100, 44);
    expect(texts.map((t) => t.text)).toEqual(['Quor', 'vel']);
    expect(texts[0].x).toBe(74);
  });
});

describe('fitted text', () => {
  it('drops 2 px at a time until the text fits, and never below 12 px', () => {
    const { ctx } = textContext();
    // Ten characters at 80 px are exactly 200 wide, and an exact fit counts as fitting. For 150
    // the size falls to 60, as 62 would still take 155.
    expect(fittedSize(ctx, 'x'.repeat(10), { size: 80 }, 200)).toBe(80);
    expect(fittedSize(ctx, 'x'.repeat(10), { size: 80 }, 150)).toBe(60);
    // At 12 px this text is 1500 wide, far over the limit, yet the size stops there and the text
    // overflows.
    expect(fittedSize(ctx, 'x'.repeat(500), { size: 80 }, 10)).toBe(12);
  });
});

describe('clock texts', () => {
  // Both clocks round down and hold negative times at zero. 3,725,000 ms is 3725 s, or 1 h 2 min 5
  // s; the sailing time drops the seconds.
  it.each([
    [0, '0:00', '0:00'],
    [-5_000, '0:00', '0:00'],
    [59_999, '0:59', '0:00'],
    [605_000, '10:05', '0:10'],
    [3_725_000, '1:02:05', '1:02'],
    [36_000_000, '10:00:00', '10:00'],
  ])('%i ms reads %s on the race clock and %s sailing', (ms, race, sailing) => {
    expect(raceClockText(ms)).toBe(race);
    expect(sailingTimeText(ms)).toBe(sailing);
  });
});
