// The "denoise" audio worklet processor. It runs on the audio rendering thread
// and hands every render block of the microphone to the RNNoise module.
//
// The module works on frames of 480 samples at 48 kHz in 16-bit sample scale;
// the render thread delivers blocks of 128 floats in -1..1. The small adapter
// below gives the processor a block interface over the module:
//   memory, newState(), getInput(state), pipe(state, count)
// where pipe consumes `count` samples written at the input address and returns
// the byte address of `count` cleaned samples, or 0 while none are ready yet.
/* global AudioWorkletProcessor, registerProcessor */

const FRAME = 480;
const MAX_BLOCK = 2048;
const RING = 8192;
const SCALE = 32768;

function createAdapter(module) {
  let memory;
  const imports = {
    a: {
      a: (requested) => {
        const wanted = requested >>> 0;
        const pages = Math.ceil((wanted - memory.buffer.byteLength) / 65536);
        try {
          if (pages > 0) memory.grow(pages);
          return 1;
        } catch {
          return 0;
        }
      },
      b: (dest, src, count) => {
        new Uint8Array(memory.buffer).copyWithin(dest, src, src + count);
      },
    },
  };
  const instance = new WebAssembly.Instance(module, imports);
  const raw = instance.exports;
  memory = raw.c;
  raw.d(); // static constructors
  const states = [];
  let heap = new Float32Array(memory.buffer);
  const view = () => {
    if (heap.buffer !== memory.buffer) heap = new Float32Array(memory.buffer);
    return heap;
  };

  return {
    memory,
    view,
    newState() {
      const record = {
        denoiser: raw.f(0),
        input: raw.g(MAX_BLOCK * 4),
        output: raw.g(MAX_BLOCK * 4),
        frameIn: raw.g(FRAME * 4),
        frameOut: raw.g(FRAME * 4),
        fill: 0,
        ring: new Float32Array(RING),
        head: 0,
        size: 0,
      };
      states.push(record);
      return states.length - 1;
    },
    getInput(state) {
      return states[state].input;
    },
    pipe(state, count) {
      const s = states[state];
      const h = view();
      const n = Math.min(count, MAX_BLOCK);
      const inBase = s.input >> 2;
      const frameBase = s.frameIn >> 2;
      for (let i = 0; i < n; i++) {
        h[frameBase + s.fill] = h[inBase + i] * SCALE;
        s.fill += 1;
        if (s.fill === FRAME) {
          s.fill = 0;
          raw.j(s.denoiser, s.frameOut, s.frameIn);
          const hh = view();
          const outBase = s.frameOut >> 2;
          for (let j = 0; j < FRAME; j++) {
            s.ring[(s.head + s.size) % RING] = hh[outBase + j] / SCALE;
            if (s.size < RING) s.size += 1;
            else s.head = (s.head + 1) % RING;
          }
        }
      }
      if (s.size < n) return 0;
      const hh = view();
      const outBase = s.output >> 2;
      for (let i = 0; i < n; i++) {
        hh[outBase + i] = s.ring[s.head];
        s.head = (s.head + 1) % RING;
      }
      s.size -= n;
      return s.output;
    },
  };
}

// One module instance per worklet scope, made by the first processor.
let shared = null;

class DenoiseProcessor extends AudioWorkletProcessor {
  constructor(options) {
    super();
    if (!shared) shared = createAdapter(options.processorOptions.module);
    this.state = shared.newState();
  }

  process(inputs, outputs) {
    const input = inputs[0] && inputs[0][0];
    const output = outputs[0] && outputs[0][0];
    // Nothing connected: the block stays silent.
    if (!input || !output) return true;
    const heap = shared.view();
    heap.set(input.length > MAX_BLOCK ? input.subarray(0, MAX_BLOCK) : input, shared.getInput(this.state) >> 2);
    const result = shared.pipe(this.state, output.length);
    if (result !== 0) {
      const h = shared.view();
      const base = result >> 2;
      output.set(h.subarray(base, base + output.length));
    }
    return true;
  }
}

registerProcessor('denoise', DenoiseProcessor);
