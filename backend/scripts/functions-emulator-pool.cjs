// Loaded into the Firebase CLI before it starts the emulators (`node --require`). The Functions
// emulator runs each request in a process of its own (110-150 MB) and starts another whenever all
// of the function's processes are busy, and keeps every one it started: fifty calls at once left
// about a hundred processes and 10 GB behind, and the kernel killed the Firestore emulator. Its
// pool has no setting for this, so this bounds it here:
//   - at most MAX_PER_FUNCTION processes per function: a request beyond them waits, first come first
//     served, for one of the function's processes to come free;
//   - at most MAX_PROCESSES in all: a process to start beyond them takes the place of the idle
//     process of another function that has waited longest, or waits as above;
//   - a spare process (one beyond a function's first) leaves after SPARE_IDLE_MS without work, a
//     function's last one after LAST_IDLE_MS, so the suite at rest goes back to about one process
//     per function that is in use.
// Six per function covers what the app does at once (each user calls several functions at a time
// but one function only once or twice) and the tests' ten users generating at once, who then wait
// at most a call or two; the generation queue of the local stack dispatches six at once too, so its
// worker never waits here. Twenty-four in all (about 4 GB) is three per core of a machine of 8: the
// function processes mostly wait on the Firestore emulator, and beyond that the machine has no core
// left to run more of them. Functions that have no process yet may go beyond it by one each.
// No request is lost or left waiting for good: a function with no process at all always starts one
// (so a function that waits on another cannot hold it out), a process that dies wakes its waiters,
// and a process that never got ready is ended after START_TIMEOUT_MS so that it frees its place.
const path = require('node:path');
const { setImmediate } = require('node:timers');

const MAX_PROCESSES = positive(process.env.CORVALE_FUNCTIONS_MAX_PROCESSES, 24);
const MAX_PER_FUNCTION = positive(process.env.CORVALE_FUNCTIONS_MAX_PER_FUNCTION, 6);
const SPARE_IDLE_MS = 30_000;
const LAST_IDLE_MS = 10 * 60_000;
const START_TIMEOUT_MS = 90_000;
const SWEEP_MS = 5_000;

function positive(value, fallback) {
  const number = Number(value);
  return Number.isInteger(number) && number > 0 ? number : fallback;
}

const firebaseTools = path.dirname(require.resolve('firebase-tools/package.json'));
const emulatorDir = path.join(firebaseTools, 'lib/emulator');
const { RuntimeWorkerPool, RuntimeWorkerState: State } = require(
  path.join(emulatorDir, 'functionsRuntimeWorker.js'),
);
const { FunctionsEmulator } = require(path.join(emulatorDir, 'functionsEmulator.js'));

const pool = RuntimeWorkerPool?.prototype;
const emulator = FunctionsEmulator?.prototype;
const hooks = ['readyForWork', 'submitRequest', 'addWorker', 'getKey'];
if (
  !State?.IDLE ||
  !hooks.every((name) => typeof pool?.[name] === 'function') ||
  typeof emulator?.startRuntime !== 'function' ||
  typeof emulator?.handleHttpsTrigger !== 'function'
) {
  // A firebase-tools that moved these keeps its own pool; the stack still works, only less bounded.
  console.warn('emulators: the Functions emulator has no worker pool to bound');
} else {
  bound();
}

function bound() {
  const original = {
    readyForWork: pool.readyForWork,
    submitRequest: pool.submitRequest,
    addWorker: pool.addWorker,
    startRuntime: emulator.startRuntime,
    handleHttpsTrigger: emulator.handleHttpsTrigger,
  };
  // Every pool of the emulator (one per codebase) counts towards MAX_PROCESSES. A pool that runs
  // one request at a time (--inspect-functions) is left as it is.
  const pools = new Set();
  const sequential = (each) => each.mode === 'sequential';

  // Per pool, by function key: the requests waiting for a process; the callers that were handed an
  // idle process and have not sent their request to it yet (a handed process stays IDLE until then,
  // and a request arriving meanwhile must not take it); the starts granted and not yet done.
  function stateOf(each) {
    if (!each.corvale) {
      each.corvale = { waiting: new Map(), handed: new Map(), starting: new Map() };
      if (pools.size === 0) setInterval(sweep, SWEEP_MS).unref();
      pools.add(each);
    }
    return each.corvale;
  }
  const counter = (name) => ({
    get: (each, key) => stateOf(each)[name].get(key) ?? 0,
    add: (each, key, delta) =>
      stateOf(each)[name].set(key, Math.max(0, (stateOf(each)[name].get(key) ?? 0) + delta)),
  });
  const handed = counter('handed');
  const starting = counter('starting');
  const waitersOf = (each, key) => stateOf(each).waiting.get(key) ?? [];

  const live = (worker) => worker.state !== State.FINISHED && !worker.corvaleLeaving;
  // A process still starting is counted by its start (starting), not as a worker.
  const counted = (worker) => live(worker) && !worker.corvaleStarter;
  const workersOf = (each, key) => (each.workers.get(key) ?? []).filter(live);
  const idleOf = (each, key) =>
    workersOf(each, key).filter((worker) => worker.state === State.IDLE && !worker.corvaleStarter);
  const freeIdle = (each, key) => idleOf(each, key).length - handed.get(each, key);
  const processesOf = (each, key) =>
    workersOf(each, key).filter(counted).length + starting.get(each, key);
  function processesInAll() {
    let total = 0;
    for (const each of pools) {
      for (const key of new Set([...each.workers.keys(), ...stateOf(each).starting.keys()])) {
        total += processesOf(each, key);
      }
    }
    return total;
  }

  function leave(worker, reason) {
    worker.corvaleLeaving = true;
    worker.logDebug?.(`leaving: ${reason}`);
    try {
      worker.state = State.FINISHING;
      worker.runtime.process.kill();
    } catch {
      // already gone
    }
  }

  // The idle process of another function that has waited longest and is not handed to anyone.
  function evictable(exceptPool, exceptKey) {
    let oldest;
    for (const each of pools) {
      for (const key of each.workers.keys()) {
        if ((each === exceptPool && key === exceptKey) || freeIdle(each, key) <= 0) continue;
        for (const worker of idleOf(each, key)) {
          if (!oldest || worker.corvaleIdleSince < oldest.corvaleIdleSince) oldest = worker;
        }
      }
    }
    return oldest;
  }

  /** Whether a process for this function may start now; makes room in all if need be. */
  function mayStart(each, key) {
    const own = processesOf(each, key);
    if (own === 0) return true;
    if (own >= MAX_PER_FUNCTION) return false;
    if (processesInAll() < MAX_PROCESSES) return true;
    const victim = evictable(each, key);
    if (!victim) return false;
    leave(victim, `making room for ${key}`);
    return true;
  }

  // Lets the waiters of every function go on as far as they now may: one of its processes came
  // free, or a place in all came free (a process ended, or went idle and can be taken over).
  function wake() {
    for (const each of pools) {
      for (const [key, list] of stateOf(each).waiting.entries()) {
        while (list.length > 0 && freeIdle(each, key) > 0) {
          handed.add(each, key, 1);
          list.shift()('handed');
        }
        while (list.length > 0 && mayStart(each, key)) {
          starting.add(each, key, 1);
          list.shift()('start');
        }
      }
    }
  }

  function sweep() {
    const now = Date.now();
    for (const each of pools) {
      for (const key of each.workers.keys()) {
        for (const worker of workersOf(each, key)) {
          if (worker.state === State.CREATED && now - worker.corvaleCreatedAt > START_TIMEOUT_MS) {
            leave(worker, 'never became ready');
          }
        }
        let spare = freeIdle(each, key);
        let remaining = processesOf(each, key);
        const idle = idleOf(each, key).sort((a, b) => a.corvaleIdleSince - b.corvaleIdleSince);
        for (const worker of idle) {
          if (spare <= 0) break;
          if (now - worker.corvaleIdleSince < (remaining > 1 ? SPARE_IDLE_MS : LAST_IDLE_MS)) {
            continue;
          }
          leave(worker, 'idle');
          spare -= 1;
          remaining -= 1;
        }
      }
    }
    wake();
  }

  pool.addWorker = function addWorker(trigger, runtime, extensionLogInfo) {
    const worker = original.addWorker.call(this, trigger, runtime, extensionLogInfo);
    if (sequential(this)) return worker;
    stateOf(this);
    worker.corvaleCreatedAt = Date.now();
    worker.corvaleIdleSince = Date.now();
    // Its first IDLE belongs to the request it is started for (see startRuntime).
    if (trigger?.id) worker.corvaleStarter = true;
    worker.stateEvents.on(State.IDLE, () => {
      worker.corvaleIdleSince = Date.now();
      if (!worker.corvaleStarter) wake();
    });
    worker.stateEvents.on(State.FINISHED, () => wake());
    // A process that ended while starting is not waited for: the emulator would keep knocking on
    // its socket until its load timeout (30 s) before it gave the request up.
    const waitForSocketReady = worker.waitForSocketReady?.bind(worker);
    if (waitForSocketReady)
      worker.waitForSocketReady = () =>
        new Promise((resolve, reject) => {
          const ended = () => reject(new Error('the function process ended before it was ready'));
          worker.stateEvents.once(State.FINISHED, ended);
          waitForSocketReady()
            .then(resolve, reject)
            .finally(() => worker.stateEvents.removeListener(State.FINISHED, ended));
        });
    return worker;
  };

  // The emulator leaves a request unanswered when no process could be started for it or the one
  // handed to it was gone by then (it logs the error and returns, or throws). The caller then
  // waits for its own deadline: the Cloud Tasks emulator holds a generation for the 330 s of its
  // dispatch deadline before it tries again, so the user's paid image did not come for minutes.
  // Answering 503 lets the queue deliver again after its usual backoff.
  emulator.handleHttpsTrigger = async function handleHttpsTrigger(req, res) {
    const unanswered = (reason) => {
      if (res.headersSent || res.writableEnded) return;
      console.warn(`emulators: ${req.method} ${req.url} had no function process (${reason})`);
      res.writeHead(503, { 'Content-Type': 'text/plain', 'Retry-After': '1' });
      res.end('No function process could take the request; try again.');
    };
    try {
      await original.handleHttpsTrigger.call(this, req, res);
      unanswered('none started');
    } catch (error) {
      unanswered(String(error));
    }
  };

  // A request that arrives while others wait joins the queue behind them.
  pool.readyForWork = function readyForWork(triggerId) {
    if (sequential(this)) return original.readyForWork.call(this, triggerId);
    const key = this.getKey(triggerId);
    stateOf(this);
    if (waitersOf(this, key).length > 0 || freeIdle(this, key) <= 0) return false;
    if (!original.readyForWork.call(this, triggerId)) return false;
    // The emulator sends the request in this same turn; the mark tells submitRequest so.
    this.corvaleReadyKey = key;
    void Promise.resolve().then(() => {
      this.corvaleReadyKey = undefined;
    });
    return true;
  };

  pool.submitRequest = function submitRequest(triggerId, ...rest) {
    if (sequential(this)) return original.submitRequest.call(this, triggerId, ...rest);
    const key = this.getKey(triggerId);
    if (this.corvaleReadyKey === key) this.corvaleReadyKey = undefined;
    else handed.add(this, key, -1);
    return original.submitRequest.call(this, triggerId, ...rest);
  };

  // Called when the function has no free idle process for the request: hands it one that comes
  // free or starts one when the bounds allow, and leaves the process IDLE and handed to the request
  // for submitRequest.
  emulator.startRuntime = async function startRuntime(backend, trigger) {
    const each = this.workerPools?.[backend.codebase];
    if (!trigger?.id || !each || sequential(each))
      return original.startRuntime.call(this, backend, trigger);
    const key = each.getKey(trigger.id);
    stateOf(each);
    let way;
    if (waitersOf(each, key).length === 0 && freeIdle(each, key) > 0) {
      handed.add(each, key, 1);
      way = 'handed';
    } else if (waitersOf(each, key).length === 0 && mayStart(each, key)) {
      starting.add(each, key, 1);
      way = 'start';
    } else {
      way = await new Promise((resolve) => {
        stateOf(each).waiting.set(key, [...waitersOf(each, key), resolve]);
      });
    }
    if (way === 'handed') return undefined;
    let worker;
    try {
      worker = await original.startRuntime.call(this, backend, trigger);
    } catch (error) {
      // A process that did not get ready in time is ended, so that it frees its place.
      for (const stuck of workersOf(each, key)) {
        if (stuck.corvaleStarter && stuck.state === State.CREATED) {
          if (Date.now() - stuck.corvaleCreatedAt > START_TIMEOUT_MS / 4)
            leave(stuck, 'start failed');
        }
      }
      throw error;
    } finally {
      starting.add(each, key, -1);
      if (worker) worker.corvaleStarter = false;
      setImmediate(wake);
    }
    if (worker.state !== State.IDLE) {
      // It ended before the request was sent to it: the request asks again.
      return startRuntime.call(this, backend, trigger);
    }
    handed.add(each, key, 1);
    return worker;
  };
}
