// A one-node Slurm cluster of the test's own: munged, slurmctld and slurmd from the system's
// packages (Debian's slurm-wlm and munge), started in a temporary folder with their own key,
// sockets, ports and state, and shut down afterwards. Nothing of the machine's own Slurm (if it
// has one) is read or changed: every command gets SLURM_CONF of this cluster.
import { execFileSync, spawn } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { hostname, tmpdir, cpus } from 'node:os';
import { join } from 'node:path';

const PROGRAMS = ['munged', 'mungekey', 'slurmctld', 'slurmd', 'sbatch', 'sinfo', 'scontrol'];

function onPath(program: string): boolean {
  try {
    execFileSync('sh', ['-c', `command -v ${program}`], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/** Why no cluster can be started here, or undefined when one can. */
export function slurmUnavailableReason(): string | undefined {
  const missing = PROGRAMS.filter((program) => !onPath(program));
  if (missing.length) return `Slurm is not installed (no ${missing.join(', ')}; apt-get install slurm-wlm munge)`;
  // slurmd starts a job's processes as the job's user, which takes root.
  if (process.getuid?.() !== 0) return 'a one-node Slurm cluster needs root to run slurmd';
  return undefined;
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))));
    });
  });
}

export interface SlurmCluster {
  /** The environment every Slurm command of this cluster runs with. */
  env: NodeJS.ProcessEnv;
  /**
   * `sbatch --wait --array=0-(count-1)` of a shell command: answers once every task of the
   * array has ended, with sbatch's exit code (the highest of the tasks') and its error output.
   */
  runArray(count: number, command: string, options: { cwd: string; logDir: string; cpusPerTask?: number }): Promise<{ code: number | null; stderr: string }>;
  /** The log of each task, in index order (for failure messages). */
  taskLogs(logDir: string, count: number): string[];
  stop(): Promise<void>;
}

function run(program: string, args: string[], env: NodeJS.ProcessEnv): string {
  return execFileSync(program, args, { env, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
}

export async function startSlurmCluster(): Promise<SlurmCluster> {
  const dir = mkdtempSync(join(tmpdir(), 'tessaly-slurm-'));
  for (const sub of ['munge', 'state', 'spool', 'log']) mkdirSync(join(dir, sub));
  const node = hostname().split('.')[0] || 'localhost';
  const socket = join(dir, 'munge', 'munge.socket');
  const conf = join(dir, 'slurm.conf');
  const env = { ...process.env, SLURM_CONF: conf };
  const started: string[] = [];

  const stop = async () => {
    if (started.includes('slurmctld')) {
      try {
        run('scontrol', ['shutdown'], env);
      } catch {
        // Already gone.
      }
    }
    for (const pidFile of ['slurmd.pid', 'slurmctld.pid', join('munge', 'munged.pid')]) {
      try {
        process.kill(Number(readFileSync(join(dir, pidFile), 'utf8').trim()), 'SIGTERM');
      } catch {
        // Not running.
      }
    }
    rmSync(dir, { recursive: true, force: true });
  };

  try {
    const key = join(dir, 'munge', 'munge.key');
    run('mungekey', ['--create', `--keyfile=${key}`], env);
    chmodSync(key, 0o600);
    run('munged', [`--key-file=${key}`, `--socket=${socket}`, `--pid-file=${join(dir, 'munge', 'munged.pid')}`, `--log-file=${join(dir, 'munge', 'munged.log')}`, `--seed-file=${join(dir, 'munge', 'seed')}`, '--force'], env);
    started.push('munged');
    const [controllerPort, nodePort] = [await freePort(), await freePort()];
    writeFileSync(
      conf,
      [
        'ClusterName=tessaly-test',
        `SlurmctldHost=${node}(127.0.0.1)`,
        'SlurmUser=root',
        'SlurmdUser=root',
        'AuthType=auth/munge',
        `AuthInfo=socket=${socket}`,
        'CredType=cred/munge',
        `SlurmctldPort=${controllerPort}`,
        `SlurmdPort=${nodePort}`,
        `StateSaveLocation=${join(dir, 'state')}`,
        `SlurmdSpoolDir=${join(dir, 'spool')}`,
        `SlurmctldPidFile=${join(dir, 'slurmctld.pid')}`,
        `SlurmdPidFile=${join(dir, 'slurmd.pid')}`,
        `SlurmctldLogFile=${join(dir, 'log', 'slurmctld.log')}`,
        `SlurmdLogFile=${join(dir, 'log', 'slurmd.log')}`,
        // No cgroups in a container: processes are tracked by their parent, CPUs are not fenced.
        'ProctrackType=proctrack/linuxproc',
        'TaskPlugin=task/none',
        'SelectType=select/cons_tres',
        'SelectTypeParameters=CR_CPU',
        'ReturnToService=2',
        'MpiDefault=none',
        'JobAcctGatherType=jobacct_gather/none',
        `NodeName=${node} NodeAddr=127.0.0.1 CPUs=${cpus().length} State=UNKNOWN`,
        `PartitionName=render Nodes=${node} Default=YES MaxTime=INFINITE State=UP`,
        '',
      ].join('\n'),
    );
    run('slurmctld', ['-f', conf], env);
    started.push('slurmctld');
    run('slurmd', ['-f', conf, '-N', node], env);
    started.push('slurmd');
    // The node registers with the controller on its own; ask until it says it is ready.
    const deadline = Date.now() + 60_000;
    for (;;) {
      let state = '';
      try {
        state = run('sinfo', ['-h', '-N', '-o', '%t'], env).trim();
      } catch {
        // The controller is still coming up.
      }
      if (state === 'idle' || state === 'mix' || state === 'alloc') break;
      if (Date.now() > deadline) {
        const log = (name: string) => readFileSync(join(dir, 'log', name), 'utf8').split('\n').slice(-5).join('\n');
        throw new Error(`the test's Slurm node did not come up (state "${state}"):\n${log('slurmctld.log')}\n${log('slurmd.log')}`);
      }
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
  } catch (error) {
    await stop();
    throw error;
  }

  return {
    env,
    runArray(count, command, { cwd, logDir, cpusPerTask = 1 }) {
      return new Promise((resolve) => {
        const child = spawn(
          'sbatch',
          ['--wait', `--array=0-${count - 1}`, `--cpus-per-task=${cpusPerTask}`, `--chdir=${cwd}`, `--output=${join(logDir, 'task-%a.log')}`, '--job-name=tessaly-render', `--wrap=${command}`],
          { env, stdio: ['ignore', 'ignore', 'pipe'] },
        );
        let stderr = '';
        child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
        child.on('close', (code) => resolve({ code, stderr }));
      });
    },
    taskLogs(logDir, count) {
      return Array.from({ length: count }, (_, index) => {
        try {
          return readFileSync(join(logDir, `task-${index}.log`), 'utf8');
        } catch {
          return '(no log)';
        }
      });
    },
    stop,
  };
}
