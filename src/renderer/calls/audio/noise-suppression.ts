// AI noise suppression of the microphone: an audio graph at 48 kHz whose middle
// node runs the "denoise" worklet processor over the compiled RNNoise module.
// The page builds, rewires and closes the graph; the processor runs on the
// audio rendering thread.

import { callLogger } from '../../domain/logger';

export const DENOISE_SAMPLE_RATE = 48_000;
export const DENOISE_PROCESSOR_NAME = 'denoise';
/** Served with the page, relative to it. */
export const DENOISE_PROCESSOR_URL = 'noise-suppression/denoise-processor';
export const RNNOISE_MODULE_URL = 'noise-suppression/rnnoise-processor';
/** What the processor relies on: the memory and three functions; nothing imported. */
export const RNNOISE_MODULE_EXPORTS = { memory: 'memory', newState: 'function', getInput: 'function', pipe: 'function' } as const;

/** Why a running pipeline stopped cleaning the microphone. */
export type DenoiseFailure = 'processorerror' | 'silent';

export interface DenoisePipeline {
  stream: MediaStream;
  context: AudioContext;
  denoiseWorkletNode: DenoiseWorkletNode;
  source: MediaStreamAudioSourceNode;
}

/** The reasons a compiled module cannot serve the processor; empty when it fits. */
export function checkRnnoiseModule(module: WebAssembly.Module): string[] {
  const problems: string[] = [];
  const imports = WebAssembly.Module.imports(module);
  if (imports.length > 0) problems.push(`it imports ${imports.map((i) => `${i.module}.${i.name}`).join(', ')}`);
  const exports = new Map(WebAssembly.Module.exports(module).map((e) => [e.name, e.kind] as const));
  for (const [name, kind] of Object.entries(RNNOISE_MODULE_EXPORTS)) {
    if (exports.get(name) !== kind) problems.push(`it does not export the ${kind} ${name}`);
  }
  return problems;
}

const AudioWorkletNodeBase: typeof AudioWorkletNode =
  typeof AudioWorkletNode === 'function'
    ? AudioWorkletNode
    : (class {
        constructor() {
          throw new Error('Audio worklets are not supported');
        }
      } as unknown as typeof AudioWorkletNode);

/**
 * The worklet node of the processor "denoise"; it carries the compiled module
 * to the processor and reports, once, when the processor failed (it threw) or
 * sends only silence while the microphone has signal.
 */
export class DenoiseWorkletNode extends AudioWorkletNodeBase {
  failure: DenoiseFailure | null = null;
  private readonly failureListeners: ((failure: DenoiseFailure) => void)[] = [];

  constructor(context: BaseAudioContext, module: WebAssembly.Module) {
    super(context, DENOISE_PROCESSOR_NAME, {
      numberOfInputs: 1,
      numberOfOutputs: 1,
      outputChannelCount: [1],
      processorOptions: { module },
    });
    // Chromium reports a processor's exception through the handler attribute
    // only, not to listeners added for the event.
    this.onprocessorerror = () => this.fail('processorerror');
    this.addEventListener('processorerror', () => this.fail('processorerror'));
    this.port.onmessage = (event: MessageEvent<{ type?: unknown }>) => {
      if (event.data?.type === 'silent') this.fail('silent');
    };
  }

  /** Calls back once when the processor fails; at once when it already has. */
  onFailure(listener: (failure: DenoiseFailure) => void): void {
    if (this.failure) listener(this.failure);
    else this.failureListeners.push(listener);
  }

  private fail(failure: DenoiseFailure): void {
    if (this.failure) return;
    this.failure = failure;
    for (const listener of this.failureListeners.splice(0)) listener(failure);
  }
}

function resolveAgainstPage(relative: string): string {
  const base = globalThis.document?.baseURI ?? globalThis.location?.href;
  return base ? new URL(relative, base).href : relative;
}

/**
 * Reads and compiles the module and checks it: it must need no imports and
 * export the memory, newState, getInput and pipe. It is instantiated once here
 * as a last check; only the compiled module is kept.
 */
export async function loadRnnoiseModule(url = resolveAgainstPage(RNNOISE_MODULE_URL)): Promise<WebAssembly.Module> {
  const response = await fetch(url, { cache: 'no-store' });
  if (!response.ok) throw new Error(`Could not load the noise suppression module (${response.status})`);
  const module = await WebAssembly.compile(await response.arrayBuffer());
  const problems = checkRnnoiseModule(module);
  if (problems.length > 0) {
    const reason = `The noise suppression module does not fit: ${problems.join('; ')}`;
    callLogger.error(reason);
    throw new Error(reason);
  }
  await WebAssembly.instantiate(module, {});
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
