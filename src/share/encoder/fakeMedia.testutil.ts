// Stand-ins for WebCodecs, the canvas recorder and the MP4 muxer, for the unit tests.

export interface EncodedRecord {
  timestamp: number;
  duration: number | null;
  keyFrame: boolean;
  /** Frames waiting in the encoder when this one was handed over. */
  queuedBefore: number;
}

export interface EncoderBehaviour {
  /** Which configurations the platform claims; 'throw' makes the query itself fail. */
  supports: (config: VideoEncoderConfig) => boolean | 'throw';
  /** 'instant': each frame comes out before the next is given; a number: one frame every that many ms; 'never'. */
  drain: 'instant' | number | 'never';
  /** 'never': flush() does not settle. */
  flush: 'ok' | 'never';
  /** Output bytes per chunk (0 makes an empty file). */
  chunkBytes: number;
}

const defaults: EncoderBehaviour = { supports: () => true, drain: 'instant', flush: 'ok', chunkBytes: 10 };

export class FakeVideoFrame {
  static made: FakeVideoFrame[] = [];
  timestamp: number;
  duration: number | null;
  closed = false;
  constructor(
    readonly source: unknown,
    init: VideoFrameInit,
  ) {
    this.timestamp = init.timestamp ?? 0;
    this.duration = init.duration ?? null;
    FakeVideoFrame.made.push(this);
  }
  close(): void {
    this.closed = true;
  }
}

export class FakeVideoEncoder extends EventTarget {
  static behaviour: EncoderBehaviour = { ...defaults };
  static queries: VideoEncoderConfig[] = [];
  static made: FakeVideoEncoder[] = [];

  static reset(behaviour: Partial<EncoderBehaviour> = {}): void {
    FakeVideoEncoder.behaviour = { ...defaults, ...behaviour };
    FakeVideoEncoder.queries = [];
    FakeVideoEncoder.made = [];
    FakeVideoFrame.made = [];
  }

  static async isConfigSupported(config: VideoEncoderConfig): Promise<VideoEncoderSupport> {
    FakeVideoEncoder.queries.push(config);
    const answer = FakeVideoEncoder.behaviour.supports(config);
    if (answer === 'throw') throw new TypeError('unsupported query');
    return { supported: answer, config };
  }

  state: CodecState = 'unconfigured';
  encodeQueueSize = 0;
  config: VideoEncoderConfig | null = null;
  encoded: EncodedRecord[] = [];
  closeCalls = 0;
  private outputs = 0;
  private waiting: EncodedRecord[] = [];
  private drainTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly init: VideoEncoderInit) {
    super();
    FakeVideoEncoder.made.push(this);
  }

  configure(config: VideoEncoderConfig): void {
    this.config = config;
    this.state = 'configured';
  }

  encode(frame: FakeVideoFrame, options?: VideoEncoderEncodeOptions): void {
    if (this.state !== 'configured') throw new Error(`encode on a ${this.state} encoder`);
    if (frame.closed) throw new Error('encode of a closed frame');
    const record = { timestamp: frame.timestamp, duration: frame.duration, keyFrame: options?.keyFrame === true, queuedBefore: this.encodeQueueSize };
    this.encoded.push(record);
    this.waiting.push(record);
    this.encodeQueueSize += 1;
    const { drain } = FakeVideoEncoder.behaviour;
    if (drain === 'instant') this.drainOne();
    else if (typeof drain === 'number' && this.drainTimer === undefined) this.drainTimer = setTimeout(() => this.tick(drain), drain);
  }

  private tick(ms: number): void {
    this.drainTimer = undefined;
    if (this.state === 'closed') return;
    this.drainOne();
    if (this.waiting.length > 0) this.drainTimer = setTimeout(() => this.tick(ms), ms);
  }

  private drainOne(): void {
    const record = this.waiting.shift();
    if (!record) return;
    this.encodeQueueSize -= 1;
    const bytes = FakeVideoEncoder.behaviour.chunkBytes;
    const chunk = { type: record.keyFrame ? 'key' : 'delta', timestamp: record.timestamp, duration: record.duration, byteLength: bytes };
    const first = this.outputs === 0;
    this.outputs += 1;
    this.init.output(chunk as unknown as EncodedVideoChunk, first ? { decoderConfig: { codec: this.config?.codec ?? '' } } : {});
    this.dispatchEvent(new Event('dequeue'));
  }

  async flush(): Promise<void> {
    if (FakeVideoEncoder.behaviour.flush === 'never') return new Promise<void>(() => undefined);
    while (this.waiting.length > 0) this.drainOne();
  }

  close(): void {
    this.closeCalls += 1;
    clearTimeout(this.drainTimer);
    this.state = 'closed';
    this.encodeQueueSize = 0;
  }

  /** The platform reports an encoder failure (it closes the encoder as it does so). */
  failWith(error: Error): void {
    this.state = 'closed';
    this.init.error(error as DOMException);
  }
}

// The muxer: records its set-up and the packets added, and "writes" one byte per chunk byte.
export const muxLog = {
  formatOptions: [] as unknown[],
  trackCodecs: [] as string[],
  trackMeta: [] as unknown[],
  packets: [] as Array<{ packet: unknown; meta: unknown }>,
  started: 0,
  finalized: 0,
  reset(): void {
    this.formatOptions = [];
    this.trackCodecs = [];
    this.trackMeta = [];
    this.packets = [];
    this.started = 0;
    this.finalized = 0;
  },
};

export const fakeMediabunny = {
  BufferTarget: class {
    buffer: ArrayBuffer | null = null;
  },
  Mp4OutputFormat: class {
    constructor(readonly options: unknown) {
      muxLog.formatOptions.push(options);
    }
  },
  EncodedVideoPacketSource: class {
    constructor(readonly codec: string) {
      muxLog.trackCodecs.push(codec);
    }
    async add(packet: unknown, meta: unknown): Promise<void> {
      muxLog.packets.push({ packet, meta });
    }
  },
  EncodedPacket: {
    fromEncodedChunk: (chunk: unknown) => ({ ...(chunk as object) }),
  },
  Output: class {
    constructor(readonly options: { target: { buffer: ArrayBuffer | null } }) {}
    addVideoTrack(_source: unknown, meta: unknown): void {
      muxLog.trackMeta.push(meta);
    }
    async start(): Promise<void> {
      muxLog.started += 1;
    }
    async finalize(): Promise<void> {
      muxLog.finalized += 1;
      const bytes = muxLog.packets.reduce((sum, p) => sum + ((p.packet as { byteLength: number }).byteLength ?? 0), 0);
      this.options.target.buffer = new ArrayBuffer(bytes);
    }
  },
};

export interface FakeRecorderBehaviour {
  /** Types the recorder claims; null: the recorder has no isTypeSupported. */
  types: string[] | null;
  /** Bytes of the single data piece handed over on stop (0 makes an empty recording). */
  bytes: number;
  /** Throw from the constructor. */
  throwOnCreate: Error | null;
}

export class FakeMediaRecorder {
  static behaviour: FakeRecorderBehaviour = { types: ['video/mp4;codecs=avc1', 'video/mp4', 'video/webm'], bytes: 20, throwOnCreate: null };
  static made: FakeMediaRecorder[] = [];
  static reset(behaviour: Partial<FakeRecorderBehaviour> = {}): void {
    FakeMediaRecorder.behaviour = { types: ['video/mp4;codecs=avc1', 'video/mp4', 'video/webm'], bytes: 20, throwOnCreate: null, ...behaviour };
    FakeMediaRecorder.made = [];
  }
  static isTypeSupported(type: string): boolean {
    return FakeMediaRecorder.behaviour.types?.includes(type) ?? false;
  }

  state: RecordingState = 'inactive';
  ondataavailable: ((event: { data: Blob }) => void) | null = null;
  onstop: (() => void) | null = null;
  onerror: ((event: Event) => void) | null = null;
  constructor(
    readonly stream: unknown,
    readonly options: MediaRecorderOptions,
  ) {
    if (FakeMediaRecorder.behaviour.throwOnCreate) throw FakeMediaRecorder.behaviour.throwOnCreate;
    FakeMediaRecorder.made.push(this);
  }
  start(): void {
    this.state = 'recording';
  }
  stop(): void {
    this.state = 'inactive';
    // An empty piece first: those are dropped.
    this.ondataavailable?.({ data: new Blob([]) });
    this.ondataavailable?.({ data: new Blob([new Uint8Array(FakeMediaRecorder.behaviour.bytes)]) });
    this.onstop?.();
  }
}

/** A canvas capture track that counts the frames asked of it. */
export class FakeCaptureTrack {
  requested: number[] = [];
  stopped = false;
  constructor(private readonly now: () => number) {}
  requestFrame(): void {
    this.requested.push(this.now());
  }
  stop(): void {
    this.stopped = true;
  }
}

/** The recorder class to install as MediaRecorder: without isTypeSupported when its types are null. */
export function fakeMediaRecorderType(): typeof MediaRecorder {
  if (FakeMediaRecorder.behaviour.types === null) {
    const bare = class extends FakeMediaRecorder {};
    (bare as unknown as { isTypeSupported?: unknown }).isTypeSupported = undefined;
    return bare as unknown as typeof MediaRecorder;
  }
  return FakeMediaRecorder as unknown as typeof MediaRecorder;
}
