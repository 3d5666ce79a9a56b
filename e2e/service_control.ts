// A separate instance of the stand-in service that one journey may stop and start again: its own free port and
// database, the same web export as the shared service. Stopping it kills its whole process group; starting it again
// on the same port and database brings back the same accounts, tokens and orders.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export class ServiceInstance {
  readonly url: string;
  private child: ChildProcess | null = null;
  private errors = '';
  /** Everything the service printed (access log and errors) while `log` was asked for, across restarts. */
  output = '';

  private constructor(
    readonly port: number,
    readonly dbPath: string,
    private readonly dir: string,
    private readonly log: boolean,
  ) {
    this.url = `http://127.0.0.1:${port}`;
  }

  /** A fresh instance (new port, new database, demo data seeded), started and answering; `log` keeps its output. */
  static async launch({ log = false }: { log?: boolean } = {}): Promise<ServiceInstance> {
    const dir = mkdtempSync(join(tmpdir(), 'zavo-fault-'));
    const instance = new ServiceInstance(await freePort(), join(dir, 'zavo.db'), dir, log);
    await instance.start();
    return instance;
  }

  api(path: string): string {
    return `${this.url}/api${path}`;
  }

  get running(): boolean {
    return this.child !== null;
  }

  /** Starts the service on this instance's port and database and waits until /api/config answers. */
  async start(timeoutMs = 60_000): Promise<void> {
    if (this.child) return;
    this.errors = '';
    const child = spawn('npx', ['tsx', 'server/main.ts'], {
      // its own process group, so stopping it takes npx, tsx and node together
      detached: true,
      stdio: ['ignore', this.log ? 'pipe' : 'ignore', 'pipe'],
      env: {
        ...process.env,
        PORT: String(this.port),
        HOST: '127.0.0.1',
        ZAVO_DB: this.dbPath,
        ZAVO_DIST: process.env.E2E_DIST ?? 'dist',
        ZAVO_TEST_HOOKS: '1',
        // journeys sign in from 127.0.0.1 many times a minute: the limits are lifted here
        ZAVO_SOURCE_LIMIT: '100000',
        ZAVO_ACCOUNT_LIMIT: '100000',
        ZAVO_ORDER_LIMIT: '100000',
        ZAVO_PENDING_LIMIT: '100000',
        ZAVO_QUIET: this.log ? '0' : '1',
      },
    });
    child.stdout?.on('data', (chunk: Buffer) => {
      this.output += chunk.toString();
    });
    child.stderr?.on('data', (chunk: Buffer) => {
      this.errors = (this.errors + chunk.toString()).slice(-4000);
      if (this.log) this.output += chunk.toString();
    });
    this.child = child;
    const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
    const until = Date.now() + timeoutMs;
    while (Date.now() < until) {
      const gone = await Promise.race([exited, sleep(250).then(() => undefined)]);
      if (gone !== undefined) {
        this.child = null;
        throw new Error(`the service stopped at start (code ${gone}): ${this.errors}`);
      }
      if (await this.answers()) return;
    }
    await this.stop();
    throw new Error(`the service did not answer within ${timeoutMs} ms: ${this.errors}`);
  }

  /** Stops the service (the whole process group) and waits until its port no longer answers. */
  async stop(): Promise<void> {
    const child = this.child;
    if (!child) return;
    this.child = null;
    const exited = new Promise<void>((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) resolve();
      else child.once('exit', () => resolve());
    });
    const signal = (name: NodeJS.Signals) => {
      try {
        process.kill(-child.pid!, name);
      } catch {
        // already gone
      }
    };
    // npx leaves at once while node is still closing, and a closing service answers 503 to what still reaches it:
    // stopped means no process of the group is left
    const groupGone = async (ms: number) => {
      for (const until = Date.now() + ms; Date.now() < until; await sleep(50)) {
        try {
          process.kill(-child.pid!, 0);
        } catch {
          return true;
        }
      }
      return false;
    };
    signal('SIGTERM');
    if (!(await groupGone(5000))) {
      signal('SIGKILL');
      await groupGone(1000);
    }
    await exited;
    for (let i = 0; i < 40 && (await this.answers()); i++) await sleep(100);
  }

  async restart(): Promise<void> {
    await this.stop();
    await this.start();
  }

  /** Stops the service and removes its database folder. */
  async dispose(): Promise<void> {
    await this.stop();
    rmSync(this.dir, { recursive: true, force: true });
  }

  private async answers(): Promise<boolean> {
    try {
      const answer = await fetch(this.api('/config'), { signal: AbortSignal.timeout(1000) });
      return answer.ok;
    } catch {
      return false;
    }
  }
}
