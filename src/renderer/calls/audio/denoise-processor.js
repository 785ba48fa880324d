// The "denoise" audio worklet processor, served as noise-suppression/denoise-processor.
// It runs on the audio rendering thread and hands every render block of the
// microphone to the compiled noise-suppression module, whose exports are
//   memory, newState(), getInput(state), pipe(state, count)
// (pipe gives the byte address of `count` cleaned samples, or 0 while none are
// ready yet). Nothing is allocated per block.
//
// The processor also watches its own output: when the microphone has had
// signal for a while and not one cleaned sample was non-zero, the module is not
// doing its job, and the processor tells the page once ({type: "silent"}), so
// the call can go on with the plain microphone.
/* global AudioWorkletProcessor, registerProcessor */

/** An input sample above this (of full scale) counts as signal. */
const SIGNAL_LEVEL = 1e-3;
/**
 * Blocks with signal after which an all-zero output is reported: 150 blocks
 * of 128 samples are 0.4 s, far past the module's start-up blocks (four).
 */
const SILENT_SIGNAL_BLOCKS = 150;

// One module instance and float view per worklet scope, made by the first processor.
let shared = null;

function instantiate(module) {
  const instance = new WebAssembly.Instance(module, {});
  const { memory, newState, getInput, pipe } = instance.exports;
  return { memory, newState, getInput, pipe, heap: new Float32Array(memory.buffer) };
}

class DenoiseProcessor extends AudioWorkletProcessor {
  constructor(options) {
    super();
    if (!shared) shared = instantiate(options.processorOptions.module);
    this.state = shared.newState();
    if (!this.state) throw new Error('The noise suppression module could not make a denoiser');
    // Making a state may grow the memory, which detaches the old view.
    if (shared.heap.buffer !== shared.memory.buffer) shared.heap = new Float32Array(shared.memory.buffer);
    this.input = shared.getInput(this.state) >> 2;
    this.signalBlocks = 0;
    this.watching = true;
  }

  process(inputs, outputs) {
    const input = inputs[0] && inputs[0][0];
    const output = outputs[0] && outputs[0][0];
    // Nothing connected: the block stays silent.
    if (!input || !output) return true;
    const heap = shared.heap;
    const n = output.length;
    const base = this.input;
    let signal = false;
    for (let i = 0; i < n; i++) {
      const v = i < input.length ? input[i] : 0;
      heap[base + i] = v;
      if (v > SIGNAL_LEVEL || v < -SIGNAL_LEVEL) signal = true;
    }
    const result = shared.pipe(this.state, n);
    let nonZero = false;
    if (result !== 0) {
      const from = result >> 2;
      for (let i = 0; i < n; i++) {
        const v = heap[from + i];
        output[i] = v;
        if (v !== 0) nonZero = true;
      }
    }
    if (this.watching) this.watch(signal, nonZero);
    return true;
  }

  watch(signal, nonZero) {
    if (nonZero) {
      this.watching = false;
      return;
    }
    if (signal) this.signalBlocks += 1;
    if (this.signalBlocks >= SILENT_SIGNAL_BLOCKS) {
      this.watching = false; // report once
      this.port.postMessage({ type: 'silent', signalBlocks: this.signalBlocks });
    }
  }
}

registerProcessor('denoise', DenoiseProcessor);
