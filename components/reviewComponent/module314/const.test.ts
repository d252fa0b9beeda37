import {
  getOptList,
  getPlantList,
  LOG_BACKED_UP,
  LOG_UNREADABLE,
  MODULE314_OPTIST,
  MODULE314_PLANTLIST,
  updateOptList,
  updatePlantList,
  type PlantRecord,
} from './const';
import { buildPlantRecord } from './util';

const plant = (id: number): PlantRecord =>
  buildPlantRecord({ avatarId: 1, name: '绿萝', type: '藤本', resuldDate: '全年', plantDate: 1_700_000_000_000, introd: '好养' }, id, id);

beforeEach(() => {
  localStorage.clear();
  vi.restoreAllMocks();
});

describe('stored lists', () => {
  it('read as empty while nothing is stored, without writing', () => {
    expect(getPlantList()).toEqual([]);
    expect(getOptList()).toEqual([]);
    expect(localStorage.length).toBe(0);
  });

  it('come back with every field, nulls included', () => {
    const list = [plant(2000), plant(1000)];
    expect(updatePlantList(list)).toBe(true);
    expect(getPlantList()).toEqual(list);
    expect(JSON.parse(localStorage.getItem('module314_plantList')!)[0].waterDate).toBeNull();
  });

  it.each([
    ['text that is no JSON', '[{"id":1'],
    ['JSON that is no list', '{"id":1}'],
    ['a list holding something other than records', '[{"id":1},7]'],
  ])('keep %s under the backup key before the first write and log it', (_, text) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    localStorage.setItem(MODULE314_PLANTLIST, text);

    const read = getPlantList();
    expect(read.every((p) => typeof p === 'object')).toBe(true);
    expect(localStorage.getItem(MODULE314_PLANTLIST)).toBe(text);
    expect(warn).toHaveBeenCalledWith(LOG_UNREADABLE + MODULE314_PLANTLIST);

    expect(updatePlantList([plant(5000), ...read])).toBe(true);
    expect(localStorage.getItem('module314_plantList_backup')).toBe(text);
    expect(warn).toHaveBeenCalledWith(LOG_BACKED_UP + 'module314_plantList_backup');
    expect(getPlantList()[0].id).toBe(5000);
  });

  it('never replace an earlier, different backup', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    localStorage.setItem('module314_optist_backup', 'older');
    localStorage.setItem(MODULE314_OPTIST, 'newer{');
    expect(updateOptList([])).toBe(true);
    expect(localStorage.getItem('module314_optist_backup')).toBe('older');
    expect(localStorage.getItem('module314_optist_backup_2')).toBe('newer{');
  });

  it('leave an unreadable list in place when its backup cannot be written', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
    localStorage.setItem(MODULE314_PLANTLIST, 'broken');
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    expect(updatePlantList([plant(1000)])).toBe(false);
    expect(localStorage.getItem(MODULE314_PLANTLIST)).toBe('broken');
  });

  it('report a write the store refuses', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    expect(updateOptList([{ id: 1000, optId: 1, plantId: 1000, date: 1000 }])).toBe(false);
    expect(localStorage.getItem(MODULE314_OPTIST)).toBeNull();
  });
});
