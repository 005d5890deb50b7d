// Starts the decoder worker once and keeps it: loading the wasm costs more than a frame's decode.

import { connect } from '../rpc';
import type { Remote } from '../rpc';
import { DECODER_CHANNEL } from './decode';
import type { DecoderApi } from './decode';

export type Decoder = Remote<DecoderApi>;

let shared: Decoder | null = null;

export function sharedDecoder(): Decoder {
  shared ??= connect<DecoderApi>(
    new Worker(new URL('./decoder.worker.ts', import.meta.url), { type: 'module', name: 'decoder' }),
    DECODER_CHANNEL,
  );
  return shared;
}
