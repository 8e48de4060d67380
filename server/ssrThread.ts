// The renderer in a worker thread (server/ssrWorker.cjs): a render is
// synchronous and long, so drawings are made there, one after another,
// away from the thread that answers requests.
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import type { FastifyBaseLogger } from 'fastify';
import type { Rendered } from './ssrPage';

/** Drawings waiting for the worker; a page asked for beyond them gets the plain page for now. */
const MAX_QUEUED = 8;

/** The screens the renderer draws. */
export type Kind = 'home' | 'topic' | 'category';

type Job = { resolve: (r: Rendered) => void; reject: (e: Error) => void };

/** The renderer in its worker thread: drawings one after another, at most MAX_QUEUED waiting. */
export class RenderThread {
  private worker: Worker | null = null;
  private started: Promise<{ topics: boolean; categories: boolean }> | null = null;
  private readonly jobs = new Map<number, Job>();
  private nextId = 1;

  constructor(
    private readonly file: string,
    private readonly log: FastifyBaseLogger,
    private readonly timeoutMs: number,
  ) {}

  /** Starts the thread (again, after it ended); answers whether it draws topic and category screens. */
  start(): Promise<{ topics: boolean; categories: boolean }> {
    if (this.started) return this.started;
    const worker = new Worker(path.join(__dirname, 'ssrWorker.cjs'), { workerData: { file: this.file } });
    // The server's process ends when its server closes, drawing or not.
    worker.unref();
    this.worker = worker;
    this.started = new Promise((resolve, reject) => {
      worker.on(
        'message',
        (m: {
          ready?: boolean;
          topics?: boolean;
          categories?: boolean;
          failed?: string;
          id?: number;
          rendered?: Rendered;
          error?: string;
        }) => {
          if (m.ready) return resolve({ topics: m.topics === true, categories: m.categories === true });
          if (m.failed !== undefined) return reject(new Error(m.failed));
          const job = m.id === undefined ? undefined : this.jobs.get(m.id);
          if (!job) return;
          this.jobs.delete(m.id!);
          if (m.rendered) job.resolve(m.rendered);
          else job.reject(new Error(m.error ?? 'render failed'));
        },
      );
      const ended = (error: Error) => {
        reject(error);
        if (this.worker !== worker) return;
        this.worker = null;
        this.started = null;
        for (const job of this.jobs.values()) job.reject(error);
        this.jobs.clear();
      };
      worker.on('error', (error) => {
        this.log.error(error);
        ended(error);
      });
      worker.on('exit', (code) => ended(new Error(`render thread ended (${code})`)));
    });
    return this.started;
  }

  /** A drawing; refused at once while MAX_QUEUED are waiting. */
  async render(kind: Kind, data: unknown): Promise<Rendered> {
    if (this.jobs.size >= MAX_QUEUED) throw new Busy();
    await this.start();
    const worker = this.worker!;
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      // A drawing that never ends (a loop in the renderer) holds the thread:
      // it is ended, every waiting drawing fails, and the next one starts it anew.
      const timer = setTimeout(() => {
        if (!this.jobs.has(id)) return;
        this.log.error(`drawing ${kind} took longer than ${this.timeoutMs} ms: render thread restarted`);
        void worker.terminate();
      }, this.timeoutMs);
      timer.unref();
      const settle = () => clearTimeout(timer);
      this.jobs.set(id, {
        resolve: (r) => (settle(), resolve(r)),
        reject: (e) => (settle(), reject(e)),
      });
      worker.postMessage({ id, kind, data });
    });
  }

  async close(): Promise<void> {
    const worker = this.worker;
    this.worker = null;
    this.started = null;
    if (worker) await worker.terminate();
  }
}

/** The drawing thread has enough to do: this page is sent plain for now. */
export class Busy extends Error {}
