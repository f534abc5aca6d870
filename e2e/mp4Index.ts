import { expect } from 'vitest';

// A minimal ISO-BMFF reader: just enough of the boxes to check the file's layout and index.
interface Box {
  type: string;
  start: number;
  end: number;
  /** Where the payload starts (after the header). */
  body: number;
}

export function boxesIn(data: Buffer, from: number, to: number): Box[] {
  const out: Box[] = [];
  let at = from;
  while (at + 8 <= to) {
    let size = data.readUInt32BE(at);
    const type = data.toString('latin1', at + 4, at + 8);
    let body = at + 8;
    if (size === 1) {
      size = Number(data.readBigUInt64BE(at + 8));
      body = at + 16;
    } else if (size === 0) {
      size = to - at;
    }
    if (size < 8 || at + size > to) throw new Error(`box ${type} at ${at} runs past its parent`);
    out.push({ type, start: at, end: at + size, body });
    at += size;
  }
  return out;
}

function child(data: Buffer, parent: Box, type: string, skip = 0): Box {
  const found = boxesIn(data, parent.body + skip, parent.end).find((b) => b.type === type);
  if (!found) throw new Error(`no ${type} in ${parent.type}`);
  return found;
}

function path(data: Buffer, root: Box, ...types: string[]): Box {
  return types.reduce((box, type) => child(data, box, type), root);
}

export interface VideoIndex {
  topLevel: string[];
  width: number;
  height: number;
  samples: number;
  syncSamples: number[];
  durations: Array<{ count: number; delta: number }>;
  timescale: number;
}

export function readIndex(data: Buffer): VideoIndex {
  const top = boxesIn(data, 0, data.length);
  const moov = top.find((b) => b.type === 'moov');
  if (!moov) throw new Error('no moov');
  const traks = boxesIn(data, moov.body, moov.end).filter((b) => b.type === 'trak');
  expect(traks).toHaveLength(1);
  const mdia = path(data, traks[0], 'mdia');
  const mdhd = child(data, mdia, 'mdhd');
  const mdhdVersion = data[mdhd.body];
  const timescale = data.readUInt32BE(mdhd.body + (mdhdVersion === 1 ? 20 : 12));
  const stbl = path(data, mdia, 'minf', 'stbl');
  // stsd: full-box header and entry count, then the sample entries.
  const avc1 = child(data, child(data, stbl, 'stsd'), 'avc1', 8);
  // Visual sample entry: 6 reserved, data reference index, 16 reserved, then width and height.
  const width = data.readUInt16BE(avc1.body + 24);
  const height = data.readUInt16BE(avc1.body + 26);
  const stsz = child(data, stbl, 'stsz');
  const samples = data.readUInt32BE(stsz.body + 8);
  const stss = child(data, stbl, 'stss');
  const syncSamples = Array.from({ length: data.readUInt32BE(stss.body + 4) }, (_, i) => data.readUInt32BE(stss.body + 8 + i * 4));
  const stts = child(data, stbl, 'stts');
  const durations = Array.from({ length: data.readUInt32BE(stts.body + 4) }, (_, i) => ({
    count: data.readUInt32BE(stts.body + 8 + i * 8),
    delta: data.readUInt32BE(stts.body + 12 + i * 8),
  }));
  return { topLevel: top.map((b) => b.type), width, height, samples, syncSamples, durations, timescale };
}

/** The checks every made video passes: ftyp first, the index before the data, one sample a frame at the frame's size. */
export function expectPlayableMp4(data: Buffer, frames: number, size: { width: number; height: number }): VideoIndex {
  const index = readIndex(data);
  expect(index.topLevel[0]).toBe('ftyp');
  expect(index.topLevel.indexOf('moov')).toBeLessThan(index.topLevel.indexOf('mdat'));
  expect(index.samples).toBe(frames);
  expect({ width: index.width, height: index.height }).toEqual(size);
  return index;
}
