// A list kept whole under one key of the device's store, as JSON.
import { readJson } from '@/platform/json';
import { keyValueStore } from '@/platform/keyValueStore';

/**
 * The list kept under `key`: empty when nothing is kept. Fails, naming the list as `name`, when
 * the text does not read as JSON or the list holds an item that `isItem` refuses.
 */
export async function readStoredList<Item>(key: string, isItem: (value: unknown) => value is Item, name: string): Promise<Item[]> {
  const text = await keyValueStore.getItem(key);
  if (text === null) return [];
  const json = readJson(text);
  if (!json.ok) throw new Error(`The ${name} could not be read.`, { cause: json.error });
  if (!Array.isArray(json.value) || !json.value.every(isItem)) throw new Error(`The ${name} contains invalid data.`);
  return json.value;
}
