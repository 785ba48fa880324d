// AI noise suppression of the microphone: an audio graph at 48 kHz whose middle
// node runs the "denoise" worklet processor over the compiled RNNoise module.
// The page builds, rewires and closes the graph; the processor runs on the
// audio rendering thread.

export const DENOISE_SAMPLE_RATE = 48_000;
export const DENOISE_PROCESSOR_NAME = 'denoise';
/** Served with the page, relative to it. */
export const DENOISE_PROCESSOR_URL = 'noise-suppression/denoise-processor.js';
export const RNNOISE_MODULE_URL = 'noise-suppression/rnnoise-processor.wasm';

export interface DenoisePipeline {
  stream: MediaStream;
  context: AudioContext;
  denoiseWorkletNode: AudioWorkletNode;
  source: MediaStreamAudioSourceNode;
}

/**
 * The two helpers the compiled module asks of its host (growing its memory and
 * a bulk copy). Both work on the module's own memory only, so the module stays
 * self-contained; the worklet gives the same pair.
 */
export function rnnoiseImports(getMemory: () => WebAssembly.Memory | undefined): WebAssembly.Imports {
  return {
    a: {
      a: (requested: number) => {
        const memory = getMemory();
        if (!memory) return 0;
        const wanted = requested >>> 0;
        const pages = Math.ceil((wanted - memory.buffer.byteLength) / 65536);
        try {
          if (pages > 0) memory.grow(pages);
          return 1;
        } catch {
          return 0;
        }
      },
      b: (dest: number, src: number, count: number) => {
        const memory = getMemory();
        if (!memory) return;
        const bytes = new Uint8Array(memory.buffer);
        bytes.copyWithin(dest, src, src + count);
      },
    },
  };
}

const AudioWorkletNodeBase: typeof AudioWorkletNode =
  typeof AudioWorkletNode === 'function'
    ? AudioWorkletNode
    : (class {
        constructor() {
          throw new Error('Audio worklets are not supported');
        }
      } as unknown as typeof AudioWorkletNode);

/** The worklet node of the processor "denoise"; it carries the compiled module to the processor. */
export class DenoiseWorkletNode extends AudioWorkletNodeBase {
  constructor(context: BaseAudioContext, module: WebAssembly.Module) {
    super(context, DENOISE_PROCESSOR_NAME, {
      numberOfInputs: 1,
      numberOfOutputs: 1,
      outputChannelCount: [1],
      processorOptions: { module },
    });
  }
}

function resolveAgainstPage(relative: string): string {
  const base = globalThis.document?.baseURI ?? globalThis.location?.href;
  return base ? new URL(relative, base).href : relative;
}

/** Reads, compiles and test-instantiates the module; only the compiled module is kept. */
export async function loadRnnoiseModule(url = resolveAgainstPage(RNNOISE_MODULE_URL)): Promise<WebAssembly.Module> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`Could not load the noise suppression module (${response.status})`);
  const bytes = await response.arrayBuffer();
  const module = await WebAssembly.compile(bytes);
  const held: { memory?: WebAssembly.Memory } = {};
  const instance = await WebAssembly.instantiate(module, rnnoiseImports(() => held.memory));
  held.memory = instance.exports.c as WebAssembly.Memory | undefined;
  if (!(held.memory instanceof WebAssembly.Memory)) throw new Error('The noise suppression module has no memory');
  return module;
}

/** Builds the denoise graph for a microphone stream; fails when any step fails. */
export async function createDenoisePipeline(microphone: MediaStream): Promise<DenoisePipeline> {
  const module = await loadRnnoiseModule();
  const context = new AudioContext({ sampleRate: DENOISE_SAMPLE_RATE });
  try {
    await context.audioWorklet.addModule(resolveAgainstPage(DENOISE_PROCESSOR_URL));
    const source = context.createMediaStreamSource(microphone);
    const destination = context.createMediaStreamDestination();
    const denoiseWorkletNode = new DenoiseWorkletNode(context, module);
    denoiseWorkletNode.connect(destination);
    source.connect(denoiseWorkletNode);
    return { stream: destination.stream, context, denoiseWorkletNode, source };
  } catch (error) {
    // A half-built graph would keep its audio thread running.
    void context.close().catch(() => undefined);
    throw error;
  }
}

/** Feeds another microphone into the same worklet node; the output stream stays the same. */
export function replaceDenoiseSource(pipeline: DenoisePipeline, microphone: MediaStream): MediaStreamAudioSourceNode {
  const source = pipeline.context.createMediaStreamSource(microphone);
  source.connect(pipeline.denoiseWorkletNode);
  pipeline.source.disconnect(pipeline.denoiseWorkletNode);
  return source;
}
