// The pieces of the MP4 muxer the encoder uses, as one module loaded on demand: named
// imports let the bundle keep only these parts of the library.
export { BufferTarget, EncodedPacket, EncodedVideoPacketSource, Mp4OutputFormat, Output } from 'mediabunny';
