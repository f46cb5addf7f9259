// Memory of the browser's processes, read from /proc: the peak (VmHWM) of each since its
// counter was reset, for the benchmarks that compare what actions hold at their peak.
import { spawnSync } from 'node:child_process';
import { readFileSync, readdirSync } from 'node:fs';

export function processes() {
  const entries = [];
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      entries.push({
        pid: Number(name),
        stat: readFileSync(`/proc/${name}/stat`, 'utf8'),
        cmdline: readFileSync(`/proc/${name}/cmdline`, 'utf8'),
      });
    } catch {
      // gone meanwhile
    }
  }
  return entries;
}

/** Processes below `pid`, by parent. */
export function descendants(pid) {
  const children = new Map();
  for (const entry of processes()) {
    const parent = Number(/^\d+ \(.*\) \S (\d+)/.exec(entry.stat)?.[1]);
    if (!children.has(parent)) children.set(parent, []);
    children.get(parent).push(entry);
  }
  const found = [];
  const walk = (id) => {
    for (const child of children.get(id) ?? []) {
      found.push(child);
      walk(child.pid);
    }
  };
  walk(pid);
  return found;
}

/** The browser process of a persistent context, found by its profile folder. */
export function browserProcess(profile) {
  const pid = processes().find(
    (entry) => entry.cmdline.includes(profile) && !entry.cmdline.includes('--type='),
  )?.pid;
  if (pid === undefined) throw new Error('the browser process was not found');
  return pid;
}

export const statusKb = (pid, field) =>
  Number(new RegExp(`${field}:\\s+(\\d+) kB`).exec(readFileSync(`/proc/${pid}/status`, 'utf8'))[1]);

/** The renderer that holds the most: the app's page and its workers (others are spares). */
export function largestRenderer(browserPid) {
  return descendants(browserPid)
    .filter((entry) => entry.cmdline.includes('--type=renderer'))
    .map((entry) => ({ pid: entry.pid, rss: statusKb(entry.pid, 'VmRSS') }))
    .sort((a, b) => b.rss - a.rss)[0].pid;
}

/** Starts a new peak count for the process. */
export const resetPeak = (pid) => spawnSync('sh', ['-c', `echo 5 > /proc/${pid}/clear_refs`]);

/** A process's resident memory now (`VmRSS`) or at its peak (`VmHWM`), in MiB. */
export const residentMiB = (pid, field = 'VmRSS') => statusKb(pid, field) / 1024;

const MB = 1_000_000;

/**
 * Runs `action` after a garbage collection of the page; what it returns, the page process's peak
 * memory above its start (the renderer that holds the most: page and database worker) and the
 * sum of the browser's other processes' peaks above theirs (an upper bound: a Blob's bytes, for
 * one, live in the browser process), in MB.
 */
export async function peakMemoryDuring({ browserPid, page, cdp }, action) {
  const renderer = largestRenderer(browserPid);
  await cdp.send('HeapProfiler.collectGarbage');
  await page.waitForTimeout(500);
  const before = statusKb(renderer, 'VmRSS');
  const othersBefore = new Map();
  for (const pid of [browserPid, ...descendants(browserPid).map((entry) => entry.pid)]) {
    if (pid === renderer) continue;
    try {
      othersBefore.set(pid, statusKb(pid, 'VmRSS'));
      resetPeak(pid);
    } catch {
      // gone meanwhile
    }
  }
  resetPeak(renderer);
  const result = await action();
  const peak = statusKb(renderer, 'VmHWM');
  let othersKb = 0;
  for (const [pid, kb] of othersBefore) {
    try {
      othersKb += Math.max(0, statusKb(pid, 'VmHWM') - kb);
    } catch {
      // gone meanwhile
    }
  }
  return {
    result,
    peakMb: ((peak - before) * 1024) / MB,
    othersMb: (othersKb * 1024) / MB,
    beforeMb: (before * 1024) / MB,
  };
}
