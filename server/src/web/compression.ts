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
    });
  },
  { name: 'orvela-compression' },
);
