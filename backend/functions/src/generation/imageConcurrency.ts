import { availableParallelism } from 'node:os';
import sharp from 'sharp';

/**
 * Lets image work use every core. sharp runs each pipeline on a libuv pool thread, and libvips
 * splits one pipeline over its own threads: on glibc Linux without jemalloc sharp starts with one
 * libvips thread, and libuv's pool holds four threads unless told before its first use.
 */
const cores = availableParallelism();
process.env.UV_THREADPOOL_SIZE ??= String(Math.max(4, cores));
sharp.concurrency(cores);
