/*
 * Pins the tracker's wire format byte by byte: hand-built records go through the parsers and the
 * results are compared with exact values. Small helpers lay numbers out in little-endian order,
 * and most cases start from a valid record and alter a few bytes, so a failure points at one
 * field. The configuration message is checked in the other direction, from input to JSON bytes.
 * Generated inputs then cover what the tables cannot: arbitrary text and arbitrary byte lists.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  buildWifiConfigMessage,
  decodeDeviceStatus,
  encodeWifiConfig,
  isLiveUnitStatus,
  parseAisNameRecord,
  parseAisTargetRecord,
  parseInstrumentRecord,
  parseNavRecord,
  statusText,
} from './protocol';

/**
 * Low byte first: 350 is 0x015E and becomes 5E 01.
 */
const le16 = (v: number) => [v & 0xff, (v >> 8) & 0xff];
const le32 = (v: number) => {
  // Negatives are moved to their unsigned two's complement value first: -9 150 000 becomes 4 285
  // 817 296.
  const u = v < 0 ? v + 0x100000000 : v;
  return [u & 0xff, (u >>> 8) & 0xff, (u >>> 16) & 0xff, (u >>> 24) & 0xff];
};
/**
 * All bits set is the none marker of a two-byte field; FF4 is the same for four bytes.
 */
const FF2 = [0xff, 0xff];
const FF4 = [0xff, 0xff, 0xff, 0xff];
/**
 * One byte per character, so it suits only characters with codes up to 255.
 */
const ascii = (s: string) => [...s].map((c) => c.charCodeAt(0));

// One record of every field, built from the layout's examples.
const instruments = [
  0x41, 0x00, // sog 6.5 kn
  ...le16(350), // heading
  ...le16(12), // cog
  ...le16(123), // depth 12.3 m
  ...le16(155), // tws 15.5 kn
  ...le16(270), // twd
  ...le16(201), // aws 20.1 kn
  0xd3, 0xff, // awa -45
  128, // battery 12.8 V
  0x9c, // water 14 °C
  0x71, // pressure 1013 mb
  124, // roll -2°
];

describe('parseInstrumentRecord', () => {
  it('decodes every field with its scale and sign', () => {
    // Worked from the bytes: awa D3 FF is 65 491, less 65 536 gives -45; water 0x9C is 156, and
    // (156 - 128) / 2 gives 14; pressure 0x71 is 113, plus 900 gives 1013.
    expect(parseInstrumentRecord(instruments)).toEqual({
      sog: 6.5, heading: 350, cog: 12, depth: 12.3, tws: 15.5, twd: 270, aws: 20.1,
      awa: -45, batteryVoltage: 12.8, waterTemp: 14, pressure: 1013, roll: -2,
    });
  });

  // Each row holds a title, the byte offset, the bytes put there, the field and its expected
  // value. The marker is tested before sign and scale, which is why awa FF FF is null while FE FF
  // is -2, and the neighbours of a marker remain ordinary values.
  it.each([
    ['awa FF FF is null, not -1', 14, FF2, 'awa', null],
    ['awa 00 80 is the most negative angle', 14, [0x00, 0x80], 'awa', -32768],
    ['awa FE FF is -2', 14, [0xfe, 0xff], 'awa', -2],
    ['sog FF FF is null', 0, FF2, 'sog', null],
    ['sog FE FF is a value', 0, [0xfe, 0xff], 'sog', 6553.4],
    ['heading FF FF is null', 2, FF2, 'heading', null],
    ['depth FF FF is null', 6, FF2, 'depth', null],
    ['battery 255 is null', 16, [255], 'batteryVoltage', null],
    ['water 255 is null', 17, [255], 'waterTemp', null],
    ['water 0 is -64', 17, [0], 'waterTemp', -64],
    ['water 254 is 63', 17, [254], 'waterTemp', 63],
    ['pressure 255 is null', 18, [255], 'pressure', null],
    ['pressure 254 is 1154', 18, [254], 'pressure', 1154],
    ['pressure 0 is 900', 18, [0], 'pressure', 900],
    ['roll 129 is 0.5', 19, [129], 'roll', 0.5],
    ['roll 255 is null', 19, [255], 'roll', null],
  ] as const)('%s, the other fields intact', (_name, offset, bytes, field, value) => {
    // splice works in place, so a copy is needed to keep the shared record intact for the other
    // rows.
    const raw = [...instruments];
    raw.splice(offset, bytes.length, ...bytes);
    const rec = parseInstrumentRecord(raw)!;
    // Comparing whole records also catches a reader that strays into a neighbouring field's bytes.
    const expected = { ...parseInstrumentRecord(instruments)!, [field]: value };
    expect(rec).toEqual(expected);
  });

  it('drops a short value whole and ignores bytes past the record', () => {
    // With 19 bytes only roll is missing, yet no partial record is returned.
    expect(parseInstrumentRecord(instruments.slice(0, 19))).toBeNull();
    expect(parseInstrumentRecord([...instruments, 1, 2, 3, 4])).toEqual(parseInstrumentRecord(instruments));
    expect(parseInstrumentRecord(null)).toBeNull();
    expect(parseInstrumentRecord(undefined)).toBeNull();
    expect(parseInstrumentRecord([])).toBeNull();
  });

  it('reads an all-0xFF record as all none', () => {
    // The result is still an object, not null: this record has no identifying field whose value
    // could reject it.
    const rec = parseInstrumentRecord(new Array(20).fill(0xff))!;
    expect(Object.values(rec).every((v) => v === null)).toBe(true);
  });
});

describe('parseNavRecord', () => {
  // The first latitude, 40 FD 4C 02, is 0x024CFD40 = 38 600 000 millionths, so 38.6. Rows with one
  // marker show that latitude and longitude become null independently. Values beyond 90 or 180
  // degrees pass through, so range checks are left to whoever uses the record.
  it.each([
    ['the layout example', [0x40, 0xfd, 0x4c, 0x02, ...le32(20_699_089)], { lat: 38.6, lng: 20.699089 }],
    ['negative coordinates', [...le32(-33_856_784), ...le32(-151_215_297)], { lat: -33.856784, lng: -151.215297 }],
    ['an all-0xFF latitude beside a number', [...FF4, ...le32(-1_300_000)], { lat: null, lng: -1.3 }],
    ['an all-0xFF longitude beside a number', [...le32(50_800_000), ...FF4], { lat: 50.8, lng: null }],
    ['no range enforced', [...le32(0x7fffffff), ...le32(-0x80000000)], { lat: 2147.483647, lng: -2147.483648 }],
    ['extra bytes ignored', [...le32(1), ...le32(2), 9, 9], { lat: 0.000001, lng: 0.000002 }],
  ])('%s', (_name, bytes, expected) => {
    expect(parseNavRecord(bytes)).toEqual(expected);
  });

  it('drops a value one byte short', () => {
    expect(parseNavRecord([0x40, 0xfd, 0x4c, 0x02, 0, 0, 0])).toBeNull();
  });
});

/**
 * The fixed part fills exactly 20 bytes, so tail lands past the record. The MMSI is passed as
 * bytes to let a case supply a marker directly.
 */
const target = (mmsi: number[], tail: number[] = []) => [
  ...mmsi,
  ...le32(38_700_000), // lat
  ...le32(-9_150_000), // lng
  ...le16(275), // cog
  ...le16(123), // sog 12.3
  ...le16(270), // heading
  70, // cargo ship
  0x25, // index 2 of count 5
  ...tail,
];

describe('parseAisTargetRecord', () => {
  it('decodes a target, splitting the last byte into index and count', () => {
    // The last byte 0x25 splits into its high half, 2, and its low half, 5.
    expect(parseAisTargetRecord(target(le32(237_000_001)))).toEqual({
      mmsi: 237_000_001, lat: 38.7, lng: -9.15, cog: 275, sog: 12.3, heading: 270, vesselType: 70, index: 2, count: 5,
    });
  });

  it.each([
    ['MMSI 0', le32(0)],
    ['MMSI 4 294 967 295', FF4],
  ])('drops %s', (_name, mmsi) => {
    expect(parseAisTargetRecord(target(mmsi))).toBeNull();
  });

  it('keeps a high MMSI below the marker as a number', () => {
    // Guards the unsigned read: assembling the four bytes with signed 32-bit shifts would give -2
    // here.
    expect(parseAisTargetRecord(target(le32(0xfffffffe)))!.mmsi).toBe(4_294_967_294);
  });

  it('marks none fields one by one', () => {
    const raw = target(le32(1));
    raw.splice(4, 4, ...FF4);
    raw.splice(14, 2, ...FF2);
    // Vessel type has a none marker but the packed byte has not, so 0xFF there reads as index 15
    // and count 15.
    raw.splice(18, 2, 255, 0xff);
    expect(parseAisTargetRecord(raw)).toMatchObject({ lat: null, lng: -9.15, sog: null, heading: 270, vesselType: null, index: 15, count: 15 });
  });

  it('drops a short value and ignores extra bytes', () => {
    expect(parseAisTargetRecord(target(le32(5)).slice(0, 19))).toBeNull();
    expect(parseAisTargetRecord(target(le32(5), [1, 2]))).toEqual(parseAisTargetRecord(target(le32(5))));
  });
});

/**
 * Pads the name with zeros to 16 bytes; a longer name would give new Array a negative length and
 * throw.
 */
const nameRecord = (mmsi: number[], name: number[]) => [...mmsi, ...name, ...new Array(16 - name.length).fill(0)];

describe('parseAisNameRecord', () => {
  // A name ends at the first 0 or at the end of the record, whichever comes first. Bytes map
  // straight to character codes, so 0xE9 alone is é, which would be invalid as UTF-8.
  it.each([
    ['cut at the first 0 and trimmed', le32(237_000_001), [0x20, 0x20, ...ascii('SEA ROSE')], 'SEA ROSE'],
    ['16 non-zero bytes give 16 characters', le32(7), ascii('ABCDEFGHIJKLMNOP'), 'ABCDEFGHIJKLMNOP'],
    ['nothing after the first 0 counts', le32(7), [...ascii('AB'), 0, ...ascii('CD')], 'AB'],
    ['one character per byte', le32(7), [0x45, 0xe9], 'Eé'],
    ['an empty name', le32(7), [], ''],
  ])('%s', (_name, mmsi, name, expected) => {
    expect(parseAisNameRecord(nameRecord(mmsi, name))!.name).toBe(expected);
  });

  it('drops MMSI 0 only: 4 294 967 295 is a number like any other', () => {
    expect(parseAisNameRecord(nameRecord(le32(0), ascii('X')))).toBeNull();
    expect(parseAisNameRecord(nameRecord(FF4, ascii('X')))).toEqual({ mmsi: 4_294_967_295, name: 'X' });
  });

  it('drops a short value', () => {
    // Length is checked first, so the record is refused even though its name ends well before the
    // cut.
    expect(parseAisNameRecord(nameRecord(le32(7), ascii('X')).slice(0, 19))).toBeNull();
  });
});

describe('the configuration message', () => {
  const defaults = { url: 'https://service.example/api/data', defaultPin: '5829' };

  it('has the keys pin, ssid, pass, url, token in that order, with the default PIN when none is given', () => {
    // The input lists its keys in another order on purpose, and the result is compared as text
    // because toEqual on objects ignores key order.
    const bytes = encodeWifiConfig({ token: 'tok', pass: 'pw', ssid: 'Marina' }, defaults);
    const text = new TextDecoder().decode(new Uint8Array(bytes));
    expect(text).toBe('{"pin":"5829","ssid":"Marina","pass":"pw","url":"https://service.example/api/data","token":"tok"}');
  });

  it('takes the PIN the user typed', () => {
    expect(buildWifiConfigMessage({ ssid: 'a', pass: 'b', token: 'c', pin: '1234' }, defaults).pin).toBe('1234');
  });

  it('keeps any text round trip in UTF-8 and the key order', () => {
    // Grapheme strings bring in multi-byte characters. A generated PIN has at least one character
    // because an empty one falls back to the default, which the ?? in the expectation would not
    // reproduce.
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme' }), fc.string({ unit: 'grapheme' }), fc.string(), fc.option(fc.string({ minLength: 1 }), { nil: undefined }), (ssid, pass, token, pin) => {
        const bytes = encodeWifiConfig({ ssid, pass, token, pin }, defaults);
        const back = JSON.parse(new TextDecoder().decode(new Uint8Array(bytes)));
        expect(Object.keys(back)).toEqual(['pin', 'ssid', 'pass', 'url', 'token']);
        expect(back).toEqual({ pin: pin ?? '5829', ssid, pass, url: defaults.url, token });
      }),
    );
  });
});

describe('decodeDeviceStatus', () => {
  // Only a JSON object is taken apart. The number, string, null and list rows parse without error
  // and still come back as their raw text, quotes included. Text stops at the first 0 byte, so
  // JSON behind a leading 0 is never seen.
  it.each([
    ['JSON ended by 0 bytes', [...ascii('{"state":"api_ok"}'), 0, 0, 0], { state: 'api_ok' }],
    ['JSON with no 0 byte', ascii('{"state":"telemetry","fw":"1.4.2","sats":9,"fix":true}'), { state: 'telemetry', fw: '1.4.2', sats: 9, fix: true }],
    ['plain text', [...ascii('booting'), 0], { state: 'booting' }],
    ['an empty value', [], { state: '' }],
    ['nothing at all', null, { state: '' }],
    ['only a 0 byte', [0, ...ascii('{"state":"x"}')], { state: '' }],
    ['JSON that is a number', ascii('42'), { state: '42' }],
    ['JSON that is a string', ascii('"api_ok"'), { state: '"api_ok"' }],
    ['JSON null', ascii('null'), { state: 'null' }],
    ['a JSON list', ascii('[1,2]'), { state: '[1,2]' }],
  ])('%s', (_name, bytes, expected) => {
    expect(decodeDeviceStatus(bytes)).toEqual(expected);
  });

  // Either sign is enough: the telemetry state, or a firmware version beside some other state.
  it.each([
    [{ state: 'telemetry' }, true],
    [{ state: 'wifi_ok', fw: '1.0' }, true],
    [{ state: 'api_ok' }, false],
    [null, false],
  ])('a status from a live unit: %o → %s', (status, live) => {
    expect(isLiveUnitStatus(status)).toBe(live);
  });
});

describe('every decoder takes any byte list', () => {
  const decoders = [parseInstrumentRecord, parseNavRecord, parseAisTargetRecord, parseAisNameRecord, decodeDeviceStatus, statusText];
  // Three kinds of list: plain bytes, runs of the none marker, and numbers that are no bytes at
  // all, such as negatives, fractions and NaN, which the readers mask to 0–255.
  const byteLists = fc.oneof(
    fc.array(fc.integer({ min: 0, max: 255 }), { maxLength: 64 }),
    fc.array(fc.constant(0xff), { maxLength: 40 }),
    fc.array(fc.oneof(fc.integer(), fc.double()), { maxLength: 32 }),
  );

  it('without throwing, and records only from values long enough', () => {
    fc.assert(
      fc.property(byteLists, (bytes) => {
        for (const decode of decoders) expect(() => decode(bytes)).not.toThrow();
        // Only the short side is asserted, since a list of full length may still be refused for
        // its MMSI.
        if (bytes.length < 20) {
          expect(parseInstrumentRecord(bytes)).toBeNull();
          expect(parseAisTargetRecord(bytes)).toBeNull();
          expect(parseAisNameRecord(bytes)).toBeNull();
        }
        if (bytes.length < 8) expect(parseNavRecord(bytes)).toBeNull();
      }),
    );
  });
});
