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
      // Answers up to 64 kB are packed on the spot (brotli at its quality 4 packs a 26 kB page of
      // articles in about 0.15 ms); through zlib's stream and thread pool the same page waited
      // 3 to 5 ms on a busy machine.
      syncThreshold: 64 * 1024,
    });
  },
  { name: 'orvela-compression' },
);
