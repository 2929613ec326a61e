import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WavAudioRecorder, type RecorderOptions } from './audioRecorder';
import { PcmChunks } from './wavRecording';

const OPTIONS: RecorderOptions = { sampleRate: 44100, channels: 2, bitRate: 128000, autoGain: false, echoCancel: false, noiseSuppress: false };

/** The browser's audio pieces as the recorder uses them, with what it did to them. */
class Audio {
  readonly tracks = [{ stop: vi.fn() }];
  readonly constraints: unknown[] = [];
  node: { port: { postMessage: ReturnType<typeof vi.fn>; onmessage: ((e: { data: unknown }) => void) | null }; connect: ReturnType<typeof vi.fn>; disconnect: ReturnType<typeof vi.fn> } | null = null;
  closed = 0;

  /** The audio thread sends a chunk of 16-bit samples. */
  send(samples: number[]) {
    // The node exists only after the recorder has started, and the handler only once the recorder
    // has set it, so start must be awaited before sending.
    this.node!.port.onmessage!({ data: Int16Array.from(samples).buffer });
  }
}

/**
 * Must run before the recorder starts, because it replaces the globals that start reaches for.
 */
function install(audio: Audio) {
  Object.defineProperty(navigator, 'mediaDevices', {
    configurable: true,
    value: {
      getUserMedia: async (constraints: unknown) => {
        audio.constraints.push(constraints);
        return { getTracks: () => audio.tracks };
      },
    },
  });
  vi.stubGlobal(
    'AudioContext',
    class {
      sampleRate = 44100;
      state = 'running';
      destination = {};
      audioWorklet = { addModule: async () => {} };
      createMediaStreamSource() {
        return { connect: vi.fn() };
      }
      async close() {
        audio.closed++;
      }
    },
  );
  vi.stubGlobal(
    'AudioWorkletNode',
    class {
      port = { postMessage: vi.fn(), onmessage: null };
      connect = vi.fn();
      disconnect = vi.fn();
      constructor() {
        // The recorder creates the node itself, so the constructor hands it out for tests to use
        // its port.
        audio.node = this as never;
      }
    },
  );
  vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:pcm16');
}

let audio: Audio;
beforeEach(() => {
  audio = new Audio();
  install(audio);
});
afterEach(() => {
  // Restored here rather than in the test that fakes the timers, so that a failing assertion there
  // cannot leave them faked for later tests.
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('WavAudioRecorder', () => {
  it('asks the microphone with the settings, counts what the audio thread sends, and makes one WAV of it at the stop', async () => {
    const recorder = new WavAudioRecorder();
    await recorder.start(OPTIONS);
    expect(audio.constraints).toEqual([{ audio: { channelCount: 2, sampleRate: 44100, autoGainControl: false, echoCancellation: false, noiseSuppression: false } }]);
    audio.send([1, -1, 2, -2]);
    // 44,100 samples × 2 channels × 2 bytes make 176,400 bytes a second, so four samples (8 bytes)
    // last about 0.045 ms. The byte count already includes the 44-byte WAV header.
    expect(recorder.progress()).toEqual({ durationMs: (8 / 176_400) * 1000, bytes: 44 + 8 });
    // Not awaited yet: the stop finishes after the 'done' message, which the test sends further
    // down.
    const stopped = recorder.stop();
    // The stop asks the audio thread for what it still holds, and waits for it.
    expect(audio.node!.port.postMessage).toHaveBeenCalledWith('flush');
    audio.send([3, -3]);
    audio.node!.port.onmessage!({ data: 'done' });
    const wav = (await stopped)!;
    const view = new DataView(wav.buffer);
    expect(wav.length).toBe(44 + 12);
    // Both header sizes are little-endian. The one at offset 4 leaves out the first 8 bytes of the
    // file, so 56 − 8 = 48, or 36 + 12; the one at offset 40 counts the sample data alone, 12
    // bytes.
    expect([view.getUint32(4, true), view.getUint32(40, true)]).toEqual([36 + 12, 12]);
    expect([...new Int16Array(wav.buffer.slice(44))]).toEqual([1, -1, 2, -2, 3, -3]);
    expect(audio.tracks[0].stop).toHaveBeenCalled();
    expect(audio.closed).toBe(1);
    expect(recorder.progress()).toEqual({ durationMs: 0, bytes: 0 });
  });

  it('an audio thread that never answers the stop costs its last chunk, not the recording', async () => {
    vi.useFakeTimers();
    const recorder = new WavAudioRecorder();
    await recorder.start(OPTIONS);
    audio.send([7, 7]);
    const stopped = recorder.stop();
    // No 'done' is sent, so the stop can only finish through its own time limit, which must expire
    // within these 2 seconds.
    await vi.advanceTimersByTimeAsync(2000);
    expect([...new Int16Array((await stopped)!.buffer.slice(44))]).toEqual([7, 7]);
    expect(audio.tracks[0].stop).toHaveBeenCalled();
  });

  it('nothing recorded gives no file', async () => {
    const recorder = new WavAudioRecorder();
    await recorder.start(OPTIONS);
    const stopped = recorder.stop();
    audio.node!.port.onmessage!({ data: 'done' });
    expect(await stopped).toBeNull();
  });

  it('dispose lets the microphone go and drops the recording without making a file of it', async () => {
    // Spying on the prototype catches the call on whichever instance the recorder creates.
    const toWav = vi.spyOn(PcmChunks.prototype, 'toWav');
    const recorder = new WavAudioRecorder();
    await recorder.start(OPTIONS);
    audio.send([1, 2, 3, 4]);
    recorder.dispose();
    expect(toWav).not.toHaveBeenCalled();
    expect(audio.tracks[0].stop).toHaveBeenCalled();
    expect(audio.node!.disconnect).toHaveBeenCalled();
    expect(audio.closed).toBe(1);
    expect(recorder.progress()).toEqual({ durationMs: 0, bytes: 0 });
    // A stop after dispose resolves to null, although samples had been received.
    expect(await recorder.stop()).toBeNull();
  });
});
