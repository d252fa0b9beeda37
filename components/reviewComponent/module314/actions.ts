// The diary's changes to the store. Each reads, changes and writes whole lists in one step and
// tells whether the store took every write; a refused action leaves the store as it was.
import {
  MODULE314_OPTIST,
  operationList,
  readLists,
  restoreStoredText,
  updateOptList,
  updatePlantList,
  type OptRecord,
} from './const';
import { readStoreText } from '@/utils/keyValueStore';
import { buildPlantRecord, counterOf, nextFreeId, timeStamp, type PlantInput } from './util';

/**
 * Logs a confirmed care operation and counts it on the plant, when the plant is still stored. A
 * stored total that is no number stays as it is: a count made from it would replace what it held.
 */
export function recordOperation(plantId: number, optId: number, now: number = timeStamp()): boolean {
  const { plants, log } = readLists();
  const logBefore = readStoreText(MODULE314_OPTIST);
  const entry: OptRecord = { id: now, optId, plantId, date: now };
  if (!updateOptList([entry, ...log])) return false;

  const op = operationList.find((o) => o.id === optId);
  const at = plants.findIndex((p) => p.id === plantId);
  if (op && at >= 0) {
    const plant = plants[at];
    const total = counterOf(plant[op.timesKey]);
    plants[at] = { ...plant, [op.timesKey]: total === null ? plant[op.timesKey] : total + 1, [op.dateKey]: now };
  }
  if (updatePlantList(plants)) return true;
  // The log entry alone would count for today but not in the total.
  restoreStoredText(MODULE314_OPTIST, logBefore);
  return false;
}

/** Stores a new plant at the front of the list. */
export function savePlant(input: PlantInput): boolean {
  const { plants, log } = readLists();
  const record = buildPlantRecord(input, nextFreeId(plants, timeStamp(), log), timeStamp());
  return updatePlantList([record, ...plants]);
}

/** Removes a plant; its log entries stay. */
export function deletePlant(id: number): boolean {
  return updatePlantList(readLists().plants.filter((p) => p.id !== id));
}
