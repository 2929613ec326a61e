/**
 * WAV as a recording goes: 16-bit little-endian PCM, channels interleaved, after the usual 44-byte
 * RIFF header. Samples arrive already encoded in small chunks (the audio thread converts them), so
 * a recording holds its WAV bytes once and never the raw float samples.
 */

export const WAV_HEADER_BYTES = 44;
const BYTES_PER_SAMPLE = 2;

/** WAV bytes per second of audio at this rate and channel count. */
export function wavBytesPerSecond(sampleRate: number, channels: number): number {
  return sampleRate * channels * BYTES_PER_SAMPLE;
}

/** The RIFF/WAVE header of `dataBytes` bytes of 16-bit PCM. */
export function wavHeader(dataBytes: number, sampleRate: number, channels: number): Uint8Array {
  const header = new Uint8Array(WAV_HEADER_BYTES);
  const view = new DataView(header.buffer);
  const ascii = (at: number, text: string) => {
    for (let i = 0; i < text.length; i++) header[at + i] = text.charCodeAt(i);
  };
  ascii(0, 'RIFF');
  view.setUint32(4, 36 + dataBytes, true);
  ascii(8, 'WAVE');
  ascii(12, 'fmt ');
  view.setUint32(16, 16, true); // size of the fmt chunk
  view.setUint16(20, 1, true); // PCM
  view.setUint16(22, channels, true);
  view.setUint32(24, sampleRate, true);
  view.setUint32(28, wavBytesPerSecond(sampleRate, channels), true);
  view.setUint16(32, channels * BYTES_PER_SAMPLE, true); // block align
  view.setUint16(34, 8 * BYTES_PER_SAMPLE, true); // bits per sample
  ascii(36, 'data');
  view.setUint32(40, dataBytes, true);
  return header;
}

/**
 * The PCM data of a running recording, as the chunks the audio thread delivered. `toWav` hands the
 * chunks over into one WAV file and lets each go as soon as it is copied.
 */
export class PcmChunks {
  private chunks: Uint8Array[] = [];
  private total = 0;

  constructor(
    readonly sampleRate: number,
    readonly channels: number,
  ) {}

  append(chunk: Uint8Array): void {
    if (chunk.length === 0) return;
    this.chunks.push(chunk);
    this.total += chunk.length;
  }

  /** PCM bytes so far. */
  get dataBytes(): number {
    return this.total;
  }

  /** The size of the WAV file these chunks make. */
  get wavBytes(): number {
    return WAV_HEADER_BYTES + this.total;
  }

  get durationMs(): number {
    return (this.total / wavBytesPerSecond(this.sampleRate, this.channels)) * 1000;
  }

  /** Drops what was recorded, without making a file of it. */
  clear(): void {
    this.chunks = [];
    this.total = 0;
  }

  /** The whole WAV file, or null when nothing was recorded. The chunks are gone afterwards. */
  toWav(): Uint8Array | null {
    const chunks = this.chunks;
    const total = this.total;
    this.chunks = [];
    this.total = 0;
    if (total === 0) return null;
    const wav = new Uint8Array(WAV_HEADER_BYTES + total);
    wav.set(wavHeader(total, this.sampleRate, this.channels), 0);
    let at = WAV_HEADER_BYTES;
    for (let i = 0; i < chunks.length; i++) {
      wav.set(chunks[i], at);
      at += chunks[i].length;
      // Copied: this chunk can be collected before the rest are.
      chunks[i] = EMPTY;
    }
    return wav;
  }
}

const EMPTY = new Uint8Array(0);

/** The name the recorder's audio-thread processor is registered under. */
export const PCM16_PROCESSOR = 'voralune-pcm16-recorder';

/**
 * The audio-thread processor (an AudioWorklet module). Each 128-frame block of the input is
 * converted to interleaved 16-bit samples at once into a buffer of `chunkFrames` frames; a full
 * buffer is transferred to the page. "flush" sends what is left and answers "done".
 * Kept as plain JavaScript text: it runs in the audio thread's own scope, not in the bundle.
 */
export const PCM16_WORKLET_SOURCE = String.raw`
class Pcm16Recorder extends AudioWorkletProcessor {
  constructor(options) {
    super();
    const o = (options && options.processorOptions) || {};
    this.channels = o.channels || 2;
    this.chunkFrames = o.chunkFrames || 8192;
    this.buffer = new Int16Array(this.chunkFrames * this.channels);
    this.frame = 0;
    this.ended = false;
    this.port.onmessage = (event) => {
      if (event.data !== 'flush' || this.ended) return;
      this.ended = true;
      this.send();
      this.port.postMessage('done');
    };
  }
  send() {
    if (this.frame === 0) return;
    const full = this.frame === this.chunkFrames;
    const samples = full ? this.buffer : this.buffer.slice(0, this.frame * this.channels);
    this.port.postMessage(samples.buffer, [samples.buffer]);
    this.buffer = new Int16Array(this.chunkFrames * this.channels);
    this.frame = 0;
  }
  process(inputs) {
    if (this.ended) return false;
    const input = inputs[0];
    if (!input || input.length === 0) return true;
    const frames = input[0].length;
    const channels = this.channels;
    for (let i = 0; i < frames; i++) {
      const base = this.frame * channels;
      for (let c = 0; c < channels; c++) {
        const data = input[c < input.length ? c : input.length - 1];
        let s = data[i];
        s = s < -1 ? -1 : s > 1 ? 1 : s;
        this.buffer[base + c] = s < 0 ? Math.round(s * 32768) : Math.round(s * 32767);
      }
      this.frame++;
      if (this.frame === this.chunkFrames) this.send();
    }
    return true;
  }
}
registerProcessor('${PCM16_PROCESSOR}', Pcm16Recorder);
`;
