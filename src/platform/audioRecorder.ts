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

/** Records the microphone into a WAV file held in memory. */
export interface AudioRecorderPort {
  /** Whether the microphone may be used; the platform may ask the student first. */
  hasPermission(): Promise<boolean>;
  start(options: RecorderOptions): Promise<void>;
  /** Ends the recording; its WAV content, or null when nothing was recorded. */
  stop(): Promise<Blob | null>;
  /** Releases the microphone; a running recording ends and is dropped. */
  dispose(): void;
}

function isRefusal(error: unknown): boolean {
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  return name === 'NotAllowedError' || name === 'SecurityError' || name === 'PermissionDeniedError';
}

let wavEncoderRegistered: Promise<void> | null = null;

/** Registers the WAV encoder once per page (a second registration would fail). */
function registerWavEncoder(): Promise<void> {
  wavEncoderRegistered ??= (async () => {
    const [{ register }, { connect }] = await Promise.all([import('extendable-media-recorder'), import('extendable-media-recorder-wav-encoder')]);
    await register(await connect());
  })().catch((error: unknown) => {
    wavEncoderRegistered = null;
    throw error;
  });
  return wavEncoderRegistered;
}

interface Session {
  stream: MediaStream;
  context: AudioContext;
  recorder: { stop(): void; state: string; addEventListener(type: string, listener: (e: Event) => void): void };
  chunks: Blob[];
  stopped: Promise<void>;
}

/**
 * `extendable-media-recorder` with its WAV encoder over getUserMedia. The microphone goes through
 * an audio context at the asked rate and channel count, so the WAV has exactly those.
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
    await registerWavEncoder();
    const { MediaRecorder } = await import('extendable-media-recorder');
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
      const source = context.createMediaStreamSource(stream);
      const destination = context.createMediaStreamDestination();
      destination.channelCount = options.channels;
      destination.channelCountMode = 'explicit';
      source.connect(destination);
      const recorder = new MediaRecorder(destination.stream, { mimeType: 'audio/wav', audioBitsPerSecond: options.bitRate });
      const chunks: Blob[] = [];
      recorder.addEventListener('dataavailable', (e: Event) => {
        const data = (e as BlobEvent).data;
        if (data && data.size > 0) chunks.push(data);
      });
      const stopped = new Promise<void>((resolve) => recorder.addEventListener('stop', () => resolve()));
      recorder.start();
      this.session = { stream, context, recorder, chunks, stopped };
    } catch (error) {
      for (const track of stream.getTracks()) track.stop();
      void context.close();
      throw error;
    }
  }

  async stop(): Promise<Blob | null> {
    const session = this.session;
    if (!session) return null;
    this.session = null;
    try {
      if (session.recorder.state !== 'inactive') {
        session.recorder.stop();
        await session.stopped;
      }
    } finally {
      this.release(session);
    }
    return session.chunks.length ? new Blob(session.chunks, { type: 'audio/wav' }) : null;
  }

  dispose(): void {
    const session = this.session;
    this.session = null;
    if (!session) return;
    try {
      if (session.recorder.state !== 'inactive') session.recorder.stop();
    } catch {
      // Already ending; the microphone is released below either way.
    }
    this.release(session);
  }

  private release(session: Session): void {
    for (const track of session.stream.getTracks()) track.stop();
    void session.context.close().catch(() => {});
  }
}

/** Test recorder: scripted permission, result and optional gates to hold a start or stop in flight. */
export class FakeAudioRecorder implements AudioRecorderPort {
  permission = true;
  /** What the next stop delivers. */
  result: Blob | null = new Blob([new Uint8Array([0x52, 0x49, 0x46, 0x46])], { type: 'audio/wav' });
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
  async stop(): Promise<Blob | null> {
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
