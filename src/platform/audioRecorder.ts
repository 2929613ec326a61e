import { PCM16_PROCESSOR, PCM16_WORKLET_SOURCE, PcmChunks } from './wavRecording';

/** How a voice recording is made. */
export interface RecorderOptions {
  sampleRate: number;
  channels: number;
  /** Asked of the encoder; a WAV file is plain PCM whatever this says. */
  bitRate: number;
  autoGain: boolean;
  echoCancel: boolean;
  noiseSuppress: boolean;
}

/** How far a running recording has got. */
export interface RecordingProgress {
  /** Audio recorded so far. */
  durationMs: number;
  /** The size of the WAV file it makes so far, header included. */
  bytes: number;
}

/** Records the microphone into a WAV file held in memory. */
export interface AudioRecorderPort {
  /** Whether the microphone may be used; the platform may ask the student first. */
  hasPermission(): Promise<boolean>;
  start(options: RecorderOptions): Promise<void>;
  /** What the running recording holds; zero when none runs. */
  progress(): RecordingProgress;
  /** Ends the recording; its WAV content, or null when nothing was recorded. */
  stop(): Promise<Uint8Array | null>;
  /** Releases the microphone; a running recording ends and is dropped. */
  dispose(): void;
}

function isRefusal(error: unknown): boolean {
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  return name === 'NotAllowedError' || name === 'SecurityError' || name === 'PermissionDeniedError';
}

/** About 0.19 s of audio at 44.1 kHz per chunk sent from the audio thread. */
const CHUNK_FRAMES = 8192;
/** How long a stop waits for the audio thread's last chunk before it keeps what it has. */
const FLUSH_WAIT_MS = 2000;

interface Session {
  stream: MediaStream;
  context: AudioContext;
  node: AudioWorkletNode;
  pcm: PcmChunks;
  flushed: Promise<void>;
}

let workletUrl: string | null = null;

/** The processor module as an address the audio context can load (made once per page). */
function pcmWorkletUrl(): string {
  workletUrl ??= URL.createObjectURL(new Blob([PCM16_WORKLET_SOURCE], { type: 'text/javascript' }));
  return workletUrl;
}

/**
 * getUserMedia through an audio context at the asked rate and channel count into an AudioWorklet
 * that encodes 16-bit PCM as it goes (see wavRecording.ts): memory grows by the WAV's own bytes,
 * about 10.6 MB a minute at 44.1 kHz stereo, and stopping only adds the 44-byte header.
 * In the Android WebView the bridge asks for the microphone permission when getUserMedia runs.
 */
export class WavAudioRecorder implements AudioRecorderPort {
  private session: Session | null = null;

  async hasPermission(): Promise<boolean> {
    if (!navigator.mediaDevices?.getUserMedia) return false;
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
      for (const track of stream.getTracks()) track.stop();
      return true;
    } catch (error) {
      if (isRefusal(error)) return false;
      throw error;
    }
  }

  async start(options: RecorderOptions): Promise<void> {
    if (this.session) return;
    const stream = await navigator.mediaDevices.getUserMedia({
      audio: {
        channelCount: options.channels,
        sampleRate: options.sampleRate,
        autoGainControl: options.autoGain,
        echoCancellation: options.echoCancel,
        noiseSuppression: options.noiseSuppress,
      },
    });
    const context = new AudioContext({ sampleRate: options.sampleRate });
    try {
      if (!context.audioWorklet) throw new Error('這個裝置不支援錄音');
      await context.audioWorklet.addModule(pcmWorkletUrl());
      const pcm = new PcmChunks(context.sampleRate, options.channels);
      const node = new AudioWorkletNode(context, PCM16_PROCESSOR, {
        numberOfInputs: 1,
        numberOfOutputs: 1,
        channelCount: options.channels,
        channelCountMode: 'explicit',
        channelInterpretation: 'speakers',
        processorOptions: { channels: options.channels, chunkFrames: CHUNK_FRAMES },
      });
      let flushed!: () => void;
      const done = new Promise<void>((resolve) => (flushed = resolve));
      node.port.onmessage = (event: MessageEvent<unknown>) => {
        if (event.data instanceof ArrayBuffer) pcm.append(new Uint8Array(event.data));
        else if (event.data === 'done') flushed();
      };
      context.createMediaStreamSource(stream).connect(node);
      // Pulled by the destination so the audio thread runs it; it writes no sound out.
      node.connect(context.destination);
      if (context.state === 'suspended') await context.resume();
      this.session = { stream, context, node, pcm, flushed: done };
    } catch (error) {
      for (const track of stream.getTracks()) track.stop();
      void context.close().catch(() => {});
      throw error;
    }
  }

  progress(): RecordingProgress {
    const pcm = this.session?.pcm;
    return pcm ? { durationMs: pcm.durationMs, bytes: pcm.wavBytes } : { durationMs: 0, bytes: 0 };
  }

  async stop(): Promise<Uint8Array | null> {
    const session = this.session;
    if (!session) return null;
    this.session = null;
    try {
      session.node.port.postMessage('flush');
      let timer: ReturnType<typeof setTimeout> | undefined;
      // A stalled audio thread costs its last fraction of a second, never the recording.
      await Promise.race([session.flushed, new Promise<void>((resolve) => (timer = setTimeout(resolve, FLUSH_WAIT_MS)))]);
      clearTimeout(timer);
    } finally {
      this.release(session);
    }
    return session.pcm.toWav();
  }

  dispose(): void {
    const session = this.session;
    this.session = null;
    if (!session) return;
    this.release(session);
    // Dropped as it is: making a file of it first would hold a long recording twice for nothing.
    session.pcm.clear();
  }

  private release(session: Session): void {
    session.node.port.onmessage = null;
    try {
      session.node.disconnect();
    } catch {
      // Already disconnected.
    }
    for (const track of session.stream.getTracks()) track.stop();
    void session.context.close().catch(() => {});
  }
}

/** Test recorder: scripted permission, result and optional gates to hold a start or stop in flight. */
export class FakeAudioRecorder implements AudioRecorderPort {
  permission = true;
  /** What the next stop delivers. */
  result: Uint8Array | null = new Uint8Array([0x52, 0x49, 0x46, 0x46]);
  /** What `progress` answers while recording. */
  current: RecordingProgress = { durationMs: 0, bytes: 44 };
  startError: Error | null = null;
  /** The next stop fails with this (the recording is gone all the same). */
  stopError: Error | null = null;
  readonly starts: RecorderOptions[] = [];
  stops = 0;
  disposed = 0;
  recording = false;
  /** When set, start/stop wait for it. */
  startGate: Promise<void> | null = null;
  stopGate: Promise<void> | null = null;
  /** When set, the permission answer waits for it (the platform's question is open). */
  permissionGate: Promise<void> | null = null;

  async hasPermission(): Promise<boolean> {
    if (this.permissionGate) await this.permissionGate;
    return this.permission;
  }
  async start(options: RecorderOptions): Promise<void> {
    this.starts.push(options);
    if (this.startGate) await this.startGate;
    if (this.startError) throw this.startError;
    this.recording = true;
  }
  progress(): RecordingProgress {
    return this.recording ? this.current : { durationMs: 0, bytes: 0 };
  }
  async stop(): Promise<Uint8Array | null> {
    this.stops++;
    if (this.stopGate) await this.stopGate;
    this.recording = false;
    if (this.stopError) throw this.stopError;
    return this.result;
  }
  dispose(): void {
    this.disposed++;
    this.recording = false;
  }
}
