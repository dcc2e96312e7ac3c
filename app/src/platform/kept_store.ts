// The kept answers on a phone: one JSON file in the app's own document folder, read once and
// rewritten on each change (the store is small and bounded by its owner).
import { File, Paths } from 'expo-file-system';
import type { KeptEntry, KeptStore } from './kept_store_types';

const FILE_NAME = 'kept_answers.json';

let entries: Promise<Map<string, KeptEntry>> | null = null;
let writing: Promise<void> = Promise.resolve();

const file = () => new File(Paths.document, FILE_NAME);

async function load(): Promise<Map<string, KeptEntry>> {
  const f = file();
  if (!f.exists) return new Map();
  try {
    const parsed: unknown = JSON.parse(await f.text());
    const list = Array.isArray(parsed) ? (parsed as KeptEntry[]) : [];
    return new Map(
      list
        .filter(
          (e) => typeof e?.key === 'string' && typeof e.value === 'string' && typeof e.savedAt === 'number',
        )
        .map((e) => [e.key, e]),
    );
  } catch {
    // an unreadable file holds nothing worth showing: start afresh
    return new Map();
  }
}

function current(): Promise<Map<string, KeptEntry>> {
  entries ??= load();
  return entries;
}

async function save(map: Map<string, KeptEntry>): Promise<void> {
  writing = writing.then(() => {
    const f = file();
    if (!f.exists) f.create();
    f.write(JSON.stringify([...map.values()]));
  });
  await writing;
}

export const keptStore = {
  async get(key) {
    return (await current()).get(key) ?? null;
  },
  async put(entry) {
    const map = await current();
    map.set(entry.key, { ...entry });
    await save(map);
  },
  async list() {
    return [...(await current()).values()].map(({ key, savedAt }) => ({ key, savedAt }));
  },
  async delete(keys) {
    const map = await current();
    for (const key of keys) map.delete(key);
    await save(map);
  },
  async clear() {
    const map = await current();
    map.clear();
    await save(map);
  },
  // without a network-state library the phone learns the network is back from the next answer
  onNetworkBack: () => () => undefined,
} satisfies KeptStore;
