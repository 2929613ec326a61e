/*
 * Checks the way from float samples to a finished WAV file in three parts: the header fields, the
 * chunk store and the audio-thread encoder. The encoder exists as source text, so `loadProcessor`
 * evaluates it with a fake base class and register function, and the tests then call `process` and
 * the port's message handler by hand. Sample values are compared exactly, so a change of rounding,
 * clipping or channel order fails here.
 */
import { describe, expect, it } from 'vitest';
import { PCM16_PROCESSOR, PCM16_WORKLET_SOURCE, PcmChunks, wavBytesPerSecond, wavHeader } from './wavRecording';

/** Runs the audio-thread module as the audio context would, with a stand-in for its scope. */
function loadProcessor() {
  // Holds what the processor posts, in the order sent: sample buffers first, then 'done'.
  const posted: unknown[] = [];
  let registered: { name: string; ctor: new (options: unknown) => { process(inputs: Float32Array[][]): boolean; port: { onmessage: ((e: { data: unknown }) => void) | null } } } | null = null;
  class AudioWorkletProcessor {
    port = { onmessage: null as ((e: { data: unknown }) => void) | null, postMessage: (data: unknown) => posted.push(data) };
  }
  new Function('AudioWorkletProcessor', 'registerProcessor', PCM16_WORKLET_SOURCE)(AudioWorkletProcessor, (name: string, ctor: never) => (registered = { name, ctor }));
  return { posted, registered: registered! };
}

describe('WAV header', () => {
  it('describes 16-bit PCM at the rate and channel count, with the sizes of the data', () => {
    const header = wavHeader(176_400, 44100, 2);
    const view = new DataView(header.buffer);
    const text = (at: number) => String.fromCharCode(...header.subarray(at, at + 4));
    expect([text(0), text(8), text(12), text(36)]).toEqual(['RIFF', 'WAVE', 'fmt ', 'data']);
    // The RIFF size leaves out the first 8 bytes of the file: 44 - 8 = 36, plus the data.
    expect(view.getUint32(4, true)).toBe(36 + 176_400);
    expect([view.getUint16(20, true), view.getUint16(22, true), view.getUint32(24, true)]).toEqual([1, 2, 44100]);
    // A frame is 2 channels × 2 bytes = 4 bytes, so 44100 frames a second make 176,400 bytes.
    expect([view.getUint32(28, true), view.getUint16(32, true), view.getUint16(34, true)]).toEqual([176_400, 4, 16]);
    expect(view.getUint32(40, true)).toBe(176_400);
    expect(wavBytesPerSecond(44100, 2)).toBe(176_400);
  });
});

describe('PcmChunks', () => {
  it('counts size and time as chunks come, and hands them over once as one WAV file', () => {
    const pcm = new PcmChunks(44100, 2);
    expect(pcm.toWav()).toBeNull();
    pcm.append(new Uint8Array([1, 2, 3, 4]));
    pcm.append(new Uint8Array(0));
    // Together with the first 4 bytes this makes 176,400, exactly one second.
    pcm.append(new Uint8Array(176_396).fill(9));
    expect(pcm.wavBytes).toBe(44 + 176_400);
    expect(pcm.durationMs).toBeCloseTo(1000);
    const wav = pcm.toWav()!;
    expect(wav.length).toBe(44 + 176_400);
    expect(new DataView(wav.buffer).getUint32(40, true)).toBe(176_400);
    expect([...wav.subarray(44, 49)]).toEqual([1, 2, 3, 4, 9]);
    expect(wav.at(-1)).toBe(9);
    // Handed over: nothing is held twice.
    expect(pcm.dataBytes).toBe(0);
    expect(pcm.toWav()).toBeNull();
  });

  it('clear drops what was recorded without making a file of it', () => {
    const pcm = new PcmChunks(44100, 1);
    pcm.append(new Uint8Array(1000));
    pcm.clear();
    expect([pcm.dataBytes, pcm.wavBytes, pcm.durationMs]).toEqual([0, 44, 0]);
    expect(pcm.toWav()).toBeNull();
    // The same object can record again after a clear, and none of the earlier bytes may reappear.
    pcm.append(new Uint8Array([5, 6]));
    expect([...pcm.toWav()!.subarray(44)]).toEqual([5, 6]);
  });
});

describe('the audio-thread encoder', () => {
  it('turns float blocks into interleaved 16-bit samples, clipped, in chunks of the asked size; flush sends the rest', () => {
    const { posted, registered } = loadProcessor();
    expect(registered.name).toBe(PCM16_PROCESSOR);
    const node = new registered.ctor({ processorOptions: { channels: 2, chunkFrames: 4 } });
    const left = Float32Array.from([0, 1, -1, 0.5, 2, -2]);
    const right = Float32Array.from([0.25, -0.5, 0, -0.25, 0, 0]);
    expect(node.process([[left.subarray(0, 3), right.subarray(0, 3)]])).toBe(true);
    // Only 3 of the 4 frames are filled, so nothing is sent yet.
    expect(posted).toEqual([]);
    node.process([[left.subarray(3), right.subarray(3)]]);
    expect(posted).toHaveLength(1);
    // Left and right alternate. Negative samples scale by 32768 and the others by 32767, so 0.25
    // gives 8191.75, rounded to 8192.
    expect([...new Int16Array(posted[0] as ArrayBuffer)]).toEqual([0, 8192, 32767, -16384, -32768, 0, 16384, -8192]);
    node.port.onmessage!({ data: 'flush' });
    expect(posted).toHaveLength(3);
    // 2 and -2 are clipped to 1 and -1 first. The remainder is cut to its 2 frames, not padded to
    // the chunk size.
    expect([...new Int16Array(posted[1] as ArrayBuffer)]).toEqual([32767, 0, -32768, 0]);
    expect(posted[2]).toBe('done');
    // After the flush it stops, and a second flush sends nothing more.
    expect(node.process([[left, right]])).toBe(false);
    node.port.onmessage!({ data: 'flush' });
    expect(posted).toHaveLength(3);
  });

  it('a mono input fills both channels; a block without input is skipped', () => {
    const { posted, registered } = loadProcessor();
    const node = new registered.ctor({ processorOptions: { channels: 2, chunkFrames: 2 } });
    // Returning true keeps the processor running while there is no input.
    expect(node.process([[]])).toBe(true);
    node.process([[Float32Array.from([0.5, -0.5])]]);
    expect([...new Int16Array(posted[0] as ArrayBuffer)]).toEqual([16384, 16384, -16384, -16384]);
  });
});
