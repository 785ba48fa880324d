;; The block interface of the noise-suppression module, merged into the RNNoise
;; build of @jitsi/rnnoise-wasm. RNNoise works on frames of 480 samples at
;; 48 kHz in 16-bit sample scale; the audio thread hands over blocks (128
;; samples) of floats in -1..1. Per denoiser this keeps the frame being filled
;; and a queue of cleaned samples:
;;   newState()          -> handle of a new denoiser (0 when out of memory)
;;   getInput(state)     -> byte address of room for one block of input
;;   pipe(state, count)  -> byte address of `count` cleaned samples, or 0 while
;;                          fewer than `count` are ready (the first blocks)
;; It also provides the two helpers RNNoise imports from its host (growing the
;; heap and a large memory copy), so the merged module needs no imports.
;; The {{...}} names are the build's minified names, read from its glue.
(module
  (import "rnnoise" "{{memory}}" (memory $memory 1))
  (import "rnnoise" "{{ctors}}" (func $ctors))
  (import "rnnoise" "{{malloc}}" (func $malloc (param i32) (result i32)))
  (import "rnnoise" "{{create}}" (func $create (param i32) (result i32)))
  (import "rnnoise" "{{process}}" (func $process (param i32 i32 i32) (result f32)))

  ;; Layout of one denoiser's record (byte offsets).
  ;;   0 rnnoise state, 4 samples in the frame being filled, 8 samples queued,
  ;;   12 whether output has started
  (global $FRAME i32 (i32.const 480))
  (global $BLOCK_MAX i32 (i32.const 4096))
  (global $IN i32 (i32.const 16))          ;; BLOCK_MAX floats
  (global $OUT i32 (i32.const 16400))      ;; BLOCK_MAX floats
  (global $FRAME_IN i32 (i32.const 32784)) ;; 480 floats
  (global $FRAME_OUT i32 (i32.const 34704));; 480 floats
  (global $QUEUE i32 (i32.const 36624))    ;; BLOCK_MAX + 480 floats
  (global $QUEUE_MAX i32 (i32.const 4576))
  (global $SIZE i32 (i32.const 54928))
  (global $started (mut i32) (i32.const 0))

  (func $resize_heap (export "{{resizeHeap}}") (param $requested i32) (result i32)
    (local $have i32)
    (local.set $have (i32.shl (memory.size) (i32.const 16)))
    (if (i32.le_u (local.get $requested) (local.get $have))
      (then (return (i32.const 1))))
    (i32.ne
      (memory.grow
        (i32.shr_u (i32.add (i32.sub (local.get $requested) (local.get $have)) (i32.const 65535)) (i32.const 16)))
      (i32.const -1)))

  (func $memcpy_big (export "{{memcpyBig}}") (param $dest i32) (param $src i32) (param $count i32)
    (memory.copy (local.get $dest) (local.get $src) (local.get $count)))

  (func (export "newState") (result i32)
    (local $state i32)
    (if (i32.eqz (global.get $started))
      (then (call $ctors) (global.set $started (i32.const 1))))
    (local.set $state (call $malloc (global.get $SIZE)))
    (if (i32.eqz (local.get $state)) (then (return (i32.const 0))))
    (memory.fill (local.get $state) (i32.const 0) (global.get $SIZE))
    (i32.store (local.get $state) (call $create (i32.const 0)))
    (local.get $state))

  (func (export "getInput") (param $state i32) (result i32)
    (i32.add (local.get $state) (global.get $IN)))

  (func (export "pipe") (param $state i32) (param $count i32) (result i32)
    (local $n i32) (local $i i32) (local $fill i32) (local $queued i32)
    (local $frameIn i32) (local $queue i32) (local $out i32) (local $input i32)
    (local.set $n (select (local.get $count) (global.get $BLOCK_MAX)
      (i32.le_u (local.get $count) (global.get $BLOCK_MAX))))
    (local.set $fill (i32.load offset=4 (local.get $state)))
    (local.set $queued (i32.load offset=8 (local.get $state)))
    (local.set $input (i32.add (local.get $state) (global.get $IN)))
    (local.set $frameIn (i32.add (local.get $state) (global.get $FRAME_IN)))
    (local.set $queue (i32.add (local.get $state) (global.get $QUEUE)))
    (local.set $out (i32.add (local.get $state) (global.get $OUT)))

    ;; Fill frames; every full frame is cleaned and queued.
    (block $done
      (loop $next
        (br_if $done (i32.ge_u (local.get $i) (local.get $n)))
        (f32.store
          (i32.add (local.get $frameIn) (i32.shl (local.get $fill) (i32.const 2)))
          (f32.mul (f32.load (i32.add (local.get $input) (i32.shl (local.get $i) (i32.const 2)))) (f32.const 32768)))
        (local.set $fill (i32.add (local.get $fill) (i32.const 1)))
        (if (i32.eq (local.get $fill) (global.get $FRAME))
          (then
            (drop (call $process
              (i32.load (local.get $state))
              (i32.add (local.get $state) (global.get $FRAME_OUT))
              (local.get $frameIn)))
            (local.set $fill (i32.const 0))
            ;; The queue never holds more than one block and one frame; a
            ;; frame that would not fit is dropped rather than overrun it.
            (if (i32.le_u (i32.add (local.get $queued) (global.get $FRAME)) (global.get $QUEUE_MAX))
              (then
                (memory.copy
                  (i32.add (local.get $queue) (i32.shl (local.get $queued) (i32.const 2)))
                  (i32.add (local.get $state) (global.get $FRAME_OUT))
                  (i32.const 1920))
                (local.set $queued (i32.add (local.get $queued) (global.get $FRAME)))))))
        (local.set $i (i32.add (local.get $i) (i32.const 1)))
        (br $next)))
    (i32.store offset=4 (local.get $state) (local.get $fill))

    (i32.store offset=8 (local.get $state) (local.get $queued))
    ;; Output starts once a block can be handed out every time from then on:
    ;; with n + 479 samples held back, a frame is always cleaned before its
    ;; samples are due (for 128-sample blocks: 512 samples, four blocks).
    (if (i32.eqz (i32.load offset=12 (local.get $state)))
      (then
        (if (i32.lt_u (i32.add (local.get $queued) (local.get $fill)) (i32.add (local.get $n) (i32.sub (global.get $FRAME) (i32.const 1))))
          (then (return (i32.const 0))))
        (i32.store offset=12 (local.get $state) (i32.const 1))))
    (if (i32.lt_u (local.get $queued) (local.get $n))
      (then (return (i32.const 0))))

    ;; Hand out the oldest n samples, back in -1..1, and move the rest up.
    (local.set $i (i32.const 0))
    (block $copied
      (loop $copy
        (br_if $copied (i32.ge_u (local.get $i) (local.get $n)))
        (f32.store
          (i32.add (local.get $out) (i32.shl (local.get $i) (i32.const 2)))
          (f32.mul (f32.load (i32.add (local.get $queue) (i32.shl (local.get $i) (i32.const 2)))) (f32.const 0x1p-15)))
        (local.set $i (i32.add (local.get $i) (i32.const 1)))
        (br $copy)))
    (local.set $queued (i32.sub (local.get $queued) (local.get $n)))
    (memory.copy
      (local.get $queue)
      (i32.add (local.get $queue) (i32.shl (local.get $n) (i32.const 2)))
      (i32.shl (local.get $queued) (i32.const 2)))
    (i32.store offset=8 (local.get $state) (local.get $queued))
    (local.get $out))

  (export "memory" (memory $memory)))
