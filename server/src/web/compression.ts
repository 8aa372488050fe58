import { constants } from 'node:zlib';
import compress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

/**
 * Compresses answers the client accepts compressed (brotli, else gzip) from `compressFrom` bytes;
 * smaller ones cost more to pack than they save. Built files that come precompressed pass as they are.
 */
export const compressionPlugin = fp(
  async (app: FastifyInstance) => {
    await app.register(compress, {
      global: true,
      threshold: app.config.compressFrom,
      encodings: ['br', 'gzip'],
      // Answers up to 1 MB are packed in one call: through zlib's stream and thread pool (what
      // the plugin does past it) a 26 kB page of articles waited 3 to 5 ms on a busy machine, and a
      // priced 20-line cart cost 4.2 ms of the event loop against 2.7 ms packed at once. A cart
      // passes 128 kB at about 85 lines; streamed, each such answer took a brotli stream and its
      // buffers, the old generation grew by 80 MB/s and its collections stalled every request.
      syncThreshold: 1024 * 1024,
      // Answers are packed as they go out, on the event loop. Brotli's quality 1 packs a 23 kB page
      // of articles in 0.07 ms to 2.2 kB; the plugin's 4 took 0.24 ms for 1.8 kB, the largest single
      // cost of a search. Built files come packed at their best already.
      brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 1 } },
    });
  },
  { name: 'orvela-compression' },
);
