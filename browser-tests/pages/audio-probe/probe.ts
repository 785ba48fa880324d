// Test page: the noise-suppression pipeline over the fake microphone, and the
// device list, in real Chromium.
import { createDenoisePipeline, replaceDenoiseSource, type DenoisePipeline } from '../../../src/renderer/calls/audio/noise-suppression';
import { getMediaDevices, hasMicrophonePermission } from '../../../src/renderer/calls/devices/devices';

/**
 * Set by denoise and left open for swapMicrophone and close, so denoise has to be called first.
 */
let pipeline: DenoisePipeline | null = null;

/**
 * Root mean square of the latest samples: silence gives 0, and samples alternating between 0.5 and
 * -0.5 give 0.5.
 */
function rms(analyser: AnalyserNode): number {
  const data = new Float32Array(analyser.fftSize);
  analyser.getFloatTimeDomainData(data);
  let sum = 0;
  for (const v of data) sum += v * v;
  return Math.sqrt(sum / data.length);
}

async function measure(stream: MediaStream, ms: number): Promise<{ max: number; samples: number }> {
  // Listen to the pipeline's output stream, as the peer connection would.
  const context = new AudioContext({ sampleRate: 48_000 });
  const analyser = context.createAnalyser();
  // 2048 samples at 48 kHz cover about 43 ms, so readings 50 ms apart hear nearly the whole
  // stream.
  analyser.fftSize = 2048;
  context.createMediaStreamSource(stream).connect(analyser);
  // Keeps the loudest reading, so a pause between sounds doesn't hide the signal. Over 1500 ms
  // there are about 30 readings at most.
  let max = 0;
  let samples = 0;
  const end = performance.now() + ms;
  while (performance.now() < end) {
    await new Promise((r) => setTimeout(r, 50));
    max = Math.max(max, rms(analyser));
    samples += 1;
  }
  await context.close();
  return { max, samples };
}

const probe = {
  ready: true,
  async devices() {
    const permission = await hasMicrophonePermission();
    return { permission, devices: await getMediaDevices() };
  },
  async denoise() {
    const microphone = await navigator.mediaDevices.getUserMedia({ audio: true });
    pipeline = await createDenoisePipeline(microphone);
    const level = await measure(pipeline.stream, 1500);
    return {
      sampleRate: pipeline.context.sampleRate,
      state: pipeline.context.state,
      tracks: pipeline.stream.getAudioTracks().length,
      ...level,
    };
  },
  async swapMicrophone() {
    if (!pipeline) throw new Error('no pipeline');
    const trackBefore = pipeline.stream.getAudioTracks()[0];
    const next = await navigator.mediaDevices.getUserMedia({ audio: true });
    // The returned source is stored so that a further swap replaces the one now in use. The output
    // track should stay the same object, which sameTrack reports.
    pipeline.source = replaceDenoiseSource(pipeline, next);
    const level = await measure(pipeline.stream, 1000);
    return { sameTrack: pipeline.stream.getAudioTracks()[0] === trackBefore, ...level };
  },
  // Without a pipeline this gives undefined instead of throwing.
  async close() {
    await pipeline?.context.close();
    return pipeline?.context.state;
  },
  async missingModule() {
    const microphone = await navigator.mediaDevices.getUserMedia({ audio: true });
    const original = window.fetch;
    // Replaced only once the microphone is open, so each fetch made while building the pipeline
    // gets a 404. The finally block puts the real one back whether the build fails or not.
    window.fetch = (() => Promise.resolve(new Response('nope', { status: 404 }))) as typeof fetch;
    try {
      await createDenoisePipeline(microphone);
      return 'built';
    } catch (error) {
      return String((error as Error).message);
    } finally {
      window.fetch = original;
      microphone.getTracks().forEach((t) => t.stop());
    }
  },
};

(window as unknown as { __audio: typeof probe }).__audio = probe;
