import cluster, { type Worker } from 'node:cluster';
import type { SessionCache, SessionChange } from './sessionCache.js';

/**
 * Each worker process keeps its own session cache, so a change that ends or alters sessions must
 * reach every worker before the route that made it answers. A worker drops the change from its
 * own caches and sends it to the primary, which relays it to every other worker and reports back
 * once all of them have dropped it. A process outside a cluster only drops locally.
 *
 *   worker → primary   { ondra: 'session-change', id, change }
 *   primary → workers  { ondra: 'session-drop', id, change }    each answers 'session-dropped'
 *   primary → worker   { ondra: 'session-change-done', id }
 *   worker → primary   { ondra: 'session-ready' }   once it listens: only then is it sent drops
 */

type Message =
  | { ondra: 'session-change'; id: number; change: SessionChange }
  | { ondra: 'session-drop'; id: number; change: SessionChange }
  | { ondra: 'session-dropped'; id: number }
  | { ondra: 'session-change-done'; id: number }
  | { ondra: 'session-ready' };

function isMessage(value: unknown): value is Message {
  return typeof value === 'object' && value !== null && typeof (value as { ondra?: unknown }).ondra === 'string';
}

/** This process's caches (one per app; tests run several apps in one process). */
const caches = new Set<SessionCache>();
const awaited = new Map<number, () => void>();
let nextId = 1;
let listening = false;

function dropEverywhereHere(change: SessionChange): void {
  for (const cache of caches) cache.drop(change);
}

function send(message: Message): void {
  process.send?.(message);
}

function listenToPrimary(): void {
  if (listening || !cluster.isWorker) return;
  listening = true;
  process.on('message', (message: unknown) => {
    if (!isMessage(message)) return;
    if (message.ondra === 'session-drop') {
      dropEverywhereHere(message.change);
      send({ ondra: 'session-dropped', id: message.id });
    } else if (message.ondra === 'session-change-done') {
      awaited.get(message.id)?.();
      awaited.delete(message.id);
    }
  });
  // Once the primary is gone the workers stop too: there is nobody left to wait for.
  process.on('disconnect', () => {
    for (const done of awaited.values()) done();
    awaited.clear();
  });
  send({ ondra: 'session-ready' });
}

/** Lets `cache` hear the changes other workers make; answers how to stop. */
export function shareSessionChanges(cache: SessionCache): () => void {
  caches.add(cache);
  listenToPrimary();
  return () => void caches.delete(cache);
}

/** Ways to tell the other machines (see sessionNotices.ts), one per app of this process. */
const otherMachines = new Set<(change: SessionChange) => Promise<void>>();

/** Has every change announced here sent on by `tell` as well; answers how to stop. */
export function tellOtherMachines(tell: (change: SessionChange) => Promise<void>): () => void {
  otherMachines.add(tell);
  return () => void otherMachines.delete(tell);
}

/**
 * Resolves once no worker of this machine keeps a session that `change` touches, and the other
 * machines have been sent it. Call it after the change is committed.
 */
export function announceSessionChange(change: SessionChange): Promise<void> {
  dropEverywhereHere(change);
  const told = [...otherMachines].map((tell) => tell(change));
  if (!cluster.isWorker || !process.connected) return Promise.all(told).then(() => undefined);
  const id = nextId;
  nextId += 1;
  const workersDropped = new Promise<void>((resolve) => {
    awaited.set(id, resolve);
    send({ ondra: 'session-change', id, change });
  });
  return Promise.all([workersDropped, ...told]).then(() => undefined);
}

/** The primary's half: relays every worker's changes to the others. Call once, before forking. */
export function relaySessionChanges(): void {
  const ready = new Set<Worker>();
  /** Per relayed change: the workers yet to drop it, and what to do when none is left. */
  const relays = new Map<number, { waiting: Set<Worker>; done: () => void }>();
  let nextRelay = 1;

  const settle = (relayId: number, worker: Worker) => {
    const relay = relays.get(relayId);
    if (!relay) return;
    relay.waiting.delete(worker);
    if (relay.waiting.size > 0) return;
    relays.delete(relayId);
    relay.done();
  };

  cluster.on('message', (worker, message: unknown) => {
    if (!isMessage(message)) return;
    switch (message.ondra) {
      case 'session-ready':
        ready.add(worker);
        return;
      case 'session-dropped':
        return settle(message.id, worker);
      case 'session-change': {
        const relayId = nextRelay;
        nextRelay += 1;
        const others = [...ready].filter((other) => other !== worker && other.isConnected());
        const done = () => {
          if (worker.isConnected()) worker.send({ ondra: 'session-change-done', id: message.id } satisfies Message);
        };
        if (others.length === 0) return done();
        relays.set(relayId, { waiting: new Set(others), done });
        for (const other of others)
          other.send({ ondra: 'session-drop', id: relayId, change: message.change } satisfies Message);
        return;
      }
    }
  });
  // A worker that stops takes its cache with it.
  const gone = (worker: Worker) => {
    ready.delete(worker);
    for (const relayId of [...relays.keys()]) settle(relayId, worker);
  };
  cluster.on('disconnect', gone);
  cluster.on('exit', gone);
}
